// A value drawn straight from a store. On phones it is plain React state: the component redraws
// when the value changes. The web build writes it into the drawn element instead (live.web.ts).
import { type RefObject, useSyncExternalStore } from 'react';

/**
 * The value to draw now. `read` must return the same value (a string or a number) while nothing it
 * shows changed, and be stable between draws; where the platform allows it, `apply` puts a new
 * value into the element `ref` holds without a redraw.
 */
export function useLive<T>(
  _ref: RefObject<unknown>,
  subscribe: (listener: () => void) => () => void,
  read: () => T,
  _apply: (node: HTMLElement, value: T) => void,
): T {
  return useSyncExternalStore(subscribe, read, read);
}
