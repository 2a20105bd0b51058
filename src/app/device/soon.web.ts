// In the browser, a status frame's urgent work is the readings; the trend beside it can wait. It
// waits for the panel's next poll tick, at most one poll later: asking the page for a callback of
// its own (an idle callback, a timeout) costs a frame's task more than the trend's work itself.

let kept: (() => void)[] = [];

/** Keeps `task` for the next `runWaiting`. */
export function runSoon(task: () => void): void {
  kept.push(task);
}

/** Runs the kept tasks, oldest first; a task kept while they run waits for the next call. */
export function runWaiting(): void {
  if (kept.length === 0) return;
  const batch = kept;
  kept = [];
  for (const task of batch) task();
}
