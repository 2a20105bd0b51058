// When work that nothing on screen waits for runs. On phones at once: the panels redraw through
// React there, which batches them anyway. The web build leaves it for the page's next idle moment
// (soon.web.ts).

/** Runs `task` now. */
export function runSoon(task: () => void): void {
  task();
}
