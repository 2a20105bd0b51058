/**
 * Resolves once `check` holds, looking again every 10 ms on real timers; rejects with
 * "timed out waiting for <what>" after `ms`. For tests whose answer comes over a socket, a child
 * process or a DOM of its own, where the testing library's `waitFor` does not reach.
 */
export function waitFor(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() > until) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(poll, 10);
    };
    poll();
  });
}
