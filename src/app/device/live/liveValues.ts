// The values the device home draws live: the selected unit's status, one field at a time, and how
// any live value (a status field, a trend dot) is drawn.
//
// The panels draw a dozen texts and controls from `deviceData`, and a frame changes one or two of
// them; were each a store subscriber, every dispatch in the app would run each of their selectors.
// Instead one subscriber per store compares the record it last saw with the new one and wakes only
// the readers of the fields that changed. The store stays the one source: whatever puts a status
// there (a frame, a test) is shown.
//
// On phones a reader redraws when what it draws changes. In the browser the readings change at
// every status frame, and a React commit of even one text walks the whole navigation tree above the
// device home: on a slow phone's browser that costs several milliseconds per frame. Given the
// element it is drawn in, a reader there writes the new value into it instead, and React draws it
// only when the component redraws for another reason, with the value read at that moment, so the
// two never disagree.
import { type RefObject, useCallback, useLayoutEffect, useSyncExternalStore } from 'react';

import { externalStore } from '../../core/externalStore';
import { IS_WEB } from '../../core/os';
import { type AppStore, useAppStore } from '../../core/store';
import type { DeviceStatus } from '../../core/store/types';

export type StatusField = keyof DeviceStatus;

interface StatusFeed {
  subscribe(field: StatusField, listener: () => void): () => void;
}

const feeds = new WeakMap<AppStore, StatusFeed>();

function createFeed(store: AppStore): StatusFeed {
  // The record last seen, told to the readers of the fields that changed since the one before.
  const seen = externalStore<Partial<DeviceStatus>, StatusField>(store.getState().deviceData);
  let unsubscribe: (() => void) | undefined;

  function changed(): void {
    const before = seen.get();
    const next = store.getState().deviceData;
    if (next === before) return;
    const fields = (Object.keys({ ...before, ...next }) as StatusField[]).filter((f) => !Object.is(before[f], next[f]));
    seen.set(next, fields);
  }

  return {
    subscribe(field, listener) {
      if (unsubscribe === undefined) {
        // Compared from what the readers mount with, not from what the feed saw before they left.
        seen.set(store.getState().deviceData, []);
        unsubscribe = store.subscribe(changed);
      }
      const off = seen.subscribeKey(field, listener);
      return () => {
        off();
        if (seen.listenerCount() === 0 && unsubscribe !== undefined) {
          unsubscribe();
          unsubscribe = undefined;
        }
      };
    },
  };
}

function feedOf(store: AppStore): StatusFeed {
  let feed = feeds.get(store);
  if (!feed) feeds.set(store, (feed = createFeed(store)));
  return feed;
}

/** Calls `listener` when `field` of the stored status changes. */
export function subscribeStatusField(store: AppStore, field: StatusField, listener: () => void): () => void {
  return feedOf(store).subscribe(field, listener);
}

/** The element a value is drawn in, and how a new value goes into it where the platform allows. */
export interface LiveDraw<T> {
  ref: RefObject<unknown>;
  apply: (node: HTMLElement, value: T) => void;
}

/** The subscription of a value that React does not redraw: its element is written instead. */
const untold = () => () => {};

/**
 * The value to draw now. `read` must return the same value (a string or a number) while nothing it
 * shows changed, and be stable between draws; in the browser, `draw` puts a new value into the
 * element without a redraw.
 */
export function useLive<T>(subscribe: (listener: () => void) => () => void, read: () => T, draw?: LiveDraw<T>): T {
  const direct = IS_WEB ? draw : undefined;
  // Without an element to write into, the component redraws.
  const value = useSyncExternalStore(direct ? untold : subscribe, read, read);
  const ref = direct?.ref;
  const apply = direct?.apply;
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

/**
 * `field` of the stored status as `derive` turns it into what is drawn (the field is undefined
 * until a status was stored). `derive` must be stable between draws and return a string, a number
 * or a boolean, the same while what it shows is the same.
 */
export function useLiveField<K extends StatusField, T>(
  field: K,
  derive: (value: DeviceStatus[K] | undefined) => T,
  draw?: LiveDraw<T>,
): T {
  const store = useAppStore();
  const subscribe = useCallback((listener: () => void) => subscribeStatusField(store, field, listener), [store, field]);
  const read = useCallback(() => derive(store.getState().deviceData[field]), [store, field, derive]);
  return useLive(subscribe, read, draw);
}

// How a new value goes into an element the browser drew: its one text, or one length or colour of
// its style. Only `useLive` in the browser calls these, through a `LiveDraw`.

/** Puts `text` in an element whose content is one text, keeping the text node React drew. */
export function writeText(node: HTMLElement, text: string): void {
  const first = node.firstChild;
  if (first && first.nodeType === 3 && first.nextSibling === null) first.nodeValue = text;
  else node.textContent = text;
}

/** One length of the element's style, as a share of its container's (a percentage). */
export function writePercent(node: HTMLElement, property: 'left', percent: number): void {
  node.style[property] = `${percent}%`;
}

/** One length of the element's style, in layout units (CSS pixels on the web). */
export function writeLength(node: HTMLElement, property: 'width' | 'bottom', units: number): void {
  node.style[property] = `${units}px`;
}

/** One colour of the element's style. */
export function writeColour(node: HTMLElement, property: 'backgroundColor', colour: string): void {
  node.style[property] = colour;
}
