/**
 * Adds a picture at a local address to a multipart form. In the browser the address is a blob:
 * or data: URI, so the picture is read into a Blob first; the name sent is the address.
 */
export async function appendFile(form: FormData, uri: string, name: string): Promise<void> {
  const picture = await (await fetch(uri)).blob();
  form.append('file', new Blob([picture], { type: 'image/jpeg' }), name);
}
