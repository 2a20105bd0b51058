import { nextTask } from './inTasks';

/**
 * Starts what an effect starts (requests, sockets, timers) in a task after the current one, and
 * returns the effect's cleanup: it stops what was started, or cancels the start when it has not
 * come yet. The effects of a page's first commit run in the commit's own task; whatever they start
 * there lengthens the longest task of the page's load, during which the page answers nothing.
 */
export function startLater(start: () => (() => void) | void): () => void {
  let started = false;
  let stop: (() => void) | void;
  const cancel = nextTask(() => {
    started = true;
    stop = start();
  });
  return () => {
    if (!started) return cancel();
    started = false;
    stop?.();
  };
}
