/*
 * Exercises the gateway against a real HTTP server on the loopback interface, so status handling,
 * form encoding and path encoding are checked as they go over the wire. A test sets `answer`,
 * sends a request and reads it back from `seen`. The server records a request before it replies,
 * so the entry is there once the call has resolved.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this variable. The getter reads
 * it again for each request, so the port can be filled in once the server listens and a test can
 * swap the base for a while.
 */
let mockBase = '';
jest.mock('./settings', () => ({
  get baseUrL() {
    return mockBase;
  },
}));

// eslint-disable-next-line import/first
import { pathWithId, post, postOrNothing } from './gateway';

interface Seen {
  url: string;
  body: string;
  contentType: string;
  cookie?: string;
}

let server: Server;
let seen: Seen[] = [];
/**
 * A test's replacement stays in force for the tests after it, since only `seen` is reset between
 * them; a test that depends on the reply sets its own.
 */
let answer: (req: IncomingMessage) => { status: number; body: string } = () => ({ status: 200, body: '{}' });

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({
        url: req.url ?? '',
        body,
        contentType: req.headers['content-type'] ?? '',
        cookie: req.headers.cookie,
      });
      const { status, body: out } = answer(req);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(out);
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  mockBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen = [];
});

/** The multipart parts of a body, in order. */
function parts(body: string, contentType: string): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) return [];
  // With one field the split gives an empty start, the part itself and the closing `--`; the slice
  // keeps only the middle.
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const name = /name="([^"]+)"/.exec(chunk)?.[1] ?? '';
      // The part's headers end at the first blank line. The rest is joined again, so a value with
      // a blank line of its own survives, and only the line break before the next boundary is cut:
      // ` a b ` keeps its spaces.
      const value = chunk.split('\r\n\r\n').slice(1).join('\r\n\r\n').replace(/\r\n$/, '');
      return [name, value] as [string, string];
    });
}

describe('post', () => {
  test.each([
    ['a 2xx JSON body completes with it', 200, '{"code":10200,"message":"ok"}', { code: 10200, message: 'ok' }],
    ['a bare list', 201, '[1,2]', [1, 2]],
    ['status 500 completes with an empty reply', 500, '{"code":1}', undefined],
    ['status 404 completes with an empty reply', 404, 'not found', undefined],
  ])('%s', async (_n, status, body, expected) => {
    answer = () => ({ status, body });
    await expect(post('x')).resolves.toEqual(expected);
  });

  test('a 200 reply whose body is not JSON fails', async () => {
    answer = () => ({ status: 200, body: '<html>oops</html>' });
    await expect(post('x')).rejects.toThrow();
  });

  test('a transport failure fails', async () => {
    const base = mockBase;
    // No server of this test listens here, so `fetch` itself rejects and there is no status to
    // look at. The old base is put back in `finally`, because later tests share the variable even
    // when this one fails.
    mockBase = 'http://127.0.0.1:1/api/';
    try {
      await expect(post('login')).rejects.toThrow();
    } finally {
      mockBase = base;
    }
  });

  test('one slash between base URL and path; POST with fields in order as text', async () => {
    answer = () => ({ status: 200, body: '{}' });
    await post('login', {
      username: '13800000001',
      password: ' a b ',
      category: 2,
      remember: false,
      agree: true,
      empty: undefined,
    });
    expect(seen[0].url).toBe('/api/login');
    expect(parts(seen[0].body, seen[0].contentType)).toEqual([
      ['username', '13800000001'],
      ['password', ' a b '],
      ['category', '2'],
      ['remember', 'false'],
      ['agree', 'true'],
      ['empty', ''],
    ]);
  });

  test('no fields: an empty body', async () => {
    answer = () => ({ status: 200, body: '[]' });
    await post('device/getCurrentUserDevice');
    expect(seen[0].body).toBe('');
  });

  test('an id put into a path is encoded', async () => {
    answer = () => ({ status: 200, body: '{}' });
    await post(pathWithId('device/delete/', '../../x?y=1'));
    // The dots stay, but with its slashes encoded `..%2F..%2Fx` is one ordinary segment, so URL
    // parsing does not climb out of `device/delete/`; the encoded `?` starts no query.
    expect(seen[0].url).toBe('/api/device/delete/..%2F..%2Fx%3Fy%3D1');
    expect(pathWithId('share/delete/', 42)).toBe('share/delete/42');
  });
});

describe('postOrNothing', () => {
  test.each([
    ['a 2xx JSON body completes with it', 200, '{"code":10031,"message":"sent"}', { code: 10031, message: 'sent' }],
    ['an HTTP error completes with nothing', 500, '{"code":1}', undefined],
    ['a 2xx body that is not JSON completes with nothing', 200, '<html>oops</html>', undefined],
  ])('%s', async (_n, status, body, expected) => {
    answer = () => ({ status, body });
    await expect(postOrNothing('x', { username: '13800000001' })).resolves.toEqual(expected);
    // Checked for the failing replies too: the form was sent in full, and only the outcome is
    // reduced to nothing.
    expect(parts(seen[0].body, seen[0].contentType)).toEqual([['username', '13800000001']]);
  });

  test('a transport failure completes with nothing instead of failing', async () => {
    const base = mockBase;
    mockBase = 'http://127.0.0.1:1/api/';
    try {
      await expect(postOrNothing('login')).resolves.toBeUndefined();
    } finally {
      mockBase = base;
    }
  });
});
