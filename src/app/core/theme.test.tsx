import { contrastRatio, rgbOf } from '../../test/contrastRatio';

type Theme = typeof import('./theme');

/** The theme as a start that asks for more contrast, or not, builds it. */
function themeWith(moreContrast: boolean): Theme {
  let theme: Theme | undefined;
  jest.isolateModules(() => {
    jest.doMock('./contrast', () => ({ prefersMoreContrast: () => moreContrast }));
    theme = require('./theme') as Theme;
  });
  jest.dontMock('./contrast');
  return theme!;
}

/** Lighter, as a reader sees it: nearer to the white of the boxes the placeholders are drawn in. */
const lighter = (a: string, b: string) => contrastRatio(a, '#fff') < contrastRatio(b, '#fff');

describe('the placeholder colour', () => {
  // [palette, asks for more contrast, the least ratio on the text boxes' fills]
  test.each<[string, boolean, number | undefined]>([
    ['the design’s colours', false, undefined],
    ['the high-contrast palette', true, 4.5],
  ])('%s: a role of its own, lighter than the typed text, legible where asked', (_palette, more, least) => {
    const { colors } = themeWith(more);
    expect(rgbOf(colors.placeholder)).not.toEqual(rgbOf(colors.text));
    expect(lighter(colors.placeholder, colors.text)).toBe(true);
    // visibly lighter: not a shade the eye takes for the same grey
    expect(contrastRatio(colors.placeholder, colors.text)).toBeGreaterThanOrEqual(1.5);
    if (least !== undefined) {
      // the text boxes are white; the placeholder stays legible on the pages around them too
      for (const fill of [colors.surface, colors.background, colors.formBackground])
        expect(contrastRatio(colors.placeholder, fill)).toBeGreaterThanOrEqual(least);
    }
  });

  test('each palette names its own placeholder grey: more contrast darkens it', () => {
    expect(themeWith(false).colors.placeholder).not.toBe(themeWith(true).colors.placeholder);
  });
});
