// A link that never drops: what the phones' native SDK presents, keeping its own connection and
// its own login.
import type { PlatformConnection } from './connection';

export const alwaysUp: PlatformConnection = {
  isConnected: () => true,
  addListener: () => ({ remove: () => undefined }),
  forgetLogin: () => undefined,
};
