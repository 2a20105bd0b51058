import { startLater } from './startLater.web';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once `done` holds; the channel's message may come after a timer when the process is busy. */
async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 5) {
    if (waited > 2000) throw new Error('the start never came');
    await pause(5);
  }
}

/** An effect's body that notes when it starts and when what it started is stopped. */
function recorder() {
  const log: string[] = [];
  return { log, start: () => (log.push('start'), () => void log.push('stop')) };
}

describe('what an effect starts, on the web', () => {
  test('starts a task later, not in the current one; the cleanup then stops it, once', async () => {
    const { log, start } = recorder();
    const cleanup = startLater(start);
    expect(log).toEqual([]);

    await until(() => log.length > 0);
    expect(log).toEqual(['start']);
    cleanup();
    cleanup();
    expect(log).toEqual(['start', 'stop']);
  });

  test('a cleanup before the start comes cancels it', async () => {
    const { log, start } = recorder();
    startLater(start)();
    await pause(50);
    expect(log).toEqual([]);
  });

  test('a start that leaves nothing to stop is cleaned up without error', async () => {
    let started = 0;
    const cleanup = startLater(() => void started++);
    await until(() => started > 0);
    expect(started).toBe(1);
    expect(cleanup).not.toThrow();
  });
});
