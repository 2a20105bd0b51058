/**
 * Runs a callback in a later macrotask: a message through a MessageChannel, which waits for no
 * timer's minimum delay (the browser's own `scheduler.postTask` is not in every browser).
 * Returns what cancels the callback while it has not run.
 */
export function nextTask(callback: () => void): () => void {
  const channel = new MessageChannel();
  let cancelled = false;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) callback();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
    channel.port1.close();
  };
}

/**
 * Runs each step in a task of its own, in order, after the current task. A browser paints and
 * answers input between tasks, so start-up work split this way never holds the page for long at a
 * time: index.ts's three start-up steps (runtime, registration, mount) run this way on the web. A step that throws stops the ones after it; the error is thrown in its own task, where the
 * page's error handlers see it.
 */
export function runInTasks(steps: readonly (() => void)[], post: (task: () => void) => void = nextTask): void {
  const runFrom = (next: number) => () => {
    steps[next]();
    if (next + 1 < steps.length) post(runFrom(next + 1));
  };
  if (steps.length > 0) post(runFrom(0));
}
