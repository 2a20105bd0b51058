/**
 * @jest-environment jsdom
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_SHELL_ID, removeAppShell } from './appShell.web';

const template = readFileSync(join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');

/** The page as the template builds it, before any script has run. */
function loadTemplate() {
  document.documentElement.innerHTML = new DOMParser().parseFromString(template, 'text/html').documentElement.innerHTML;
}

describe('the app shell of the web page', () => {
  beforeEach(loadTemplate);

  test('goes, and only it: the root and the page styles stay', () => {
    const root = document.getElementById('root');
    expect(document.getElementById(APP_SHELL_ID)).not.toBeNull();

    removeAppShell();

    expect(document.getElementById(APP_SHELL_ID)).toBeNull();
    expect(document.getElementById('root')).toBe(root);
    expect(document.getElementById('expo-reset')).not.toBeNull();
  });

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
    const named = [...template.matchAll(/\/assets\/(src\/app\/image\/[\w.@-]+)\.png/g)].map(([, picture]) => picture);

    expect(new Set(named)).toEqual(new Set(['src/app/image/device-card-filter', 'src/app/image/device-card-indoor']));
    expect(named.filter((picture) => !existsSync(join(__dirname, '..', '..', '..', `${picture}.png`)))).toEqual([]);
  });
});
