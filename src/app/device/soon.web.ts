// In the browser, a status frame's urgent work is the readings; the trend beside them can wait for
// the page's next idle moment, which comes well before the next frame, so the frame's own task stays
// short. The deadline makes sure it runs even on a page that is never idle.
const DEADLINE_MS = 1000;

type Idle = (task: () => void, options: { timeout: number }) => number;

/** Runs `task` when the page is next idle, or after a second at the latest. */
export function runSoon(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  if (typeof idle === 'function') idle(task, { timeout: DEADLINE_MS });
  else setTimeout(task, 0);
}
