// A value drawn straight from a store. On phones it is plain React state: the component redraws
// when the value changes. The web build writes it into the drawn element instead (live.web.ts).
import { type RefObject, useSyncExternalStore } from 'react';

/** The element a value is drawn in, and how a new value goes into it where the platform allows. */
export interface LiveDraw<T> {
  ref: RefObject<unknown>;
  apply: (node: HTMLElement, value: T) => void;
}

/**
 * The value to draw now. `read` must return the same value (a string or a number) while nothing it
 * shows changed, and be stable between draws; where the platform allows it, `draw` puts a new
 * value into the element without a redraw.
 */
export function useLive<T>(subscribe: (listener: () => void) => () => void, read: () => T, _draw?: LiveDraw<T>): T {
  return useSyncExternalStore(subscribe, read, read);
}
