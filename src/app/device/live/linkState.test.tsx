/*
 * Feeds the link state through its note functions and checks what the `useLinkState` hook reports,
 * together with the store's selected unit and online map. The later tests skip React and read the
 * snapshot directly, covering staleness, snapshot identity and when frame subscribers are called.
 * The notes take no store, so their state is shared between tests and has to be put back after
 * each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { storeWith } from '../../../test/render';
import { type AppAction, updateCurrrentDevice, updateDeviceDataState } from '../../core/store';
import { OS } from '../../core/os';
import {
  CONNECTION_LOST_TEXT,
  linkSnapshot,
  noteConnection,
  noteFrame,
  noteSendAnswer,
  noteStale,
  OFFLINE_TEXT,
  resetLink,
  subscribeFrames,
  type LinkState,
  useLinkState,
} from './linkState';

const UNIT = 'QV20260001';

async function linkStateWith(actions: AppAction[], notes: () => void) {
  const store = storeWith(...actions);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const { result } = await renderHook(() => useLinkState(), { wrapper });
  // Runs after the hook is mounted, so a case passes only if a note reaches a hook that is already
  // rendered.
  await act(async () => notes());
  return result.current;
}

afterEach(() => {
  // A connection left down by one case would make the `noteConnection(true)` in the snapshot test
  // a real change.
  noteConnection(true);
  resetLink();
});

describe(`link state (${OS})`, () => {
  test.each<[string, AppAction[], () => void, LinkState]>([
    ['nothing known', [updateCurrrentDevice(UNIT)], () => undefined, { offline: false }],
    [
      'the online map says the selected unit is offline',
      [updateCurrrentDevice(UNIT), updateDeviceDataState({ [UNIT]: 0 })],
      () => undefined,
      { offline: true, reason: OFFLINE_TEXT },
    ],
    [
      'the map says another unit is offline',
      [updateCurrrentDevice(UNIT), updateDeviceDataState({ [UNIT]: 1, QV20260002: 0 })],
      () => undefined,
      { offline: false },
    ],
    ['no unit selected, whatever the map', [updateDeviceDataState({ '': 0 })], () => undefined, { offline: false }],
    [
      'the platform refused a frame as offline',
      [updateCurrrentDevice(UNIT)],
      () => noteSendAnswer({ ok: false, message: '设备不在线' }),
      { offline: true, reason: '设备不在线' },
    ],
    [
      'another refusal says nothing about the unit',
      [updateCurrrentDevice(UNIT)],
      () => noteSendAnswer({ ok: false, message: '请先登录' }),
      { offline: false },
    ],
    [
      'a frame after the refusal: online again',
      [updateCurrrentDevice(UNIT)],
      () => {
        // Order matters: the frame comes after the refusal and overrides it.
        noteSendAnswer({ ok: false, message: '设备不在线' });
        noteFrame(1000);
      },
      { offline: false },
    ],
    [
      'the connection is down, which outranks the map',
      [updateCurrrentDevice(UNIT), updateDeviceDataState({ [UNIT]: 0 })],
      () => noteConnection(false),
      { offline: true, reason: CONNECTION_LOST_TEXT },
    ],
  ])('%s', async (_name, actions, notes, expected) => {
    expect(await linkStateWith(actions, notes)).toEqual(expected);
  });

  test('stale needs a frame first, and the next frame or a new selection clears it', () => {
    resetLink();
    // No frame has been noted since the reset, so there are no readings to go stale and this is
    // ignored.
    noteStale();
    expect(linkSnapshot().stale).toBe(false);
    noteFrame(5);
    noteStale();
    expect(linkSnapshot()).toMatchObject({ frameAt: 5, stale: true });
    noteFrame(9);
    expect(linkSnapshot()).toMatchObject({ frameAt: 9, stale: false });
    noteStale();
    resetLink();
    expect(linkSnapshot()).toMatchObject({ frameAt: undefined, stale: false });
  });

  test('a note that changes nothing keeps the same snapshot', () => {
    noteFrame(7);
    const before = linkSnapshot();
    noteFrame(7);
    noteSendAnswer({ ok: true });
    noteConnection(true);
    // Compared by reference: a new but equal object would look like a change to a subscriber that
    // compares snapshots by identity.
    expect(linkSnapshot()).toBe(before);
  });

  // The limit is a gap of 3000 ms between frames: 2999 tells the listener nothing, 3000 calls it
  // once.
  test.each<[string, number, boolean]>([
    ['polled every 2 s, still just updated', 2000, false],
    ['just short of no longer just updated', 2999, false],
    ['after a missed poll the age line showed a count', 3000, true],
    ['long after, the count is old', 4500, true],
  ])('a new frame %s: the age line is told %s', (_name, gap, told) => {
    noteFrame(10_000);
    // Subscribed after the first frame, so only the second can be counted.
    const listener = jest.fn();
    const unsubscribe = subscribeFrames(listener);
    noteFrame(10_000 + gap);
    unsubscribe();
    // The frame time moves on even when the gap is too short for the listener to be told.
    expect(linkSnapshot().frameAt).toBe(10_000 + gap);
    expect(listener).toHaveBeenCalledTimes(told ? 1 : 0);
  });
});
