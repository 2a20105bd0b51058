/*
 * Checks the deadline on jest's fake clock, which moves `Date.now` together with the timers.
 */
import { deadline } from './deadline';

describe('deadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('fires once, the set time after the last push, and not after a cancel', () => {
    const fn = jest.fn();
    const due = deadline(fn, 5000);
    due.push();
    jest.advanceTimersByTime(2000);
    due.push();
    // The push at 2000 moved the deadline to 7000. The timer armed first fires at 5000, finds 2000
    // left and re-arms, so at 6999 nothing has been called.
    jest.advanceTimersByTime(4999);
    expect(fn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(20000);
    expect(fn).toHaveBeenCalledTimes(1);
    due.push();
    jest.advanceTimersByTime(3000);
    due.cancel();
    jest.advanceTimersByTime(20000);
    expect(fn).toHaveBeenCalledTimes(1);
    // Pushed again after a cancel, it counts from that push.
    due.push();
    jest.advanceTimersByTime(5000);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
