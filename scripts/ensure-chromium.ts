// Runs before the browser tests. They drive Debian's chromium and need a CJK font, or the app's
// texts come out as boxes in the screenshots. When either is missing and this user may install
// packages, apt-get installs them; otherwise one line says what to install. Nothing else is
// ever downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumOnPath } from '../e2e/chromium';

export const CHROMIUM_PACKAGE = 'chromium';
export const FONT_PACKAGE = 'fonts-wqy-microhei';

export interface Probes {
  /** CHROMIUM_PATH as set, if set */
  configured(): string | undefined;
  exists(path: string): boolean;
  onPath(): string | undefined;
  hasCjkFont(): boolean;
  hasAptGet(): boolean;
  isRoot(): boolean;
  /** `sudo -n true` succeeds: sudo without a password prompt */
  sudoWorks(): boolean;
}

export type Plan =
  { kind: 'ready' } | { kind: 'install'; packages: string[]; commands: string[][] } | { kind: 'stop'; message: string };

function missingPackages(probes: Probes): string[] {
  const missing: string[] = [];
  if (!probes.configured() && !probes.onPath()) missing.push(CHROMIUM_PACKAGE);
  if (!probes.hasCjkFont()) missing.push(FONT_PACKAGE);
  return missing;
}

function whatToInstall(packages: string[]): string {
  const needs = packages.includes(CHROMIUM_PACKAGE)
    ? packages.length > 1
      ? "Debian's chromium and a CJK font"
      : "Debian's chromium"
    : "a CJK font for the app's texts";
  const orPath = packages.includes(CHROMIUM_PACKAGE) ? ' or set CHROMIUM_PATH' : '';
  return `Browser tests need ${needs}: run \`sudo apt-get install ${packages.join(' ')}\`${orPath}.`;
}

export function plan(probes: Probes): Plan {
  const configured = probes.configured();
  if (configured && !probes.exists(configured)) {
    return { kind: 'stop', message: `CHROMIUM_PATH is set to ${configured}, which does not exist.` };
  }
  const packages = missingPackages(probes);
  if (packages.length === 0) return { kind: 'ready' };
  const root = probes.isRoot();
  if (!probes.hasAptGet() || (!root && !probes.sudoWorks())) {
    return { kind: 'stop', message: whatToInstall(packages) };
  }
  const as = root ? [] : ['sudo', '-n'];
  return {
    kind: 'install',
    packages,
    commands: [
      [...as, 'apt-get', 'update', '-qq'],
      [...as, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', ...packages],
    ],
  };
}

/** Installs what is missing; resolves to the one line to show when the tests cannot run. */
export function ensureChromium(
  probes: Probes,
  run: (command: string[]) => void,
  say: (line: string) => void,
): string | undefined {
  const first = plan(probes);
  if (first.kind === 'ready') return undefined;
  if (first.kind === 'stop') return first.message;
  say(`Installing ${first.packages.join(' ')} with apt-get for the browser tests…`);
  try {
    for (const command of first.commands) run(command);
  } catch {
    return `apt-get could not install ${first.packages.join(' ')}: ${whatToInstall(first.packages)}`;
  }
  const after = missingPackages(probes);
  return after.length === 0 ? undefined : whatToInstall(after);
}

function succeeds(command: string, args: string[]): boolean {
  try {
    execFileSync(command, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const CJK_FONT = /wqy|noto sans cjk|notosanscjk/i;

/** Font files below a folder whose names mark a CJK face; for machines without fc-list. */
function cjkFontFileUnder(dir: string): boolean {
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? cjkFontFileUnder(path) : CJK_FONT.test(name);
  });
}

export const machineProbes: Probes = {
  configured: () => process.env.CHROMIUM_PATH || undefined,
  exists: existsSync,
  onPath: chromiumOnPath,
  hasCjkFont() {
    try {
      return CJK_FONT.test(execFileSync('fc-list', { encoding: 'utf8' }));
    } catch {
      // chromium reads the font folders through fontconfig's library, not through fc-list
      return cjkFontFileUnder('/usr/share/fonts');
    }
  },
  hasAptGet: () => succeeds('sh', ['-c', 'command -v apt-get']),
  isRoot: () => process.getuid?.() === 0,
  sudoWorks: () => succeeds('sudo', ['-n', 'true']),
};

if (require.main === module) {
  const problem = ensureChromium(
    machineProbes,
    ([command, ...args]) => execFileSync(command, args, { stdio: 'inherit' }),
    (line) => process.stdout.write(`${line}\n`),
  );
  if (problem) {
    process.stderr.write(`${problem}\n`);
    process.exit(1);
  }
}
