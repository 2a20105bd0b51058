import type { Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { limitBody, type Deps } from '../context';
import { Code, envelope, fileField, Msg, readForm } from '../http';
import { randomToken, sha256Hex } from '../secrets';

export const UPLOAD_OK = 10211;
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const TOKEN_TTL_MS = 86_400_000;
const TOO_LARGE_MESSAGE = '图片不能超过5MB';

const KINDS = [
  { ext: 'jpg', type: 'image/jpeg', test: (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    type: 'image/png',
    test: (b: Uint8Array) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v),
  },
  { ext: 'gif', type: 'image/gif', test: (b: Uint8Array) => /^GIF8[79]a$/.test(ascii(b, 0, 6)) },
  { ext: 'webp', type: 'image/webp', test: (b: Uint8Array) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The type of the picture as its first bytes show it, whatever name or type the client claims. */
export function sniffImage(bytes: Uint8Array): (typeof KINDS)[number] | undefined {
  return KINDS.find((k) => k.test(bytes));
}

/** Only names this backend generated: 32 hex digits and a known extension, nothing else. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export function uploadRoutes(app: Hono, deps: Deps): void {
  const { db, uploadDir, now } = deps;

  /** Each upload hands out a fresh token and retires the one it came with. */
  const rotateToken = async (previous: string | undefined): Promise<string> => {
    const at = now();
    if (previous) await db.deleteFrom('upload_tokens').where('token_hash', '=', sha256Hex(previous)).execute();
    await db.deleteFrom('upload_tokens').where('expires_at', '<=', at).execute();
    const token = randomToken();
    await db
      .insertInto('upload_tokens')
      .values({ token_hash: sha256Hex(token), expires_at: at + TOKEN_TTL_MS })
      .execute();
    return token;
  };

  // Uploads come from registration too, before anyone is signed in, so they need no session.
  app.post('/user/uploadImage', limitBody(MAX_IMAGE_BYTES + 64 * 1024, TOO_LARGE_MESSAGE), async (c) => {
    const form = await readForm(c);
    if (!form) return envelope(c, Code.BAD_INPUT, Msg.BAD_BODY, null, 400);
    const file = fileField(form, 'file');
    if (!file || file.size === 0) return envelope(c, Code.BAD_INPUT, '请选择图片', null, 400);
    if (file.size > MAX_IMAGE_BYTES) return envelope(c, Code.TOO_LARGE, TOO_LARGE_MESSAGE, null, 413);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const kind = sniffImage(bytes);
    if (!kind) return envelope(c, Code.UNSUPPORTED, '只能上传图片文件（JPG、PNG、GIF、WebP）', null, 415);

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await fs.mkdir(uploadDir, { recursive: true });
    await fs.writeFile(path.join(uploadDir, name), bytes, { flag: 'wx', mode: 0o644 });
    await db
      .insertInto('uploads')
      .values({ name, content_type: kind.type, size: bytes.length, created_at: now() })
      .execute();
    c.header('token', await rotateToken(c.req.header('token')));
    return envelope(c, UPLOAD_OK, '上传成功', name);
  });

  app.on(['GET', 'POST'], '/upload/:name', async (c) => {
    const name = c.req.param('name');
    const notFound = () => envelope(c, Code.NOT_FOUND, '图片不存在', null, 404);
    if (!STORED_NAME.test(name)) return notFound();
    const row = await db.selectFrom('uploads').select('content_type').where('name', '=', name).executeTakeFirst();
    if (!row) return notFound();
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(path.join(uploadDir, name));
    } catch {
      return notFound();
    }
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': row.content_type,
      'X-Content-Type-Options': 'nosniff',
      // Names are never reused, so a picture can be cached for good.
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });
}
