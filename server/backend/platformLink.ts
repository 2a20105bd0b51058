/** What the backend tells and asks the platform in-process. */
export interface PlatformLink {
  /** a recovery code for this number was accepted, with this new password: applies the held change whose password matches; true when one did */
  confirmPasswordReset(userName: string, password: string): Promise<boolean>;
  /** a share ended: the receiving platform account loses the unit with this platform id, unless a share still offers it; true when it did */
  unbindShared(platformUserName: string, puId: string): Promise<boolean>;
  /** the platform's own id (puId) of the unit with this mac when that unit is bound to this platform account; undefined otherwise (no such unit, or not bound to it) */
  boundUnit(platformUserName: string, mac: string): Promise<string | undefined>;
}
