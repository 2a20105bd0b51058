/*
 * Checks how a pressed command waits for the unit's status to report its setting. A press waits
 * under its group, and the wait ends in one of three ways: a matching status confirms it,
 * `CONFIRM_MS` runs out, or it is dropped or cleared without a callback. The first tests cover
 * which status matches which frame; the rest drive `createPendingPresses` with fake timers and
 * watch its callbacks, its snapshot and its listeners.
 */
import { type DeviceStatus } from '../../core/store/types';
import {
  DING_SHI_MO_SHI,
  GUAN_JI,
  PFJ_GAO_SU,
  PFJ_TING_ZHI,
  PTF_MO_SHI,
  resetDeviceStatus,
  RJH_MO_SHI,
  SFJ_DI_SU,
  SHOU_DONG_MO_SHI,
  STATUS_QUERY,
  ZI_DONG_MO_SHI,
} from '../frames';
import { CONFIRM_MS, confirms, createPendingPresses, groupOf } from './pending';

/**
 * Starts from the reset status, so the fields named in a test are the ones that decide the match.
 */
const status = (changes: Partial<DeviceStatus>): DeviceStatus => ({ ...resetDeviceStatus(), ...changes });

describe('what confirms a command frame', () => {
  // Each row holds a frame, a status that confirms it and one that must not. The second status is
  // mostly a near miss: for `SFJ_DI_SU` the low speed is reported, but by the other fan, while its
  // own runs at 中速.
  test.each([
    [ZI_DONG_MO_SHI, { ziDongMoShi: true }, { shouDongMoShi: true }],
    [SHOU_DONG_MO_SHI, { shouDongMoShi: true }, { ziDongMoShi: true }],
    [DING_SHI_MO_SHI, { dingShiMoShi: true }, {}],
    [PTF_MO_SHI, { pangTongFa: true }, { reJiaoHuan: true }],
    [RJH_MO_SHI, { reJiaoHuan: true }, { pangTongFa: true }],
    [SFJ_DI_SU, { songFengFengSu: '低速' }, { paiFengFengSu: '低速', songFengFengSu: '中速' }],
    [PFJ_GAO_SU, { paiFengFengSu: '高速' }, { songFengFengSu: '高速' }],
    // 关闭 stands for a stopped fan
    [PFJ_TING_ZHI, { paiFengFengSu: '停止' }, { paiFengFengSu: '低速' }],
  ] as const)('%s: confirmed by %p, not by %p', (frame, yes, no) => {
    expect(confirms(frame, status(yes))).toBe(true);
    expect(confirms(frame, status(no))).toBe(false);
  });

  // The status used here would confirm `ZI_DONG_MO_SHI`, so the refusal comes from the frame.
  // `press` answers false and leaves nothing waiting, so neither callback is due later.
  test.each([GUAN_JI, STATUS_QUERY, 'nonsense'])('%s is no command of the panel', (frame) => {
    expect(groupOf(frame)).toBeUndefined();
    expect(confirms(frame, status({ kaiGuan: true, ziDongMoShi: true }))).toBe(false);
    const presses = createPendingPresses({ onConfirmed: jest.fn(), onTimedOut: jest.fn() });
    expect(presses.press(frame)).toBe(false);
    expect(presses.current()).toEqual({});
  });
});

describe('waiting presses', () => {
  let confirmed: jest.Mock;
  let timedOut: jest.Mock;
  let changes: jest.Mock;
  let presses: ReturnType<typeof createPendingPresses>;

  // The fake clock is set before any press, so that the waits run on it. A new set of presses per
  // test keeps a leftover wait out of the next one.
  beforeEach(() => {
    jest.useFakeTimers();
    confirmed = jest.fn();
    timedOut = jest.fn();
    changes = jest.fn();
    presses = createPendingPresses({ onConfirmed: confirmed, onTimedOut: timedOut });
    presses.subscribe(changes);
  });

  afterEach(() => jest.useRealTimers());

  test('a status that reports the setting ends the wait and confirms it; others leave it waiting', () => {
    presses.press(ZI_DONG_MO_SHI);
    presses.press(SFJ_DI_SU);
    expect(presses.current()).toEqual({ mode: ZI_DONG_MO_SHI, supply: SFJ_DI_SU });
    // Matches neither waiting press, so both stay. The next status confirms the mode and leaves
    // the supply fan waiting.
    presses.status(status({ shouDongMoShi: true }));
    expect(confirmed).not.toHaveBeenCalled();
    presses.status(status({ ziDongMoShi: true }));
    expect(presses.current()).toEqual({ supply: SFJ_DI_SU });
    expect(confirmed.mock.calls).toEqual([[ZI_DONG_MO_SHI]]);
    // No time has passed since the presses, so this is the supply fan's whole wait. The confirmed
    // mode press must not show up among the timeouts.
    jest.advanceTimersByTime(CONFIRM_MS);
    expect(timedOut.mock.calls).toEqual([[SFJ_DI_SU]]);
    expect(presses.current()).toEqual({});
  });

  // The steps are functions because the table is built before `beforeEach` has run; `presses`
  // exists only once the test calls them.
  test.each<[string, () => void, boolean]>([
    ['nothing pressed', () => undefined, false],
    ['a press waits', () => presses.press(ZI_DONG_MO_SHI), true],
    [
      'its status came',
      () => {
        presses.press(ZI_DONG_MO_SHI);
        presses.status(status({ ziDongMoShi: true }));
      },
      false,
    ],
    [
      'one of two was confirmed',
      () => {
        presses.press(ZI_DONG_MO_SHI);
        presses.press(SFJ_DI_SU);
        // Confirms the mode press alone; the answer stays true as long as one group still waits.
        presses.status(status({ ziDongMoShi: true }));
      },
      true,
    ],
    [
      'it timed out',
      () => {
        presses.press(PTF_MO_SHI);
        jest.advanceTimersByTime(CONFIRM_MS);
      },
      false,
    ],
    [
      'it was dropped',
      () => {
        presses.press(PTF_MO_SHI);
        presses.drop(PTF_MO_SHI);
      },
      false,
    ],
  ])('whether a press waits: %s', (_name, steps, expected) => {
    steps();
    expect(presses.waiting()).toBe(expected);
  });

  test('no matching status within the time: given up once, and a late status says nothing', () => {
    presses.press(PTF_MO_SHI);
    // Stops one millisecond short to pin the limit: nothing is given up at `CONFIRM_MS - 1`, and
    // the next millisecond gives it up.
    jest.advanceTimersByTime(CONFIRM_MS - 1);
    expect(timedOut).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(timedOut.mock.calls).toEqual([[PTF_MO_SHI]]);
    presses.status(status({ pangTongFa: true }));
    jest.advanceTimersByTime(CONFIRM_MS);
    expect(confirmed).not.toHaveBeenCalled();
    expect(timedOut).toHaveBeenCalledTimes(1);
  });

  test('a newer press in the same group replaces the waiting one and starts the time again', () => {
    presses.press(ZI_DONG_MO_SHI);
    jest.advanceTimersByTime(2000);
    presses.press(DING_SHI_MO_SHI);
    // The first press would now be 4000 ms old, while the second has waited 2000 ms. The count
    // must run from the second, and the check holds only while `CONFIRM_MS` is above 2000.
    jest.advanceTimersByTime(2000);
    expect(timedOut).not.toHaveBeenCalled();
    // Reports the setting of the replaced press, which no longer waits, so it confirms nothing.
    presses.status(status({ ziDongMoShi: true }));
    expect(confirmed).not.toHaveBeenCalled();
    presses.status(status({ dingShiMoShi: true }));
    expect(confirmed.mock.calls).toEqual([[DING_SHI_MO_SHI]]);
    jest.advanceTimersByTime(CONFIRM_MS);
    expect(timedOut).not.toHaveBeenCalled();
  });

  test('one status can confirm presses of several groups', () => {
    presses.press(RJH_MO_SHI);
    presses.press(PFJ_TING_ZHI);
    presses.status(status({ reJiaoHuan: true, paiFengFengSu: '停止' }));
    // The calls are compared in order, so the confirmation of `RJH_MO_SHI` has to come first.
    expect(confirmed.mock.calls).toEqual([[RJH_MO_SHI], [PFJ_TING_ZHI]]);
    expect(presses.current()).toEqual({});
  });

  test('drop and clear end waits quietly; drop leaves a newer press of the group alone', () => {
    presses.press(ZI_DONG_MO_SHI);
    // `drop` goes by the frame and not by its group: another mode frame leaves the waiting one in
    // place.
    presses.drop(SHOU_DONG_MO_SHI);
    expect(presses.current()).toEqual({ mode: ZI_DONG_MO_SHI });
    presses.drop(ZI_DONG_MO_SHI);
    expect(presses.current()).toEqual({});
    presses.press(PTF_MO_SHI);
    presses.press(SFJ_DI_SU);
    presses.clear();
    expect(presses.current()).toEqual({});
    // Lets the full time pass to show that the timers ended along with the waits; one left running
    // would report a timeout here.
    jest.advanceTimersByTime(CONFIRM_MS);
    expect(timedOut).not.toHaveBeenCalled();
    expect(confirmed).not.toHaveBeenCalled();
  });

  test('listeners hear each change and the snapshot is a new object each time', () => {
    const before = presses.current();
    presses.press(ZI_DONG_MO_SHI);
    const during = presses.current();
    // A reader that compares snapshots by identity would miss a change made inside the same
    // object.
    expect(during).not.toBe(before);
    presses.status(status({ ziDongMoShi: true }));
    // One call for the press and one for its confirmation. The repeated status and the `clear`
    // that follow find nothing waiting, so the count stays at two.
    expect(changes).toHaveBeenCalledTimes(2);
    presses.status(status({ ziDongMoShi: true }));
    presses.clear();
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
