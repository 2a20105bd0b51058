/*
 * Runs compressStatic on small throwaway exports in a temporary folder and looks at the files it
 * leaves behind. The cases cover which names get .br and .gz twins, when a twin is left out for
 * its size, and how later runs keep, renew or delete twins. Tests write files through one helper,
 * call compressStatic, then compare folder listings, sizes or unpacked contents. The later-run
 * cases depend on modification times, since a twin counts as current when its time matches its
 * original's.
 */
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressStatic } from './compress-static';

/**
 * Repetition makes the content shrink well, so a twin's absence cannot be put down to its size.
 */
const repeated = (line: string, times = 200) => line.repeat(times);

/** Every file below `dir`, as paths relative to it, sorted. */
function listing(dir: string): string[] {
  // Directories contribute only their contents, so an empty folder leaves no trace in a listing.
  const walk = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)],
    );
  // Sorting makes the result independent of the order in which the folder is read.
  return walk(dir)
    .map((p) => relative(dir, p))
    .sort();
}

describe('compressStatic', () => {
  let dir: string;
  // Creates parent folders as needed and overwrites an existing file, which also gives it a new
  // modification time.
  const put = (path: string, bytes: string | Buffer) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), bytes);
  };
  // A new folder for each test, because compressStatic looks at everything below the folder it is
  // given.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'compress-static-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['index.html', true],
    ['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', true],
    ['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.map', true],
    ['styles/app.css', true],
    ['metadata.json', true],
    ['manifest.webmanifest', true],
    ['assets/logo.svg', true],
    ['assets/Fonts/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf', true],
    ['assets/Fonts/Other.otf', true],
    ['robots.txt', true],
    ['decoder.wasm', true],
    ['favicon.ico', true],
    ['assets/banner.0123456789abcdef0123456789abcdef.png', false],
    ['assets/photo.jpg', false],
    ['assets/photo.webp', false],
    ['assets/Fonts/Feather.woff2', false],
    ['archive.zip', false],
  ])('%s gets twins: %s', (path, compressible) => {
    // Refused names get the same shrinkable text as accepted ones, so only the name can decide the
    // outcome.
    const text = repeated(`content of ${path} that repeats itself;\n`);
    put(path, text);
    compressStatic(dir);
    expect([existsSync(join(dir, `${path}.br`)), existsSync(join(dir, `${path}.gz`))]).toEqual([
      compressible,
      compressible,
    ]);
    if (!compressible) return;
    expect(brotliDecompressSync(readFileSync(join(dir, `${path}.br`))).toString()).toBe(text);
    expect(gunzipSync(readFileSync(join(dir, `${path}.gz`))).toString()).toBe(text);
  });

  test('uses the strongest settings: brotli beats gzip on text, both far below the original', () => {
    // The numbers vary from line to line, so this is more than one repeated string: i = 4 gives
    // value4 = 28 + "27", as 124 % 97 is 27.
    const text = Array.from({ length: 3000 }, (_, i) => `export const value${i} = ${i * 7} + "${(i * 31) % 97}";`).join(
      '\n',
    );
    put('bundle.js', text);
    compressStatic(dir);
    const size = (name: string) => statSync(join(dir, name)).size;
    expect(size('bundle.js.br')).toBeLessThan(size('bundle.js.gz'));
    // The text is plain ASCII, so its length equals its size in bytes.
    expect(size('bundle.js.gz')).toBeLessThan(text.length / 3);
  });

  test('writes no twin that would not be smaller than the original', () => {
    // Both names are compressible, so only the size check can keep the twins away. For two bytes,
    // gzip's header and trailer alone outweigh the content.
    put('tiny.json', '{}');
    // random bytes do not compress
    put('noise.ttf', randomBytes(4096));
    compressStatic(dir);
    expect(listing(dir)).toEqual(['noise.ttf', 'tiny.json']);
  });

  test('a second run changes nothing and rewrites nothing', () => {
    put('index.html', repeated('<p>entry</p>'));
    put('a/b/chunk.js', repeated('chunk();'));
    // 500 equal bytes would shrink, but the png name rules out twins.
    put('pic.png', Buffer.alloc(500));
    compressStatic(dir);
    // Taken after the first run, so the snapshot includes the twins as well as the originals.
    const first = listing(dir).map((p) => [p, statSync(join(dir, p)).mtimeMs, readFileSync(join(dir, p))] as const);
    compressStatic(dir);
    const second = listing(dir).map((p) => [p, statSync(join(dir, p)).mtimeMs, readFileSync(join(dir, p))] as const);
    expect(second).toEqual(first);
    expect(listing(dir)).toEqual([
      'a/b/chunk.js',
      'a/b/chunk.js.br',
      'a/b/chunk.js.gz',
      'index.html',
      'index.html.br',
      'index.html.gz',
      'pic.png',
    ]);
  });

  test('an original rewritten since gets new twins; one that no longer shrinks loses them', () => {
    put('index.html', repeated('<p>first</p>'));
    put('data.json', repeated('{"a":1}'));
    compressStatic(dir);
    put('index.html', repeated('<p>second</p>'));
    // Two bytes no longer shrink, so the twins from the first run must be deleted rather than left
    // with old content.
    put('data.json', '[]');
    // an export that copies keeps older times: any other time than the twins' counts as changed
    const past = new Date(Date.now() - 3_600_000);
    // One original goes an hour back and the other five seconds ahead. The comparison uses the
    // absolute difference, so both count as changed; a test for newer originals alone would pass
    // over index.html.
    const later = new Date(Date.now() + 5_000);
    utimesSync(join(dir, 'index.html'), past, past);
    utimesSync(join(dir, 'data.json'), later, later);
    compressStatic(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'index.html.br'))).toString()).toBe(repeated('<p>second</p>'));
    expect(gunzipSync(readFileSync(join(dir, 'index.html.gz'))).toString()).toBe(repeated('<p>second</p>'));
    expect(listing(dir)).toEqual(['data.json', 'index.html', 'index.html.br', 'index.html.gz']);
  });

  test('removes twins of files that the export no longer has, and leaves other archives alone', () => {
    put('index.html', repeated('<p>entry</p>'));
    compressStatic(dir);
    // Without its suffix this is a .js name that is not in the folder, which marks it as a
    // leftover twin.
    put('old-0123456789abcdef0123456789abcdef.js.br', 'left from an earlier export');
    put('old-0123456789abcdef0123456789abcdef.js.gz', 'left from an earlier export');
    // This strips to backup.tar, which is not in the folder either. It survives only because that
    // name does not count as compressible.
    put('backup.tar.gz', 'an archive shipped as it is');
    rmSync(join(dir, 'index.html'));
    put('index.html', repeated('<p>entry again</p>'));
    compressStatic(dir);
    expect(listing(dir)).toEqual(['backup.tar.gz', 'index.html', 'index.html.br', 'index.html.gz']);
  });
});
