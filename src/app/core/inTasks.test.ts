/*
 * Tests how start-up steps are spread over tasks, first with a queue run by hand and then with the
 * real `nextTask`. The hand-run queue replaces the `post` argument, so a case can stop between two
 * tasks and look at what has run. The later cases wait for real messages and compare the order of
 * what was recorded.
 */
import { nextTask, runInTasks } from './inTasks';

/** Tasks kept in order, run one at a time by the test. */
function taskQueue() {
  const tasks: (() => void)[] = [];
  return {
    post: (task: () => void) => tasks.push(task),
    get length() {
      return tasks.length;
    },
    // Throws on an empty queue, so callers run it only while a task is waiting.
    runOne: () => tasks.shift()!(),
  };
}

describe('start-up steps in tasks', () => {
  test('run in order, one step per task, none during the call', () => {
    const queue = taskQueue();
    const ran: string[] = [];

    runInTasks(
      ['a', 'b', 'c'].map((name) => () => ran.push(name)),
      queue.post,
    );
    expect(ran).toEqual([]);

    const afterEachTask: string[][] = [];
    // Each step posts its successor only after it has run, so the queue never holds more than one
    // task here.
    while (queue.length > 0) {
      queue.runOne();
      afterEachTask.push([...ran]);
    }
    expect(afterEachTask).toEqual([['a'], ['a', 'b'], ['a', 'b', 'c']]);
  });

  test('a step that throws throws in its own task, and the steps after it never run', () => {
    const queue = taskQueue();
    const ran: string[] = [];
    const steps = [
      () => ran.push('a'),
      () => {
        throw new Error('no runtime');
      },
      () => ran.push('c'),
    ];

    runInTasks(steps, queue.post);
    queue.runOne();
    expect(() => queue.runOne()).toThrow('no runtime');

    // The throw comes before the line that would post the third step, so nothing is left waiting.
    expect(queue.length).toBe(0);
    expect(ran).toEqual(['a']);
  });

  test('no steps post nothing', () => {
    const queue = taskQueue();
    runInTasks([], queue.post);
    expect(queue.length).toBe(0);
  });

  test('by default each step is a task of its own: the work a step leaves for after it runs before the next step', async () => {
    const ran: string[] = [];
    const done = new Promise<void>((resolve) => {
      runInTasks([
        () => {
          ran.push('a');
          // Promise callbacks run before the next task starts. If both steps shared one task, 'b'
          // would come before 'after a'.
          void Promise.resolve().then(() => ran.push('after a'));
        },
        () => {
          ran.push('b');
          resolve();
        },
      ]);
    });
    expect(ran).toEqual([]);

    await done;
    expect(ran).toEqual(['a', 'after a', 'b']);
  });

  test('the next task runs after the current one', async () => {
    const ran: string[] = [];
    await new Promise<void>((resolve) => {
      nextTask(() => {
        ran.push('task');
        resolve();
      });
      ran.push('current');
    });
    expect(ran).toEqual(['current', 'task']);
  });

  test('a next task cancelled before it comes never runs', async () => {
    const ran: string[] = [];
    // Cancels in the same breath as it schedules; the wait below gives an uncancelled message time
    // to arrive.
    nextTask(() => ran.push('cancelled'))();
    await new Promise<void>((resolve) => setTimeout(resolve, 50));
    expect(ran).toEqual([]);
  });
});
