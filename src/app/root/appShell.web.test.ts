/**
 * @jest-environment jsdom
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_SHELL_ID, removeAppShell } from './appShell.web';

/**
 * Read once from the real page, so a change to its markup or styles is held to these tests; each
 * use parses the text anew.
 */
const template = readFileSync(join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');

/** The page as the template builds it, before any script has run. */
function loadTemplate() {
  // Scripts put in through innerHTML do not run, so the page stays as it is before the app starts.
  document.documentElement.innerHTML = new DOMParser().parseFromString(template, 'text/html').documentElement.innerHTML;
}

describe('the app shell of the web page', () => {
  beforeEach(loadTemplate);

  test('goes, and only it: the root and the page styles stay', () => {
    // The node itself is kept, so the later toBe fails if the root was replaced by an equal
    // element.
    const root = document.getElementById('root');
    expect(document.getElementById(APP_SHELL_ID)).not.toBeNull();

    removeAppShell();

    expect(document.getElementById(APP_SHELL_ID)).toBeNull();
    expect(document.getElementById('root')).toBe(root);
    expect(document.getElementById('expo-reset')).not.toBeNull();
  });

  // Each step leaves the page without a shell. The snapshot is taken after it, so only the call
  // under test could make a difference.
  test.each([
    ['called again after it went', () => removeAppShell()],
    ['the page never had one', () => document.getElementById(APP_SHELL_ID)?.remove()],
  ])('does nothing when %s', (_case, before) => {
    before();
    const page = document.documentElement.outerHTML;

    expect(() => removeAppShell()).not.toThrow();
    expect(document.documentElement.outerHTML).toBe(page);
  });
});

describe('the shell pictures', () => {
  // The page names them by source path; the export fills in each exported (hashed) name and stops
  // the build on a link it cannot fill (scripts/page-links.ts).
  test('name the pictures of the device home cards they draw by their source files, in each reference', () => {
    // The capture stops before the extension: '/assets/src/app/image/device-card-filter.png' gives
    // 'src/app/image/device-card-filter'.
    const named = [...template.matchAll(/\/assets\/(src\/app\/image\/[\w.@-]+)\.png/g)].map(([, picture]) => picture);

    // Compared as sets, since the page may refer to one picture several times.
    expect(new Set(named)).toEqual(new Set(['src/app/image/device-card-filter', 'src/app/image/device-card-indoor']));
    // Keeps the names with no file on disk, so a failure lists them.
    expect(named.filter((picture) => !existsSync(join(__dirname, '..', '..', '..', `${picture}.png`)))).toEqual([]);
  });
});

type Colors = (typeof import('../core/theme'))['colors'];

/** The theme's roles as the page loads them, the browser asking for more contrast or not. */
function rolesWith(more: boolean): Colors {
  // The theme is loaded anew in an isolated registry while matchMedia gives the wanted answer.
  // From the ordinary module cache, the second call would get the first call's palette again.
  let colors: Colors | undefined;
  const matchMedia = (query: string) => ({ matches: more && query === '(prefers-contrast: more)' });
  Object.assign(globalThis, { matchMedia });
  try {
    jest.isolateModules(() => {
      colors = (require('../core/theme') as typeof import('../core/theme')).colors;
    });
  } finally {
    // Removed even when the theme fails to load, so the faked answer does not reach later code.
    delete (globalThis as { matchMedia?: unknown }).matchMedia;
  }
  // isolateModules runs its callback before it returns, so the value is set by now.
  return colors!;
}

/**
 * One property taken out of its rule: a rule with three declarations gives three of these with the
 * same selector.
 */
interface Declaration {
  selector: string;
  property: string;
  value: string;
  /** the role its comment names, `colors.<role>` */
  role?: string;
}

/**
 * Finds a colour anywhere in a value, such as '#eee' in '1px solid #eee'. Without the g flag, exec
 * and test carry no position from one call to the next.
 */
const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/i;

/** A colour as its four channels, however it is written: '#fff', '#FFFFFF', 'rgba(255, 255, 255, 1)'. */
function channels(colour: string): number[] {
  const c = colour.trim().toLowerCase();
  if (c.startsWith('#')) {
    // The short form doubles each digit: '#abc' becomes 'aabbcc', which reads as 170, 187, 204
    // with alpha 1.
    const digits = c.length === 4 ? [...c.slice(1)].map((d) => d + d).join('') : c.slice(1);
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)).concat(1);
  }
  // 'rgba(0, 0, 0, 0.5)' gives 0, 0, 0, 0.5; a colour written without alpha counts as opaque.
  const [r, g, b, a = 1] = c
    .replace(/rgba?\(|\)/g, '')
    .split(',')
    .map(Number);
  return [r, g, b, a];
}

/** The declarations of a style sheet's text, each with the role its comment names, if any. */
function declarationsOf(css: string): Declaration[] {
  // Each role comment becomes a mark before its declaration; other comments go.
  const marked = css.replace(/\/\*([\s\S]*?)\*\//g, (_, text: string) => {
    // A comment such as 'colors.surface' becomes the mark §surface§, which the pattern below ties
    // to the declaration right after it.
    const role = /^\s*colors\.(\w+)/.exec(text)?.[1];
    return role ? ` §${role}§ ` : ' ';
  });
  // The outer pattern takes only rules with no braces inside, so a media block has to be cut out
  // before. The inner one needs a semicolon after each declaration.
  return [...marked.matchAll(/([^{}]+)\{([^{}]*)\}/g)].flatMap(([, selector, body]) =>
    [...body.matchAll(/(?:§(\w+)§\s*)?([\w-]+)\s*:\s*([^;]+);/g)].map(([, role, property, value]) => ({
      selector: selector.replace(/§\w+§/g, '').trim().replace(/\s+/g, ' '),
      property,
      value: value.trim(),
      role,
    })),
  );
}

/** The shell's style sheet: its rules for every browser, and its block for one that asks for more contrast. */
function shellStyles(): { base: Declaration[]; more: Declaration[] } {
  const css = new DOMParser().parseFromString(template, 'text/html').getElementById('app-shell-style')!.textContent!;
  const opening = '@media (prefers-contrast: more)';
  const start = css.indexOf(opening);
  // indexOf gives -1 when the block is absent, which fails here instead of slicing the sheet at a
  // wrong place.
  expect(start).toBeGreaterThan(0);
  // Counts braces to find the block's own end: its opening brace makes the depth 1, a rule inside
  // makes it 2, and the brace that brings it back to 0 closes the block.
  let depth = 0;
  let end = start;
  for (; end < css.length; end++) {
    if (css[end] === '{') depth++;
    else if (css[end] === '}' && --depth === 0) break;
  }
  // The base joins the text on both sides of the block, so rules written after it count too.
  return {
    base: declarationsOf(css.slice(0, start) + css.slice(end + 1)),
    more: declarationsOf(css.slice(css.indexOf('{', start) + 1, end)),
  };
}

/**
 * Only for declarations whose value holds a colour; it throws on others.
 */
const colourOf = (d: Declaration) => channels(COLOUR.exec(d.value)![0]);
const where = (d: Declaration) => `${d.selector} { ${d.property}: ${d.value} } as colors.${d.role}`;

describe('the shell’s colours, held to the theme’s roles', () => {
  // Loaded while the tests are being collected, because the test.each table below takes the
  // palettes as values.
  const design = rolesWith(false);
  const more = rolesWith(true);
  const { base, more: moreBlock } = shellStyles();
  const named = (ds: Declaration[]) => ds.filter((d) => d.role !== undefined);

  test('every role named is a role of the theme', () => {
    expect([...base, ...moreBlock].filter((d) => d.role !== undefined && !(d.role in design)).map(where)).toEqual([]);
  });

  test.each([
    ['for every browser, the design’s', () => named(base), design],
    ['where more contrast is asked, the high-contrast palette’s', () => named(moreBlock), more],
  ] as const)('%s colours, each the value of the role it names', (_case, declarations, palette) => {
    const found = declarations();
    // An empty list would pass the comparison below without checking anything.
    expect(found.length).toBeGreaterThan(0);
    // A role the palette lacks counts as drifted. Joined channels make spellings equal: '#fff' and
    // 'rgba(255, 255, 255, 1)' both read '255,255,255,1'.
    const drifted = found.filter((d) => {
      const role = palette[d.role as keyof Colors];
      return typeof role !== 'string' || channels(role).join() !== colourOf(d).join();
    });
    expect(drifted.map(where)).toEqual([]);
  });

  test('where more contrast is asked, every colour names its role', () => {
    // Values without a colour, such as 'none', need no role.
    const unnamed = moreBlock.filter((d) => COLOUR.test(d.value) && d.role === undefined);
    expect(unnamed.map(where)).toEqual([]);
  });

  test('every colour of a role that more contrast changes is given again where it is asked', () => {
    // Only roles that differ between the two palettes matter; the others look right without being
    // repeated.
    const changed = named(base).filter(
      (d) => channels(design[d.role as keyof Colors]).join() !== channels(more[d.role as keyof Colors]).join(),
    );
    expect(changed.length).toBeGreaterThan(0);
    // Matched by selector, property and role, not by value: the test of each role's value covers
    // that.
    const missing = changed.filter(
      (d) => !moreBlock.some((m) => m.selector === d.selector && m.property === d.property && m.role === d.role),
    );
    expect(missing.map(where)).toEqual([]);
  });

  test('the cards’ pictures are left out where more contrast is asked, as the app leaves its own out', () => {
    expect(moreBlock).toContainEqual(
      expect.objectContaining({ selector: '#app-shell .shell-card-picture', property: 'display', value: 'none' }),
    );
  });
});
