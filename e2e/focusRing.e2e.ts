import { expect, test } from './fixtures';

/** The focused element's outline as the page draws it. */
const focusOutline = (app: import('@playwright/test').Page) =>
  app.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const { outlineStyle, outlineColor, outlineWidth, outlineOffset } = getComputedStyle(el);
    return {
      label: el.getAttribute('aria-label') ?? el.textContent,
      outlineStyle,
      outlineColor,
      outlineWidth,
      outlineOffset,
    };
  });

// The ring's colour per palette: the text's grey, and black where more contrast is asked, which the
// grey would miss on the darker brand green (core/theme's focusRing).
const PALETTES = [
  { name: 'the design’s colours', contrast: 'no-preference', ring: 'rgb(51, 51, 51)' },
  { name: 'more contrast', contrast: 'more', ring: 'rgb(0, 0, 0)' },
] as const;

for (const palette of PALETTES) {
  test.describe(`focus ring, ${palette.name}`, () => {
    test.use({ contrast: palette.contrast });

    test('the keyboard shows a ring around the control; a click shows none', async ({ app }) => {
      await expect(app.getByRole('tab', { name: '设备', exact: true })).toBeVisible();
      for (let i = 0; i < 3; i++) await app.keyboard.press('Tab');
      expect(await focusOutline(app)).toMatchObject({
        outlineStyle: 'solid',
        outlineColor: palette.ring,
        outlineWidth: '2px',
        outlineOffset: '-2px',
      });
      await app.getByRole('tab', { name: '我的', exact: true }).click();
      const clicked = await focusOutline(app);
      expect(clicked.outlineStyle).toBe('none');
    });
  });
}
