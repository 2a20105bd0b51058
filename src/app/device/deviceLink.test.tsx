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
import { type AppAction, type AppStore } from '../core/store';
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
  const dispatch = store.dispatch;
  jest.spyOn(store, 'dispatch').mockImplementation((action: AppAction) => {
    types.push(action.type);
    return dispatch(action);
  });
  await mountDevice(<EnvInfoScreen />, store);
  return { store, types };
}

const count = (types: string[], type: string) => types.filter((t) => t === type).length;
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
    expect(store.getState().deviceData).toBe(shown);
    expect(store.getState().deviceDataState).toEqual({ [LIVING]: 1, [BEDROOM]: 1 });
  });

  test('a frame that changes a reading, and a map that changes a state, are still dispatched', async () => {
    const { store, types } = await mountCounting();
    const frameUpdates = count(types, 'UPDATE_DEVICE_DATA');
    await bench.inject(`F1F1${'00'.repeat(12)}19${'00'.repeat(10)}`);
    expect(count(types, 'UPDATE_DEVICE_DATA')).toBe(frameUpdates + 1);
    expect(store.getState().deviceData.wenDu).toBe(25);

    fake.core.updateUnit(BEDROOM, { online: false });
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
    runs.length = 0;
    await ticks(2);
    expect(runs).toEqual([atMount, atMount + 1]);
    await view.unmount();
    expect(runs).toEqual([atMount, atMount + 1, atMount + 2]);
  });
});
