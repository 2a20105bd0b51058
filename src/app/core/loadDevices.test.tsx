/*
 * Checks which unit is selected once the device list has loaded from a scripted backend. One table
 * of cases runs twice: on a fresh store, and on one that still holds another account's list and
 * selection. The table shows that open offers and refused shares are passed over, whether the
 * state comes as a number or as text.
 */
import { scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aDevice } from '../../test/builders';
import { storeWith } from '../../test/render';
import { loadDevices } from './loadDevices';
import { OS } from './os';
import { type DeviceRecord, updateCurrrentDevice, updateDeviceDataSource } from './store';

/**
 * Set by each test and restored after it, so one case's scripted answers do not reach the next.
 */
let backend: ScriptedBackend;
afterEach(() => backend.restore());

/**
 * The digit ends the equipment number: `own(1)` is QV20260001, with state 0.
 */
const own = (n: number) => aDevice({ equipmentNo: `QV2026000${n}`, states: 0 });
const withState = (n: number, states: number | string) => aDevice({ equipmentNo: `QV2026000${n}`, states });

// The same lists at start-up and at sign-in (both load through here): what comes selected.
const CASES: [string, DeviceRecord[], string | undefined][] = [
  ['own unit first', [own(1), withState(2, 1)], 'QV20260001'],
  ['an open offer first, then an own unit', [withState(1, 1), own(2)], 'QV20260002'],
  ['only an open offer', [withState(1, '1')], undefined],
  ['only a refused share', [withState(1, 3)], undefined],
  [
    'an offer and a refusal, then an accepted share',
    [withState(1, 1), withState(2, '3'), withState(3, '2')],
    'QV20260003',
  ],
  ['an own unit without a share state', [aDevice({ equipmentNo: 'QV20260004', states: undefined })], 'QV20260004'],
  ['no units', [], undefined],
];

describe(`the selection after a load (${OS})`, () => {
  test.each(CASES)('%s', async (_name, list, selected) => {
    backend = scriptBackend({ 'device/getCurrentUserDevice': { json: list } });
    const store = storeWith();
    await loadDevices(store.dispatch);
    expect(store.getState().deviceDataSource.dataList).toEqual(list);
    expect(store.getState().currrentDevice.device).toBe(selected);
  });

  test.each(CASES)('%s, replacing an earlier account’s list and selection', async (_name, list, selected) => {
    backend = scriptBackend({ 'device/getCurrentUserDevice': { json: list } });
    // Unit 9 is in none of the lists, so a selection left over would show, above all in the cases
    // that expect undefined.
    const store = storeWith(updateDeviceDataSource([own(9)]), updateCurrrentDevice('QV20260009'));
    await loadDevices(store.dispatch);
    expect(store.getState().currrentDevice.device).toBe(selected);
  });
});
