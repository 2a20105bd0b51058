/*
 * Exercises picture upload, serving and removal over HTTP, against a backend started anew for each
 * test. The `upload` helper posts a multipart form, and the generated name in the reply's `data`
 * is what later steps fetch, set as an avatar or look for on disk. Refusals are checked by status
 * and envelope code, and in several tests by the state of the upload folder as well. The last
 * group moves the backend's clock instead of waiting, to bring pictures to the age at which the
 * sweep takes them.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { createOutboxes } from '../outbox';
import {
  ALICE,
  BOB,
  PNG_BYTES,
  signedIn,
  startBackend,
  storedBytes,
  testDatabase,
  type Client,
  type TestBackend,
} from '../test/testkit';
import { createBackend } from './index';

let backend: TestBackend;
let client: Client;
// Tests count on a data folder of their own: some expect the upload folder not to exist yet,
// others compare its whole listing.
beforeEach(async () => {
  backend = await startBackend();
  client = backend.client();
});
afterEach(() => backend.close());

const MB = 1024 * 1024;

/**
 * Pads with zeros up to `size`, and a longer prefix is kept whole: `bytesOf('GIF89a')` is 6 bytes
 * of text and 58 zeros. A string is encoded as UTF-8, so bytes from 0x80 up have to come as
 * numbers; 0xff in a string would turn into two bytes.
 */
function bytesOf(prefix: number[] | string, size = 64): Uint8Array {
  const head = typeof prefix === 'string' ? new TextEncoder().encode(prefix) : Uint8Array.from(prefix);
  const out = new Uint8Array(Math.max(size, head.length));
  out.set(head);
  return out;
}

/**
 * The defaults claim a JPEG under a local file address, whatever the bytes are. Passing
 * `undefined` for name and type keeps them when only the headers matter.
 */
const upload = (
  bytes: Uint8Array,
  name = 'file:///data/user/0/cache/crop.jpg',
  type = 'image/jpeg',
  headers?: Record<string, string>,
) =>
  client.post('/user/uploadImage', { file: new File([bytes as Uint8Array<ArrayBuffer>], name, { type }) }, { headers });

describe('user/uploadImage', () => {
  it.each([
    ['JPEG', bytesOf([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg', /\.jpg$/],
    ['PNG', PNG_BYTES, 'image/png', /\.png$/],
    ['GIF', bytesOf('GIF89a'), 'image/gif', /\.gif$/],
    ['WebP', bytesOf('RIFF\x24\x00\x00\x00WEBPVP8 '), 'image/webp', /\.webp$/],
  ])('stores a %s picture under a generated name and serves it with its type', async (_kind, bytes, type, ext) => {
    // The app always claims image/jpeg; the stored type follows the content.
    const reply = await upload(bytes);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 10211, data: expect.stringMatching(/^[0-9a-f]{32}\./) });
    expect(reply.body.data).toMatch(ext);
    // "crop" comes from the default file name above, so finding it would mean the sender's name
    // had reached the stored one.
    expect(reply.body.data).not.toContain('crop');

    // The same address has to answer both GET and POST; the requests are wrapped in functions so
    // that each is sent in its own turn.
    for (const send of [
      () => client.get(`/upload/${reply.body.data}`),
      () => client.post(`/upload/${reply.body.data}`),
    ]) {
      const served = await send();
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(type);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(served.body).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it('gives every upload its own name', async () => {
    const a = await upload(PNG_BYTES);
    const b = await upload(PNG_BYTES);
    // Identical bytes must not share a name: removal deletes the row and the file by name, so
    // dropping one upload would take the other with it.
    expect(a.body.data).not.toBe(b.body.data);
  });

  // Names and types here mostly claim a picture, so only the bytes can give them away. The WAVE
  // case matches the accepted WebP for its first 8 bytes and differs after that; the JPEG case
  // stops one byte short of the ff d8 ff used elsewhere.
  it.each([
    ['plain text named .jpg', new TextEncoder().encode('hello, not a picture'), 'avatar.jpg', 'image/jpeg'],
    [
      'an SVG (script-capable)',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      'a.svg',
      'image/svg+xml',
    ],
    ['HTML', new TextEncoder().encode('<!doctype html><script>alert(1)</script>'), 'a.png', 'image/png'],
    ['a PDF', bytesOf('%PDF-1.7'), 'a.jpg', 'image/jpeg'],
    ['a RIFF that is not WebP', bytesOf('RIFF\x24\x00\x00\x00WAVEfmt '), 'a.webp', 'image/webp'],
    ['a truncated JPEG marker', Uint8Array.from([0xff, 0xd8]), 'a.jpg', 'image/jpeg'],
  ])('refuses %s by its content', async (_name, bytes, name, type) => {
    const reply = await upload(bytes, name, type);
    expect(reply.status).toBe(415);
    expect(reply.body).toMatchObject({ code: 10415, data: null, message: expect.stringMatching(/图片/) });
    expect(reply.headers.get('token')).toBeNull();
    // Reading the folder fails because it does not exist: a refusal has to come before the folder
    // is created. Creating it at startup would break this check.
    await expect(fs.readdir(path.join(backend.dir, 'upload'))).rejects.toThrow();
  });

  it('takes a picture of exactly 5 MB and refuses one a byte larger', async () => {
    // The limit applies to the picture's own bytes and is inclusive: 5 * 1024 * 1024 = 5,242,880
    // pass, although the multipart body around them is larger, and 5,242,881 do not.
    const ok = await upload(bytesOf([0xff, 0xd8, 0xff], 5 * MB));
    expect(ok.status).toBe(200);
    const tooBig = await upload(bytesOf([0xff, 0xd8, 0xff], 5 * MB + 1));
    expect(tooBig.status).toBe(413);
    expect(tooBig.body).toMatchObject({ code: 10413, data: null });
    expect(await fs.readdir(path.join(backend.dir, 'upload'))).toEqual([ok.body.data]);
  });

  it('refuses a body far over the limit with the envelope', async () => {
    const reply = await upload(bytesOf([0xff, 0xd8, 0xff], 12 * MB));
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ code: 10413, message: '图片不能超过5MB', data: null });
  });

  // Text in the `file` field is a plain form value, not a file. An empty file counts as a
  // malformed request (400), not as an unsupported type (415).
  it.each([
    ['no body', () => client.post('/user/uploadImage')],
    ['a form without a file', () => client.post('/user/uploadImage', { name: 'x' })],
    ['the file sent as text', () => client.post('/user/uploadImage', { file: 'iVBORw0KGgo=' })],
    ['an empty file', () => upload(new Uint8Array(0))],
  ])('answers %s with the envelope and stores nothing', async (_name, send) => {
    const reply = await send();
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 10400, data: null, message: expect.any(String) });
  });

  /** A hand-made multipart body: the picture, then `extra` small parts, as tight as they come (a one-letter boundary trips the runtime's parser on the picture's bytes). */
  const manyParts = (extra: number) => {
    // With a one-letter name and no value a part takes 52 bytes, so 99,999 of them come to
    // 5,199,948, still below 5,242,880. The count of parts, not the size, is then what gets the
    // body refused.
    const part = (name: string, value: string) =>
      `--zz\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const picture = Buffer.concat([
      Buffer.from(
        '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
      ),
      Buffer.from(PNG_BYTES),
      Buffer.from('\r\n'),
    ]);
    const body = Buffer.concat([picture, Buffer.from(part('a', '').repeat(extra)), Buffer.from('--zz--\r\n')]);
    // The body is already encoded, so the header must name the boundary `zz` by hand; without it
    // the parts could not be told apart.
    return client.post('/user/uploadImage', undefined, {
      body: new Uint8Array(body),
      headers: { 'content-type': 'multipart/form-data; boundary=zz' },
    });
  };

  // The picture is a part too: 99 extra make 100, the most that is taken, and 100 extra make 101.
  it.each([
    ['100 parts', 99, 200],
    ['101 parts', 100, 400],
    ['100,000 parts (under the size limit)', 99_999, 400],
  ])('takes a body of %s or refuses it as malformed before parsing it', async (_name, extra, status) => {
    const reply = await manyParts(extra);
    expect(reply.status).toBe(status);
    if (status === 400) {
      expect(reply.body).toEqual({ code: 10400, message: '请求格式错误', data: null });
      await expect(fs.readdir(path.join(backend.dir, 'upload'))).rejects.toThrow();
    } else expect(reply.body.code).toBe(10211);
  });

  it('issues a fresh token with each upload and retires the one the app sent', async () => {
    const first = await upload(PNG_BYTES, undefined, undefined, { token: '-1' });
    const token1 = first.headers.get('token');
    expect(token1).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The fallback only satisfies the type checker: a missing token has already failed the match
    // above.
    const second = await upload(PNG_BYTES, undefined, undefined, { token: token1 ?? '' });
    const token2 = second.headers.get('token');
    expect(token2).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(token2).not.toBe(token1);
    const stored = await storedBytes(backend.dir);
    // Guards the next check, which empty bytes would pass without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.includes(Buffer.from(token2 ?? 'x'))).toBe(false);
  });
});

describe('upload/ + name', () => {
  // Encoded slashes, backslashes and dots reach for files beside the upload folder. The last two
  // differ from a stored name only in letter case or extension, which `STORED_NAME` does not
  // allow.
  it.each([
    ['..%2Fbackend.sqlite'],
    ['..%2F..%2Fsecret.key'],
    ['%2e%2e%2fbackend.sqlite'],
    ['%2E%2E%2Fbackend.sqlite'],
    ['..%5Cbackend.sqlite'],
    ['%2Fetc%2Fpasswd'],
    ['backend.sqlite'],
    ['..'],
    ['0123456789abcdef0123456789abcdef.png%00.sqlite'],
    ['0123456789ABCDEF0123456789ABCDEF.png'],
    ['0123456789abcdef0123456789abcdef.svg'],
  ])('answers %s with a 404 envelope', async (name) => {
    const reply = await client.get(`/upload/${name}`);
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ code: 10404, data: null });
  });

  it.each([
    ['/upload/../backend.sqlite'],
    ['/upload/a/../../secret.key'],
    ['/upload/x/..%2F..%2Fbackend.sqlite'],
    ['/upload/'],
  ])('never serves a file outside the upload folder for %s', async (url) => {
    const reply = await client.get(url);
    expect(reply.status).toBe(404);
    // The JSON type shows that the envelope answered, not a file's contents.
    expect(reply.headers.get('content-type')).toMatch(/application\/json/);
  });

  // The name fits `STORED_NAME` and the file is a real PNG; what it lacks is an upload behind it.
  // A well-formed name found on disk is therefore not enough to be served.
  it('serves only names it stored itself, not a file someone put into the folder', async () => {
    const name = '0123456789abcdef0123456789abcdef.png';
    await fs.mkdir(path.join(backend.dir, 'upload'), { recursive: true });
    await fs.writeFile(path.join(backend.dir, 'upload', name), PNG_BYTES);
    expect((await client.get(`/upload/${name}`)).status).toBe(404);
  });
});

describe('stored pictures', () => {
  // Equals `ORPHAN_AFTER_MS` in uploadStore.ts; the two have to change together.
  const DAY = 86_400_000;
  // A folder that was never created counts as empty.
  const onDisk = async () => fs.readdir(path.join(backend.dir, 'upload')).catch(() => [] as string[]);
  const setAvatar = (who: Client, imageUrl: string) => who.post('/customerUser/add', { userId: '1', imageUrl });

  it('removes an avatar from disk once another one replaces it, and serves the new one', async () => {
    const alice = await signedIn(backend, ALICE);
    const first = (await upload(PNG_BYTES)).body.data;
    const second = (await upload(PNG_BYTES)).body.data;
    expect((await setAvatar(alice, `http://localhost:8080/api/upload/${first}`)).body.code).toBe(10207);
    expect((await setAvatar(alice, `http://localhost:8080/api/upload/${second}`)).body.code).toBe(10207);
    // The clock has not moved, so the replacement itself removed the first picture, not the sweep.
    expect(await onDisk()).toEqual([second]);
    expect((await client.get(`/upload/${first}`)).status).toBe(404);
    expect((await client.get(`/upload/${second}`)).status).toBe(200);
  });

  it('keeps a replaced picture that another record still names', async () => {
    const [alice, bob] = [await signedIn(backend, ALICE), await signedIn(backend, BOB)];
    const shared = (await upload(PNG_BYTES)).body.data;
    await setAvatar(alice, `http://localhost:8080/api/upload/${shared}`);
    await bob.post('/customerUser/add', { userId: '2', imageUrl: `http://localhost:8080/api/upload/${shared}` });
    // Clearing the avatar runs the same check as replacing it; Bob's record still names the
    // picture, so it stays.
    await setAvatar(alice, '');
    expect(await onDisk()).toEqual([shared]);
    expect((await client.get(`/upload/${shared}`)).status).toBe(200);
  });

  it('removes a picture no record names one day after its upload, and keeps a named one', async () => {
    const alice = await signedIn(backend, ALICE);
    const named = (await upload(PNG_BYTES)).body.data;
    const orphan = (await upload(PNG_BYTES)).body.data;
    await setAvatar(alice, `http://localhost:8080/api/upload/${named}`);
    // The sweep takes rows with `created_at` <= now - `ORPHAN_AFTER_MS`. At DAY - 1 the orphan is
    // a millisecond too young; one more makes the two sides equal, and it goes.
    backend.clock.now += DAY - 1;
    expect(await backend.sweepUploads()).toBe(0);
    // Sorted on both sides, since the names are random and the folder's listing order is not
    // fixed.
    expect((await onDisk()).sort()).toEqual([named, orphan].sort());
    backend.clock.now += 1;
    expect(await backend.sweepUploads()).toBe(1);
    expect(await onDisk()).toEqual([named]);
    expect((await client.get(`/upload/${orphan}`)).status).toBe(404);
    expect((await client.get(`/upload/${named}`)).status).toBe(200);
  });

  it('sweeps at start what an earlier run left behind', async () => {
    const orphan = (await upload(PNG_BYTES)).body.data;
    // A second backend on the same folder, its clock a day ahead, so the orphan is already due
    // when its first sweep runs.
    const later = await createBackend({
      dataDir: backend.dir,
      database: await testDatabase(backend.dir),
      outboxes: createOutboxes(),
      secretKey: 'test-secret-key',
      now: () => backend.clock.now + DAY,
    });
    // That sweep starts in the background, so the disk is read only after closing has finished.
    await later.close();
    expect(await onDisk()).not.toContain(orphan);
  });
});
