import { baseUrL } from './settings';

export type FieldValue = string | number | boolean | null | undefined;
/** Form fields in the order they are sent. */
export type Fields = Record<string, FieldValue>;

/** Numbers in decimal, flags as true/false, nothing as an empty text. */
export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return String(value);
}

export function formBody(fields: Fields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, fieldText(value));
  return form;
}

/** A path that ends in an id, with the id encoded so it cannot change the path. */
export function pathWithId(prefix: string, id: string | number): string {
  return prefix + encodeURIComponent(String(id));
}

export function urlFor(path: string): string {
  return baseUrL + path.replace(/^\/+/, '');
}

/**
 * POSTs a form to the backend with its cookies. Completes with the parsed JSON on a 2xx status,
 * with undefined on any other status; fails on a transport error or a 2xx body that is not JSON.
 * Nothing is retried and nothing is logged.
 */
export async function post<T = unknown>(path: string, fields?: Fields): Promise<T | undefined> {
  const response = await fetch(urlFor(path), {
    method: 'POST',
    credentials: 'include',
    body: fields ? formBody(fields) : undefined,
  });
  if (!response.ok) return undefined;
  const text = await response.text();
  return JSON.parse(text) as T;
}

/**
 * `post` for callers that treat an HTTP error and a transport failure alike: both resolve
 * undefined, so a screen needs no try/catch of its own around a request.
 */
export async function postOrNothing<T = unknown>(path: string, fields?: Fields): Promise<T | undefined> {
  try {
    return await post<T>(path, fields);
  } catch {
    return undefined;
  }
}
