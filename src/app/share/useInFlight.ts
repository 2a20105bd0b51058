import { useCallback, useState } from 'react';

/** Counts a screen's requests that are out, so its spinner stays up until the last one is back. */
export function useInFlight() {
  const [count, setCount] = useState(0);
  const track = useCallback(<T>(request: Promise<T>): Promise<T> => {
    setCount((n) => n + 1);
    return request.finally(() => setCount((n) => n - 1));
  }, []);
  return { busy: count > 0, track };
}
