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
  registerRoots(others);
} else {
  // Three tasks instead of one (core/inTasks): the shell is drawn and the page answers between them.
  // Every module runs where it is first required, so each step loads its own part.
  runInTasks([loadRuntime, () => registerRoots(others), () => runOnPage()]);
}
