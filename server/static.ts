// Serving the web build: the compressed twin that the browser accepts, cache lifetimes by file
// name, the entry page for every other address; and compression of the backend's larger replies.
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import type { MiddlewareHandler } from 'hono';
import { getMimeType } from 'hono/utils/mime';

import { isHashedName } from './exportNames';

export type Coding = 'br' | 'gzip';
/** Preferred first when the browser rates several alike. */
const CODINGS: readonly Coding[] = ['br', 'gzip'];
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

// Pictures, woff2 and archives are compressed already: another pass only costs time.
const COMPRESSIBLE = new Set([
  'js',
  'mjs',
  'cjs',
  'map',
  'html',
  'htm',
  'css',
  'json',
  'webmanifest',
  'svg',
  'xml',
  'txt',
  'csv',
  'ttf',
  'otf',
  'eot',
  'wasm',
  'ico',
]);

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(extname(file).slice(1).toLowerCase());
}

export const CACHE_HASHED = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

/** A file under a content-hashed name never changes, so it is kept for a year. */
export function cacheControlFor(file: string): string {
  return isHashedName(basename(file)) ? CACHE_HASHED : CACHE_REVALIDATE;
}

/**
 * Reads an Accept-Encoding header into the q-value of each coding named; `*` stands for the
 * codings not named. A token with a malformed q-value counts as not sent.
 */
function qualities(header: string): { of: (coding: string) => number | undefined } {
  const named = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    let name = rawName.trim().toLowerCase();
    if (!name) continue;
    if (name === 'x-gzip') name = 'gzip';
    let q = 1;
    for (const param of params) {
      const [key, value = ''] = param.split('=').map((s) => s.trim());
      if (key.toLowerCase() !== 'q') continue;
      q = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(value) ? Number(value) : NaN;
    }
    if (Number.isNaN(q)) continue;
    if (!named.has(name)) named.set(name, q);
  }
  return { of: (coding) => named.get(coding) ?? named.get('*') };
}

/**
 * The coding to answer with, among those at hand, or undefined for the plain bytes: the best
 * rated coding that is not refused (q=0); br before gzip when rated alike. The plain form wins
 * only when the header rates it above every coding at hand.
 */
export function chooseCoding(acceptEncoding: string | undefined, available: readonly Coding[]): Coding | undefined {
  if (!acceptEncoding) return undefined;
  const q = qualities(acceptEncoding);
  let best: { coding: Coding; q: number } | undefined;
  for (const coding of CODINGS) {
    const rated = q.of(coding) ?? 0;
    if (available.includes(coding) && rated > 0 && (!best || rated > best.q)) best = { coding, q: rated };
  }
  const identity = q.of('identity');
  if (best && identity !== undefined && identity > best.q) return undefined;
  return best?.coding;
}

function appendVary(headers: Headers): void {
  const vary = headers.get('Vary');
  if (!vary) headers.set('Vary', 'Accept-Encoding');
  else if (!/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(vary)) headers.set('Vary', `${vary}, Accept-Encoding`);
}

/**
 * The request path as a file below the root, or undefined when it would leave the root or
 * cannot be read as a file name (bad escapes, NUL, backslashes, `.` or `..` segments).
 */
function fileBelow(root: string, urlPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (/[\0\\]/.test(path) || path.split('/').some((segment) => segment === '.' || segment === '..')) return undefined;
  const file = resolve(root, `.${path}`);
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

async function fileStat(path: string) {
  try {
    const found = await stat(path);
    return found.isFile() ? found : undefined;
  } catch {
    return undefined;
  }
}

async function answerFile(file: string, cacheControl: string, method: string, acceptEncoding?: string) {
  const original = await fileStat(file);
  if (!original) return undefined;
  const headers = new Headers({
    'Content-Type': getMimeType(file) ?? 'application/octet-stream',
    'Cache-Control': cacheControl,
    'Last-Modified': original.mtime.toUTCString(),
  });
  let served = file;
  let size = original.size;
  let coding: Coding | undefined;
  if (isCompressible(file)) {
    headers.set('Vary', 'Accept-Encoding');
    const twins = await Promise.all(CODINGS.map(async (c) => [c, await fileStat(file + SUFFIX[c])] as const));
    const available = twins.filter(([, s]) => s).map(([c]) => c);
    coding = chooseCoding(acceptEncoding, available);
    if (coding) {
      headers.set('Content-Encoding', coding);
      served = file + SUFFIX[coding];
      size = twins.find(([c]) => c === coding)![1]!.size;
    }
  }
  headers.set('Content-Length', String(size));
  headers.set(
    'ETag',
    `"${original.size.toString(16)}-${Math.floor(original.mtimeMs).toString(16)}${coding ? `-${coding}` : ''}"`,
  );
  if (method === 'HEAD') return new Response(null, { status: 200, headers });
  return new Response(new Uint8Array(await readFile(served)), { status: 200, headers });
}

function notModified(res: Response, ifNoneMatch: string | undefined): Response {
  const etag = res.headers.get('ETag');
  if (!ifNoneMatch || !etag || !ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
    return res;
  }
  const headers = new Headers();
  for (const name of ['Cache-Control', 'ETag', 'Last-Modified', 'Vary']) {
    const value = res.headers.get(name);
    if (value) headers.set(name, value);
  }
  return new Response(null, { status: 304, headers });
}

/**
 * GET/HEAD handler for the exported web build at `webDir`. A file answers as itself; a path that
 * would leave the folder gets 404, and so does a missing file of the build (a script or asset
 * name a cached page still asks for after a new export must not be answered with a page); any other
 * address outside /api/ gets the entry page, since the app routes in the browser.
 */
/** The build's own files: everything under its script and asset folders, and any name with an extension. */
const BUILD_FILE = /^\/(?:_expo|assets)\/|\.[A-Za-z0-9]{1,8}$/;

export function serveWebBuild(webDir: string): MiddlewareHandler {
  const root = resolve(webDir);
  const entry = resolve(root, 'index.html');
  return async (c, next) => {
    const method = c.req.method;
    if (method !== 'GET' && method !== 'HEAD') return next();
    const file = fileBelow(root, c.req.path);
    if (!file) return c.text('Not Found', 404);
    const acceptEncoding = c.req.header('Accept-Encoding');
    const ifNoneMatch = c.req.header('If-None-Match');
    const own = await answerFile(file, cacheControlFor(file), method, acceptEncoding);
    if (own) return notModified(own, ifNoneMatch);
    if (c.req.path === '/api' || c.req.path.startsWith('/api/')) return next();
    if (BUILD_FILE.test(c.req.path)) return c.text('Not Found', 404);
    const page = await answerFile(entry, CACHE_REVALIDATE, method, acceptEncoding);
    return page ? notModified(page, ifNoneMatch) : next();
  };
}

export const REPLY_THRESHOLD = 1024;

/**
 * Compresses JSON replies over `threshold` bytes for a request that accepts br or gzip. Only the
 * reply is touched, so form uploads and socket upgrades pass as they are.
 */
export function compressReplies({ threshold = REPLY_THRESHOLD } = {}): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!/^application\/json\b/i.test(res.headers.get('Content-Type') ?? '') || res.headers.has('Content-Encoding')) {
      return;
    }
    if (!res.body || c.req.method === 'HEAD') return;
    const body = Buffer.from(await res.arrayBuffer());
    if (body.length <= threshold) {
      c.res = new Response(body, res);
      return;
    }
    const coding = chooseCoding(c.req.header('Accept-Encoding'), CODINGS);
    const sent =
      coding === 'br'
        ? brotliCompressSync(body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
        : coding === 'gzip'
          ? gzipSync(body, { level: 6 })
          : body;
    c.res = new Response(new Uint8Array(sent), res);
    c.res.headers.set('Content-Length', String(sent.length));
    if (coding) c.res.headers.set('Content-Encoding', coding);
    appendVary(c.res.headers);
  };
}
