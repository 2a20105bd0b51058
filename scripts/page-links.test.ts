/*
 * Checks that an export's entry page ends up naming files the export really holds, and that a dead
 * address stops the build. Each linking test builds a small export in a temporary folder, runs the
 * step on it and reads index.html back, so a failure must also show that the page was not half
 * rewritten. One test reads the project's real public/index.html instead. The last group runs the
 * whole post-export script as a child process, because its exit code and its single line on stderr
 * are what a build sees.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { linkPageFiles, pageLinks } from './page-links';

const PROJECT = resolve(__dirname, '..');
/**
 * Two different hashes of 32 hex digits, so that card.A.png and card.B.png are two exported files
 * answering to one source name, card.png.
 */
const A = '0123456789abcdef0123456789abcdef';
const B = 'fedcba9876543210fedcba9876543210';
const ENTRY = `/_expo/static/js/web/index-${A}.js`;
const CARD = `/assets/src/app/image/card.${A}.png`;

const folders: string[] = [];
afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

/** An export holding `files` (addresses) beside an entry page of `head`. */
function exportWith(head: string, files: string[] = [ENTRY, CARD]): string {
  // A new folder for each call, so a test that rewrites its page cannot affect another.
  const dir = mkdtempSync(join(tmpdir(), 'page-links-'));
  folders.push(dir);
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    // The content is only a filler: the link step looks at names and at whether a regular file is
    // there, not at the bytes.
    writeFileSync(join(dir, file), file);
  }
  // The page loads ENTRY whatever `files` holds, so a list without ENTRY makes the page's own
  // script the dead link.
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head>${head}</head><body><script src="${ENTRY}"></script></body></html>`,
  );
  return dir;
}

const page = (dir: string) => readFileSync(join(dir, 'index.html'), 'utf8');

describe('the addresses a page names', () => {
  it('reads sources, links and CSS urls of its own origin, not other hosts or inline data', () => {
    const html = `<link rel="preload" href="/a.png"><script src="/b.js"></script>
<style>.x{background:url('/c.png')}.y{background:url("/d.png")}.z{background:url( /e.png )}
@font-face{src:url(data:font/woff2;base64,AAAA)}.w{background:url(//cdn.example/f.png)}</style>
<a href="https://example.com/g">g</a><a href="#top">top</a>`;
    // The order is that of appearance in the page. `#top` and the https address do match as href
    // values, but are dropped for not starting with a single slash, as are the data: and
    // `//cdn.example` urls.
    expect(pageLinks(html)).toEqual(['/a.png', '/b.js', '/c.png', '/d.png', '/e.png']);
  });
});

describe('linking the page to the files of its export', () => {
  it('gives a picture named by its source path the name the export gave it, wherever the page names it', () => {
    const dir = exportWith(
      `<link rel="preload" as="image" href="/assets/src/app/image/card.png" />
<style>.card{background-image:url('/assets/src/app/image/card.png')}</style>`,
    );
    linkPageFiles(dir);
    expect(page(dir)).toContain(`href="${CARD}"`);
    expect(page(dir)).toContain(`url('${CARD}')`);
    // The exported name has the hash between `card` and `.png`, so `/card.png` can be found only
    // where a source name was left behind.
    expect(page(dir)).not.toContain('/card.png');
  });

  it('leaves a page that names only files the export holds as it is, also when run again', () => {
    // The query is cut off before the file is looked up, so the address counts as held and keeps
    // its `?v=1`.
    const dir = exportWith(`<link rel="preload" href="${CARD}?v=1" />`);
    const before = page(dir);
    linkPageFiles(dir);
    linkPageFiles(dir);
    expect(page(dir)).toBe(before);
  });

  // Each row gives a title, the page's head, the exported files and the address expected in the
  // message. `undefined` for the files makes exportWith fall back to ENTRY and CARD.
  it.each<[string, string, string[] | undefined, string]>([
    [
      'a hashed picture the export no longer holds',
      `<link href="/assets/src/app/image/card.${B}.png" />`,
      undefined,
      `/assets/src/app/image/card.${B}.png`,
    ],
    [
      'a picture the app does not draw, so the export lacks',
      `<style>.a{background:url("/assets/src/app/image/gone.png")}</style>`,
      undefined,
      '/assets/src/app/image/gone.png',
    ],
    [
      'a source name that two exported files answer',
      '<link href="/assets/src/app/image/card.png" />',
      [ENTRY, CARD, `/assets/src/app/image/card.${B}.png`],
      '/assets/src/app/image/card.png (several)',
    ],
    ['a script of the page', '', [CARD], ENTRY],
    ['a folder', '<link href="/assets/src/app/image" />', undefined, '/assets/src/app/image'],
    ['a path out of the export', '<link href="/../index.html" />', undefined, '/../index.html'],
  ])('fails in one line on %s, and leaves the page as it was', (_, head, files, dead) => {
    const dir = exportWith(head, files);
    const before = page(dir);
    // Given an Error object, toThrow compares the whole message, so a second dead address in the
    // line would fail the test too.
    expect(() => linkPageFiles(dir)).toThrow(new Error(`index.html names what the export does not hold: ${dead}`));
    expect(page(dir)).toBe(before);
  });

  it("names each of the app's pictures in public/index.html by a source file of the app", () => {
    const html = readFileSync(join(PROJECT, 'public/index.html'), 'utf8');
    const pictures = pageLinks(html).filter((url) => url.startsWith('/assets/'));
    // Without this, a page naming no pictures would pass, as the loop below would have nothing to
    // check.
    expect(pictures.length).toBeGreaterThan(0);
    // What follows `/assets/` is a path from the project root: `/assets/src/app/image/x.png`
    // stands for `src/app/image/x.png`.
    for (const url of pictures) expect(existsSync(join(PROJECT, url.slice('/assets/'.length)))).toBe(true);
  });
});

describe('the post-export step', () => {
  // A non-zero exit rejects the promise with an error carrying `code` and `stderr`; both outcomes
  // become a plain value, so a test can compare them in one go.
  const run = (dir: string) =>
    promisify(execFile)('npx', ['tsx', join(__dirname, 'post-export.ts'), dir], { cwd: PROJECT }).then(
      () => ({ code: 0, stderr: '' }),
      (e: { code: number; stderr: string }) => ({ code: e.code, stderr: e.stderr }),
    );

  it.each<[string, () => string, string]>([
    [
      'a dead link of the page',
      () => exportWith('<link rel="preload" href="/assets/src/app/image/gone.png" />'),
      'index.html names what the export does not hold: /assets/src/app/image/gone.png',
    ],
    [
      'an icon font the app draws missing from the export',
      () => {
        const fonts = 'build/vendor/react-native-vector-icons/Fonts';
        const font = `/assets/node_modules/@expo/vector-icons/${fonts}/Zocial.${A}.ttf`;
        // Zocial is there so that the export does hold a font: one without any font is let through
        // by the font step, and the missing Feather would go unnoticed. exportWith also creates
        // the folder and a filler file, which the copy then replaces with the real font.
        const dir = exportWith('', [ENTRY, font]);
        copyFileSync(
          join(dirname(require.resolve('@expo/vector-icons/package.json')), fonts, 'Zocial.ttf'),
          join(dir, font),
        );
        return dir;
      },
      'the app draws Feather icons, but the export has no Feather.<md5>.ttf',
    ],
  ])(
    'fails the build with one line on %s',
    async (_, arrange, message) => {
      expect(await run(arrange())).toEqual({ code: 1, stderr: `post-export failed: ${message}\n` });
    },
    30_000,
  );
});
