/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { declareIconFonts, FONT_STYLE_ID, iconFontFamilies } from './icon-font-faces';

/**
 * A path from the export folder with no leading slash; `fontFaceStyle` puts the slash in front. No
 * test creates these files, because declaring a font reads only the page and the package's
 * modules.
 */
const FONTS = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
/**
 * `</head>` must stand on a line of its own: the style is inserted by matching a newline and
 * blanks before that tag. Its two-space indent becomes four for the style element.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <title>t</title>
  </head>
  <body><script src="/_expo/static/js/web/index-0.js" defer></script></body>
</html>
`;

const folders: string[] = [];
afterAll(() => folders.forEach((d) => rmSync(d, { recursive: true, force: true })));

function exportWithPage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'icon-font-faces-'));
  folders.push(dir);
  writeFileSync(join(dir, 'index.html'), PAGE);
  return dir;
}

const page = (dir: string) => readFileSync(join(dir, 'index.html'), 'utf8');
const feather = { family: 'Feather', file: `${FONTS}/Feather.8fe3c56996655bde207b5c64b7733393.woff2` };
const material = { family: 'MaterialIcons', file: `${FONTS}/MaterialIcons.dbe7ac34f979c50f6581ec2fac909fd3.woff2` };

describe('the icon families of the package', () => {
  it.each([
    ['Feather', 'feather'],
    ['MaterialIcons', 'material'],
    ['FontAwesome', 'FontAwesome'],
    ['Ionicons', 'ionicons'],
  ])('%s draws as %s', (font, family) => {
    // The key is the font's file name and the value is the family text passed to `createIconSet`,
    // so the two may differ in case or entirely.
    expect(iconFontFamilies().get(font)).toBe(family);
  });
});

describe('declaring the icon fonts in the page', () => {
  it('writes one rule per font, under the family the icons use, at the end of the head', () => {
    const dir = exportWithPage();
    declareIconFonts(dir, [material, feather]);
    // Feather comes first although the calls below pass it last, because the fonts are sorted by
    // family before the rules are written.
    const style =
      `<style id="${FONT_STYLE_ID}">` +
      `@font-face{font-family:"feather";src:url("/${feather.file}")}` +
      `@font-face{font-family:"material";src:url("/${material.file}")}</style>`;
    expect(page(dir)).toBe(PAGE.replace('  </head>', `    ${style}\n  </head>`));
  });

  it('replaces the declarations of an earlier run, and takes them away when no font is left', () => {
    const dir = exportWithPage();
    declareIconFonts(dir, [material, feather]);
    const once = page(dir);
    // The reversed order must give the same bytes, so a repeated run leaves the page unchanged.
    declareIconFonts(dir, [feather, material]);
    expect(page(dir)).toBe(once);

    declareIconFonts(dir, [feather]);
    expect(page(dir).match(new RegExp(`id="${FONT_STYLE_ID}"`, 'g'))).toHaveLength(1);
    expect(page(dir)).not.toContain('material');

    // Removing the old element also takes the newline and blanks before it, which is why the page
    // matches its first state exactly.
    declareIconFonts(dir, []);
    expect(page(dir)).toBe(PAGE);
  });

  it.each([
    [
      'a font that is no icon family',
      [{ family: 'Roboto', file: `${FONTS}/Roboto.0.woff2` }],
      /Roboto is no icon font/,
    ],
    ['a file name that could end the element', [{ ...feather, file: `${FONTS}/</style>.woff2` }], /has a '<'/],
  ])('refuses %s and leaves the page as it was', (_, fonts, message) => {
    const dir = exportWithPage();
    // Roboto fails at the family lookup; the second case passes that and fails on the finished
    // CSS. Both throw before the page is written.
    expect(() => declareIconFonts(dir, fonts)).toThrow(message);
    expect(page(dir)).toBe(PAGE);
  });
});
