/*
 * Checks how the browser tests' requirements, a chromium and a CJK font, are judged and installed,
 * without touching the real machine. A Machine object describes a pretended computer and probesOf
 * turns it into the probes that the code asks. The plan cases expect one of three results: ready,
 * install with exact commands, or stop with a message. The ensureChromium cases also pass in a
 * fake command runner and a message sink, and some runners change the Machine so that later probes
 * see the effect of an install.
 */
import { ensureChromium, plan, type Probes } from './ensure-chromium';

/**
 * Absent fields take the defaults in probesOf, so an empty object is a machine with apt-get but no
 * chromium, no font and no right to install.
 */
interface Machine {
  configured?: string;
  files?: string[];
  onPath?: string;
  font?: boolean;
  apt?: boolean;
  root?: boolean;
  sudo?: boolean;
}

/**
 * The probes read m at the moment they are called and keep no copy. Tests rely on this when they
 * change the machine during a run.
 */
function probesOf(m: Machine): Probes {
  return {
    configured: () => m.configured,
    exists: (path) => (m.files ?? []).includes(path),
    onPath: () => m.onPath,
    hasCjkFont: () => m.font ?? false,
    // Unlike the other yes-or-no probes this one defaults to true, so a case without apt-get has
    // to say so.
    hasAptGet: () => m.apt ?? true,
    isRoot: () => m.root ?? false,
    sudoWorks: () => m.sudo ?? false,
  };
}

const READY = { onPath: '/usr/bin/chromium', font: true };
const UPDATE = ['apt-get', 'update', '-qq'];
/**
 * The variable is set through env as part of the command itself, so it reaches apt-get under sudo
 * too, even where sudo resets the environment.
 */
const installOf = (...packages: string[]) => [
  'env',
  'DEBIAN_FRONTEND=noninteractive',
  'apt-get',
  'install',
  '-y',
  '-qq',
  ...packages,
];

describe('what the browser tests need before they start', () => {
  it.each<[string, Machine]>([
    ['chromium on PATH and the font', READY],
    [
      'CHROMIUM_PATH to a file and the font, nothing on PATH',
      { configured: '/opt/c/chrome', files: ['/opt/c/chrome'], font: true },
    ],
    ['all there, even without any way to install', { ...READY, apt: false, root: false, sudo: false }],
  ])('%s: nothing to do', (_, machine) => {
    // The last row has no means of installing, so readiness must be settled before rights or
    // apt-get are considered.
    expect(plan(probesOf(machine))).toEqual({ kind: 'ready' });
  });

  // Rows hold the machine, the missing packages and the exact commands. With sudo, each command
  // carries its own prefix, and -n makes sudo fail instead of waiting for a password.
  it.each<[string, Machine, string[], string[][]]>([
    [
      'root without chromium or font',
      { root: true },
      ['chromium', 'fonts-wqy-microhei'],
      [UPDATE, installOf('chromium', 'fonts-wqy-microhei')],
    ],
    [
      'root with chromium, no font',
      { root: true, onPath: '/usr/bin/chromium' },
      ['fonts-wqy-microhei'],
      [UPDATE, installOf('fonts-wqy-microhei')],
    ],
    ['root with the font, no chromium', { root: true, font: true }, ['chromium'], [UPDATE, installOf('chromium')]],
    [
      'a user with passwordless sudo',
      { sudo: true, font: true },
      ['chromium'],
      [
        ['sudo', '-n', ...UPDATE],
        ['sudo', '-n', ...installOf('chromium')],
      ],
    ],
    [
      'CHROMIUM_PATH set and there, only the font missing',
      { configured: '/opt/c/chrome', files: ['/opt/c/chrome'], sudo: true },
      ['fonts-wqy-microhei'],
      [
        ['sudo', '-n', ...UPDATE],
        ['sudo', '-n', ...installOf('fonts-wqy-microhei')],
      ],
    ],
  ])('%s: installs with apt-get', (_, machine, packages, commands) => {
    // Order counts in both lists: chromium comes before the font, and the package index is updated
    // before the install.
    expect(plan(probesOf(machine))).toEqual({ kind: 'install', packages, commands });
  });

  // Only messages about a missing browser mention CHROMIUM_PATH, since that variable cannot supply
  // a font. A configured path that does not exist stops the plan even where chromium is on PATH.
  it.each<[string, Machine, string]>([
    [
      'a user who may not install, nothing there',
      {},
      "Browser tests need Debian's chromium and a CJK font: run `sudo apt-get install chromium fonts-wqy-microhei` or set CHROMIUM_PATH.",
    ],
    [
      'a user who may not install, no chromium',
      { font: true },
      "Browser tests need Debian's chromium: run `sudo apt-get install chromium` or set CHROMIUM_PATH.",
    ],
    [
      'a user who may not install, no font',
      { onPath: '/usr/bin/chromium' },
      "Browser tests need a CJK font for the app's texts: run `sudo apt-get install fonts-wqy-microhei`.",
    ],
    [
      'root on a machine without apt-get',
      { root: true, apt: false, font: true },
      "Browser tests need Debian's chromium: run `sudo apt-get install chromium` or set CHROMIUM_PATH.",
    ],
    [
      'CHROMIUM_PATH to nothing, even as root with chromium on PATH',
      { configured: '/nowhere/chrome', root: true, ...READY },
      'CHROMIUM_PATH is set to /nowhere/chrome, which does not exist.',
    ],
  ])('%s: stops with one line', (_, machine, message) => {
    const result = plan(probesOf(machine));
    expect(result).toEqual({ kind: 'stop', message });
    expect(message).not.toMatch(/\n/);
  });
});

describe('ensureChromium', () => {
  it('runs the commands in order and is done when the probes then find everything', () => {
    // Kept in a variable because the fake runner below changes this same object.
    const machine: Machine = { root: true };
    const ran: string[][] = [];
    const said: string[] = [];
    const problem = ensureChromium(
      probesOf(machine),
      (command) => {
        ran.push(command);
        // The match is on a whole argument, so the update command leaves the machine as it was and
        // only the install makes it ready.
        if (command.includes('install')) Object.assign(machine, READY);
      },
      (line) => said.push(line),
    );
    // Undefined means that nothing is wrong; a string would be the problem to report.
    expect(problem).toBeUndefined();
    expect(ran).toEqual([UPDATE, installOf('chromium', 'fonts-wqy-microhei')]);
    expect(said).toEqual(['Installing chromium fonts-wqy-microhei with apt-get for the browser tests…']);
  });

  it('runs nothing on a ready machine, and nothing on one that may not install', () => {
    // One mock serves both calls, so the final check covers the ready machine and the one that may
    // not install.
    const run = jest.fn();
    expect(ensureChromium(probesOf(READY), run, () => {})).toBeUndefined();
    expect(ensureChromium(probesOf({ font: true }), run, () => {})).toMatch(/^Browser tests need Debian's chromium/);
    expect(run).not.toHaveBeenCalled();
  });

  it('reports a failed apt-get and stops after it', () => {
    // The very first command, the index update, throws. A single call therefore shows that the
    // install was not attempted after it.
    const run = jest.fn(() => {
      throw new Error('exit 100');
    });
    const problem = ensureChromium(probesOf({ root: true, font: true }), run, () => {});
    expect(problem).toBe(
      "apt-get could not install chromium: Browser tests need Debian's chromium: run `sudo apt-get install chromium` or set CHROMIUM_PATH.",
    );
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('names what is still missing when apt-get succeeded but left the font out', () => {
    const machine: Machine = { root: true };
    // Both commands succeed but the font never appears. The machine could still install as root,
    // yet the expected result is the message about the font and not another attempt.
    const problem = ensureChromium(
      probesOf(machine),
      () => Object.assign(machine, { onPath: '/usr/bin/chromium' }),
      () => {},
    );
    expect(problem).toBe(
      "Browser tests need a CJK font for the app's texts: run `sudo apt-get install fonts-wqy-microhei`.",
    );
  });
});
