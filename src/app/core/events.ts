import { useEffect, useLayoutEffect, useRef } from 'react';

import { externalStore } from './externalStore';

type Listener = (payload: unknown) => void;

/** An app-wide event channel: its value is the last event, boxed so the same payload twice is told twice. */
function channel(name: string) {
  const last = externalStore<{ payload: unknown } | undefined>(undefined);
  return {
    name,
    emit(payload: unknown): void {
      last.set({ payload });
    },
    addListener(listener: Listener): { remove(): void } {
      return { remove: last.subscribe(() => listener(last.get()?.payload)) };
    },
    listenerCount: last.listenerCount,
  };
}

/** The refresh event: forms that changed what a list shows emit "refreshList" on it. */
export const left = channel('left');

export function emitRefreshList(): void {
  left.emit('refreshList');
}

/** Reloads on every refresh event while the calling screen is mounted, whatever it carries. */
export function useRefreshEvent(onRefresh: () => void): void {
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    const subscription = left.addListener(() => latest.current());
    return () => subscription.remove();
  }, []);
}
