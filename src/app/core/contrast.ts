// Whether the system asks for more contrast. The theme reads it once, as it loads, and every screen
// builds its styles from the theme as its module loads: a change of the setting applies at the next
// load of the page in the browser and at the next start of the app on a phone.

/** A phone that has not answered by then keeps the design's colours: the app must start. */
export const CONTRAST_READ_MS = 1000;

// The browser answers at once (`prefers-contrast: more`), so the page reads it as this module loads;
// a phone has no `matchMedia` and answers later, through `readContrast`.
let more = typeof matchMedia === 'function' && matchMedia('(prefers-contrast: more)').matches;
let read: Promise<void> | undefined;

export function prefersMoreContrast(): boolean {
  return more;
}

/**
 * A phone's answer from `ask`, read once at start before the app's screens load (index.ts): later
 * calls share the first read. It never fails; a refusal, or no answer within `CONTRAST_READ_MS`,
 * counts as no.
 */
export function readContrast(ask: () => Promise<boolean>): Promise<void> {
  read ??= new Promise<void>((resolve) => {
    let settled = false;
    const settle = (asked: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      more = asked;
      resolve();
    };
    const timer = setTimeout(() => settle(false), CONTRAST_READ_MS);
    ask().then(
      (asked) => settle(asked === true),
      () => settle(false),
    );
  });
  return read;
}
