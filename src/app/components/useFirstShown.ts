import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

/**
 * False until the screen is first focused, then true for good. The home tabs are all built at
 * launch; a hidden tab waits with its pictures until it is first shown, so they do not compete
 * with the shown tab's.
 */
export function useFirstShown(): boolean {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown || focused;
}
