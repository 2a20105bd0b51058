// The files the export's entry page names itself: its scripts, the page shell's pictures (preloaded
// and drawn as backgrounds) and the icon fonts declared in it. public/index.html names a picture by
// its source path (`/assets/src/app/image/device-card-indoor.png`): the hash in its exported name
// is known only once the bundler has written it. This step puts in the exported name, and fails
// on any name the export does not hold, so a changed picture cannot leave the page a dead link.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

import { sourceAssetName } from '../server/exportNames';
import { filesBelow } from './filesBelow';

/** `src="…"`, `href="…"` and CSS `url(…)`: the second, fourth or fifth group is the address. */
const LINK = /\b(src|href)="([^"]*)"|url\(\s*(['"]?)([^'")\s]*)\3\s*\)/g;

/** An address of a file on the page's own origin: `/…` but not `//host/…`. */
const isLocal = (url: string) => url.startsWith('/') && !url.startsWith('//');
const pathOf = (url: string) => decodeURI(url.replace(/[?#].*$/, ''));

/** The local addresses a page names, in order. */
export function pageLinks(html: string): string[] {
  return [...html.matchAll(LINK)].map((m) => m[2] ?? m[4]).filter(isLocal);
}

/**
 * Gives the page's source-named assets their exported names, then fails with one line naming
 * every address of the page that the export does not hold.
 */
export function linkPageFiles(outDir: string): void {
  const root = resolve(outDir);
  const page = join(root, 'index.html');
  const html = readFileSync(page, 'utf8');
  const urlOf = (file: string) => `/${relative(root, file).split(sep).join('/')}`;
  const exported = new Map<string, string[]>();
  for (const file of filesBelow(root)) {
    const source = sourceAssetName(file.slice(dirname(file).length + 1));
    if (!source) continue;
    const url = urlOf(join(dirname(file), source));
    exported.set(url, [...(exported.get(url) ?? []), urlOf(file)]);
  }
  const holds = (url: string) => {
    const file = join(root, pathOf(url));
    return file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile();
  };
  const named = (url: string) => {
    if (!isLocal(url) || holds(url)) return url;
    const found = exported.get(pathOf(url)) ?? [];
    return found.length === 1 ? found[0] : url;
  };
  const linked = html.replace(LINK, (link: string, attribute?: string, value?: string, quote = '', css?: string) =>
    attribute ? `${attribute}="${named(value!)}"` : `url(${quote}${named(css!)}${quote})`,
  );
  const dead = [...new Set(pageLinks(linked).filter((url) => !holds(url)))];
  if (dead.length > 0) {
    const which = dead.map((url) => `${url}${(exported.get(pathOf(url))?.length ?? 0) > 1 ? ' (several)' : ''}`);
    throw new Error(`index.html names what the export does not hold: ${which.join(', ')}`);
  }
  if (linked !== html) writeFileSync(page, linked);
}
