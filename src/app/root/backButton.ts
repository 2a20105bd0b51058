import { showNativeHint } from '../core/platform/hint';

export const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = '再按一次退出应用';

/**
 * The exit rule for the Android back button, asked only when the navigator had nothing to
 * close: a second press within the window lets the app exit (not handled).
 */
export function createExitRule(now: () => number = Date.now) {
  let lastBackPressed: number | undefined;
  return function onBackAndroid(): boolean {
    const time = now();
    if (lastBackPressed !== undefined && lastBackPressed + EXIT_WINDOW_MS >= time) return false;
    lastBackPressed = time;
    showNativeHint(EXIT_HINT);
    return true;
  };
}
