// A value drawn straight from a store, written into the drawn element. The readings change at every
// status frame, and a React commit of even one text walks the whole navigation tree above the
// device home: on a slow phone's browser that costs several milliseconds per frame. The element
// takes the new value directly instead, and React draws it only when the component redraws for
// another reason, with the value read at that moment, so the two never disagree.
import { useLayoutEffect, useSyncExternalStore } from 'react';

import type { LiveDraw } from './live';

/** The subscription of a value that React does not redraw: its element is written instead. */
const untold = () => () => {};

export function useLive<T>(subscribe: (listener: () => void) => () => void, read: () => T, draw?: LiveDraw<T>): T {
  // Without an element to write into, the component redraws as on phones.
  const value = useSyncExternalStore(draw ? untold : subscribe, read, read);
  const ref = draw?.ref;
  const apply = draw?.apply;
  useLayoutEffect(() => {
    if (!ref || !apply) return;
    // What the element shows: the value of the draw just committed.
    let shown = value;
    const update = () => {
      const next = read();
      if (Object.is(next, shown)) return;
      shown = next;
      if (ref.current) apply(ref.current as HTMLElement, next);
    };
    const unsubscribe = subscribe(update);
    // A change between the draw and this subscription is not lost.
    update();
    return unsubscribe;
  }, [ref, subscribe, read, apply, value]);
  return value;
}
