// A value drawn straight from a store, written into the drawn element. The readings change at every
// status frame, and a React commit of even one text walks the whole navigation tree above the
// device home: on a slow phone's browser that costs several milliseconds per frame. The element
// takes the new value directly instead, and React draws it only when the component redraws for
// another reason, with the value read at that moment, so the two never disagree.
import { type RefObject, useLayoutEffect } from 'react';

export function useLive<T>(
  ref: RefObject<unknown>,
  subscribe: (listener: () => void) => () => void,
  read: () => T,
  apply: (node: HTMLElement, value: T) => void,
): T {
  const value = read();
  useLayoutEffect(() => {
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
