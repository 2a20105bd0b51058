// Cuts each icon font of a web export to the glyphs the app can draw. The cut font gets a new
// content-hashed name, and so does every hashed file whose text had to change to name it: the
// server lets browsers keep hashed files for a year, so a changed file under an old name would
// leave a returning browser asking for a font that is gone.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { findIconGlyphs, type IconGlyphs } from './icon-glyphs';

/** `Feather.<md5>.ttf` as exported, `Feather.<md5>.woff2` once cut. */
const FONT_NAME = /^(.+)\.[0-9a-f]{32}\.(ttf|woff2)$/;
/** Files whose text can name another file of the export. */
const TEXT_FILES = new Set(['.js', '.html', '.css', '.json', '.map']);
/** The hash in a hashed name: `index-<md5>.js`, `name.<md5>.ext`, `name.<md5>@2x.png`. */
const NAME_HASH = /([-.])[0-9a-f]{32}(?=(@[\d.]+x)?\.[^.]+$)/;

export interface FontCut {
  family: string;
  /** the font's file in the export, from the export folder */
  file: string;
  glyphs: number;
  before: number;
  after: number;
}

export interface SubsetReport {
  /** fonts cut now, and fonts an earlier run already cut (before equals after) */
  fonts: FontCut[];
  /** icon fonts of families the app never draws, left as exported */
  untouched: string[];
}

export interface SubsetOptions {
  /** the glyphs to keep; found in the project's sources when not given */
  glyphs?: IconGlyphs;
  projectDir?: string;
}

const md5 = (bytes: Buffer | string) => createHash('md5').update(bytes).digest('hex');

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesBelow(path);
    return entry.isFile() ? [path] : [];
  });
}

/** The code points a TrueType font maps to a glyph, from its cmap's format 4 and 12 subtables. */
export function cmapCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const ranges = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readUInt16BE(deltas + 2 * s);
        const rangeAt = ranges + 2 * s;
        const range = font.readUInt16BE(rangeAt);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph = range === 0 ? c : font.readUInt16BE(rangeAt + range + 2 * (c - start));
          if (range !== 0 && glyph === 0) continue;
          glyph = (glyph + delta) & 0xffff;
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const firstGlyph = font.readUInt32BE(group + 8);
        for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) points.add(c);
      }
    }
  }
  return points;
}

const hex = (codePoint: number) => `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * Gives every text file the new names, and each hashed one whose text changed a name of its own,
 * until no text names an old name. Returns the old → new names of the files that moved.
 */
function renameReferences(outDir: string, fontRenames: Map<string, string>): Map<string, string> {
  const texts = new Map<string, string>();
  for (const file of filesBelow(outDir)) {
    if (TEXT_FILES.has(extname(file))) texts.set(file, readFileSync(file, 'utf8'));
  }
  const renames = new Map(fontRenames);
  const moved = new Map<string, string>();
  const changed = new Set<string>();
  let pending = [...renames.keys()];
  for (let round = 0; pending.length > 0; round++) {
    if (round > texts.size) throw new Error('hashed files of the export name each other in a cycle');
    const next: string[] = [];
    for (const [file, text] of texts) {
      let updated = text;
      for (const old of pending) updated = updated.split(old).join(renames.get(old)!);
      if (updated === text) continue;
      texts.set(file, updated);
      changed.add(file);
      const name = basename(moved.get(file) ?? file);
      if (!NAME_HASH.test(name)) continue;
      const renamed = name.replace(NAME_HASH, `$1${md5(updated)}`);
      renames.set(name, renamed);
      moved.set(file, join(dirname(file), renamed));
      next.push(name);
    }
    pending = next;
  }
  for (const file of changed) {
    const target = moved.get(file) ?? file;
    writeFileSync(target, texts.get(file)!);
    if (target === file) continue;
    unlinkSync(file);
    if (existsSync(`${file}.map`)) renameSync(`${file}.map`, `${target}.map`);
  }
  return moved;
}

/** Cuts the export's icon fonts to the glyphs the app draws and renames what names them. */
export async function subsetIconFonts(outDir: string, options: SubsetOptions = {}): Promise<SubsetReport> {
  const root = resolve(outDir);
  const glyphs = options.glyphs ?? findIconGlyphs({ projectDir: options.projectDir });
  const assets = join(root, 'assets');
  const fonts = existsSync(assets)
    ? filesBelow(assets).filter((f) => basename(dirname(f)) === 'Fonts' && FONT_NAME.test(basename(f)))
    : [];

  const report: SubsetReport = { fonts: [], untouched: [] };
  const cuts: { file: string; name: string; bytes: Buffer }[] = [];
  for (const file of fonts) {
    const [, family, format] = FONT_NAME.exec(basename(file))!;
    const wanted = glyphs.get(family);
    const original = readFileSync(file);
    if (!wanted) {
      report.untouched.push(relative(root, file));
      continue;
    }
    const entry = { family, file: relative(root, file), glyphs: wanted.codePoints.size, before: original.length };
    if (format === 'woff2') {
      report.fonts.push({ ...entry, after: original.length });
      continue;
    }
    const present = cmapCodePoints(original);
    const missing = [...wanted.codePoints].filter((c) => !present.has(c));
    if (missing.length > 0) throw new Error(`${family} has no glyph for ${missing.map(hex).join(', ')}`);
    // The loader names the file in a bare src:url(), so the browser reads the format from the bytes.
    const bytes = await subsetFont(original, String.fromCodePoint(...wanted.codePoints), { targetFormat: 'woff2' });
    const name = `${family}.${md5(bytes)}.woff2`;
    cuts.push({ file, name, bytes });
    report.fonts.push({ ...entry, file: relative(root, join(dirname(file), name)), after: bytes.length });
  }
  if (cuts.length === 0) return report;

  const texts = filesBelow(root).filter((f) => TEXT_FILES.has(extname(f)));
  for (const { file } of cuts) {
    if (!texts.some((f) => readFileSync(f, 'utf8').includes(basename(file)))) {
      throw new Error(`no file of the export names ${basename(file)}: its fonts load in a way this step does not know`);
    }
  }
  for (const { file, name, bytes } of cuts) writeFileSync(join(dirname(file), name), bytes);
  renameReferences(root, new Map(cuts.map(({ file, name }) => [basename(file), name])));
  for (const { file } of cuts) unlinkSync(file);
  return report;
}

function printReport(report: SubsetReport) {
  const rows = report.fonts.map((f) => [f.family, String(f.glyphs), String(f.before), String(f.after), f.file]);
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...[['font', 'glyphs', 'before', 'after'], ...rows].map((r) => r[i].length)),
  );
  const line = (r: string[]) =>
    [r[0].padEnd(widths[0]), ...[1, 2, 3].map((i) => r[i].padStart(widths[i])), r[4] ?? ''].join('  ').trimEnd();
  console.log(line(['font', 'glyphs', 'before', 'after']));
  rows.forEach((r) => console.log(line(r)));
  for (const file of report.untouched) console.log(`never drawn, left as exported: ${file}`);
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    process.stderr.write('usage: tsx scripts/subset-fonts.ts <export folder>\n');
    process.exit(2);
  }
  subsetIconFonts(outDir).then(printReport, (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
