// A timer that a steady stream of events keeps from firing.
/**
 * Calls `fn` once `ms` have passed since the last `push` without another. A push moves the
 * deadline and arms one timer if none is running; a timer that fires early re-arms for the rest,
 * so a frame every 2 s costs no timer of its own.
 */
export function deadline(fn: () => void, ms: number): { push(): void; cancel(): void } {
  let due = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fire = () => {
    const left = due - Date.now();
    if (left > 0) {
      timer = setTimeout(fire, left);
      return;
    }
    timer = undefined;
    fn();
  };
  return {
    push() {
      due = Date.now() + ms;
      timer ??= setTimeout(fire, ms);
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
