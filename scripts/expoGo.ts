// Which packages with native code the app runs on a phone, and whether Expo Go carries each: Expo
// Go holds the native side of Expo's own modules and of the third-party packages that the SDK
// lists in expo/bundledNativeModules.json, at those versions, and nothing else. A package whose
// native side is missing there fails in Expo Go when first used.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { filesBelow } from './filesBelow';

export interface NativePackage {
  name: string;
  version: string;
  /** where it is installed */
  dir: string;
  /** how the app reaches it: the app's file that imports the first package, then each dependency */
  via: string[];
}

/** The phone's code: the entry and src/app, without tests and without the web build's twins. */
export function phoneSources(root: string): string[] {
  const app = join(root, 'src', 'app');
  const files = [join(root, 'index.ts'), ...(existsSync(app) ? filesBelow(app) : [])].filter((f) => existsSync(f));
  return files.filter((f) => /\.[jt]sx?$/.test(f) && !/\.test\.[jt]sx?$/.test(f) && !/\.web\.[jt]sx?$/.test(f));
}

/** The package a bare import names (`@scope/name/deep` → `@scope/name`); none for a relative one. */
export function packageOf(specifier: string): string | undefined {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) return undefined;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Every import, export-from, require() and import() of a source file. */
export function importsOf(source: string): string[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((f) => f.fileName);
}

/** The folder a package resolves to from `from`, as Node looks: node_modules folders upwards. */
function packageDir(name: string, from: string, root: string): string | undefined {
  for (let dir = from; ; dir = join(dir, '..')) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dir === join(dir, '..')) return undefined;
  }
}

interface Manifest {
  version: string;
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  codegenConfig?: unknown;
}

const manifestOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;

/** A package has native code when it brings Android or iOS sources, or tells a linker of some. */
export function hasNativeCode(dir: string): boolean {
  return (
    ['android', 'ios', 'apple', 'expo-module.config.json', 'react-native.config.js'].some((f) =>
      existsSync(join(dir, f)),
    ) || manifestOf(dir).codegenConfig !== undefined
  );
}

/**
 * What the SDK is made of and so is not followed further: the Expo SDK package (Expo Go is built
 * from its own dependencies) and React Native and React, the host runtime, whose versions are
 * checked where they are named.
 */
const HOST = new Set(['expo', 'react-native', 'react']);

/**
 * The packages with native code that the phone's code reaches: those it imports, and those their
 * dependencies and peer dependencies bring, each with the shortest way it is reached.
 */
export function nativePackages(root: string): NativePackage[] {
  const found = new Map<string, NativePackage>();
  const seen = new Set<string>();
  // Breadth first, so that a package the app imports itself is shown as imported, not as brought.
  const queue: { dir: string; via: string[] }[] = [];
  for (const file of phoneSources(root)) {
    const from = file.slice(root.length + 1);
    for (const name of new Set(importsOf(readFileSync(file, 'utf8')).map(packageOf))) {
      if (!name) continue;
      const dir = packageDir(name, root, root);
      if (!dir) throw new Error(`${from} imports ${name}, which is not installed`);
      queue.push({ dir, via: [from, name] });
    }
  }
  for (let next = queue.shift(); next; next = queue.shift()) {
    const { dir, via } = next;
    if (seen.has(dir)) continue;
    seen.add(dir);
    const manifest = manifestOf(dir);
    const name = via[via.length - 1];
    if (hasNativeCode(dir) && !found.has(name)) found.set(name, { name, version: manifest.version, dir, via });
    if (HOST.has(name)) continue;
    for (const dep of Object.keys({ ...manifest.dependencies, ...manifest.peerDependencies })) {
      const depDir = packageDir(dep, dir, root);
      if (depDir) queue.push({ dir: depDir, via: [...via, dep] });
    }
  }
  return [...found.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** Whether `version` (x.y.z) satisfies `range` in the forms the SDK's list uses: exact, ~ and ^. */
export function satisfies(version: string, range: string): boolean {
  const parse = (v: string) => {
    const m = /^(\d+)\.(\d+)\.(\d+)(-[\w.]+)?$/.exec(v);
    if (!m) throw new Error(`not a version: ${v}`);
    return { n: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] };
  };
  const form = /^[~^]?/.exec(range)![0];
  const want = parse(range.slice(form.length));
  const have = parse(version);
  if (have.pre || want.pre) return version === range.slice(form.length);
  const [a, b, c] = have.n;
  const [x, y, z] = want.n;
  const atLeast = a > x || (a === x && (b > y || (b === y && c >= z)));
  if (form === '') return a === x && b === y && c === z;
  if (form === '~') return atLeast && a === x && b === y;
  // ^: the leftmost non-zero part stays.
  if (x > 0) return atLeast && a === x;
  if (y > 0) return atLeast && a === 0 && b === y;
  return a === 0 && b === 0 && c === z;
}

/** Expo's modules that Expo Go does not hold: the development client is what replaces Expo Go. */
const NOT_IN_EXPO_GO = /^expo-dev-(client|launcher|menu|menu-interface)$/;

/**
 * Where the SDK's list asks for a release that the registry never published, the newest one of
 * that line is taken, for this exact pair only: once the list or the installed version changes,
 * the entry no longer applies (and its test says so).
 */
export const UNPUBLISHED: Record<string, { range: string; newest: string }> = {
  'expo-notifications': { range: '~56.0.26', newest: '56.0.25' },
  'expo-splash-screen': { range: '~56.0.16', newest: '56.0.15' },
};

/** Why Expo Go lacks a package's native side, or nothing when it carries it. */
export function expoGoProblem(pkg: NativePackage, bundled: Record<string, string>): string | undefined {
  const range = bundled[pkg.name];
  const own = pkg.name.startsWith('expo-') && existsSync(join(pkg.dir, 'expo-module.config.json'));
  if (NOT_IN_EXPO_GO.test(pkg.name)) return 'is not in Expo Go (it is the development client)';
  if (range === undefined) {
    return own || pkg.name === 'expo' ? undefined : 'is not in Expo Go: not in the SDK list of native modules';
  }
  if (satisfies(pkg.version, range)) return undefined;
  const unpublished = UNPUBLISHED[pkg.name];
  if (unpublished?.range === range && unpublished.newest === pkg.version) return undefined;
  return `${pkg.version} does not satisfy the SDK's ${range}`;
}

/** Every package with native code that the app reaches and Expo Go lacks, one line each. */
export function expoGoProblems(root: string): string[] {
  const bundled = JSON.parse(readFileSync(join(root, 'node_modules/expo/bundledNativeModules.json'), 'utf8')) as Record<
    string,
    string
  >;
  return nativePackages(root).flatMap((pkg) => {
    const problem = expoGoProblem(pkg, bundled);
    return problem ? [`${pkg.name}@${pkg.version} ${problem} (${pkg.via.join(' → ')})`] : [];
  });
}
