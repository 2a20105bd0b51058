import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Reply codes that several endpoints share; each endpoint's own success code sits with its route. */
export const Code = {
  BAD_INPUT: 10400,
  NOT_SIGNED_IN: 10401,
  FORBIDDEN: 10403,
  NOT_FOUND: 10404,
  TOO_LARGE: 10413,
  UNSUPPORTED: 10415,
  /** too many tries or requests in a while; the message says how long to wait */
  TOO_MANY: 10429,
  /** the uploader's stored pictures have reached their quota */
  QUOTA_FULL: 10507,
  /** the server is busy: the line of password checks is full, or the database stays locked */
  BUSY: 10503,
  SERVER_ERROR: 10500,
} as const;

export const Msg = {
  BAD_BODY: '请求格式错误',
  NOT_SIGNED_IN: '请先登录',
  FORBIDDEN: '无权操作',
  NOT_FOUND: '接口不存在',
  SERVER_ERROR: '服务器繁忙，请稍后再试',
  BUSY: '服务器繁忙，请稍后再试',
} as const;

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

export function envelope<T>(
  c: Context,
  code: number,
  message: string,
  data: T | null = null,
  status: ContentfulStatusCode = 200,
) {
  const body: Envelope<T> = { code, message, data };
  return c.json(body, status);
}

export type Form = Record<string, string | File | (string | File)[]>;

/** Parts a form may have. The app's largest form has some twenty; parsing many thousands holds the loop. */
export const MAX_FORM_PARTS = 100;

/** How often `needle` occurs in `bytes`, counted up to `upTo`. */
function occurrences(bytes: Buffer, needle: string, upTo: number): number {
  let count = 0;
  for (let at = bytes.indexOf(needle); at >= 0 && count < upTo; at = bytes.indexOf(needle, at + needle.length)) count++;
  return count;
}

/** Whether the raw body has more parts than a form may, counted before any part is parsed. */
function tooManyParts(bytes: Buffer, contentType: string): boolean {
  const media = contentType.split(';')[0].trim().toLowerCase();
  if (media === 'application/x-www-form-urlencoded') return occurrences(bytes, '&', MAX_FORM_PARTS) >= MAX_FORM_PARTS;
  if (media !== 'multipart/form-data') return false;
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!boundary) return false;
  // A delimiter opens each part, and one more closes the body.
  return occurrences(bytes, `--${boundary[1] ?? boundary[2]}`, MAX_FORM_PARTS + 2) > MAX_FORM_PARTS + 1;
}

/**
 * Reads a form-data or url-encoded body. Any other body (JSON, none) reads as an empty form,
 * so the missing-field checks answer it; a body that claims to be a form but cannot be parsed
 * gives null, and so does one of more than MAX_FORM_PARTS parts. So does a text with a NUL
 * character, which no field needs and PostgreSQL cannot store.
 */
export async function readForm(c: Context): Promise<Form | null> {
  let form: Form;
  try {
    // The parser takes the body read here, so it is read once.
    if (tooManyParts(Buffer.from(await c.req.arrayBuffer()), c.req.header('content-type') ?? '')) return null;
    form = (await c.req.parseBody({ all: true })) as Form;
  } catch {
    return null;
  }
  const texts = Object.values(form).flat();
  return texts.some((v) => typeof v === 'string' && v.includes('\0')) ? null : form;
}

/** A text field; a repeated field or a file where text is expected counts as absent. */
export function field(form: Form, name: string): string | undefined {
  const value = form[name];
  return typeof value === 'string' ? value : undefined;
}

export function fileField(form: Form, name: string): File | undefined {
  const value = form[name];
  return value instanceof File ? value : undefined;
}

/** Keys are 32-bit integers (PostgreSQL's `integer`), so no record has a larger one. */
const MAX_KEY = 2 ** 31 - 1;

/** Positive integer ids as the app sends them (decimal text), no larger than a key can be. */
export function idField(form: Form, name: string): number | undefined {
  const value = field(form, name);
  if (value === undefined || !/^[1-9][0-9]{0,9}$/.test(value)) return undefined;
  const n = Number(value);
  return n <= MAX_KEY ? n : undefined;
}

/** Exactly 11 characters: 1, then 3/4/5/7/8, then nine digits. */
export const MOBILE_RULE = /^1[34578][0-9]{9}$/;

export function isSecureRequest(c: Context): boolean {
  return new URL(c.req.url).protocol === 'https:' || c.req.header('x-forwarded-proto') === 'https';
}
