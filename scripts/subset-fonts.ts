// Cuts each icon font of a web export to the glyphs the app draws, as its icon registry lists them
// (src/app/core/icons.ts). The cut font gets a new content-hashed name, and so does every hashed
// file whose text had to change to name it: the server lets browsers keep hashed files for a year,
// so a changed file under an old name would leave a returning browser asking for a font that is gone.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';

import { convert } from 'fontverter';
import subsetFont from 'subset-font';

import { assetName, parseHashedName, withHash } from '../server/exportNames';
import { ICON_GLYPHS } from '../src/app/core/icons';
import { filesBelow } from './filesBelow';

const PACKAGE = '@expo/vector-icons';
const FONT_FILE = /\.(ttf|otf|woff2?)$/;
/** Files whose text can name another file of the export. */
const TEXT_FILES = new Set(['.js', '.html', '.css', '.json', '.map']);

/** The glyphs of one font file that the app draws. */
export interface FontUse {
  names: Set<string>;
  codePoints: Set<number>;
}

/** Font file name without its extension (`Feather`, `MaterialIcons`) to the glyphs drawn from it. */
export type IconGlyphs = Map<string, FontUse>;

/** The registry's glyphs with their code points, from the package's glyph map of each font. */
export function registryGlyphs(registry: Record<string, readonly string[]> = ICON_GLYPHS): IconGlyphs {
  const vendor = join(dirname(require.resolve(`${PACKAGE}/package.json`)), 'build/vendor/react-native-vector-icons');
  const glyphs: IconGlyphs = new Map();
  for (const [font, names] of Object.entries(registry)) {
    const mapFile = join(vendor, 'glyphmaps', `${font}.json`);
    if (!existsSync(mapFile)) throw new Error(`the icon registry lists ${font}, which is no icon font of ${PACKAGE}`);
    const map: Record<string, number> = JSON.parse(readFileSync(mapFile, 'utf8'));
    const unknown = names.filter((name) => map[name] === undefined);
    if (unknown.length > 0) throw new Error(`${font} has no glyph named ${unknown.join(', ')}`);
    glyphs.set(font, { names: new Set(names), codePoints: new Set(names.map((name) => map[name])) });
  }
  return glyphs;
}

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
  /** the glyphs to keep; the icon registry's when not given */
  glyphs?: IconGlyphs;
}

const md5 = (bytes: Buffer | string) => createHash('md5').update(bytes).digest('hex');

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
      const hashed = parseHashedName(name);
      // A bundle's map is named after its bundle, and moves with it below.
      if (!hashed || hashed.map) continue;
      const renamed = withHash(name, md5(updated));
      renames.set(name, renamed);
      moved.set(file, join(dirname(file), renamed));
      next.push(name);
    }
    pending = next;
  }
  const targets = new Map<string, string>();
  for (const [file, target] of moved) {
    targets.set(file, target);
    if (existsSync(`${file}.map`)) targets.set(`${file}.map`, `${target}.map`);
  }
  for (const file of changed) {
    if (!targets.has(file) && parseHashedName(basename(file))) {
      throw new Error(`${relative(outDir, file)} would change under its hashed name, which browsers keep for a year`);
    }
  }
  for (const file of new Set([...changed, ...targets.keys()])) {
    const target = targets.get(file) ?? file;
    writeFileSync(target, texts.get(file) ?? readFileSync(file));
    if (target !== file) unlinkSync(file);
  }
  return moved;
}

/** The export's files under a hashed font name, by the name's stem (`Feather`). */
function exportedFonts(root: string): Map<string, string[]> {
  const fonts = new Map<string, string[]>();
  for (const file of filesBelow(root)) {
    const hashed = parseHashedName(basename(file));
    if (!hashed || !FONT_FILE.test(hashed.tail)) continue;
    fonts.set(hashed.stem, [...(fonts.get(hashed.stem) ?? []), file]);
  }
  return fonts;
}

/** The font each wanted family draws from, failing when one is missing or ambiguous. */
function fontsToCut(root: string, glyphs: IconGlyphs): { family: string; file: string }[] {
  const fonts = exportedFonts(root);
  // An export without any font is of a page that draws no icon (the benchmarks' blank page).
  if (fonts.size === 0 && !filesBelow(root).some((f) => FONT_FILE.test(f))) return [];
  return [...glyphs.keys()].map((family) => {
    const files = fonts.get(family) ?? [];
    if (files.length === 1) return { family, file: files[0] };
    if (files.length === 0) throw new Error(`the app draws ${family} icons, but the export has no ${family}.<md5>.ttf`);
    throw new Error(`the export has several ${family} fonts: ${files.map((f) => relative(root, f)).join(', ')}`);
  });
}

/** Cuts the export's icon fonts to the glyphs the app draws and renames what names them. */
export async function subsetIconFonts(outDir: string, options: SubsetOptions = {}): Promise<SubsetReport> {
  const root = resolve(outDir);
  const glyphs = options.glyphs ?? registryGlyphs();
  const wanted = fontsToCut(root, glyphs);
  const drawn = new Set(wanted.map(({ file }) => file));
  const report: SubsetReport = {
    fonts: [],
    untouched: [...exportedFonts(root).values()]
      .flat()
      .filter((file) => !drawn.has(file))
      .map((file) => relative(root, file))
      .sort(),
  };
  const cuts: { file: string; name: string; bytes: Buffer }[] = [];
  for (const { family, file } of wanted) {
    const { codePoints } = glyphs.get(family)!;
    const original = readFileSync(file);
    const entry = { family, file: relative(root, file), glyphs: codePoints.size, before: original.length };
    const cutBefore = extname(file) === '.woff2';
    const present = cmapCodePoints(cutBefore ? await convert(original, 'truetype') : original);
    const missing = [...codePoints].filter((c) => !present.has(c));
    if (missing.length > 0) {
      const again = cutBefore ? ' (cut by an earlier run: export again)' : '';
      throw new Error(`${family} has no glyph for ${missing.map(hex).join(', ')}${again}`);
    }
    if (cutBefore) {
      report.fonts.push({ ...entry, after: original.length });
      continue;
    }
    // The loader names the file in a bare src:url(), so the browser reads the format from the bytes.
    const bytes = await subsetFont(original, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
    const name = assetName(family, md5(bytes), 'woff2');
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
  renameReferences(root, new Map(cuts.map(({ file, name }) => [basename(file), name])));
  for (const { file, name, bytes } of cuts) {
    writeFileSync(join(dirname(file), name), bytes);
    unlinkSync(file);
  }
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
