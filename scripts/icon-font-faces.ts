// Declares the web export's icon fonts in its page, the way the font loader declares a font once
// it has been asked for one. An icon whose font is declared is drawn in its first render; one whose
// font is not yet declared renders empty, asks the loader for the font when mounted and renders
// again once the file has come, so every icon of the first screen cost a load and a second render
// in the middle of the page's first commit. The browser still fetches a declared font only when
// some text on the page is drawn in it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

/** The element the font loader keeps its `@font-face` rules in, and looks fonts up in. */
export const FONT_STYLE_ID = 'expo-generated-fonts';

const PACKAGE = '@expo/vector-icons';
const FONT_IMPORT = /^import \w+ from '\.\/vendor\/react-native-vector-icons\/Fonts\/(\w+)\.ttf';$/m;
const ICON_SET = /createIconSet\(glyphMap, '([^']+)', \w+\)/;

/** Font file name (`Feather`) to the family name the icons draw with (`feather`), from the package. */
export function iconFontFamilies(projectDir = resolve(__dirname, '..')): Map<string, string> {
  const buildDir = dirname(require.resolve(`${PACKAGE}/build/createIconSet.js`, { paths: [projectDir] }));
  const families = new Map<string, string>();
  for (const name of readdirSync(buildDir).filter((f) => /^[A-Z]\w*\.js$/.test(f))) {
    const text = readFileSync(join(buildDir, name), 'utf8');
    const font = FONT_IMPORT.exec(text)?.[1];
    const family = ICON_SET.exec(text)?.[1];
    if (font && family) families.set(font, family);
  }
  return families;
}

export interface IconFont {
  /** the font's file name without hash and extension: `Feather` */
  family: string;
  /** the font's file in the export, from the export folder */
  file: string;
}

/** The `<style>` element declaring `fonts`, as the loader writes its rules (no other descriptor). */
export function fontFaceStyle(fonts: IconFont[], families: Map<string, string>): string {
  const rules = fonts.map(({ family, file }) => {
    const name = families.get(family);
    if (!name) throw new Error(`${family} is no icon font of ${PACKAGE}`);
    const url = `/${file.split(sep).join('/')}`;
    return `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(url)})}`;
  });
  const css = rules.join('');
  // A style element's text is not decoded: a `<` in it could only end the element early.
  if (css.includes('<')) throw new Error(`an icon font's name or file has a '<': ${css}`);
  return `<style id="${FONT_STYLE_ID}">${css}</style>`;
}

const OLD_STYLE = new RegExp(`\\s*<style id="${FONT_STYLE_ID}">[^<]*</style>`);

/**
 * Writes the declarations of `fonts` into the export's `index.html`, at the end of its head,
 * replacing those of an earlier run. No fonts, no element.
 */
export function declareIconFonts(outDir: string, fonts: IconFont[], projectDir?: string): void {
  const page = join(resolve(outDir), 'index.html');
  const html = readFileSync(page, 'utf8').replace(OLD_STYLE, '');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  if (fonts.length === 0) return writeFileSync(page, html);
  const sorted = [...fonts].sort((a, b) => a.family.localeCompare(b.family));
  const style = fontFaceStyle(sorted, iconFontFamilies(projectDir));
  writeFileSync(
    page,
    html.replace(/\n([ \t]*)<\/head>/, (_end, indent: string) => `\n${indent}  ${style}\n${indent}</head>`),
  );
}
