// Checks the development server that a phone loads the app from: `npx expo start` offline on a
// free port, then for Android and for iOS the manifest a phone asks for and the bundle it names,
// each of which must be the app's JavaScript for that platform; and the start must leave the work
// tree as it was. The server and every process it started are stopped whatever happens, and the
// whole check gives up after a time limit, so it cannot hang CI.
//   tsx scripts/check-dev-server.ts   (DEV_SERVER_TIMEOUT_S=… changes the limit, default 600 s)
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

import { spawnGroup, stopGroup } from './processGroup';

export type Phone = 'android' | 'ios';
export const PHONES: Phone[] = ['android', 'ios'];
/**
 * The names src/app/root/entry.tsx registers the app by: the one its native projects start, and the
 * one Expo Go and Expo's development builds start.
 */
export const ROOT_COMPONENTS = ['quorvelapp', 'main'];

const ROOT = resolve(__dirname, '..');
const OTHER: Record<Phone, Phone> = { android: 'ios', ios: 'android' };
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The bundle URL of a manifest, which must be this server's, for this platform. */
export function launchAssetUrl(manifest: unknown, platform: Phone, port: number): URL {
  const url = (manifest as { launchAsset?: { url?: unknown } } | null)?.launchAsset?.url;
  if (typeof url !== 'string') throw new Error('the manifest names no launchAsset.url');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`the manifest's launchAsset.url is no URL: ${url}`);
  }
  if (!LOOPBACK.has(parsed.hostname) || parsed.port !== String(port)) {
    throw new Error(`the manifest's bundle is not on this server (port ${port}): ${url}`);
  }
  if (!parsed.pathname.endsWith('.bundle')) throw new Error(`the manifest's launchAsset.url is no bundle: ${url}`);
  if (parsed.searchParams.get('platform') !== platform) {
    throw new Error(`the manifest for ${platform} names a bundle for ${parsed.searchParams.get('platform')}: ${url}`);
  }
  return parsed;
}

export interface Reply {
  status: number;
  contentType: string;
  body: string;
}

/** What Metro says went wrong, from its JSON error reply, or the start of the text. */
function errorOf(body: string): string {
  try {
    const error = JSON.parse(body) as { type?: string; message?: string };
    if (error.message) return `${error.type ?? 'error'}: ${error.message.split('\n')[0]}`;
  } catch {
    // not JSON: show the text itself
  }
  return body.slice(0, 200);
}

const ROOT_MODULE = 'src/app/root/entry.tsx';

/** The text of a module of a development bundle, which ends each definition with the module's path. */
function moduleText(body: string, path: string): string | undefined {
  const end = body.indexOf(`],"${path}");`);
  if (end < 0) return undefined;
  return body.slice(body.lastIndexOf('__d(', end), end);
}

/**
 * Why a bundle reply is not the app for `platform`; empty when it is. The app is there when the
 * bundle defines and runs `index.ts` and the composition root registers the app by each of its
 * names; it is for the platform when it holds React Native's module of that platform and none of
 * the other's.
 */
export function bundleProblems(platform: Phone, reply: Reply): string[] {
  if (reply.status !== 200) return [`answered ${reply.status}: ${errorOf(reply.body)}`];
  if (!/javascript/.test(reply.contentType))
    return [`answered ${reply.contentType || 'no content type'}, not JavaScript`];
  const { body } = reply;
  if (!body.includes('__d(')) return ['holds no module definitions: not a Metro bundle'];
  const problems: string[] = [];
  // A development bundle ends each definition with the module's id, its dependencies and its path.
  const entry = /,(\d+),\[[\d,]*\],"index\.ts"\);/.exec(body);
  if (!entry) problems.push('does not define the entry index.ts');
  else if (!body.includes(`__r(${entry[1]});`)) problems.push('does not run the entry index.ts');
  const root = moduleText(body, ROOT_MODULE);
  if (root === undefined) problems.push(`does not define ${ROOT_MODULE}`);
  // By each name, or in a list of names that a loop passes on.
  else if (!root.includes('registerComponent(')) problems.push(`${ROOT_MODULE} registers no root component`);
  else {
    for (const name of ROOT_COMPONENTS) {
      if (!new RegExp(`(['"])${name}\\1`).test(root)) problems.push(`does not register the root component ${name}`);
    }
  }
  if (!body.includes(`"node_modules/react-native/Libraries/Utilities/Platform.${platform}.js");`)) {
    problems.push(`lacks React Native's ${platform} platform module`);
  }
  const foreign = new RegExp(`\\],"([^"\\n]*\\.${OTHER[platform]}\\.[cm]?[jt]sx?)"\\);`).exec(body);
  if (foreign) problems.push(`holds a module for ${OTHER[platform]}: ${foreign[1]}`);
  return problems;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, 'localhost', () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}

/**
 * The work tree as git sees it: `git status --porcelain` and a digest of each file it lists, so
 * that a change to a file that was already modified before the start shows too.
 */
function worktree(): string {
  let status: string;
  try {
    status = execFileSync('git', ['status', '--porcelain', '--untracked-files=all'], { cwd: ROOT, encoding: 'utf8' });
  } catch (e) {
    throw new Error(`git status failed, so the work tree cannot be compared: ${(e as Error).message}`);
  }
  return status
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const path = line.slice(3).split(' -> ').pop() ?? '';
      const file = join(ROOT, path.replace(/^"|"$/g, ''));
      const digest = existsSync(file) && statSync(file).isFile() ? hash(readFileSync(file)) : 'absent';
      return `${line}  ${digest}\n`;
    })
    .join('');
}

const hash = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex').slice(0, 12);

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((ok, fail) => {
    const timer = setTimeout(ok, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), fail(signal.reason)), { once: true });
  });

async function waitUntilUp(base: string, signal: AbortSignal): Promise<void> {
  for (;;) {
    try {
      const reply = await fetch(`${base}/status`, { signal: AbortSignal.any([signal, AbortSignal.timeout(5000)]) });
      if ((await reply.text()).includes('packager-status:running')) return;
    } catch {
      if (signal.aborted) throw signal.reason; // else: not listening yet
    }
    await sleep(500, signal);
  }
}

/** Asks for the platform's manifest as a phone does, then for the bundle it names. */
async function checkPlatform(base: string, port: number, platform: Phone, signal: AbortSignal): Promise<string[]> {
  const manifestReply = await fetch(`${base}/`, {
    headers: { 'expo-platform': platform, accept: 'application/expo+json,application/json' },
    signal,
  });
  if (!manifestReply.ok) return [`manifest answered ${manifestReply.status}`];
  const url = launchAssetUrl(await manifestReply.json(), platform, port);
  const started = Date.now();
  const reply = await fetch(url, { signal });
  const body = await reply.text();
  const problems = bundleProblems(platform, {
    status: reply.status,
    contentType: reply.headers.get('content-type') ?? '',
    body,
  });
  const size = Buffer.byteLength(body).toLocaleString('en-US');
  console.log(`dev-server: ${platform} bundle ${size} B in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return problems.map((p) => `${platform} bundle ${p} (${url.pathname}${url.search})`);
}

async function main(): Promise<void> {
  const limitS = Number(process.env.DEV_SERVER_TIMEOUT_S ?? 600);
  const before = worktree();
  const port = await freePort();
  const base = `http://localhost:${port}`;
  console.log(`dev-server: npx expo start --port ${port} --localhost (offline, CI), at most ${limitS} s`);
  const server = spawnGroup('npx', ['expo', 'start', '--port', String(port), '--localhost'], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  const prefix = (chunk: Buffer) => chunk.toString().replace(/^(?=.)/gm, 'expo │ ');
  server.child.stdout?.on('data', (chunk: Buffer) => process.stdout.write(prefix(chunk)));
  server.child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(prefix(chunk)));

  const deadline = new AbortController();
  const watchdog = setTimeout(() => deadline.abort(new Error(`not done within ${limitS} s`)), limitS * 1000);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => deadline.abort(new Error(`stopped by ${signal}`)));
  }
  const ended = server.exited.then((how) => {
    throw new Error(`expo start ended (${how}) before the checks were done`);
  });

  const problems: string[] = [];
  try {
    await Promise.race([
      ended,
      (async () => {
        await waitUntilUp(base, deadline.signal);
        for (const platform of PHONES) problems.push(...(await checkPlatform(base, port, platform, deadline.signal)));
      })(),
    ]);
  } catch (e) {
    problems.push((e as Error).message);
  } finally {
    clearTimeout(watchdog);
  }
  const left = await stopGroup(server.pgid);
  if (left.length > 0) problems.push(`processes of the dev server still run after SIGKILL: ${left.join(', ')}`);
  const after = worktree().split('\n');
  const was = before.split('\n');
  const changes = [
    ...was.filter((line) => line && !after.includes(line)).map((line) => `  - ${line}`),
    ...after.filter((line) => line && !was.includes(line)).map((line) => `  + ${line}`),
  ];
  if (changes.length > 0) {
    problems.push(`expo start changed the work tree (git status and file digests):\n${changes.join('\n')}`);
  }
  if (problems.length > 0) {
    for (const p of problems) console.error(`dev-server: FAILED: ${p}`);
    process.exit(1);
  }
  console.log('dev-server: both bundles hold the app; the server is stopped and the work tree unchanged');
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(`dev-server: FAILED: ${(e as Error).message}`);
    process.exit(1);
  });
}
