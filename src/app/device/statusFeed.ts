// The selected unit's status, one field at a time. The panels draw a dozen texts and controls from
// `deviceData`, and a frame changes one or two of them; were each a store subscriber, every
// dispatch in the app would run each of their selectors. Instead one subscriber per store compares
// the record it last saw with the new one and wakes only the readers of the fields that changed.
// The store stays the one source: whatever puts a status there (a frame, a test) is shown.
import { useCallback, useSyncExternalStore } from 'react';

import { type AppStore, useAppStore } from '../core/store';
import type { DeviceStatus } from '../core/store/types';

export type StatusField = keyof DeviceStatus;

interface StatusFeed {
  subscribe(field: StatusField, listener: () => void): () => void;
}

const feeds = new WeakMap<AppStore, StatusFeed>();

function createFeed(store: AppStore): StatusFeed {
  const readers = new Map<StatusField, Set<() => void>>();
  let readerCount = 0;
  let seen = store.getState().deviceData;
  let unsubscribe: (() => void) | undefined;

  function changed(): void {
    const next = store.getState().deviceData;
    if (next === seen) return;
    const before = seen;
    seen = next;
    for (const [field, listeners] of readers) {
      if (Object.is(before[field], next[field])) continue;
      for (const listener of listeners) listener();
    }
  }

  return {
    subscribe(field, listener) {
      let listeners = readers.get(field);
      if (!listeners) readers.set(field, (listeners = new Set()));
      listeners.add(listener);
      readerCount++;
      if (unsubscribe === undefined) {
        // Compared from what the readers mount with, not from what the feed saw before they left.
        seen = store.getState().deviceData;
        unsubscribe = store.subscribe(changed);
      }
      return () => {
        if (!listeners.delete(listener)) return;
        readerCount--;
        if (listeners.size === 0) readers.delete(field);
        if (readerCount === 0 && unsubscribe !== undefined) {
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

/** One field of the stored status (undefined until a status was stored); redraws only when it changes. */
export function useStatusField<K extends StatusField>(field: K): DeviceStatus[K] | undefined {
  const store = useAppStore();
  const subscribe = useCallback((listener: () => void) => subscribeStatusField(store, field, listener), [store, field]);
  const read = () => store.getState().deviceData[field];
  return useSyncExternalStore(subscribe, read, read);
}
