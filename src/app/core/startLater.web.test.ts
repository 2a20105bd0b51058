/*
 * Checks the web variant of the deferred start against real timers: nothing runs before the
 * caller's code has finished, and the returned cleanup either cancels a pending start or stops a
 * finished one. The log kept by the recorder shows which calls came and in what order.
 */
import { waitFor } from '../../test/waitFor';
import { startLater } from './startLater.web';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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

    await waitFor(() => log.length > 0, 'the start', 2000);
    expect(log).toEqual(['start']);
    cleanup();
    // The first call put `started` back to false, so this one takes the cancel path and logs no
    // second 'stop'.
    cleanup();
    expect(log).toEqual(['start', 'stop']);
  });

  test('a cleanup before the start comes cancels it', async () => {
    const { log, start } = recorder();
    startLater(start)();
    // A cancelled start gives no signal to wait for, so a fixed pause gives a wrongly kept one
    // time to reach the log.
    await pause(50);
    expect(log).toEqual([]);
  });

  test('a start that leaves nothing to stop is cleaned up without error', async () => {
    let started = 0;
    const cleanup = startLater(() => void started++);
    await waitFor(() => started > 0, 'the start', 2000);
    expect(started).toBe(1);
    expect(cleanup).not.toThrow();
  });
});
