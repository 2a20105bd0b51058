// How a screen reads one field of the selected unit's status. It redraws only when what it draws of
// that field changes; given the element it is drawn in, the web build writes a frame's new value
// straight into it instead (live.web.ts).
import { useCallback } from 'react';

import { useAppStore } from '../../core/store';
import type { DeviceStatus } from '../../core/store/types';
import { type LiveDraw, useLive } from './live';
import { subscribeStatusField, type StatusField } from './statusFeed';

export type { LiveDraw } from './live';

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
