/*
 * Runs the two limiters and the wait formatter against a clock that moves only when a test
 * advances it, so expected waits are exact to the millisecond. The first two tables replay
 * scripted steps on one key, then read its wait and check that a second key still has none. The
 * flood cases put both limiters behind one small adapter, so the same checks on expiry, gradual
 * draining and the key cap run on each. The last table pins how waits are rounded into text.
 */
import { createBackoff, createWindow, waitText, type Backoff, type Window } from './limits';

/** A step of a scripted run: a call on the limiter, or the fake clock moving on. */
type Step = 'fail' | 'undo' | 'clear' | 'record' | number;

/**
 * Both closures share `t`, so a limiter given `now` sees every later `advance`.
 */
function fakeClock() {
  let t = 1_000_000;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

describe('wrong tries in a row', () => {
  // The wait is 30 s doubled for each try past the fifth: the eighth gives 30 s × 2^3 = 240 s. The
  // tenth would give 960 s, so from there the 900 s cap holds.
  const options = { free: 5, firstWaitMs: 30_000, maxWaitMs: 15 * 60_000, forgetMs: 60 * 60_000 };
  const fails = (n: number): Step[] => Array<Step>(n).fill('fail');

  it.each<[string, Step[], number]>([
    ['no tries', [], 0],
    ['four wrong tries', fails(4), 0],
    ['the fifth wrong try', fails(5), 30_000],
    ['the sixth doubles the wait', fails(6), 60_000],
    ['the eighth', fails(8), 240_000],
    ['many: the wait stops growing', fails(20), 15 * 60_000],
    ['part of the wait has passed', [...fails(5), 10_000], 20_000],
    ['the wait has passed', [...fails(5), 30_000], 0],
    ['a try after the wait waits longer', [...fails(5), 30_000, 'fail'], 60_000],
    ['a right try starts afresh', [...fails(6), 'clear', ...fails(4)], 0],
    ['a try taken back', [...fails(5), 'undo'], 0],
    ['taken back, then one more wrong', [...fails(5), 'undo', 'fail'], 30_000],
    ['an hour without a wrong try forgets', [...fails(4), 60 * 60_000, 'fail'], 0],
    ['tries spread under the hour add up', [...fails(2), 50 * 60_000, ...fails(3)], 30_000],
  ])('%s', (_what, steps, wait) => {
    const clock = fakeClock();
    const backoff = createBackoff({ now: clock.now, ...options });
    for (const step of steps) {
      // Ruling out 'record' narrows `step` to 'fail', 'undo' or 'clear', which are method names of
      // the backoff and can index it directly.
      if (typeof step === 'number') clock.advance(step);
      else if (step !== 'record') backoff[step]('13800000001');
    }
    expect(backoff.waitMs('13800000001')).toBe(wait);
    // Keys are counted apart.
    expect(backoff.waitMs('13900000002')).toBe(0);
  });
});

describe('events in a window', () => {
  // In the spread row the first event is two hours old at the end, so it leaves the full window in
  // 24 − 2 = 22 hours; the nine later events don't matter yet.
  it.each<[string, number, number, Step[], number]>([
    ['none yet', 1, 60_000, [], 0],
    ['one a minute: right after one', 1, 60_000, ['record'], 60_000],
    ['one a minute: 45 s after one', 1, 60_000, ['record', 45_000], 15_000],
    ['one a minute: a minute after one', 1, 60_000, ['record', 60_000], 0],
    ['ten a day: nine so far', 10, 86_400_000, Array<Step>(9).fill('record'), 0],
    ['ten a day: the tenth', 10, 86_400_000, Array<Step>(10).fill('record'), 86_400_000],
    [
      'ten a day, spread: the oldest leaves first',
      10,
      86_400_000,
      ['record', 3_600_000, ...Array<Step>(9).fill('record'), 3_600_000],
      86_400_000 - 2 * 3_600_000,
    ],
  ])('%s', (_what, max, windowMs, steps, wait) => {
    const clock = fakeClock();
    const window = createWindow({ now: clock.now, max, windowMs });
    for (const step of steps) {
      if (typeof step === 'number') clock.advance(step);
      else window.record('13800000001');
    }
    expect(window.waitMs('13800000001')).toBe(wait);
    expect(window.waitMs('13900000002')).toBe(0);
  });
});

describe('a flood of new keys', () => {
  const HOUR = 60 * 60_000;
  const KEYS = 100_000;
  // Both kinds of limiter, with the same hour of memory: what they are fed, one call per key.
  const limiters: [
    string,
    (now: () => number, maxKeys?: number) => { add(key: string): void; held(key: string): boolean; size: number },
  ][] = [
    [
      'wrong tries in a row',
      (now, maxKeys) => {
        // With `free: 1` a single wrong try already earns a wait, but only of 1000 ms, so `held`
        // is true for a key just added and turns false once the clock passes that second.
        const b: Backoff = createBackoff({
          now,
          free: 1,
          firstWaitMs: 1000,
          maxWaitMs: 60_000,
          forgetMs: HOUR,
          maxKeys,
        });
        // `size` has to be a getter: a plain property would copy the count once, while the limiter
        // is still empty.
        return {
          add: (k) => b.fail(k),
          held: (k) => b.waitMs(k) > 0,
          get size() {
            return b.size;
          },
        };
      },
    ],
    [
      'events in a window',
      (now, maxKeys) => {
        const w: Window = createWindow({ now, max: 1, windowMs: HOUR, maxKeys });
        return {
          add: (k) => w.record(k),
          held: (k) => w.waitMs(k) > 0,
          get size() {
            return w.size;
          },
        };
      },
    ],
  ];

  describe.each(limiters)('%s', (_what, make) => {
    it('holds only the keys of the last hour, however many came before', () => {
      const clock = fakeClock();
      const limiter = make(clock.now);
      // One new key every 100 ms for close to three hours: 36,000 of them fall in any hour.
      let most = 0;
      for (let i = 0; i < KEYS; i++) {
        limiter.add(`k${i}`);
        most = Math.max(most, limiter.size);
        clock.advance(100);
      }
      // A key expires once it is exactly an hour old, so at 100 ms apart 36,000 keys are live at a
      // time; the bound allows one more.
      expect(most).toBeLessThanOrEqual(HOUR / 100 + 1);
      // The newest keys are still held back; the oldest are forgotten.
      expect(limiter.held(`k${KEYS - 1}`)).toBe(true);
      expect(limiter.held('k0')).toBe(false);
    });

    it('forgets a few stale keys a call, never all of them in one', () => {
      const clock = fakeClock();
      const limiter = make(clock.now);
      for (let i = 0; i < KEYS; i++) limiter.add(`k${i}`);
      // The clock hasn't moved, so nothing is stale, and this holds only while the default cap is
      // at least `KEYS`.
      expect(limiter.size).toBe(KEYS);
      clock.advance(2 * HOUR);
      // Every one of them is stale now: a call drops some from the front and leaves the rest.
      limiter.held('someone');
      const afterOne = limiter.size;
      expect(afterOne).toBeLessThan(KEYS);
      expect(KEYS - afterOne).toBeLessThanOrEqual(8);
      // Calls go on dropping them, so the map drains while the flood is over.
      for (let i = 0; i < KEYS; i++) limiter.held('someone');
      // Asking about 'someone' never stores that key, so the map can reach zero; one stale key
      // dropped per call is enough to get there.
      expect(limiter.size).toBe(0);
    });

    it('past its cap forgets the key untouched longest', () => {
      const clock = fakeClock();
      const limiter = make(clock.now, 1000);
      for (let i = 0; i < KEYS; i++) limiter.add(`k${i}`);
      expect(limiter.size).toBe(1000);
      // The last 1000 keys, k99000 to k99999, remain and k98999 is the newest one evicted. Time
      // stands still here, so the cap alone decides.
      expect(limiter.held(`k${KEYS - 1000}`)).toBe(true);
      expect(limiter.held(`k${KEYS - 1001}`)).toBe(false);
    });
  });
});

describe('waits as a person reads them', () => {
  // Both roundings go up, so the text never promises too short a wait: 59,001 ms becomes 60 s and
  // reads as one minute, and 61 s reads as two.
  it.each([
    [1, '1秒'],
    [15_000, '15秒'],
    [59_001, '1分钟'],
    [60_000, '1分钟'],
    [61_000, '2分钟'],
    [15 * 60_000, '15分钟'],
  ])('%i ms is %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
