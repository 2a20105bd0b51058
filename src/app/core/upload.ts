// The picture upload: outside the gateway and without cookies, since it also serves
// registration, before anyone is signed in.
import { noticeOf, toastShort } from './notices';
import { appendFile } from './platform/formFile';
import { baseUrL } from './settings';
import { _load, _sava } from './storage';

const UPLOAD_PATH = 'user/uploadImage';
const TOKEN_KEY = 'token';

/** Refusals the user can act on: too many uploads for now (429), the stored pictures at quota (507). */
const LIMIT_STATUSES = [429, 507];
const LIMIT_CODES = [10429, 10507];
/** Shown for such a refusal when its reply carries no text. */
export const UPLOAD_REFUSED = '上传失败';

/** The address image views load a stored picture from. */
export function pictureUrl(storedName: string): string {
  return `${baseUrL}upload/${storedName}`;
}

async function send(localUri: string, fileName: string, headers?: Record<string, string>): Promise<Response> {
  const form = new FormData();
  await appendFile(form, localUri, fileName);
  return fetch(baseUrL + UPLOAD_PATH, { method: 'POST', credentials: 'omit', headers, body: form });
}

function parsed(text: string): { code?: unknown; message?: unknown; data?: unknown } | null {
  try {
    const reply = JSON.parse(text) as unknown;
    return typeof reply === 'object' && reply !== null ? reply : null;
  } catch {
    return null;
  }
}

/**
 * The stored name from a reply, or undefined. A refused picture (wrong type, too large) comes
 * with an error status and no name: it must not become a picture address. A limit refusal also
 * tells the user why (how long to wait, or that the pictures are at their quota); other
 * refusals stay silent.
 */
async function storedName(response: Response): Promise<string | undefined> {
  const reply = parsed(await response.text());
  if (!response.ok) {
    if (LIMIT_STATUSES.includes(response.status) || LIMIT_CODES.includes(Number(reply?.code)))
      toastShort(noticeOf(reply?.message, UPLOAD_REFUSED));
    return undefined;
  }
  const name = reply?.data;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** Hands on the stored picture's address; no reply or no name leaves the picture unchanged. */
async function handOn(reply: Promise<string | undefined>, onImageUrl: (url: string) => void): Promise<void> {
  const name = await reply.catch(() => undefined);
  if (name) onImageUrl(pictureUrl(name));
}

/**
 * Uploads a picture and hands the new picture's address to the screen, whose busy hook shows
 * the spinner meanwhile. No reply, a refusal or a body that is not JSON: picture unchanged, a
 * notice only for a limit refusal. Never rejects.
 */
export function uploadFile(localUri: string, fileName: string, onImageUrl: (url: string) => void): Promise<void> {
  return handOn(send(localUri, fileName).then(storedName), onImageUrl);
}

/** The stored upload token, "-1" when there is none (or local storage cannot be read). */
async function loadToken(): Promise<string> {
  let token = '-1';
  try {
    await _load(TOKEN_KEY, (value) => {
      token = value;
    });
  } catch {
    // local storage not opened: the same as no token
  }
  return token;
}

/** Keeps the token a reply handed out; a reply without one leaves the stored token alone. */
async function keepToken(token: string | null): Promise<void> {
  if (token === null) return;
  try {
    await _sava(TOKEN_KEY, token);
  } catch {
    // local storage not opened: the picture itself still counts
  }
}

/**
 * The upload of the personal information editor: no spinner; the stored token goes along in the
 * `token` header and the one the reply hands out replaces it. Never rejects.
 */
export async function uploadFileWithToken(
  localUri: string,
  fileName: string,
  onImageUrl: (url: string) => void,
): Promise<void> {
  const reply = send(localUri, fileName, { token: await loadToken() }).then(async (response) => {
    if (response.ok) await keepToken(response.headers.get(TOKEN_KEY));
    return storedName(response);
  });
  await handOn(reply, onImageUrl);
}
