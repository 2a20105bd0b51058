/*
 * Tests the Expo Go check at three levels: on this project as installed, on throwaway projects
 * written to the temp folder, and on its import reader and version comparison alone. The first
 * group depends on the real node_modules, so a dependency update can change its outcome without a
 * change to the code. The fixture group builds a small project with its own SDK list, runs the
 * check on that folder and compares the messages word for word. The folder is deleted after each
 * test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { expoGoProblems, importsOf, nativePackages, packageOf, satisfies, UNPUBLISHED } from './expoGo';

const ROOT = resolve(__dirname, '..');
/**
 * Read from the installed expo package, so the expectations follow the SDK in use rather than a
 * copy kept here.
 */
const bundled = () =>
  JSON.parse(readFileSync(join(ROOT, 'node_modules/expo/bundledNativeModules.json'), 'utf8')) as Record<string, string>;

describe('the packages with native code that the app runs on a phone', () => {
  test('are all in Expo Go on this SDK, at a version it carries', () => {
    expect(expoGoProblems(ROOT)).toEqual([]);
  });

  // Guards the test above, which expects an empty list and so could not tell a sound project from
  // a walk that stopped early.
  test('are found through the app, its dependencies and their peers', () => {
    // A walk that found nothing would pass the test above: these are known to need their native side.
    const found = Object.fromEntries(nativePackages(ROOT).map((p) => [p.name, p.via]));
    // Other native packages may turn up beside these; the test fails when one of the named ones is
    // no longer found.
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining([
        'expo-camera',
        '@react-native-community/netinfo',
        'expo-image-picker',
        'expo-image-manipulator',
        'expo-secure-store',
        'expo-mail-composer',
        '@react-native-community/datetimepicker',
        '@react-native-picker/picker',
        'react-native-svg',
        'react-native-safe-area-context',
        'react-native-screens',
        'react-native-pager-view',
        'expo-splash-screen',
        'expo-font',
        'expo-notifications',
      ]),
    );
    // The pager is brought by the top tabs, the fonts' loader by the icons.
    expect(found['react-native-pager-view']?.slice(1)).toEqual([
      '@react-navigation/material-top-tabs',
      'react-native-pager-view',
    ]);
    // `via` is the chain from the importing file to the package. Here just its last two steps are
    // compared, so the way the app reaches the icons may change freely, while the pager's chain
    // above is fixed in full after the file.
    expect(found['expo-font']?.slice(-2)).toEqual(['@expo/vector-icons', 'expo-font']);
  });

  // Each entry of UNPUBLISHED is an exception to the SDK's range, and these three expectations
  // hold it to the facts that justify it.
  test.each(Object.entries(UNPUBLISHED))(
    'take %s at the newest release of its line while the SDK asks for an unpublished one',
    (name, { range, newest }) => {
      // Once the SDK's list or the installed version moves, this entry must go.
      expect(bundled()[name]).toBe(range);
      const installed = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      };
      expect(installed.version).toBe(newest);
      // An exception is needed only while the newest release falls outside the range; if it
      // satisfied the range, the ordinary comparison would do.
      expect(satisfies(newest, range)).toBe(false);
    },
  );
});

/** What a fixture package's package.json says, and the files it has beside it. */
interface Installed {
  version: string;
  dependencies?: Record<string, string>;
  codegenConfig?: object;
  /**
   * Paths inside the package folder. They are created empty, so a fixture can show that a package
   * is native by which files exist, not by what they contain.
   */
  files?: string[];
}

/** A project folder of its own: files by path, and the packages it installs. */
function project(files: Record<string, string>, packages: Record<string, Installed>) {
  // A fresh folder for each call keeps one fixture's packages out of the next. The caller has to
  // remove it.
  const root = mkdtempSync(join(tmpdir(), 'expo-go-'));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  for (const [path, text] of Object.entries(files)) write(path, text);
  // The SDK list is the same for all fixtures: a package is listed here or counts as unlisted,
  // whatever a row installs.
  write(
    'node_modules/expo/bundledNativeModules.json',
    JSON.stringify({ 'react-native-listed': '~2.1.0', 'expo-listed': '~56.0.4', 'react-native': '0.85.3' }),
  );
  // Expo itself is installed in each fixture, with its module config, so a row may import it
  // without declaring it.
  write('node_modules/expo/package.json', JSON.stringify({ name: 'expo', version: '56.0.24' }));
  write('node_modules/expo/expo-module.config.json', '{}');
  // `files` is split off here so that it does not end up in the written package.json; the
  // remaining fields go there as they are, beside the name.
  for (const [name, { files: extra = [], ...manifest }] of Object.entries(packages)) {
    write(`node_modules/${name}/package.json`, JSON.stringify({ name, ...manifest }));
    for (const file of extra) write(`node_modules/${name}/${file}`, '');
  }
  return root;
}

/**
 * Native by its platform folders, without the module config that Expo's own packages carry. Rows
 * about listed packages spread it and replace the version.
 */
const NATIVE: Installed = { version: '1.0.0', files: ['android/build.gradle', 'ios/Thing.m'] };

describe('the Expo Go check of a project', () => {
  // Shared with afterEach, which removes the folder even when an expectation fails. A test has to
  // assign it before running the check.
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Each row gives the sources, the installed packages and the exact messages. The chain in
  // parentheses names the importing file first and then each package on the way, so a package
  // brought by another one shows who brought it. The listed range is ~2.1.0, which 2.1.3 meets and
  // 2.2.0 does not.
  test.each<[string, Record<string, string>, Record<string, Installed>, string[]]>([
    [
      'a native package outside the SDK list is refused',
      { 'src/app/a.ts': "import { thing } from 'react-native-fancy';" },
      { 'react-native-fancy': NATIVE },
      [
        'react-native-fancy@1.0.0 is not in Expo Go: not in the SDK list of native modules (src/app/a.ts → react-native-fancy)',
      ],
    ],
    [
      'a listed package at a version outside its range is refused',
      { 'src/app/a.ts': "import 'react-native-listed';" },
      { 'react-native-listed': { ...NATIVE, version: '2.2.0' } },
      ["react-native-listed@2.2.0 2.2.0 does not satisfy the SDK's ~2.1.0 (src/app/a.ts → react-native-listed)"],
    ],
    [
      'a listed package inside its range passes',
      { 'src/app/a.ts': "export * from 'react-native-listed/deep/path';" },
      { 'react-native-listed': { ...NATIVE, version: '2.1.3' } },
      [],
    ],
    [
      "Expo's own module passes, listed or not",
      { 'index.ts': "require('expo'); import 'expo-listed'; import 'expo-other';" },
      {
        'expo-listed': { version: '56.0.5', files: ['expo-module.config.json'] },
        'expo-other': { version: '56.0.1', files: ['expo-module.config.json', 'android/build.gradle'] },
      },
      [],
    ],
    [
      'the development client is refused',
      { 'src/app/a.ts': "import 'expo-dev-client';" },
      { 'expo-dev-client': { version: '56.0.28', files: ['expo-module.config.json'] } },
      ['expo-dev-client@56.0.28 is not in Expo Go (it is the development client) (src/app/a.ts → expo-dev-client)'],
    ],
    [
      'a native package that a JavaScript package brings is refused',
      { 'src/app/a.tsx': "const lib = await import('@scope/pure');" },
      {
        '@scope/pure': { version: '3.0.0', dependencies: { 'react-native-deep': '*' } },
        'react-native-deep': { version: '0.1.0', files: ['react-native.config.js'] },
      },
      [
        'react-native-deep@0.1.0 is not in Expo Go: not in the SDK list of native modules (src/app/a.tsx → @scope/pure → react-native-deep)',
      ],
    ],
    [
      'a package with a codegen configuration counts as native',
      { 'src/app/a.ts': "import 'codegen-only';" },
      { 'codegen-only': { version: '1.0.0', codegenConfig: { name: 'X' } } },
      ['codegen-only@1.0.0 is not in Expo Go: not in the SDK list of native modules (src/app/a.ts → codegen-only)'],
    ],
    [
      'what only the web build and the tests import is not looked at',
      {
        'src/app/a.web.ts': "import 'react-native-fancy';",
        'src/app/a.test.ts': "import 'react-native-fancy';",
        'src/app/b.ts': "import 'pure-js'; import './a';",
      },
      { 'react-native-fancy': NATIVE, 'pure-js': { version: '1.0.0' } },
      [],
    ],
  ])('%s', (_, files, packages, problems) => {
    root = project(files, packages);
    expect(expoGoProblems(root)).toEqual(problems);
  });

  // A missing package is thrown, not reported as a problem: without its files nothing can be said
  // about its native code, and skipping it would let the check pass.
  test('an import of a package that is not installed stops the check', () => {
    root = project({ 'src/app/a.ts': "import 'missing-package';" }, {});
    expect(() => expoGoProblems(root)).toThrow('src/app/a.ts imports missing-package, which is not installed');
  });
});

describe('reading imports', () => {
  test('finds every form of import, and names their packages', () => {
    const source = [
      "import a from 'pkg-a';",
      "import type { B } from '@scope/b/types';",
      "export { c } from './local';",
      "const d = require('pkg-d/deep');",
      "const e = () => import('pkg-e');",
      "import 'node:fs';",
    ].join('\n');
    expect(importsOf(source).map(packageOf)).toEqual(['pkg-a', '@scope/b', undefined, 'pkg-d', 'pkg-e', undefined]);
  });
});

describe('version ranges in the forms the SDK list uses', () => {
  // A tilde holds major and minor, so ~56.0.8 takes 56.0.9 but not 56.1.0. A caret holds
  // everything up to the first nonzero number: ^15.0.2 takes 15.3.0, ^0.3.2 stops before 0.4.0,
  // and ^0.0.3 takes 0.0.3 alone. A prerelease ranks below its release, so 56.0.8-rc.1 is too low
  // for ~56.0.8.
  test.each([
    ['9.1.0', '9.1.0', true],
    ['9.1.1', '9.1.0', false],
    ['56.0.9', '~56.0.8', true],
    ['56.0.7', '~56.0.8', false],
    ['56.1.0', '~56.0.8', false],
    ['15.3.0', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['15.0.1', '^15.0.2', false],
    ['0.3.5', '^0.3.2', true],
    ['0.4.0', '^0.3.2', false],
    ['0.0.3', '^0.0.3', true],
    ['0.0.4', '^0.0.3', false],
    ['56.0.8-rc.1', '~56.0.8', false],
  ])('%s against %s: %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });

  // Returning either answer for an unknown form would be a guess, so the comparison throws and
  // names the range it could not read.
  test('a range in another form stops the check rather than pass', () => {
    expect(() => satisfies('1.2.3', '>=1.0.0')).toThrow('not a version: >=1.0.0');
  });
});
