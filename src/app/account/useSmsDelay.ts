import { useEffect, useRef } from 'react';

/** The SMS request goes out this long after the press. */
const SMS_DELAY_MS = 1000;

/**
 * Runs the SMS request a moment after the press. A later press replaces a request still
 * waiting, and one still waiting when the screen closes is dropped.
 */
export function useSmsDelay() {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(pending.current), []);

  return (request: () => void | Promise<void>) => {
    clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = undefined;
      void request();
    }, SMS_DELAY_MS);
  };
}
