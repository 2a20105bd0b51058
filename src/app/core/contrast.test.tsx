/*
 * Checks which palette the theme takes from the system's contrast setting, and how a phone's
 * setting is read at start. Both modules keep what they read as they load, so each case loads them
 * in a registry of its own, once the system's answer is in place. With more contrast asked, the
 * listed pairs are measured against their least ratio; without it, the design's colours must
 * stand. The last group hands `readContrast` its own answers: a refusal, one that is late, and one
 * asked for repeatedly.
 */
import { contrastRatio } from '../../test/contrastRatio';

/**
 * A type import loads nothing at run time; the theme itself is required inside each isolated
 * registry.
 */
type Theme = typeof import('./theme');
type System = 'web' | 'android' | 'ios';

/** What the tab bar, the lists' offline line and the picture sheet draw in the design's colours. */
const DESIGN = {
  selected: '#119DFF',
  inactiveIcon: '#C0C0C0',
  inactiveText: '#999',
  offline: '#FF0000',
  faintText: '#999',
  action: '#0084ff',
  brand: '#11B751',
  pm25Clean: '#2AD9AC',
};

/** Every text on its fill where more contrast is asked: 4.5:1; the icons and marks 3:1. */
const TEXTS_ON_FILLS: [keyof Theme['colors'], keyof Theme['colors'], number][] = [
  ...(
    ['surface', 'background', 'formBackground', 'panelBackground', 'toolbar', 'pressed', 'neutralButton'] as const
  ).map((fill) => ['text', fill, 4.5] as [keyof Theme['colors'], keyof Theme['colors'], number]),
  ...(['surface', 'background', 'formBackground', 'panelBackground'] as const).flatMap((fill) =>
    (['secondaryText', 'mutedText', 'danger'] as const).map(
      (text) => [text, fill, 4.5] as [keyof Theme['colors'], keyof Theme['colors'], number],
    ),
  ),
  ...(
    ['faintText', 'inactiveText', 'selected', 'accent', 'action', 'secondaryAction', 'offline', 'brand'] as const
  ).map((text) => [text, 'surface', 4.5] as [keyof Theme['colors'], keyof Theme['colors'], number]),
  ...(
    [
      'brand',
      'danger',
      'disabled',
      'secondaryAction',
      'headerBackdrop',
      'filterPanel',
      'indoorPanel',
      'climatePanel',
      'pm25Clean',
      'pm25Fair',
      'pm25Light',
      'pm25Moderate',
      'pm25Heavy',
    ] as const
  ).map((fill) => ['onBrand', fill, 4.5] as [keyof Theme['colors'], keyof Theme['colors'], number]),
  ['readingValue', 'readingPale', 4.5],
  ['readingUnit', 'readingPale', 4.5],
  ...(['icon', 'inactiveIcon', 'info', 'attention', 'selected'] as const).map(
    (mark) => [mark, 'surface', 3] as [keyof Theme['colors'], keyof Theme['colors'], number],
  ),
  // the keyboard's ring, drawn inside the focused control's box on whatever fills it
  ...(['surface', 'formBackground', 'brand', 'headerBackdrop'] as const).map(
    (fill) => ['focusRing', fill, 3] as [keyof Theme['colors'], keyof Theme['colors'], number],
  ),
];

/** Never answers, as a phone does when asked for the other phone's setting. */
const silence = () => new Promise<boolean>(() => undefined);

/**
 * The theme as a start on `system` loads it, the system asking for more contrast or not: the
 * browser through its media query, a phone through its own accessibility setting, read at start.
 */
async function startOn(system: System, asks: boolean): Promise<Theme> {
  let theme: Theme | undefined;
  await jest.isolateModulesAsync(async () => {
    if (system === 'web') {
      // Set before the theme is required, because the contrast module asks `matchMedia` once, as
      // it loads. Any other query gets no match.
      globalThis.matchMedia = ((query: string) => ({ matches: asks && query === '(prefers-contrast: more)' })) as never;
    } else {
      // `doMock` is not hoisted as `jest.mock` is, so it can use `system`, but it must run before
      // the requires below.
      jest.doMock('./os', () => ({ OS: system, IS_WEB: false }));
      const { AccessibilityInfo } = require('react-native') as typeof import('react-native');
      const answer = () => Promise.resolve(asks);
      // Only the setting of the system under test answers. Code that asked the other phone's would
      // wait out `CONTRAST_READ_MS` and count as no, which fails the cases that ask for more
      // contrast.
      jest
        .mocked(AccessibilityInfo.isHighTextContrastEnabled)
        .mockImplementation(system === 'android' ? answer : silence);
      jest
        .mocked(AccessibilityInfo.isDarkerSystemColorsEnabled)
        .mockImplementation(system === 'ios' ? answer : silence);
      const { readContrast } = require('./contrast') as typeof import('./contrast');
      const { askMoreContrast } = require('./platform/contrastSetting') as typeof import('./platform/contrastSetting');
      // Awaited before the theme loads: an answer that came after it would no longer change the
      // colours.
      await readContrast(askMoreContrast);
    }
    theme = require('./theme') as Theme;
  });
  return theme!;
}

afterEach(() => {
  // A `matchMedia` left behind would answer for the phone cases too, as the contrast module uses
  // it wherever it exists.
  delete (globalThis as { matchMedia?: unknown }).matchMedia;
  jest.dontMock('./os');
});

/**
 * Gives a readable line for each pair below its least ratio, so a failed test names the roles and
 * colours. For instance, #999 on white is about 2.85:1 and would be listed where 4.5 is asked.
 */
function shortfalls({ colors }: Theme): string[] {
  return TEXTS_ON_FILLS.filter(([text, fill, least]) => contrastRatio(colors[text], colors[fill]) < least).map(
    ([text, fill, least]) => `${text} ${colors[text]} on ${fill} ${colors[fill]} under ${least}:1`,
  );
}

describe('the palette the system asks for', () => {
  test.each<[System, string, boolean]>([
    ['web', 'prefers-contrast: more', true],
    ['web', 'no preference', false],
    ['android', 'high text contrast on', true],
    ['android', 'high text contrast off', false],
    ['ios', '"Increase Contrast" on', true],
    ['ios', '"Increase Contrast" off', false],
  ])('%s, %s', async (system, _setting, asks) => {
    const theme = await startOn(system, asks);
    if (asks) {
      expect(shortfalls(theme)).toEqual([]);
    } else {
      // Compares only the roles named in `DESIGN`; the theme's other colours are free to differ.
      expect(theme.colors).toMatchObject(DESIGN);
    }
  });

  test('where more contrast is asked, no role keeps a design colour that falls short', async () => {
    const { colors } = await startOn('web', true);
    // Keeps the roles whose colour still equals the design's, so an empty list means that all
    // eight have changed.
    const kept = Object.entries(DESIGN).filter(([role, colour]) => colors[role as keyof typeof DESIGN] === colour);
    expect(kept).toEqual([]);
  });
});

describe('reading a phone’s setting at start', () => {
  test('a refusal keeps the design’s colours', async () => {
    let theme: Theme | undefined;
    await jest.isolateModulesAsync(async () => {
      const { readContrast } = require('./contrast') as typeof import('./contrast');
      await readContrast(() => Promise.reject(new Error('not available')));
      theme = require('./theme') as Theme;
    });
    expect(theme!.colors).toMatchObject(DESIGN);
  });

  test('a phone that does not answer in time keeps the design’s colours, even if it answers later', async () => {
    // Fake time has to be on before `readContrast` arms its timeout, or advancing the clock would
    // not fire it.
    jest.useFakeTimers();
    try {
      await jest.isolateModulesAsync(async () => {
        const { readContrast, prefersMoreContrast, CONTRAST_READ_MS } =
          require('./contrast') as typeof import('./contrast');
        let answer: (asked: boolean) => void = () => undefined;
        // `ask` is called synchronously within `readContrast`, so `answer` is already the
        // promise's real resolver when this line ends.
        const read = readContrast(() => new Promise<boolean>((resolve) => (answer = resolve)));
        await jest.advanceTimersByTimeAsync(CONTRAST_READ_MS);
        await read;
        answer(true);
        // Moves no time but lets the promise callbacks run, so the late answer reaches `settle`
        // and is dropped there before the check.
        await jest.advanceTimersByTimeAsync(0);
        expect(prefersMoreContrast()).toBe(false);
      });
    } finally {
      jest.useRealTimers();
    }
  });

  test('the setting is asked once, however often the start asks to read it', async () => {
    await jest.isolateModulesAsync(async () => {
      const { readContrast, prefersMoreContrast } = require('./contrast') as typeof import('./contrast');
      const ask = jest.fn(() => Promise.resolve(true));
      // The first two calls overlap and the third comes after the read has settled; all share one
      // promise.
      await Promise.all([readContrast(ask), readContrast(ask)]);
      await readContrast(ask);
      expect(ask).toHaveBeenCalledTimes(1);
      expect(prefersMoreContrast()).toBe(true);
    });
  });
});
