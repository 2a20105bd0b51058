/*
 * Checks the glyph finder by writing small source files into a temporary folder, running the
 * finder on them and comparing the names and code points it returns per font. Sources it cannot
 * resolve must instead raise an `IconNameError`, whose places are compared by file, line and
 * reason. The sample sources are only parsed and type-checked, never run. A last group runs the
 * finder once on the app's own sources and shares that result between its tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import featherMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';

import { findIconGlyphs, IconNameError, type IconGlyphs } from './icon-glyphs';

/**
 * Supplies tsconfig.json and the installed icon package for the sample sources too, since they sit
 * in a folder that has neither.
 */
const PROJECT = resolve(__dirname, '..');
const FEATHER = "import Feather from '@expo/vector-icons/Feather';";
const NAME_TYPE =
  "import type { ComponentProps } from 'react';\ntype FeatherName = ComponentProps<typeof Feather>['name'];";
/**
 * Source text to be spliced into the samples, not a call made here. The finder takes the font's
 * name, `MaterialIcons`, from the path inside the `require`.
 */
const MATERIAL_FONT = "require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf')";

/** A component in its own file whose `icon` prop has the family's name type. */
const ROW = `${FEATHER}
import type { ComponentProps } from 'react';
export type FeatherName = ComponentProps<typeof Feather>['name'];
export function Row({ icon }: { icon: FeatherName }) {
  return <Feather name={icon} />;
}
`;

type Sources = Record<string, string>;

/**
 * Sorts by value, since a plain `sort()` compares numbers as text. It also turns the finder's sets
 * into arrays that can be compared with `toEqual`.
 */
const numeric = (values: Iterable<number>) => [...values].sort((a, b) => a - b);

const folders: string[] = [];
afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

/**
 * Each call gets a fresh folder, so files of one case cannot be read in another. The folder is
 * recorded before anything is written or searched, so it is removed even when the finder throws.
 */
function find(sources: Sources): IconGlyphs {
  const dir = mkdtempSync(join(tmpdir(), 'icon-glyphs-'));
  folders.push(dir);
  for (const [name, text] of Object.entries(sources)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return findIconGlyphs({ sourceDir: dir, projectDir: PROJECT });
}

/** The names found per font, the form the expectations are written in. */
function plain(glyphs: IconGlyphs): Record<string, string[]> {
  // A set keeps its names in the order the finder met them, so they are sorted to keep the
  // expectations independent of that order.
  return Object.fromEntries([...glyphs].map(([font, use]) => [font, [...use.names].sort()]));
}

/**
 * Returns the places of an `IconNameError` and passes on other errors, so a broken sample does not
 * count as an unresolved name. A run that raises nothing fails the test too.
 */
function problemsOf(sources: Sources): string[] {
  try {
    find(sources);
  } catch (e) {
    if (e instanceof IconNameError) return e.places;
    throw e;
  }
  throw new Error('no error was raised');
}

// Each search builds a TypeScript program and type-checks the sources, which can outlast Jest's
// default of five seconds.
jest.setTimeout(30_000);

describe('the glyphs found in sources', () => {
  // Each row holds a title, the sources and the names expected per font. The finder prefers too
  // many glyphs to too few: in a file that imports Feather, any text that is also a Feather name
  // counts. So `'bold'`, a font weight, is expected beside `'plus'`, while `'home'` in a file
  // without Feather is not.
  it.each<[string, Sources, Record<string, string[]>]>([
    [
      'a JSX literal',
      { 'a.tsx': `${FEATHER}\nexport const A = () => <Feather name="plus" size={20} />;` },
      { Feather: ['plus'] },
    ],
    [
      'both branches of a conditional',
      {
        'a.tsx': `${FEATHER}\nexport const A = ({ open }: { open: boolean }) => <Feather name={open ? 'chevron-up' : 'chevron-down'} />;`,
      },
      { Feather: ['chevron-down', 'chevron-up'] },
    ],
    [
      'a typed table drawn through a row component',
      {
        'a.tsx': `${FEATHER}\n${NAME_TYPE}
interface Item { text: string; icon: FeatherName }
const ITEMS: Item[] = [{ text: 'mine', icon: 'user' }, { text: 'lock it', icon: 'lock' }];
export const A = () => <>{ITEMS.map((item) => <Feather key={item.text} name={item.icon} />)}</>;`,
      },
      { Feather: ['lock', 'user'] },
    ],
    [
      'a table in a file that imports only the name type',
      {
        'row.tsx': ROW,
        'menu.ts': `import type { FeatherName } from './row';\nexport const ITEMS: { icon: FeatherName }[] = [{ icon: 'map-pin' }, { icon: 'wind' }];`,
      },
      { Feather: ['map-pin', 'wind'] },
    ],
    [
      'a typed prop given by a file that imports neither the family nor its name type',
      { 'row.tsx': ROW, 'screen.tsx': 'import { Row } from \'./row\';\nexport const S = () => <Row icon="home" />;' },
      { Feather: ['home'] },
    ],
    [
      'a text prop cast to the name type, destructured from props, followed to its callers',
      {
        'row.tsx': `${FEATHER}\n${NAME_TYPE}
export function IconRow(props: { iconName: string; label: string }) {
  const { iconName } = props;
  return <Feather name={iconName as FeatherName} />;
}`,
        'login.tsx': `import { IconRow } from './row';
export const L = () => <><IconRow iconName="unlock" label="x" /><IconRow iconName={'at-sign'} label="y" /></>;`,
      },
      { Feather: ['at-sign', 'unlock'] },
    ],
    [
      'a text prop read as props.name, and a destructured prop with a default',
      {
        'row.tsx': `${FEATHER}\n${NAME_TYPE}
export const Plain = (props: { glyph: string }) => <Feather name={props.glyph as FeatherName} />;
export const Fallback = ({ glyph = 'info' }: { glyph?: string }) => <Feather name={glyph as FeatherName} />;`,
        'use.tsx': `import { Fallback, Plain } from './row';
export const U = () => <><Plain glyph="wifi" /><Fallback glyph="cpu" /><Fallback /></>;`,
      },
      { Feather: ['cpu', 'info', 'wifi'] },
    ],
    [
      'a const and a narrow union from a file that draws nothing',
      {
        'names.ts': "export const PLUS = 'plus';\nexport type Arrow = 'arrow-up' | 'arrow-down';",
        'a.tsx': `${FEATHER}
import { PLUS, type Arrow } from './names';
export const A = ({ arrow }: { arrow: Arrow }) => <><Feather name={PLUS} /><Feather name={arrow} /></>;`,
      },
      { Feather: ['arrow-down', 'arrow-up', 'plus'] },
    ],
    [
      'the families imported from the package root, and an icon button',
      {
        'a.tsx': `import { Feather } from '@expo/vector-icons';
export const A = () => <Feather.Button name="send">send</Feather.Button>;`,
      },
      { Feather: ['send'] },
    ],
    [
      'every name-like text in a file that draws the family, none in a file that does not',
      {
        'a.tsx': `${FEATHER}\nexport const A = () => <Feather name="plus" style={{ fontWeight: 'bold' }} />;`,
        'b.ts': "export const LABEL = 'home';",
      },
      { Feather: ['bold', 'plus'] },
    ],
    [
      'no test file',
      {
        'a.tsx': `${FEATHER}\nexport const A = () => <Feather name="plus" />;`,
        'a.test.tsx': `${FEATHER}\nexport const T = () => <Feather name="zap" />;`,
      },
      { Feather: ['plus'] },
    ],
  ])('%s', (_, sources, expected) => {
    const glyphs = find(sources);
    expect(plain(glyphs)).toEqual(expected);
    const feather = featherMap as Record<string, number>;
    // The expected code points come from the package's own map, so a right name with a wrong code
    // point still fails. A font that was not found compares as an empty list.
    expect(numeric(glyphs.get('Feather')?.codePoints ?? [])).toEqual(
      numeric((expected.Feather ?? []).map((n) => feather[n])),
    );
  });

  it('reads the glyph maps given to createIconSet, inline or through consts, merged per font file', () => {
    const glyphs = find({
      'service.tsx': `import createIconSet from '@expo/vector-icons/createIconSet';
export const Material = createIconSet({ alarm: 59477, 'phone': 0xe0cd }, 'material', ${MATERIAL_FONT});`,
      'tabs.tsx': `import createIconSet from '@expo/vector-icons/createIconSet';
const glyphs = { devices: 57777, person: '\\ue8fd' } as const;
const font = ${MATERIAL_FONT};
export const TabIcon = createIconSet(glyphs, 'material', font);`,
    });
    expect(plain(glyphs)).toEqual({ MaterialIcons: ['alarm', 'devices', 'person', 'phone'] });
    expect(numeric(glyphs.get('MaterialIcons')!.codePoints)).toEqual([57549, 57777, 59477, 59645]);
  });

  it.each<[string, Sources, string[]]>([
    [
      'a template string',
      {
        'a.tsx': `${FEATHER}\n${NAME_TYPE}
export const A = ({ dir }: { dir: string }) => <Feather name={\`chevron-\${dir}\` as FeatherName} />;`,
      },
      ['a.tsx:4', 'template string'],
    ],
    [
      'a plain function argument',
      {
        'a.tsx': `${FEATHER}\n${NAME_TYPE}
export function icon(name: string) {
  return <Feather name={name as FeatherName} />;
}`,
      },
      ['a.tsx:5', 'cannot follow'],
    ],
    [
      "a caller's computed value for a text prop",
      {
        'row.tsx': `${FEATHER}\n${NAME_TYPE}
export const IconRow = ({ iconName }: { iconName: string }) => <Feather name={iconName as FeatherName} />;`,
        'use.tsx': `import { IconRow } from './row';
const pick = () => 'plus';
export const U = () => (
  <IconRow iconName={pick()} />
);`,
      },
      ['use.tsx:4', 'cannot follow'],
    ],
    [
      'the family handed on as a value',
      { 'a.tsx': `${FEATHER}\nconst Icon = Feather;\nexport const A = () => <Icon name="plus" />;` },
      ['a.tsx:2', 'Feather is used in a way'],
    ],
    [
      'props spread into the family',
      {
        'a.tsx': `${FEATHER}\nimport type { ComponentProps } from 'react';
export const A = (p: ComponentProps<typeof Feather>) => <Feather {...p} />;`,
      },
      ['a.tsx:3', 'spread'],
    ],
    [
      'a name cast into the name type away from any icon',
      {
        'a.tsx': `${FEATHER}\n${NAME_TYPE}
export const fromServer = (x: unknown) => String(x) as FeatherName;`,
      },
      ['a.tsx:4', 'cannot follow'],
    ],
    [
      'a glyph map that is no literal',
      {
        'a.tsx': `import createIconSet from '@expo/vector-icons/createIconSet';
const makeMap = () => ({ alarm: 59477 });
export const M = createIconSet(makeMap(), 'material', ${MATERIAL_FONT});`,
      },
      ['a.tsx:3', 'not an object literal'],
    ],
    [
      'a glyph map entry without a literal code point',
      {
        'a.tsx': `import createIconSet from '@expo/vector-icons/createIconSet';
const ALARM = 59477;
export const M = createIconSet({ alarm: ALARM }, 'material', ${MATERIAL_FONT});`,
      },
      ['a.tsx:3', 'literal code point'],
    ],
  ])('fails naming the place for %s', (_, sources, expected) => {
    const problems = problemsOf(sources);
    // Exactly one, although a cast name is met twice, once as the icon's `name` and once as a cast
    // into the name type. Both record the same text, and the finder drops duplicates.
    expect(problems).toHaveLength(1);
    const [place, why] = expected;
    expect(problems[0]).toContain(`/${place}: `);
    expect(problems[0]).toContain(why);
  });

  it('names every unresolved place at once', () => {
    const problems = problemsOf({
      'a.tsx': `${FEATHER}\n${NAME_TYPE}
export const A = ({ d }: { d: string }) => <Feather name={\`x-\${d}\` as FeatherName} />;
export const B = (n: string) => <Feather name={n as FeatherName} />;`,
    });
    // Problems are collected through the whole search and thrown at its end, in source order here.
    // The patterns leave out the folder, whose name differs on each run.
    expect(problems).toEqual([expect.stringMatching(/\/a\.tsx:4: /), expect.stringMatching(/\/a\.tsx:5: /)]);
  });
});

describe('the glyphs the app draws', () => {
  let glyphs: IconGlyphs;
  beforeAll(() => {
    // Without `sourceDir` the finder reads the project's `src/app`, so the tests below depend on
    // the app's current screens.
    glyphs = findIconGlyphs({ projectDir: PROJECT });
  });

  // These lists are exact: adding an icon to one of these sets, or taking one out, means changing
  // its row here.
  it.each<[string, Record<string, number>]>([
    [
      'MaterialIcons',
      { devices: 57777, public: 59403, work: 59641, person: 59389, alarm: 59477, phone: 57549, email: 57534 },
    ],
    ['FontAwesome', { weixin: 61911, qq: 61910 }],
  ])('%s: the glyphs of its icon sets', (font, names) => {
    const use = glyphs.get(font)!;
    expect([...use.names].sort()).toEqual(Object.keys(names).sort());
    expect(numeric(use.codePoints)).toEqual(numeric(Object.values(names)));
  });

  // Checks only that these names are present. The full Feather list also grows with any matching
  // text in a file that imports the family, so an exact list would break on unrelated edits.
  it('Feather: the names written in the screens, the rows and the row components’ callers', () => {
    const names = glyphs.get('Feather')!.names;
    for (const name of ['chevron-right', 'chevron-left', 'chevron-up', 'chevron-down', 'plus', 'x-circle', 'at-sign']) {
      expect(names).toContain(name);
    }
  });
});
