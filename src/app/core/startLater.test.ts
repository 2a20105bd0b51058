/*
 * Pins the phone behaviour: the start runs inside the call itself, and the returned cleanup runs
 * its stop.
 */
import { startLater } from './startLater';

describe('what an effect starts, on the phones', () => {
  test('starts at once; the cleanup stops it', () => {
    const log: string[] = [];
    const start = () => (log.push('start'), () => void log.push('stop'));
    const cleanup = startLater(start);
    expect(log).toEqual(['start']);
    cleanup();
    expect(log).toEqual(['start', 'stop']);
  });
});
