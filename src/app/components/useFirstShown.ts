import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

/** False until `on` is first true, then true for good: the one latch for "shown once". */
export function useLatched(on: boolean): boolean {
  const [latched, setLatched] = useState(on);
  if (on && !latched) setLatched(true);
  return latched || on;
}

/**
 * False until the screen is first focused, then true for good. The home tabs are all built at
 * launch; a hidden tab waits with its pictures until it is first shown, so they do not compete
 * with the shown tab's.
 */
export function useFirstShown(): boolean {
  return useLatched(useIsFocused());
}
