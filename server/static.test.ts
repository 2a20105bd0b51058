/*
 * Checks how the web build is served and how JSON replies are compressed, at three levels: the
 * plain functions that choose a coding and a cache lifetime, Hono apps called in memory, and the
 * whole server over a socket. A small build is written to a temporary directory, its entry page
 * and bundle each with a brotli and a gzip twin, and replies are decoded and compared with the
 * texts they were made from. Each group that uses such a build makes its own and deletes it
 * afterwards; the real server is closed before its directory goes.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { Hono } from 'hono';

import { startServer } from './main';
import { DEMO_CUSTOMERS } from './seed-data';
import {
  CACHE_HASHED,
  CACHE_REVALIDATE,
  cacheControlFor,
  chooseCoding,
  compressReplies,
  serveWebBuild,
  type Coding,
} from './static';

const [ALICE] = DEMO_CUSTOMERS;
/**
 * The three names carry 32 lower-case hex digits, the mark by which a file may be cached for long.
 * The bundle joins them with a dash and the assets with a dot, and the picture has a scale suffix
 * after them.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/Fonts/Glyphs.fedcba9876543210fedcba9876543210.ttf';
const PICTURE = 'assets/image/banner.0123456789abcdef0123456789abcdef@2x.png';

/**
 * 37 bytes repeated 400 times, 14,800 in all: over the size where compression pays, and so regular
 * that the compressed reply can be required to stay under a quarter of it.
 */
const bundleText = `${'console.log("the web entry bundle");\n'.repeat(400)}`;
/**
 * Contains `<html`, which the refusal cases look for to tell whether the entry page was sent by
 * mistake.
 */
const entryText = `<!DOCTYPE html><html><body><div id="root"></div>${'<!-- padding -->'.repeat(50)}</body></html>`;

/** A small web export: an entry page and a bundle with both twins, a font without, a picture. */
function webFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'static-web-'));
  const put = (path: string, bytes: string | Buffer) => {
    // Makes the parent directories first, as writing a file doesn't create them; with `recursive`,
    // existing ones are no error.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), bytes);
  };
  for (const [path, text] of [
    [BUNDLE, bundleText],
    ['index.html', entryText],
  ]) {
    put(path, text);
    // The twins are the file's own path plus `.br` or `.gz`, made from the same text, so decoding
    // either must give back exactly what the plain file holds.
    put(`${path}.br`, brotliCompressSync(text));
    put(`${path}.gz`, gzipSync(text));
  }
  // Left without twins on purpose: a type worth compressing for which there is nothing compressed
  // to send.
  put(FONT, Buffer.alloc(3000, 7));
  put(PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]));
  put('metadata.json', '{"version":0}');
  return dir;
}

describe('choosing the coding from Accept-Encoding', () => {
  const both: Coding[] = ['br', 'gzip'];
  // At equal weight brotli wins, but a higher q decides: 0.5 against 0.8 gives gzip. A q of 0
  // forbids a coding, and `*` speaks for those not named, so `br;q=0, *` leaves gzip. A coding
  // whose q is out of range or unreadable is passed over, even for gzip at 0.1. Identity competes
  // as well: it beats gzip at 0.5 but loses to it when it has 0.5 itself. Undefined means the
  // plain file.
  test.each<[string | undefined, Coding[], Coding | undefined]>([
    [undefined, both, undefined],
    ['', both, undefined],
    ['gzip, deflate, br', both, 'br'],
    ['gzip, deflate, br, zstd', ['gzip'], 'gzip'],
    ['gzip', both, 'gzip'],
    ['deflate', both, undefined],
    ['BR', both, 'br'],
    ['x-gzip', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['br; q=0.000, gzip', both, 'gzip'],
    ['br;q=0, gzip;q=0', both, undefined],
    ['br;q=0.5, gzip;q=0.8', both, 'gzip'],
    ['gzip;q=0.8, br;q=0.8', both, 'br'],
    ['br;q=1.0, gzip', ['gzip'], 'gzip'],
    ['br', ['gzip'], undefined],
    ['*', both, 'br'],
    ['*;q=0', both, undefined],
    ['gzip, *;q=0', both, 'gzip'],
    ['br;q=0, *', both, 'gzip'],
    ['identity', both, undefined],
    ['gzip;q=0.5, identity', both, undefined],
    ['gzip, identity;q=0.5', both, 'gzip'],
    ['br;q=2, gzip;q=0.1', both, 'gzip'],
    ['br;q=abc, gzip;q=0.3', both, 'gzip'],
  ])('%j with %j at hand: %s', (header, available, expected) => {
    expect(chooseCoding(header, available)).toBe(expected);
  });
});

describe('cache lifetime by file name', () => {
  // The long lifetime is only right where new content gets a new name. A file wrongly taken for
  // hashed would stay stale in browsers, so a near miss such as 31 digits must fall to
  // revalidation.
  test.each([
    ['/_expo/static/js/web/index-2e311a8691b4f414afd9319998b07a4a.js', CACHE_HASHED],
    ['/_expo/static/js/web/__common-cd01662c8508e3c4cb254d97f5472e34.js', CACHE_HASHED],
    ['/assets/Fonts/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf', CACHE_HASHED],
    ['/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', CACHE_HASHED],
    ['/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@1.5x.png', CACHE_HASHED],
    ['/index.html', CACHE_REVALIDATE],
    ['/metadata.json', CACHE_REVALIDATE],
    ['/favicon.ico', CACHE_REVALIDATE],
    // one hex digit short, or upper case: not what the bundler writes
    ['/_expo/static/js/web/index-2e311a8691b4f414afd9319998b07a4.js', CACHE_REVALIDATE],
    ['/assets/logo.808E1B1B9B53114EC2838071A7E6DAA7.png', CACHE_REVALIDATE],
    ['/_expo/static/js/web/index.js', CACHE_REVALIDATE],
  ])('%s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('serving the web build', () => {
  let dir: string;
  let app: Hono;
  beforeAll(() => {
    dir = webFixture();
    app = new Hono();
    // Mounted for GET only. Hono also answers HEAD through GET routes and drops the body.
    app.get('*', serveWebBuild(dir));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Unlike fetch, an in-memory request doesn't decode the body, so the cases see the very bytes
  // and length that would go out.
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    app.request(path, { method, headers });
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding %j gets the bundle as %s', async (accept, coding) => {
    // An empty entry in the table sends no Accept-Encoding header at all, rather than an empty
    // one.
    const res = await get(`/${BUNDLE}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-encoding')).toBe(coding === 'none' ? null : coding);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // The length must be that of the encoded bytes; the plain file's length would leave a client
    // waiting for the rest.
    expect(res.headers.get('content-length')).toBe(String(body.length));
    // Expected on the plain reply too, or a shared cache could store one form and hand it to a
    // client that asked for another.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('cache-control')).toBe(CACHE_HASHED);
    expect(decode[coding](body).toString()).toBe(bundleText);
    if (coding !== 'none') expect(body.length).toBeLessThan(bundleText.length / 4);
  });

  test('a compressible file without twins goes out plain, still marked as varying', async () => {
    const res = await get(`/${FONT}`, { 'Accept-Encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('content-type')).toBe('font/ttf');
    // The reply would differ by Accept-Encoding if twins were added, so it is marked by its type
    // and not by what was sent this time.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-length')).toBe('3000');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.alloc(3000, 7));
  });

  test('a picture goes out as it is, with no Vary, kept for a year by its hashed name', async () => {
    const res = await get(`/${PICTURE}`, { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('content-encoding')).toBeNull();
    // The same bytes go to every client whatever it accepts, so a Vary here would only split
    // caches for nothing.
    expect(res.headers.get('vary')).toBeNull();
    expect(res.headers.get('cache-control')).toBe(CACHE_HASHED);
    expect(Array.from(new Uint8Array(await res.arrayBuffer()))).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  });

  // Routes of the app have no file behind them, so they get the entry page and the app finds its
  // own way from there. It must be revalidated because it keeps its name from build to build.
  test.each(['/', '/index.html', '/DeviceDetail', '/deep/route/of/the/app?os=ios'])(
    '%s answers the entry page, revalidated on every load',
    async (path) => {
      const res = await get(path, { 'Accept-Encoding': 'gzip' });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('cache-control')).toBe(CACHE_REVALIDATE);
      expect(res.headers.get('content-encoding')).toBe('gzip');
      expect(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).toBe(entryText);
    },
  );

  // A missing name with a file extension must not fall back to the entry page like a route, or the
  // browser would be given HTML where it expects a script or a picture.
  test.each([
    '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    '/missing-0123456789abcdef0123456789abcdef.js',
    '/assets/src/app/image/gone.png',
    '/favicon.ico',
  ])('a missing build file %s is 404, not the entry page', async (path) => {
    const res = await get(path, { 'Accept-Encoding': 'gzip' });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).not.toMatch(/text\/html/);
  });

  test('HEAD gives the headers of GET with no body', async () => {
    const [head, full] = await Promise.all(
      ['HEAD', 'GET'].map((method) => get(`/${BUNDLE}`, { 'Accept-Encoding': 'gzip' }, method)),
    );
    expect(head.status).toBe(200);
    for (const name of ['content-type', 'content-encoding', 'content-length', 'cache-control', 'vary', 'etag']) {
      // The name is compared along with the value, so a failure says which header differs.
      expect([name, head.headers.get(name)]).toEqual([name, full.headers.get(name)]);
    }
    // HEAD announces the length of the body that GET would send, although it sends none itself.
    expect(head.headers.get('content-length')).toBe(String((await full.arrayBuffer()).byteLength));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  test('a known ETag is answered 304 with no body; each coding has its own tag', async () => {
    const br = await get('/index.html', { 'Accept-Encoding': 'br' });
    const gz = await get('/index.html', { 'Accept-Encoding': 'gzip' });
    expect(br.headers.get('etag')).not.toBe(gz.headers.get('etag'));
    const again = await get('/index.html', { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.get('etag')! });
    expect(again.status).toBe(304);
    expect(again.headers.get('cache-control')).toBe(CACHE_REVALIDATE);
    expect(again.headers.get('vary')).toBe('Accept-Encoding');
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    // A tag from the brotli copy must not match a request for gzip. A 304 there would confirm a
    // stored copy in a coding the client didn't ask for.
    const otherCoding = await get('/index.html', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': br.headers.get('etag')!,
    });
    expect(otherCoding.status).toBe(200);
  });

  // Slashes, backslashes and dots are percent-encoded so that the URL parser doesn't resolve them
  // before the handler sees the path. The last two rows hold a NUL byte and a broken escape that
  // can't be decoded; these too must end in 404 and not in a server error.
  test.each([
    '/..%2fetc%2fpasswd',
    '/assets/..%2f..%2fsecret',
    '/%2e%2e%2fsecret',
    '/assets%5c..%5c..%5csecret',
    '/a%00.js',
    '/%E0%A4%A',
  ])('%s is refused, not answered with a file or the entry page', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<html');
  });

  // No route takes POST in this app, so the 404 is Hono's own and shows that the file handler
  // didn't answer.
  test('other methods are left to the routes after it', async () => {
    const res = await get('/index.html', {}, 'POST');
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<html');
  });
});

describe('compressing JSON replies', () => {
  // over and under the 1 KB threshold
  const big = { rows: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `小区 ${i}` })) };
  const small = { code: 10200, message: '登录成功' };
  const app = new Hono();
  // Registered before the routes, because Hono runs handlers in the order they were added and this
  // one must wrap the replies that follow.
  app.use('*', compressReplies());
  app.post('/big', (c) => c.json(big));
  app.post('/small', (c) => c.json(small));
  // 4,000 bytes is over the threshold, so only the content type can keep this reply from being
  // compressed.
  app.post('/picture', (c) => c.body(new Uint8Array(4000), 200, { 'Content-Type': 'image/png' }));

  test.each([
    ['/big', 'br, gzip', 'br'],
    ['/big', 'gzip', 'gzip'],
    ['/big', 'br;q=0, gzip;q=0', null],
    ['/big', '', null],
    ['/small', 'br, gzip', null],
  ])('%s with Accept-Encoding %j: %s', async (path, accept, coding) => {
    const res = await app.request(path, { method: 'POST', headers: accept ? { 'Accept-Encoding': accept } : {} });
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-encoding')).toBe(coding);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // A compressed reply may go out without a length, but one that is given must count the bytes
    // actually sent.
    if (res.headers.has('content-length')) expect(res.headers.get('content-length')).toBe(String(body.length));
    const plain = coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;
    expect(JSON.parse(plain.toString())).toEqual(path === '/big' ? big : small);
    // whether a reply over the threshold comes compressed depends on the header: caches must know
    expect(res.headers.get('vary')).toBe(path === '/big' ? 'Accept-Encoding' : null);
  });

  test('a reply that is not JSON is left alone', async () => {
    const res = await app.request('/picture', { method: 'POST', headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect((await res.arrayBuffer()).byteLength).toBe(4000);
  });
});

describe('the one-origin server', () => {
  // base/web is the build, base/data the server's data; base/secret.txt must stay out of reach.
  let base: string;
  let running: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'static-server-'));
    const web = webFixture();
    // Moves the finished build in beside the secret file, which puts the secret exactly one `..`
    // above the web root.
    renameSync(web, join(base, 'web'));
    writeFileSync(join(base, 'secret.txt'), 'outside the web build');
    running = await startServer({ port: 0, dataDir: join(base, 'data'), webDir: join(base, 'web'), host: '127.0.0.1' });
  });
  afterAll(async () => {
    await running.close();
    rmSync(base, { recursive: true, force: true });
  });

  /** A request with the path exactly as given: fetch would resolve dot segments before sending. */
  const raw = (path: string) =>
    new Promise<{ status: number; body: string }>((done, fail) => {
      const req = httpRequest({ host: '127.0.0.1', port: running.port, path }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', fail);
      req.end();
    });

  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/%2e%2e%2f..%2f..%2fsecret.txt'])(
    'a path out of the web build (%s) never reaches the file',
    async (path) => {
      const res = await raw(path);
      expect(res.body).not.toContain('outside the web build');
      // a path that the URL parser folds back inside the build may get the entry page, nothing else
      if (res.status === 200) expect(res.body).toBe(entryText);
      else expect([400, 404]).toContain(res.status);
    },
  );

  test('serves the build compressed over the wire', async () => {
    const res = await fetch(`${running.url}/${BUNDLE}`, { headers: { 'Accept-Encoding': 'br' } });
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(res.headers.get('cache-control')).toBe(CACHE_HASHED);
    // fetch decodes the body itself
    expect(await res.text()).toBe(bundleText);
  });

  test('a large API reply is compressed only when asked', async () => {
    const replies = await Promise.all(
      ['gzip', 'identity'].map((accept) =>
        fetch(`${running.url}/api/emodel/findAllCity`, { method: 'POST', headers: { 'Accept-Encoding': accept } }),
      ),
    );
    expect(replies.map((r) => r.headers.get('content-encoding'))).toEqual(['gzip', null]);
    // The uncompressed reply is marked as varying too, since the same request with another header
    // would have been compressed.
    expect(replies.map((r) => r.headers.get('vary'))).toEqual(['Accept-Encoding', 'Accept-Encoding']);
    const [viaGzip, plain] = await Promise.all(replies.map((r) => r.json()));
    expect(viaGzip).toEqual(plain);
  });

  test('a form login passes through and its short reply goes out plain', async () => {
    // The content type is left to fetch, which adds the boundary the server needs to split the
    // form.
    const form = new FormData();
    form.append('username', ALICE.userName);
    form.append('password', ALICE.password);
    form.append('category', '2');
    const login = await fetch(`${running.url}/api/login`, {
      method: 'POST',
      body: form,
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(login.status).toBe(200);
    // The client accepts both codings, so it is the reply's small size that keeps it plain.
    expect(login.headers.get('content-encoding')).toBeNull();
    expect(await login.json()).toMatchObject({ code: 10200 });
  });

  test("an unknown API path is the backend's 404, not the entry page", async () => {
    // The path has no extension and so looks like a route of the app. The JSON body shows that the
    // backend answers for everything under `/api` before the entry page is considered.
    const res = await fetch(`${running.url}/api/no/such/thing`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 10404 });
  });
});
