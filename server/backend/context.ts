import type { Context, Hono } from 'hono';

import type { Outboxes } from '../outbox';
import { bodyLimit } from './bodyLimit';
import { DatabaseBusyError, type Db } from './db';
import { Code, envelope, Msg, readForm, type Form } from './http';
import type { Limits } from './limits';
import { HashLineFullError, type Secrets } from './secrets';
import type { Sessions } from './session';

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
