/**
 * Adds a picture at a local address to a multipart form. The phone's HTTP client reads the file
 * itself from the address; the name sent is the address, the type JPEG.
 */
export async function appendFile(form: FormData, uri: string, name: string): Promise<void> {
  form.append('file', { uri, name, type: 'image/jpeg' } as unknown as Blob);
}
