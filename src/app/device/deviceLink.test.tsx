/*
 * Mounts the environment panel on a bench and counts what its device link asks of the platform and
 * dispatches to the store as poll ticks pass. Mounting already sends a query, so expectations
 * either start from a count taken after the mount or include that first one. Android and iOS part
 * over the online map: Android asks for it at each poll tick, iOS on a slower interval.
 */
import { act } from '@testing-library/react-native';

import {
  BEDROOM,
  type DeviceBench,
  LIVING,
  mountDevice,
  setUpDeviceBench,
  tearDownDeviceBench,
  ticks,
} from '../../test/deviceScreens';
import { type FakePlatform } from '../../test/fakePlatform';
import { renderWithStore } from '../../test/render';
import { OS } from '../core/os';
import { type AppAction, type AppStore, updateCurrrentDevice, updateDeviceDataSource } from '../core/store';
import { aDevice } from '../../test/builders';
import { EnvInfoScreen } from './EnvInfoScreen';
import { STATUS_QUERY } from './frames';
import * as trend from './live/trend';

let bench: DeviceBench;
let fake: FakePlatform;

beforeEach(() => {
  bench = setUpDeviceBench({ push: true, frames: true });
  ({ fake } = bench);
});

afterEach(() => tearDownDeviceBench(bench));

/** A signed-in store whose dispatches are recorded by type from the mount on. */
async function mountCounting(): Promise<{ store: AppStore; types: string[] }> {
  const store = bench.signedInStore();
  const types: string[] = [];
  // Kept before the spy takes its place, so a recorded action still reaches the store without the
  // spy calling itself. The spy is in place before the mount, so `types` also holds the mount's
  // own status reset.
  const dispatch = store.dispatch;
  jest.spyOn(store, 'dispatch').mockImplementation((action: AppAction) => {
    types.push(action.type);
    return dispatch(action);
  });
  await mountDevice(<EnvInfoScreen />, store);
  return { store, types };
}

const count = (types: string[], type: string) => types.filter((t) => t === type).length;
/**
 * Looks `bench` up at call time, because it is assigned only in beforeEach.
 */
const ops = (op: string) => bench.ops(op);

describe(`device link per tick (${OS})`, () => {
  test('every request still goes out while unchanged frames and an unchanged online map dispatch nothing', async () => {
    const { store, types } = await mountCounting();
    const frameUpdates = count(types, 'UPDATE_DEVICE_DATA');
    const mapUpdates = count(types, 'UPDATE_DEVICE_DATA_STATE');
    const queriesBefore = ops('sendDevice').filter((c) => c.args.frame === STATUS_QUERY).length;
    const listsBefore = ops('deviceList').length;
    const shown = store.getState().deviceData;
    await ticks(5);
    expect(ops('sendDevice').filter((c) => c.args.frame === STATUS_QUERY).length).toBe(queriesBefore + 5);
    expect(ops('deviceList').length).toBe(listsBefore + (OS === 'android' ? 5 : 0));
    expect(count(types, 'UPDATE_DEVICE_DATA')).toBe(frameUpdates);
    expect(count(types, 'UPDATE_DEVICE_DATA_STATE')).toBe(mapUpdates);
    // Identity, not equality: a repeated frame must leave the very same object in the store.
    expect(store.getState().deviceData).toBe(shown);
    expect(store.getState().deviceDataState).toEqual({ [LIVING]: 1, [BEDROOM]: 1 });
  });

  test('a frame that changes a reading, and a map that changes a state, are still dispatched', async () => {
    const { store, types } = await mountCounting();
    const frameUpdates = count(types, 'UPDATE_DEVICE_DATA');
    // Two start bytes and twelve zero bytes put 19 at byte 14, which the decoder reads into
    // `wenDu`: 1 × 16 + 9 = 25.
    await bench.inject(`F1F1${'00'.repeat(12)}19${'00'.repeat(10)}`);
    expect(count(types, 'UPDATE_DEVICE_DATA')).toBe(frameUpdates + 1);
    expect(store.getState().deviceData.wenDu).toBe(25);

    fake.core.updateUnit(BEDROOM, { online: false });
    // The iOS list interval is 300000 ms, while on Android a single tick asks for the map.
    if (OS === 'ios') {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(300000);
      });
    } else await ticks(1);
    expect(store.getState().deviceDataState).toEqual({ [LIVING]: 1, [BEDROOM]: 0 });
  });
});

describe('work kept for later', () => {
  test('runs at every tick before its query, and once more when the panel goes', async () => {
    const queries = () => ops('sendDevice').filter((c) => c.args.frame === STATUS_QUERY).length;
    // The queries sent so far, each time the kept work runs.
    const runs: number[] = [];
    jest.spyOn(trend, 'addWaitingTrends').mockImplementation(() => void runs.push(queries()));
    const view = await renderWithStore(<EnvInfoScreen />, bench.signedInStore());
    const atMount = queries();
    // The mount runs a tick of its own, which is dropped here so that only later runs count.
    runs.length = 0;
    await ticks(2);
    // The work runs before each tick's query: the first tick sees `atMount`, the second one more.
    // The unmount run then sees both queries, `atMount + 2`.
    expect(runs).toEqual([atMount, atMount + 1]);
    await view.unmount();
    expect(runs).toEqual([atMount, atMount + 1, atMount + 2]);
  });
});

describe(`units one may not run are never polled (${OS})`, () => {
  const offer = (states: number | string) => aDevice({ equipmentNo: LIVING, equipmentName: '朋友的新风', states });
  const own = aDevice({ equipmentNo: BEDROOM, equipmentName: '卧室新风', states: 0 });
  const polled = () => ops('sendDevice').map((c) => c.args.puId);

  test.each([
    ['an open offer', 1],
    ['a refused share', '3'],
  ])('%s beside an own unit: only the own unit is asked, at mount and at every tick', async (_name, states) => {
    await mountDevice(<EnvInfoScreen />, bench.signedInStore(updateDeviceDataSource([offer(states), own])));
    await ticks(3);
    // One query at mount and three from the ticks, though the offer stands first in the list.
    expect(polled()).toEqual([BEDROOM, BEDROOM, BEDROOM, BEDROOM]);
  });

  test.each([
    ['an open offer', '1'],
    ['a refused share', 3],
  ])('%s selected all the same: nothing is asked of it, nor the online map', async (_name, states) => {
    const store = bench.signedInStore(updateDeviceDataSource([offer(states)]), updateCurrrentDevice(LIVING));
    // Shows that the offer really is selected, so the empty result below is not due to a missing
    // selection.
    expect(store.getState().currrentDevice.device).toBe(LIVING);
    await mountDevice(<EnvInfoScreen />, store);
    await ticks(3);
    expect(polled()).toEqual([]);
    // On Android a tick with no unit to poll returns before asking for the map; iOS asks for it
    // apart from the poll.
    if (OS === 'android') expect(ops('deviceList')).toHaveLength(0);
  });

  test('an accepted share is polled like an own unit', async () => {
    await mountDevice(<EnvInfoScreen />, bench.signedInStore(updateDeviceDataSource([offer(2)])));
    await ticks(1);
    expect(polled()).toEqual([LIVING, LIVING]);
  });
});
