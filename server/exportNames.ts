// How the web export names its files: bundles `name-<md5>.js` (with their maps `name-<md5>.js.map`),
// assets `name.<md5>.ext`, pictures of a scale `name.<md5>@2x.png`. A hashed name stands for one
// content, so the server lets browsers keep such a file for a year; the post-export step finds the
// icon fonts by these names, and a file it rewrites must take a new hash.

const HASH = '[0-9a-f]{32}';
const BUNDLE = new RegExp(`^(.+)-(${HASH})\\.js(\\.map)?$`);
const ASSET = new RegExp(`^(.+)\\.(${HASH})(@\\d+(?:\\.\\d+)?x)?\\.([A-Za-z0-9]+)$`);

export interface HashedName {
  /** the name before the hash: `index`, `Feather` */
  stem: string;
  /** `-` before a bundle's hash, `.` before an asset's */
  separator: '-' | '.';
  hash: string;
  /** what follows the hash: `.js`, `.js.map`, `.ttf`, `@2x.png` */
  tail: string;
  /** a bundle's source map, which is named after its bundle rather than after its own bytes */
  map: boolean;
}

/** The parts of a file name (no folder) that carries a content hash, or undefined. */
export function parseHashedName(name: string): HashedName | undefined {
  const bundle = BUNDLE.exec(name);
  if (bundle) {
    const [, stem, hash, map] = bundle;
    return { stem, separator: '-', hash, tail: `.js${map ?? ''}`, map: Boolean(map) };
  }
  const asset = ASSET.exec(name);
  if (asset) {
    const [, stem, hash, scale, ext] = asset;
    return { stem, separator: '.', hash, tail: `${scale ?? ''}.${ext}`, map: false };
  }
  return undefined;
}

export function isHashedName(name: string): boolean {
  return parseHashedName(name) !== undefined;
}

/** A hashed name with another hash: what a rewritten file is renamed to. */
export function withHash(name: string, hash: string): string {
  const parts = parseHashedName(name);
  if (!parts) throw new Error(`${name} carries no content hash`);
  return `${parts.stem}${parts.separator}${hash}${parts.tail}`;
}

/** An asset's name as the sources write it: `device-card-indoor.png` for `device-card-indoor.<md5>.png`. */
export function sourceAssetName(name: string): string | undefined {
  const asset = ASSET.exec(name);
  return asset ? `${asset[1]}${asset[3] ?? ''}.${asset[4]}` : undefined;
}

/** The name an asset is exported under: `Feather.<md5>.woff2`. */
export function assetName(stem: string, hash: string, ext: string): string {
  const name = `${stem}.${hash}.${ext}`;
  if (!ASSET.test(name)) throw new Error(`${name} is no hashed asset name`);
  return name;
}
