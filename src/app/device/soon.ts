// When work that nothing on screen waits for runs. On phones at once: the panels redraw through
// React there, which batches them anyway. The web build keeps it for the panel's next poll tick
// (soon.web.ts).

/** Runs `task` now. */
export function runSoon(task: () => void): void {
  task();
}

/** Runs what `runSoon` kept; on phones it keeps nothing. */
export function runWaiting(): void {}
