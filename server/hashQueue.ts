// Password hashes wait here for one of a few places on the thread pool. The pool is shared with
// file reads and the rest of the server's I/O: a flood of hashes that took every thread would hold
// up everyone else, so only a few run at a time, a flood waits in line, and past the line's length
// a hash is refused at once instead of waiting without end. The backend and the platform share one
// line, so that together they never take more of the pool than one of them would.

export interface HashQueue {
  /** runs `task` once a place is free; undefined, with nothing run, while the line is full */
  run<T>(task: () => Promise<T>): Promise<T> | undefined;
  /** runs `task` once a place is free, even past the line's length: for the backend's own calls */
  runAnyway<T>(task: () => Promise<T>): Promise<T>;
  /** tasks running now */
  readonly running: number;
  /** tasks waiting for a place */
  readonly waiting: number;
}

export interface HashQueueOptions {
  /** tasks run at once */
  concurrency: number;
  /** tasks that may wait for a place; more are refused */
  maxWaiting: number;
}

/** Two hashes at a time leave the thread pool's other threads to the rest of the server. */
export const HASH_CONCURRENCY = 2;
/** With a hash of a few tens of milliseconds, the last in a full line waits about a second. */
export const HASH_QUEUE_LENGTH = 48;

export function createHashQueue({ concurrency, maxWaiting }: HashQueueOptions): HashQueue {
  let running = 0;
  const line: (() => void)[] = [];

  function next(): void {
    while (running < concurrency && line.length > 0) line.shift()!();
  }

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      line.push(() => {
        running++;
        let started: Promise<T>;
        try {
          started = task();
        } catch (e) {
          started = Promise.reject(e);
        }
        started.then(resolve, reject).finally(() => {
          running--;
          next();
        });
      });
      next();
    });
  }

  return {
    run(task) {
      if (running >= concurrency && line.length >= maxWaiting) return undefined;
      return enqueue(task);
    },
    runAnyway: enqueue,
    get running() {
      return running;
    },
    get waiting() {
      return line.length;
    },
  };
}

/** The process's one line of password hashes, for the backend and the platform alike. */
export const passwordHashes: HashQueue = createHashQueue({
  concurrency: HASH_CONCURRENCY,
  maxWaiting: HASH_QUEUE_LENGTH,
});
