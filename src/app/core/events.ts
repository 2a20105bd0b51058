import { useEffect, useLayoutEffect, useRef } from 'react';

type Listener = (payload: unknown) => void;

/** An app-wide event channel. */
function channel(name: string) {
  const listeners = new Set<Listener>();
  return {
    name,
    emit(payload: unknown): void {
      for (const listener of [...listeners]) listener(payload);
    },
    addListener(listener: Listener): { remove(): void } {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    listenerCount: () => listeners.size,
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
