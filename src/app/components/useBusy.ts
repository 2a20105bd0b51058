import { useCallback, useState } from 'react';

const NONE: ReadonlySet<object> = new Set();

/** Shows the spinner while `request` is out and passes on its outcome. */
export type Track = <T>(request: Promise<T>) => Promise<T>;

/**
 * A screen's busy state: `busy` while any promise handed to `track` is out, so the spinner
 * overlay stays up until the last overlapping request is back, whatever its outcome. `track`
 * passes the promise's outcome on, rejection included, for the caller to handle. `dismiss`
 * hides the spinner at once; the requests still out no longer count when they come back.
 */
export function useBusy() {
  const [out, setOut] = useState(NONE);
  const track: Track = useCallback(<T>(request: Promise<T>): Promise<T> => {
    const token = {};
    setOut((tokens) => new Set(tokens).add(token));
    return request.finally(() =>
      setOut((tokens) => {
        if (!tokens.has(token)) return tokens;
        const left = new Set(tokens);
        left.delete(token);
        return left;
      }),
    );
  }, []);
  const dismiss = useCallback(() => setOut(NONE), []);
  return { busy: out.size > 0, track, dismiss };
}
