import type { ComponentType } from 'react';

import { useFirstShown } from '../../components/useFirstShown';
import { lazyOnWeb } from '../../core/lazyOnWeb';

// Kept in the start-up bundle: the on-demand screens use them as well, and a module that two
// chunks share goes to a common chunk that the page loads at start.
import '../../image/profile-avatar-default.png';
import '../../profile/api';
import '../../core/platform/contact.shared';
import '../../components/listRow';
import type * as HiddenTabs from './hiddenTabs';
import { MinePlaceholder, ServicePlaceholder } from './TabPlaceholder';

/**
 * The hidden home tabs, their code asked of `load` when one is first shown. Until then, and while
 * the code comes, each tab shows its empty frame; the tabs themselves are built at once.
 */
export function hiddenTabsLoadedBy(load: () => Promise<typeof HiddenTabs>) {
  function deferred(pick: (m: typeof HiddenTabs) => ComponentType, Placeholder: ComponentType) {
    const Loaded = lazyOnWeb(async () => pick(await load()), Placeholder);
    return function DeferredTab() {
      return useFirstShown() ? <Loaded /> : <Placeholder />;
    };
  }
  return {
    MineScreen: deferred((m) => m.MineScreen, MinePlaceholder),
    ServiceScreen: deferred((m) => m.ServiceScreen, ServicePlaceholder),
  };
}

// The first page draws the device tab only; the first page's bytes stay the device tab's.
export const { MineScreen, ServiceScreen } = hiddenTabsLoadedBy(() => import('./hiddenTabs'));
