import type { Context, Hono } from 'hono';

import type { Outboxes } from '../outbox';
import { bodyLimit } from './bodyLimit';
import type { Db } from './db';
import { Code, envelope, Msg, readForm, type Form } from './http';
import type { Limits } from './limits';
import type { Secrets } from './secrets';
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

/** Registers a POST endpoint that reads no fields: whatever body comes along is not parsed. */
export function postEmpty(app: Hono, path: string, handler: (c: Context) => Promise<Response>): void {
  app.post(path, limitBody(FORM_LIMIT_BYTES), (c) => handler(c));
}

type FormHandler = (c: Context, form: Form) => Promise<Response>;

/** Registers a POST endpoint that takes a form body; an unreadable body gets the envelope. */
export function postForm(app: Hono, path: string, handler: FormHandler): void {
  app.post(path, limitBody(FORM_LIMIT_BYTES), async (c) => {
    const form = await readForm(c);
    if (!form) return envelope(c, Code.BAD_INPUT, Msg.BAD_BODY);
    return handler(c, form);
  });
}
