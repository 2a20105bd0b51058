import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { passwordHashes } from '../hashQueue';

const KEY_FILE = 'secret.key';

/**
 * The key that seals stored secrets: the given one, else `SECRET_KEY`, else one generated once
 * into the data folder (readable by the owner only) and reused on every later start.
 */
export function loadSecretKey(dataDir: string, given?: string): string {
  if (given) return given;
  const fromEnv = process.env.SECRET_KEY;
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, KEY_FILE);
  try {
    // 'wx' fails when the file exists, so two processes starting together keep one key.
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (!key) throw new Error('the secret key file is empty');
  return key;
}

export interface Secrets {
  /** Encrypts a text for storage (AES-256-GCM, fresh nonce each time). */
  seal(plain: string): string;
  /** Decrypts what `seal` produced; null when it was sealed with another key or damaged. */
  open(sealed: string): string | null;
  /** Keyed digest for short secrets (SMS codes) that are only ever compared. */
  mac(value: string): string;
}

const SEALED_PREFIX = 'v1:';

export function createSecrets(secretKey: string): Secrets {
  const master = Buffer.from(secretKey, 'utf8');
  const sealKey = Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), 'backend/seal', 32));
  const macKey = Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), 'backend/mac', 32));
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', sealKey, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    open(sealed) {
      if (!sealed.startsWith(SEALED_PREFIX)) return null;
      const raw = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64');
      if (raw.length < 28) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', sealKey, raw.subarray(0, 12));
        decipher.setAuthTag(raw.subarray(12, 28));
        return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
    mac(value) {
      return createHmac('sha256', macKey).update(value, 'utf8').digest('hex');
    },
  };
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** The line of password hashes is full: the caller is told that the server is busy. */
export class HashLineFullError extends Error {
  constructor() {
    super('too many password hashes waiting');
  }
}

/** Waits for a place in the process's line of password hashes; HashLineFullError while it is full. */
function inHashLine<T>(task: () => Promise<T>): Promise<T> {
  return passwordHashes.run(task) ?? Promise.reject(new HashLineFullError());
}

function hashNow(password: string): Promise<string> {
  const salt = randomBytes(16);
  return scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen).then((key) =>
    ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$'),
  );
}

/** Hashes a password for storage; HashLineFullError while the line is full. */
export function hashPassword(password: string): Promise<string> {
  return inHashLine(() => hashNow(password));
}

/** Whether the password matches a stored hash; HashLineFullError while the line is full. */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return Promise.resolve(false);
  const expected = Buffer.from(hash, 'base64');
  return inHashLine(async () => {
    try {
      const key = await scryptAsync(
        password,
        Buffer.from(salt, 'base64'),
        Number(n),
        Number(r),
        Number(p),
        expected.length,
      );
      return timingSafeEqual(key, expected);
    } catch {
      // A damaged stored hash matches nothing.
      return false;
    }
  });
}

/** A hash that no password matches, checked when the user is unknown so both cases take as long. */
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  // Made once per process, outside the line, so that a full line never leaves it refused.
  decoyHash ??= hashNow(randomBytes(16).toString('hex'));
  return decoyHash;
}

/** The app compares this digest (lowercase hex) when the password is changed. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** A six-digit code, uniformly drawn. */
export function randomDigits(count: number): string {
  let out = '';
  while (out.length < count) {
    const byte = randomBytes(1)[0];
    if (byte < 250) out += String(byte % 10);
  }
  return out;
}
