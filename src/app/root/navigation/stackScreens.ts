import * as screens from './onDemandScreens';

// The root stack's screens that are not needed at start. Phones carry them in the one bundle;
// the web twin loads them when first opened.
export { AboutScreen } from '../../profile/AboutScreen';

const byName: typeof screens = screens;

/** The screen of onDemandScreens.ts by its name. */
export function onDemand<N extends keyof typeof screens>(name: N): (typeof screens)[N] {
  return byName[name];
}
