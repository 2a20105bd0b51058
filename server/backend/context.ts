import type { Context, Hono } from 'hono';

import type { Outboxes } from '../outbox';
import { bodyLimit } from './bodyLimit';
import { DatabaseBusyError, type Db } from './db';
import { Code, envelope, Msg, readForm, type Form } from './http';
import type { Limits } from './limits';
import { HashLineFullError, type Secrets } from './secrets';
import type { Sessions, SignedIn } from './session';

/** What every route module works with. */
export interface Deps {
  db: Db;
  secrets: Secrets;
  sessions: Sessions;
  outboxes: Outboxes;
  uploadDir: string;
  limits: Limits;
  now: () => number;
}

/** Form bodies are small; only the picture upload has a limit of its own. */
export const FORM_LIMIT_BYTES = 256 * 1024;

export function limitBody(maxSize: number, message = '请求内容过大') {
  return bodyLimit(maxSize, (c) => envelope(c, Code.TOO_LARGE, message, null, 413));
}

/**
 * The reply of a request that found the server busy instead of a fault: a full line of password
 * hashes answers HTTP 200, so the app shows the message; a database that stays locked 503.
 */
export async function orBusy<T>(c: Context, handle: () => Promise<T>): Promise<T | Response> {
  try {
    return await handle();
  } catch (err) {
    if (err instanceof HashLineFullError) return envelope(c, Code.BUSY, Msg.BUSY);
    if (err instanceof DatabaseBusyError) return envelope(c, Code.BUSY, Msg.BUSY, null, 503);
    throw err;
  }
}

/** Registers a POST endpoint that reads no fields: whatever body comes along is not parsed. */
export function postEmpty(app: Hono, path: string, handler: (c: Context) => Promise<Response>): void {
  app.post(path, limitBody(FORM_LIMIT_BYTES), (c) => orBusy(c, () => handler(c)));
}

type FormHandler = (c: Context, form: Form) => Promise<Response>;

/** Registers a POST endpoint that takes a form body; an unreadable body gets the envelope. */
export function postForm(app: Hono, path: string, handler: FormHandler): void {
  app.post(path, limitBody(FORM_LIMIT_BYTES), async (c) => {
    const form = await readForm(c);
    if (!form) return envelope(c, Code.BAD_INPUT, Msg.BAD_BODY);
    return orBusy(c, () => handler(c, form));
  });
}

/** The answer to a request that needs a customer and comes without a session. */
export const notSignedIn = (c: Context) => envelope(c, Code.NOT_SIGNED_IN, Msg.NOT_SIGNED_IN);

/** What an endpoint answers a signed-out caller: 10401 unless its reply form needs another. */
type SignedOut = (c: Context) => Response;

/** Registers a POST endpoint that reads no fields and serves only a signed-in customer. */
export function postEmptySignedIn(
  app: Hono,
  sessions: Sessions,
  path: string,
  handler: (c: Context, me: SignedIn) => Promise<Response>,
  signedOut: SignedOut = notSignedIn,
): void {
  postEmpty(app, path, async (c) => {
    const me = await sessions.current(c);
    return me ? handler(c, me) : signedOut(c);
  });
}

/** Registers a POST endpoint that takes a form body and serves only a signed-in customer. */
export function postFormSignedIn(
  app: Hono,
  sessions: Sessions,
  path: string,
  handler: (c: Context, form: Form, me: SignedIn) => Promise<Response>,
  signedOut: SignedOut = notSignedIn,
): void {
  postForm(app, path, async (c, form) => {
    const me = await sessions.current(c);
    return me ? handler(c, form, me) : signedOut(c);
  });
}
