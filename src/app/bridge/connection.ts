// The link's shapes, which the phones' native modules and the socket client both present, and the
// phones' link, which is always up.

export interface Subscription {
  remove(): void;
}

/**
 * The link to the platform. What every flavour's side must do alike: after a dropped link it
 * reconnects by itself, 1 s doubling to 30 s between tries with jitter; once back, it logs in
 * again with the platform credentials of the last successful login (held in memory only, never
 * stored or logged) before it forwards any other request; `loginOut` or a new login drops them.
 * On the phones the native SDK owns its connection and does all of this itself, so there the
 * link reads as always up.
 */
export interface PlatformConnection {
  /** false from a dropped link until it is open again and logged back in */
  isConnected(): boolean;
  /** hears every change of the state */
  addListener(listener: (up: boolean) => void): Subscription;
  /** drops the kept platform login without a request, for a sign-out that does not call the platform */
  forgetLogin(): void;
}

/** A link that never drops: what the phones' native SDK presents, keeping its own connection and login. */
export const alwaysUp: PlatformConnection = {
  isConnected: () => true,
  addListener: () => ({ remove: () => undefined }),
  forgetLogin: () => undefined,
};
