import type { Context, Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { limitBody, orBusy, type Deps } from '../context';
import type { Db } from '../db';
import { FILE_MODE, FOLDER_MODE } from '../files';
import { Code, envelope, fileField, Msg, readForm } from '../http';
import { clientAddress, type UploadOwner } from '../limits';
import { randomToken, sha256Hex } from '../secrets';
import { STORED_NAME } from '../uploadStore';

export const UPLOAD_OK = 10211;
/**
 * 5,242,880 bytes. A picture of exactly this size still passes, since the route refuses only
 * larger ones.
 */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/**
 * One day in milliseconds, added to the creation time of an upload token.
 */
const TOKEN_TTL_MS = 86_400_000;
const TOO_LARGE_MESSAGE = '图片不能超过5MB';

/**
 * `ext` ends up in the stored name and `type` in the row. A new entry also needs an `ext` that
 * `STORED_NAME` accepts, or its pictures would be stored but answered with 404.
 */
const KINDS = [
  { ext: 'jpg', type: 'image/jpeg', test: (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    type: 'image/png',
    // A file shorter than the signature yields undefined for the absent bytes, which equals none
    // of the numbers, so no length check is needed.
    test: (b: Uint8Array) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v),
  },
  { ext: 'gif', type: 'image/gif', test: (b: Uint8Array) => /^GIF8[79]a$/.test(ascii(b, 0, 6)) },
  { ext: 'webp', type: 'image/webp', test: (b: Uint8Array) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
];

/**
 * `to` is exclusive and `subarray` stops at the end of the data, so a short file gives a shorter
 * string that fails the comparison.
 */
function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The type of the picture as its first bytes show it, whatever name or type the client claims. */
export function sniffImage(bytes: Uint8Array): (typeof KINDS)[number] | undefined {
  return KINDS.find((k) => k.test(bytes));
}

/** Bytes of stored pictures the customer (signed in) or the address (signed out) holds. */
async function heldBytes(db: Db, who: UploadOwner): Promise<number> {
  const query = db.selectFrom('uploads').select((eb) => eb.fn.sum<number>('size').as('bytes'));
  const row = await (
    'userId' in who
      ? query.where('user_id', '=', who.userId)
      : query.where('user_id', 'is', null).where('client_address', '=', who.address)
  ).executeTakeFirst();
  // SUM over no rows is null, which counts as 0 for an owner without pictures.
  return Number(row?.bytes ?? 0);
}

export function uploadRoutes(app: Hono, deps: Deps): void {
  const { db, uploadDir, now, sessions, limits } = deps;

  /** The signed-in customer, else the caller's address: whose limits an upload counts against. */
  const ownerOf = async (c: Context): Promise<UploadOwner> => {
    const me = await sessions.current(c);
    return me ? { userId: me.userId } : { address: clientAddress(c) };
  };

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

  /** Whose limits each upload under way counts against, from the gate to the handler. */
  const owners = new WeakMap<Context, UploadOwner>();

  const store = async (c: Context, owner: UploadOwner): Promise<Response> => {
    const form = await readForm(c);
    if (!form) return envelope(c, Code.BAD_INPUT, Msg.BAD_BODY, null, 400);
    const file = fileField(form, 'file');
    if (!file || file.size === 0) return envelope(c, Code.BAD_INPUT, '请选择图片', null, 400);
    if (file.size > MAX_IMAGE_BYTES) return envelope(c, Code.TOO_LARGE, TOO_LARGE_MESSAGE, null, 413);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const kind = sniffImage(bytes);
    if (!kind) return envelope(c, Code.UNSUPPORTED, '只能上传图片文件（JPG、PNG、GIF、WebP）', null, 415);

    const quota = 'userId' in owner ? limits.settings.uploadBytesByCustomer : limits.settings.uploadBytesByAddress;
    if ((await heldBytes(db, owner)) + bytes.length > quota)
      return envelope(c, Code.QUOTA_FULL, '图片存储空间已满，请稍后再试', null, 507);

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    // The row first: a picture whose write fails then leaves no file that nothing would remove.
    await db
      .insertInto('uploads')
      .values({
        name,
        content_type: kind.type,
        size: bytes.length,
        created_at: now(),
        user_id: 'userId' in owner ? owner.userId : null,
        client_address: 'address' in owner ? owner.address : null,
      })
      .execute();
    try {
      await fs.mkdir(uploadDir, { recursive: true, mode: FOLDER_MODE });
      await fs.writeFile(path.join(uploadDir, name), bytes, { flag: 'wx', mode: FILE_MODE });
    } catch (err) {
      await db.deleteFrom('uploads').where('name', '=', name).execute();
      throw err;
    }
    c.header('token', await rotateToken(c.req.header('token')));
    return envelope(c, UPLOAD_OK, '上传成功', name);
  };

  // Uploads come from registration too, before anyone is signed in, so they need no session.
  // Every try that the limit lets through counts, refused ones too (not a picture, too large):
  // each costs reading and checking its body.
  app.post(
    '/user/uploadImage',
    async (c, next) => {
      const refused = await orBusy(c, async () => {
        const owner = await ownerOf(c);
        const refusal = limits.uploadRefusal(owner);
        if (refusal) return envelope(c, Code.TOO_MANY, refusal, null, 429);
        limits.uploadTaken(owner);
        owners.set(c, owner);
        return undefined;
      });
      if (refused) return refused;
      await next();
    },
    limitBody(MAX_IMAGE_BYTES + 64 * 1024, TOO_LARGE_MESSAGE),
    (c) => orBusy(c, () => store(c, owners.get(c)!)),
  );

  const serve = async (c: Context): Promise<Response> => {
    const name = c.req.param('name') ?? '';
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
  };

  app.on(['GET', 'POST'], '/upload/:name', (c) => orBusy(c, () => serve(c)));
}
