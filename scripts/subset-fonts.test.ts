import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';

import featherMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import { convert } from 'fontverter';

import { ICON_GLYPHS } from '../src/app/core/icons';

import { cmapCodePoints, registryGlyphs, subsetIconFonts, type IconGlyphs } from './subset-fonts';
import { filesBelow } from './filesBelow';

/**
 * Found by resolving the package's own package.json, so it works wherever the package is
 * installed.
 */
const VENDOR = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
/**
 * Relative to the export's root and written with forward slashes, as it serves both as a folder
 * path and as part of the addresses in chunks.
 */
const FONTS_DIR = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const CHUNKS = '_expo/static/js/web';

const md5 = (bytes: Buffer | string) => createHash('md5').update(bytes).digest('hex');
/**
 * Sorts by value, since the default sort compares numbers as strings, and turns a Set into an
 * array, so two sets can be compared whatever their order.
 */
const numeric = (values: Iterable<number>) => [...values].sort((a, b) => a - b);
const feather = featherMap as Record<string, number>;

/**
 * Builds the form subsetIconFonts takes from a plain object of font, icon name and code point.
 */
function glyphsOf(fonts: Record<string, Record<string, number>>): IconGlyphs {
  return new Map(
    Object.entries(fonts).map(([font, names]) => [
      font,
      { names: new Set(Object.keys(names)), codePoints: new Set(Object.values(names)) },
    ]),
  );
}

/**
 * Zocial is left out on purpose: makeExport puts its font in the export, which makes it the family
 * that is present but not drawn.
 */
const WANTED = glyphsOf({
  Feather: { 'chevron-right': feather['chevron-right'], plus: feather.plus, 'x-circle': feather['x-circle'] },
  MaterialIcons: { devices: 57777, alarm: 59477 },
});

/** Every file of a folder with the md5 of its bytes. */
function tree(dir: string): Record<string, string> {
  // Keyed by relative path, so comparing two trees shows a file that was added, removed or renamed
  // as well as one whose bytes changed.
  return Object.fromEntries(filesBelow(dir).map((f) => [relative(dir, f), md5(readFileSync(f))]));
}

const folders: string[] = [];
afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

/**
 * Holds the names as they were before the step ran, so tests can assert that these names are gone.
 */
interface Export {
  dir: string;
  /** exported name of each font file, by family */
  fonts: Record<string, string>;
  lazy: string;
  entry: string;
}

/**
 * An export as the bundler writes it: fonts under content-hashed names, a lazy chunk naming the
 * line-icon font, the entry chunk naming the Material font and the lazy chunk, the page naming the entry.
 */
function makeExport(): Export {
  const dir = mkdtempSync(join(tmpdir(), 'subset-fonts-'));
  folders.push(dir);
  mkdirSync(join(dir, FONTS_DIR), { recursive: true });
  mkdirSync(join(dir, CHUNKS), { recursive: true });
  const fonts: Record<string, string> = {};
  for (const family of ['Feather', 'MaterialIcons', 'Zocial']) {
    const source = join(VENDOR, 'Fonts', `${family}.ttf`);
    // The hash is that of the real font bytes, which gives the `<family>.<md5>.ttf` form the step
    // looks for.
    fonts[family] = `${family}.${md5(readFileSync(source))}.ttf`;
    copyFileSync(source, join(dir, FONTS_DIR, fonts[family]));
  }
  const url = (font: string) => `/${FONTS_DIR}/${font}`;
  // The name is derived from the text, so a chunk's text has to be final before anything can refer
  // to it.
  const chunk = (name: string, text: string) => {
    const file = `${name}-${md5(text)}.js`;
    writeFileSync(join(dir, CHUNKS, file), text);
    return file;
  };
  // Written from the inside out: the lazy chunk first, since the entry's text contains its name,
  // then the entry, whose name the page contains.
  const lazy = chunk('lazy', `__d(function(g,r,i,a,m,e,d){m.exports="${url(fonts.Feather)}"},548,[]);`);
  const entry = chunk(
    'index',
    `__d(function(g,r,i,a,m,e,d){m.exports="${url(fonts.MaterialIcons)}"},664,[]);\n` +
      `__d(function(g,r,i,a,m,e,d){m.exports={"lazy":"/${CHUNKS}/${lazy}"}},700,[]);`,
  );
  writeFileSync(join(dir, 'index.html'), `<html><body><script src="/${CHUNKS}/${entry}" defer></script></body></html>`);
  return { dir, fonts, lazy, entry };
}

const textOf = (dir: string, file: string) => readFileSync(join(dir, file), 'utf8');
/**
 * Finds chunks by prefix because their hash changes with the cut. It also returns a `.js.map`
 * beside the chunk, which callers must filter out if there is one.
 */
const chunkNamed = (dir: string, prefix: string) =>
  readdirSync(join(dir, CHUNKS)).filter((f) => f.startsWith(`${prefix}-`));

// Applies to every test and hook in this file; reading and converting real fonts can take longer
// than Jest's default limit.
jest.setTimeout(30_000);

describe('cutting the icon fonts of an export', () => {
  let exp: Export;
  let report: Awaited<ReturnType<typeof subsetIconFonts>>;
  // One cut export is shared by the tests of this group, so none of them may change it. The one
  // that runs the step again does so to prove that nothing changes.
  beforeAll(async () => {
    exp = makeExport();
    report = await subsetIconFonts(exp.dir, { glyphs: WANTED });
  });

  it.each(['Feather', 'MaterialIcons'])(
    '%s: a much smaller woff2 under its content hash, with exactly the wanted code points',
    async (family) => {
      const cut = report.fonts.find((f) => f.family === family)!;
      const bytes = readFileSync(join(exp.dir, cut.file));
      // The hash is taken from the woff2 bytes, not carried over from the ttf, so the name changes
      // whenever the cut does.
      expect(basename(cut.file)).toBe(`${family}.${md5(bytes)}.woff2`);
      expect(cut).toMatchObject({ glyphs: WANTED.get(family)!.codePoints.size, after: bytes.length });
      expect(cut.before).toBe(readFileSync(join(VENDOR, 'Fonts', `${family}.ttf`)).length);
      // The cut font must take less than a tenth of the full font's bytes.
      expect(cut.after * 10).toBeLessThan(cut.before);
      // A woff2 holds its tables compressed, so it is turned back into a plain TrueType font
      // before its cmap is read. Equality, not inclusion, also catches glyphs that should have
      // been cut.
      expect(numeric(cmapCodePoints(await convert(bytes, 'truetype')))).toEqual(
        numeric(WANTED.get(family)!.codePoints),
      );
    },
  );

  it('removes the full fonts and leaves no file naming them', () => {
    for (const family of ['Feather', 'MaterialIcons'])
      expect(existsSync(join(exp.dir, FONTS_DIR, exp.fonts[family]))).toBe(false);
    // Fonts are skipped as they are binary; all the other files, page and chunks alike, are
    // searched as text.
    for (const file of filesBelow(exp.dir).filter((f) => !f.endsWith('.ttf') && !f.endsWith('.woff2'))) {
      const text = readFileSync(file, 'utf8');
      expect(text).not.toContain(exp.fonts.Feather);
      expect(text).not.toContain(exp.fonts.MaterialIcons);
    }
  });

  it('leaves the font of a family the app never draws as it was, and says so', () => {
    // Paths in the report are relative to the export and have no leading slash, unlike the
    // addresses in chunks.
    expect(report.untouched).toEqual([`${FONTS_DIR}/${exp.fonts.Zocial}`]);
    expect(md5(readFileSync(join(exp.dir, FONTS_DIR, exp.fonts.Zocial)))).toBe(
      md5(readFileSync(join(VENDOR, 'Fonts/Zocial.ttf'))),
    );
  });

  it('renames each chunk whose text changed after its new content, up to the page that loads it', () => {
    const [lazy] = chunkNamed(exp.dir, 'lazy');
    const [entry] = chunkNamed(exp.dir, 'index');
    // Exactly one of each: a new chunk written without removing the old one would leave two.
    expect(chunkNamed(exp.dir, 'lazy')).toHaveLength(1);
    expect(chunkNamed(exp.dir, 'index')).toHaveLength(1);
    // The lazy chunk changes through its font's address. The entry changes twice over, through the
    // Material font and through the lazy chunk's new name.
    expect([lazy, entry]).not.toContain(exp.lazy);
    expect([lazy, entry]).not.toContain(exp.entry);
    // Holds only if the name is computed after the last replacement in the text; hashing the entry
    // before the lazy chunk's new name was put in would fail here.
    expect(lazy).toBe(`lazy-${md5(textOf(exp.dir, `${CHUNKS}/${lazy}`))}.js`);
    expect(entry).toBe(`index-${md5(textOf(exp.dir, `${CHUNKS}/${entry}`))}.js`);
    const fontUrl = (family: string) => `/${report.fonts.find((f) => f.family === family)!.file}`;
    expect(textOf(exp.dir, `${CHUNKS}/${lazy}`)).toContain(`m.exports="${fontUrl('Feather')}"`);
    expect(textOf(exp.dir, `${CHUNKS}/${entry}`)).toContain(`m.exports="${fontUrl('MaterialIcons')}"`);
    expect(textOf(exp.dir, `${CHUNKS}/${entry}`)).toContain(`"lazy":"/${CHUNKS}/${lazy}"`);
    expect(textOf(exp.dir, 'index.html')).toContain(`src="/${CHUNKS}/${entry}"`);
  });

  it('changes nothing when run again, and reports the fonts as they are', async () => {
    const before = tree(exp.dir);
    const again = await subsetIconFonts(exp.dir, { glyphs: WANTED });
    expect(tree(exp.dir)).toEqual(before);
    expect(again.fonts.map((f) => [f.family, f.file])).toEqual(report.fonts.map((f) => [f.family, f.file]));
    // The second run finds fonts that are already cut, so the size before is the size after.
    for (const f of again.fonts) expect(f.before).toBe(f.after);
  });
});

describe('what else an export may hold', () => {
  it('moves a bundle map with its bundle, naming the cut font', async () => {
    const exp = makeExport();
    const lazyMap = join(exp.dir, CHUNKS, `${exp.lazy}.map`);
    // The map names both its own bundle and the font, so the two names inside it have to change
    // along with its file name.
    writeFileSync(lazyMap, `{"file":"${exp.lazy}","sources":["/${FONTS_DIR}/${exp.fonts.Feather}"]}`);
    const report = await subsetIconFonts(exp.dir, { glyphs: WANTED });
    // The moved map starts with `lazy-` as well, hence the filter.
    const [lazy] = chunkNamed(exp.dir, 'lazy').filter((f) => f.endsWith('.js'));
    const feather = report.fonts.find((f) => f.family === 'Feather')!.file;
    expect(existsSync(lazyMap)).toBe(false);
    expect(JSON.parse(textOf(exp.dir, `${CHUNKS}/${lazy}.map`))).toEqual({ file: lazy, sources: [`/${feather}`] });
  });

  // Having no font at all is accepted, whereas an export that has some fonts but lacks a drawn one
  // is refused.
  it('cuts nothing in an export without any font, the blank page of the benchmarks', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'subset-fonts-'));
    folders.push(dir);
    writeFileSync(join(dir, 'index.html'), '<html></html>');
    const before = tree(dir);
    expect(await subsetIconFonts(dir)).toEqual({ fonts: [], untouched: [] });
    expect(tree(dir)).toEqual(before);
  });

  it('fails on a font an earlier run cut for fewer glyphs than are drawn now', async () => {
    const exp = makeExport();
    await subsetIconFonts(exp.dir, { glyphs: WANTED });
    // `wind` was not in WANTED, so the first run cut it away. `devices` was kept, which leaves
    // Feather as the only font that can fail.
    const more = glyphsOf({ Feather: { plus: feather.plus, wind: feather.wind }, MaterialIcons: { devices: 57777 } });
    await expect(subsetIconFonts(exp.dir, { glyphs: more })).rejects.toThrow(
      `Feather has no glyph for U+${feather.wind.toString(16).toUpperCase()} (cut by an earlier run: export again)`,
    );
  });
});

describe("the glyphs of the app's icon registry", () => {
  it('takes each code point from the glyph map of its font', () => {
    const glyphs = registryGlyphs();
    expect([...glyphs.keys()]).toEqual(Object.keys(ICON_GLYPHS));
    const feather = glyphs.get('Feather')!;
    expect([...feather.names]).toEqual([...ICON_GLYPHS.Feather]);
    expect(numeric(feather.codePoints)).toEqual(numeric(ICON_GLYPHS.Feather.map((n) => featherMap[n])));
    // Written as literal numbers, so this check does not depend on reading the same glyph map as
    // the code under test.
    expect(numeric(glyphs.get('FontAwesome')!.codePoints)).toEqual([61910, 61911]);
  });

  it.each([
    [{ Feather: ['plus', 'no-such-icon'] }, 'Feather has no glyph named no-such-icon'],
    [{ Glyphs: ['plus'] }, 'the icon registry lists Glyphs, which is no icon font of @expo/vector-icons'],
  ])('refuses %j', (registry, message) => {
    // A registry passed as an argument takes the place of the app's own, which lets these rows use
    // names the app does not have.
    expect(() => registryGlyphs(registry)).toThrow(message);
  });
});

describe('an export the step must not touch', () => {
  // Each row's function may first spoil the export, then returns the glyphs to ask for; the
  // pattern is the error expected.
  it.each<[string, (e: Export) => IconGlyphs, RegExp]>([
    [
      'a wanted code point the font lacks',
      () => glyphsOf({ Feather: { plus: feather.plus, latin: 0x41 } }),
      /Feather has no glyph for U\+0041/,
    ],
    [
      'a font no file names',
      (e) => {
        // The lazy chunk was the only file naming the Feather font, so after this nothing does.
        writeFileSync(join(e.dir, CHUNKS, e.lazy), 'nothing here');
        return WANTED;
      },
      /no file of the export names Feather\./,
    ],
    [
      'a drawn font missing from the export',
      () => glyphsOf({ Feather: { plus: feather.plus }, FontAwesome: { qq: 61910 } }),
      /^the app draws FontAwesome icons, but the export has no FontAwesome\.<md5>\.ttf$/,
    ],
    [
      'a drawn font the export names otherwise than by its hash',
      (e) => {
        // Puts the same bytes under a name without a hash and removes the hashed file, so only the
        // name is at fault.
        const font = join(e.dir, FONTS_DIR, e.fonts.Feather);
        writeFileSync(join(dirname(font), 'Feather.ttf'), readFileSync(font));
        rmSync(font);
        return WANTED;
      },
      /^the app draws Feather icons, but the export has no Feather\.<md5>\.ttf$/,
    ],
    [
      'two fonts of one family',
      (e) => {
        // The copy keeps its hashed name but sits in another folder, so the family is found twice.
        const font = join(e.dir, FONTS_DIR, e.fonts.Feather);
        copyFileSync(font, join(e.dir, 'assets', basename(font)));
        return WANTED;
      },
      /^the export has several Feather fonts: /,
    ],
    [
      'a bundle map that would change under its hashed name',
      (e) => {
        // No bundle of this name exists for the map to move with, yet the font's address in its
        // text would have to change.
        writeFileSync(
          join(e.dir, CHUNKS, `other-${md5('other')}.js.map`),
          `{"file":"/${FONTS_DIR}/${e.fonts.Feather}"}`,
        );
        return WANTED;
      },
      /other-[0-9a-f]{32}\.js\.map would change under its hashed name, which browsers keep for a year$/,
    ],
  ])('%s: fails and leaves every file as it was', async (_, arrange, message) => {
    const exp = makeExport();
    // Has to come before the snapshot, which must include the changes the row itself makes.
    const glyphs = arrange(exp);
    const before = tree(exp.dir);
    await expect(subsetIconFonts(exp.dir, { glyphs })).rejects.toThrow(message);
    // This holds only while the step makes all of these checks before its first write.
    expect(tree(exp.dir)).toEqual(before);
  });
});

/** A font of just a cmap table holding the given subtables. */
function fontWithCmap(...subtables: Buffer[]): Buffer {
  // Four bytes of version and count, then eight for each subtable's record: platform, encoding and
  // offset. With two subtables the first one starts at byte 20.
  const header = Buffer.alloc(4 + 8 * subtables.length);
  header.writeUInt16BE(subtables.length, 2);
  let offset = header.length;
  subtables.forEach((s, i) => {
    header.writeUInt16BE(3, 4 + 8 * i);
    // Platform 3 is Windows, where encoding 10 goes with the full Unicode range of format 12 and
    // encoding 1 with the basic plane of format 4.
    header.writeUInt16BE(s.readUInt16BE(0) === 12 ? 10 : 1, 6 + 8 * i);
    // Counted from the start of the cmap table, not of the font.
    header.writeUInt32BE(offset, 8 + 8 * i);
    offset += s.length;
  });
  const cmap = Buffer.concat([header, ...subtables]);
  // A 12-byte font header and one 16-byte table record: tag at 12, checksum at 16 (left zero),
  // offset at 20, length at 24. The cmap therefore begins at byte 28.
  const directory = Buffer.alloc(12 + 16);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(1, 4);
  directory.write('cmap', 12, 'latin1');
  directory.writeUInt32BE(directory.length, 20);
  directory.writeUInt32BE(cmap.length, 24);
  return Buffer.concat([directory, cmap]);
}

/** A format 4 subtable: segments of [start, end, delta, glyph ids or none] and the closing segment. */
function format4(segments: [number, number, number, number[]?][]): Buffer {
  // Format 4 must end with a segment for 0xffff. Its delta of 1 wraps to glyph 0, so it adds no
  // code point to the result.
  const all: [number, number, number, number[]?][] = [...segments, [0xffff, 0xffff, 1]];
  const n = all.length;
  const glyphIds = all.flatMap(([, , , ids]) => ids ?? []);
  // 14 bytes of header, four arrays of n 16-bit values with 2 bytes of padding after the first,
  // then the glyph ids.
  const table = Buffer.alloc(16 + 8 * n + 2 * glyphIds.length);
  table.writeUInt16BE(4, 0);
  table.writeUInt16BE(table.length, 2);
  // The format stores twice the segment count. The search fields after it stay zero.
  table.writeUInt16BE(2 * n, 6);
  let idAt = 0;
  all.forEach(([start, end, delta, ids], s) => {
    table.writeUInt16BE(end, 14 + 2 * s);
    table.writeUInt16BE(start, 16 + 2 * n + 2 * s);
    // Deltas work modulo 65536 and a negative number cannot be written unsigned: 1 - 0xe000
    // becomes 0x2001, and 0xe000 + 0x2001 wraps to glyph 1.
    table.writeUInt16BE(delta & 0xffff, 16 + 4 * n + 2 * s);
    const rangeAt = 16 + 6 * n + 2 * s;
    if (ids) {
      // The offset counts from the place where it is stored. With one segment of ids, n is 2, the
      // field is at 28 and the ids start at 32, so 4 is written. Segments without ids keep 0,
      // which means the delta alone gives the glyph.
      table.writeUInt16BE(16 + 8 * n + 2 * idAt - rangeAt, rangeAt);
      ids.forEach((id, k) => table.writeUInt16BE(id, 16 + 8 * n + 2 * (idAt + k)));
      // Moves past this segment's ids, so the next segment that has some points behind them.
      idAt += ids.length;
    }
  });
  return table;
}

/**
 * Builds a format 12 subtable: a 16-byte header, then 12 bytes per group of first code point, last
 * code point and the glyph of the first. The fields are 32 bits wide, which allows code points
 * above 0xffff.
 */
function format12(groups: [number, number, number][]): Buffer {
  const table = Buffer.alloc(16 + 12 * groups.length);
  table.writeUInt16BE(12, 0);
  table.writeUInt32BE(table.length, 4);
  table.writeUInt32BE(groups.length, 12);
  groups.forEach(([start, end, glyph], g) => {
    table.writeUInt32BE(start, 16 + 12 * g);
    table.writeUInt32BE(end, 20 + 12 * g);
    table.writeUInt32BE(glyph, 24 + 12 * g);
  });
  return table;
}

describe('reading which code points a font maps', () => {
  // Glyph 0 means "no glyph", so a code point that leads to it must not be reported: with delta
  // -0x41, 0x41 gives 0 and is left out, while 0x42 gives 1 and stays.
  it.each<[string, Buffer, number[]]>([
    ['format 4 by delta', fontWithCmap(format4([[0xe000, 0xe002, 1 - 0xe000]])), [0xe000, 0xe001, 0xe002]],
    ['format 4 by delta, wrapping to glyph 0 skipped', fontWithCmap(format4([[0x41, 0x42, -0x41]])), [0x42]],
    [
      'format 4 through glyph ids, an id of 0 skipped',
      fontWithCmap(format4([[0xf100, 0xf102, 0, [5, 0, 7]]])),
      [0xf100, 0xf102],
    ],
    ['format 12 groups above the basic plane', fontWithCmap(format12([[0x1f600, 0x1f601, 3]])), [0x1f600, 0x1f601]],
    [
      'every subtable together',
      fontWithCmap(format4([[0xe000, 0xe000, 1 - 0xe000]]), format12([[0x1f600, 0x1f600, 2]])),
      [0xe000, 0x1f600],
    ],
  ])('%s', (_, font, expected) => {
    expect(numeric(cmapCodePoints(font))).toEqual(expected);
  });

  it.each(['Feather', 'FontAwesome', 'MaterialIcons'])('%s: every code point of its glyph map', (family) => {
    const map: Record<string, number> = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8'));
    const points = cmapCodePoints(readFileSync(join(VENDOR, 'Fonts', `${family}.ttf`)));
    // Lists the code points that are missing, so a failure shows which ones. The font may map more
    // than its glyph map names.
    expect(Object.values(map).filter((c) => !points.has(c))).toEqual([]);
  });
});
