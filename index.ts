import { readContrast } from './src/app/core/contrast';
import { askMoreContrast } from './src/app/core/platform/contrastSetting';
import { runInTasks } from './src/app/core/inTasks';
import { AboutMeRoot } from './src/app/profile/AboutMeRoot';
import { registerRoots, runOnPage } from './src/app/root/entry';

// The About page on its own, for a native view that shows it outside the app's navigation.
const others = { AboutMe: () => AboutMeRoot };

/** Expo's runtime: among others the loader of the screens that the web build fetches on demand. */
function loadRuntime() {
  // Required here rather than imported: an import would run it before the steps below.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo');
}

if (typeof document === 'undefined') {
  // A phone starts the registered component itself, once this file has run.
  loadRuntime();
  // The screens take their colours from the theme as their modules load, and the theme from the
  // system's contrast setting: the roots wait for it to be read (the browser answers at once).
  registerRoots(others, readContrast(askMoreContrast));
} else {
  // Three tasks instead of one (core/inTasks): the shell is drawn and the page answers between them.
  // Every module runs where it is first required, so each step loads its own part.
  runInTasks([loadRuntime, () => registerRoots(others), () => runOnPage()]);
}
