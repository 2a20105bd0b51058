// A scripted backend for screen tests: replaces fetch, records each request's path and form
// fields, and answers per path as the test says.
export type Answer =
  | { json: unknown; status?: number; headers?: Record<string, string> }
  | { status: number; body?: string; headers?: Record<string, string> }
  | { fail: string }
  | 'hold';

/** Answers from the request; a promise of an answer stands for a backend that first waits on something. */
export type AnswerFrom = (fields: Record<string, string>, request: RecordedRequest) => Answer | Promise<Answer>;

export type Responder = Answer | AnswerFrom;

export interface RecordedRequest {
  path: string;
  url: string;
  method: string;
  /** form fields in the order they were sent */
  fields: Record<string, string>;
  fieldNames: string[];
  headers: Record<string, string>;
  credentials?: string;
  /** file parts: name to the uri / file name sent */
  files: Record<string, { uri?: string; name?: string; type?: string }>;
}

interface FormLike {
  getParts?: () => { fieldName: string; string?: string; uri?: string; name?: string; type?: string }[];
  entries?: () => IterableIterator<[string, unknown]>;
}

function readForm(body: unknown) {
  const fields: Record<string, string> = {};
  const fieldNames: string[] = [];
  const files: RecordedRequest['files'] = {};
  const form = body as FormLike | undefined;
  if (form && typeof form.getParts === 'function') {
    for (const part of form.getParts()) {
      if (part.string !== undefined) {
        fields[part.fieldName] = part.string;
        fieldNames.push(part.fieldName);
      } else {
        files[part.fieldName] = { uri: part.uri, name: part.name, type: part.type };
      }
    }
  } else if (form && typeof form.entries === 'function') {
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') {
        fields[name] = value;
        fieldNames.push(name);
      } else {
        const v = value as { uri?: string; name?: string; type?: string };
        files[name] = { uri: v.uri, name: v.name, type: v.type };
      }
    }
  }
  return { fields, fieldNames, files };
}

function toResponse(answer: Exclude<Answer, 'hold' | { fail: string }>): Response {
  const headers = answer.headers ?? {};
  const status = answer.status ?? 200;
  const text = 'json' in answer ? JSON.stringify(answer.json) : (answer.body ?? '');
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => lower[name.toLowerCase()] ?? null },
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

export interface ScriptedBackend {
  requests: RecordedRequest[];
  /** Sets the answer for a path (without the base URL); a function answers from the fields. */
  on(path: string, responder: Responder): ScriptedBackend;
  /** Requests for one path, in order. */
  calls(path: string): RecordedRequest[];
  paths(): string[];
  /** Releases the held requests of a path with an answer. */
  release(path: string, answer: Exclude<Answer, 'hold'>): void;
  restore(): void;
}

/**
 * Installs the scripted backend as global fetch. Paths not scripted answer 404 (an empty reply
 * for the gateway), so a test sees every request that it did not expect.
 */
export function scriptBackend(script: Record<string, Responder> = {}): ScriptedBackend {
  const responders = new Map<string, Responder>(Object.entries(script));
  const held = new Map<string, ((answer: Exclude<Answer, 'hold'>) => void)[]>();
  const requests: RecordedRequest[] = [];
  const original = global.fetch;

  const settle = (answer: Exclude<Answer, 'hold'>): Promise<Response> =>
    'fail' in answer ? Promise.reject(new TypeError(answer.fail)) : Promise.resolve(toResponse(answer));

  global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const path = url.replace(/^[a-z]+:\/\/[^/]+\/(api\/)?/i, '');
    const headers: Record<string, string> = {};
    const given = init?.headers as Record<string, string> | undefined;
    if (given) for (const [k, v] of Object.entries(given)) headers[k.toLowerCase()] = String(v);
    const request: RecordedRequest = {
      path,
      url,
      method: init?.method ?? 'GET',
      headers,
      credentials: init?.credentials,
      ...readForm(init?.body),
    };
    requests.push(request);
    const responder = responders.get(path) ?? { status: 404, body: '' };
    const answer = typeof responder === 'function' ? responder(request.fields, request) : responder;
    return answer instanceof Promise ? answer.then((a) => reply(path, a)) : reply(path, answer);
  }) as unknown as typeof fetch;

  function reply(path: string, answer: Answer): Promise<Response> {
    if (answer !== 'hold') return settle(answer);
    return new Promise<Response>((resolve, reject) => {
      const list = held.get(path) ?? [];
      list.push((a) => settle(a).then(resolve, reject));
      held.set(path, list);
    });
  }

  const backend: ScriptedBackend = {
    requests,
    on(path, responder) {
      responders.set(path, responder);
      return backend;
    },
    calls: (path) => requests.filter((r) => r.path === path),
    paths: () => requests.map((r) => r.path),
    release(path, answer) {
      for (const resolve of held.get(path) ?? []) resolve(answer);
      held.delete(path);
    },
    restore() {
      global.fetch = original;
    },
  };
  return backend;
}

/** The envelope most endpoints answer with. */
export const envelope = (code: number, message = '', data: unknown = null): Answer => ({
  json: { code, message, data },
});
