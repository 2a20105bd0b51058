// The selected unit's status, one field at a time. The panels draw a dozen texts and controls from
// `deviceData`, and a frame changes one or two of them; were each a store subscriber, every
// dispatch in the app would run each of their selectors. Instead one subscriber per store compares
// the record it last saw with the new one and wakes only the readers of the fields that changed.
// The store stays the one source: whatever puts a status there (a frame, a test) is shown.
import { externalStore } from '../../core/externalStore';
import type { AppStore } from '../../core/store';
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
