/** The element of the page template that paints the first page's frame before the script runs. */
export const APP_SHELL_ID = 'app-shell';

/**
 * Takes the page's shell away once the app's own first screen is drawn beneath it. The shell is
 * fixed over the page, so nothing moves; calling again, or on a page without one, does nothing.
 */
export function removeAppShell(): void {
  document.getElementById(APP_SHELL_ID)?.remove();
}
