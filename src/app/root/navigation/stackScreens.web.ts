import type { ComponentType } from 'react';

import { lazyOnWeb } from '../../core/lazyOnWeb';
import type * as Screens from './onDemandScreens';

// In the start-up bundle all the same: the About page is also a root component of its own,
// registered at start (profile/AboutMeRoot).
export { AboutScreen } from '../../profile/AboutScreen';

const loaded = new Map<string, ComponentType<any>>();

/**
 * The screen of onDemandScreens.ts by its name, loaded (with what only those screens use) when
 * the first of them is opened, which keeps them out of the start-up bundle; the root stack's
 * spinner shows meanwhile. Same name as the phones' twin.
 */
export function onDemand<N extends keyof typeof Screens>(name: N): (typeof Screens)[N] {
  let screen = loaded.get(name);
  if (!screen) {
    screen = lazyOnWeb(async () => (await import('./onDemandScreens'))[name] as ComponentType<any>);
    loaded.set(name, screen);
  }
  return screen as (typeof Screens)[N];
}
