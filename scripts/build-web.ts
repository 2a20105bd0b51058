// Exports the web build when it is missing or older than the app's sources.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src/app', 'index.ts', 'app.config.ts', 'package-lock.json'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path)
    .filter((name) => !/\.test\.tsx?$/.test(name))
    .reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs);
}

export function buildWebIfStale(outDir = 'dist'): void {
  const built = existsSync(join(outDir, 'index.html')) ? statSync(join(outDir, 'index.html')).mtimeMs : 0;
  if (built >= Math.max(...SOURCES.map(newest))) return;
  process.stdout.write('Exporting the web build…\n');
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

if (require.main === module) buildWebIfStale();
