// Exports the web build and runs the post-export step on it, either always (`--force`, as
// `npm run build:web` does) or when the build is missing or older than what it is made from.
//   tsx scripts/build-web.ts [--force] [outDir]
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SOURCES = [
  'src/app',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'public',
  'package-lock.json',
  'scripts/post-export.ts',
  'scripts/compress-static.ts',
  'scripts/subset-fonts.ts',
  'scripts/icon-font-faces.ts',
  'scripts/page-links.ts',
  'server/static.ts',
  'server/exportNames.ts',
].map((path) => join(ROOT, path));

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path)
    .filter((name) => !/\.test\.tsx?$/.test(name))
    .reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs);
}

/** Exports the web build into `outDir` and runs the post-export step on it. */
export function buildWeb(outDir = 'dist'): void {
  const dir = resolve(outDir);
  const entry = join(dir, 'index.html');
  process.stdout.write('Exporting the web build…\n');
  const run = (args: string[]) =>
    execFileSync('npx', args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } });
  run(['expo', 'export', '-p', 'web', '--output-dir', dir]);
  try {
    // A child process, so that callers of this function stay synchronous.
    run(['tsx', join(ROOT, 'scripts', 'post-export.ts'), dir]);
  } catch (e) {
    // Without its entry page the half-done build counts as missing, and the next start redoes it.
    rmSync(entry, { force: true });
    throw e;
  }
}

/** When the newest of the files the app's exports are made from last changed. */
export function sourcesChangedAt(): number {
  return Math.max(...SOURCES.map(newest));
}

export function buildWebIfStale(outDir = 'dist'): void {
  const entry = join(outDir, 'index.html');
  const built = existsSync(entry) ? statSync(entry).mtimeMs : 0;
  if (built >= sourcesChangedAt()) return;
  buildWeb(outDir);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const outDir = args.find((a) => !a.startsWith('--')) ?? 'dist';
  try {
    if (args.includes('--force')) buildWeb(outDir);
    else buildWebIfStale(outDir);
  } catch (e) {
    // A failed step has said why on the shared stderr; its stack would only bury that line.
    if (typeof (e as { status?: unknown }).status !== 'number') throw e;
    process.exit((e as { status: number }).status);
  }
}
