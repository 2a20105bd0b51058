/*
 * Checks the hash queue without hashing anything: its tasks are promises that the test settles by
 * hand, so it can stop between two steps and read how many tasks run, wait or have started. The
 * gate numbers tasks as they start and settles them oldest first, which ties each result to its
 * place in the order.
 */
import { createHashQueue } from './hashQueue';

/** A task that runs until the test settles it. */
function gate() {
  let started = 0;
  const open: ((ok: boolean) => void)[] = [];
  const task = () =>
    new Promise<string>((resolve, reject) => {
      // Numbered when the queue starts the task, not when the task is handed in, so `done 3`
      // proves it was the third to run.
      const n = ++started;
      open.push((ok) => (ok ? resolve(`done ${n}`) : reject(new Error(`failed ${n}`))));
    });
  return {
    task,
    started: () => started,
    /** settles the oldest running task */
    settle: async (ok = true) => {
      open.shift()!(ok);
      // the freed place is taken in the turns that follow
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

describe('the hash queue', () => {
  it('runs at most its places at once and starts the next as one ends, in order', async () => {
    const queue = createHashQueue({ concurrency: 2, maxWaiting: 10 });
    const g = gate();
    const results = Array.from({ length: 5 }, () => queue.run(g.task));
    expect(g.started()).toBe(2);
    expect([queue.running, queue.waiting]).toEqual([2, 3]);
    await g.settle();
    expect(g.started()).toBe(3);
    // A failed task must give its place back just like a successful one, so the fourth starts
    // here.
    await g.settle(false);
    expect(g.started()).toBe(4);
    await g.settle();
    await g.settle();
    await g.settle();
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
    const outcomes = await Promise.all(
      results.map((r) =>
        r!.then(
          (v) => v,
          (e: Error) => e.message,
        ),
      ),
    );
    expect(outcomes).toEqual(['done 1', 'failed 2', 'done 3', 'done 4', 'done 5']);
  });

  it('refuses past its line, runs nothing for the refused, and takes tasks again once there is room', async () => {
    const queue = createHashQueue({ concurrency: 2, maxWaiting: 3 });
    const g = gate();
    const accepted = Array.from({ length: 5 }, () => queue.run(g.task));
    expect(accepted.every((r) => r instanceof Promise)).toBe(true);
    expect(queue.run(g.task)).toBeUndefined();
    expect(g.started()).toBe(2);
    // The backend's own calls wait in line all the same.
    const anyway = queue.runAnyway(g.task);
    expect(queue.waiting).toBe(4);
    await g.settle();
    // One of the four waiting took the freed place, which leaves three: with `maxWaiting` 3 the
    // line is still full.
    expect(queue.run(g.task)).toBeUndefined();
    await g.settle();
    await g.settle();
    expect(queue.run(g.task)).toBeInstanceOf(Promise);
    while (queue.running > 0) await g.settle();
    // Sixth to start, right after the five accepted ones: the refused call never used up a number.
    await expect(anyway).resolves.toBe('done 6');
  });

  it('a task that throws before it starts frees its place', async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 1 });
    const thrown = queue.run(() => {
      throw new Error('no');
    });
    await expect(thrown).rejects.toThrow('no');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });
});
