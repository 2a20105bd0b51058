/*
 * Runs lists of actions through the real root reducer and checks the resulting slices, with no
 * store or component involved. Most cases fold their actions over a fresh start state and compare
 * either values or references. The reference checks matter as much as the values: an unchanged
 * slice must stay the same object, or the components selecting it would render again. The later
 * groups cover rules that span slices, where a new device list moves the selected unit and a
 * cleared customer empties the unit's state.
 */
import { rootReducer } from '.';
import * as a from './actions';
import type { AppAction } from './actions';
import * as sliceReducers from './reducers';
import type { DeviceRecord, DeviceStatus } from './types';

type State = ReturnType<typeof rootReducer>;
/**
 * An undefined state makes every slice fall back to its default parameter. The type text is in no
 * action union, hence the cast, and no reducer answers to it.
 */
const start = (): State => rootReducer(undefined, { type: '@@INIT' } as unknown as AppAction);
/**
 * Folds the actions from left to right over a new start state, so no case sees what another one
 * left behind.
 */
const run = (...actions: AppAction[]): State => actions.reduce((s, act) => rootReducer(s, act), start());

describe('store slices', () => {
  test('start state of every slice', () => {
    // The keys are the names of the reducers exported by the slices module, so an added or renamed
    // reducer there has to be followed here.
    expect(start()).toEqual({
      currentUserInfo: {},
      addressDataSource: {},
      deviceDataSource: { dataList: [] },
      currrentDevice: {},
      deviceData: {},
      deviceDataState: {},
      currentShareUser: {},
      currentShareDevice: {},
      currentMyShareDevice: {},
      currentCuId: '',
      dispatchDataSource: { installDataList: [], repairDataList: [], upKeepDataList: [] },
      counter: { defaultState: [] },
    });
  });

  test('creators carry the exact type texts and payload members', () => {
    expect(a.updateCurrentUserInfo({ userName: 'x' })).toEqual({
      type: 'AUTH/UPDATE_CURRENT_USER_INFO',
      user: { userName: 'x' },
    });
    expect(a.updateCurrrentDevice('QV1')).toEqual({ type: 'UPDATE_CURRRENT_DEVICE', data: 'QV1' });
    // The reset shares the update's type and differs only in its undefined data, so one reducer
    // case serves both.
    expect(a.resetDeviceDataSource().type).toBe(a.updateDeviceDataSource([]).type);
    expect(a.updateShareUser({}).type).toBe('UPDATE_SHARE_USER');
    expect(a.updateCurrentCuId('9').type).toBe('CURRENT_CUID');
    expect(a.updateDispatchUpKeepDataSource([]).type).toBe('UPDATE_UPKEEP_DATA_SOURCE');
    expect(a.resetDispatchDataSource().type).toBe('RESET_DATA_SOURCE');
  });

  // The unit number follows from the id: `dev(1, 'a')` and `dev('1', 'c')` both get 'QV1' while
  // their ids differ in type, which is what the match by value needs.
  const dev = (id: number | string, name: string) => ({
    customerEquipmentId: id,
    equipmentNo: `QV${id}`,
    equipmentName: name,
  });
  const addr = (id: number | string, name: string) => ({ emodelId: id, name });

  // Each row holds a name, the actions to run, a picker for the part of the state to look at, and
  // the value expected there. In the counter row, 1 and '1' become the same text, so the ids go
  // from ['1'] to ['1', '2'], then ['2'] after the decrease and ['2', '5'] with a count of 2;
  // RESET then sets the count to 0 and leaves the ids. In the appointment row the last action is
  // an install, so `dataList` is the install list with i1 and i2, without r1.
  test.each<[string, AppAction[], (s: State) => unknown, unknown]>([
    [
      'device list update without data empties the list and keeps deviceData',
      [a.updateDeviceDataSource([dev(1, 'a')]), a.updateDevice(dev(1, 'b')), a.updateDeviceDataSource()],
      (s) => s.deviceDataSource,
      { dataList: [], deviceData: dev(1, 'b') },
    ],
    [
      'reset device list keeps deviceData',
      [a.updateDevice(dev(2, 'x')), a.resetDeviceDataSource()],
      (s) => s.deviceDataSource,
      { dataList: [], deviceData: dev(2, 'x') },
    ],
    [
      'updateDevice replaces every match by value (number vs decimal text) in place',
      [a.updateDeviceDataSource([dev(1, 'a'), dev(2, 'b'), dev('1', 'c')]), a.updateDevice(dev('1', 'new'))],
      (s) => s.deviceDataSource.dataList.map((d) => d.equipmentName),
      ['new', 'b', 'new'],
    ],
    [
      'address pages append in order',
      [a.updateAddressDataSource([addr(1, 'p1')]), a.updateAddressDataSource([addr(2, 'p2'), addr(3, 'p2b')])],
      (s) => s.addressDataSource.dataList?.map((r) => r.emodelId),
      [1, 2, 3],
    ],
    [
      'reset between pages leaves only page 2',
      [
        a.updateAddressDataSource([addr(1, 'p1')]),
        a.resetAddressDataSource(),
        a.updateAddressDataSource([addr(2, 'p2')]),
      ],
      (s) => s.addressDataSource.dataList?.map((r) => r.emodelId),
      [2],
    ],
    [
      'updateAddress with an unknown id only sets addressData',
      [a.updateAddressDataSource([addr(1, 'p1')]), a.updateAddress(addr(9, 'z'))],
      (s) => s.addressDataSource,
      { dataList: [addr(1, 'p1')], addressData: addr(9, 'z') },
    ],
    [
      'updateAddress with an empty record replaces nothing',
      [a.updateAddressDataSource([addr(1, 'p1')]), a.updateAddress({})],
      (s) => s.addressDataSource,
      { dataList: [addr(1, 'p1')], addressData: {} },
    ],
    [
      'updateAddress replaces the record with the same id by value',
      [a.updateAddressDataSource([addr(1, 'p1'), addr(2, 'p2')]), a.updateAddress(addr('2', 'edited'))],
      (s) => s.addressDataSource.dataList,
      [addr(1, 'p1'), addr('2', 'edited')],
    ],
    [
      'appointment kinds keep their own lists; dataList shows the kind updated last',
      [
        a.updateDispatchInstallDataSource([{ id: 'i1' }]),
        a.updateRepairDataSource([{ id: 'r1' }]),
        a.updateDispatchInstallDataSource([{ id: 'i2' }]),
      ],
      (s) => s.dispatchDataSource.dataList,
      [{ id: 'i1' }, { id: 'i2' }],
    ],
    [
      'appointment reset empties all lists',
      [a.updateRepairDataSource([{ id: 'r1' }]), a.resetDispatchDataSource()],
      (s) => s.dispatchDataSource,
      { installDataList: [], repairDataList: [], upKeepDataList: [], dataList: [] },
    ],
    ['selection holds the equipmentNo', [a.updateCurrrentDevice('QV7')], (s) => s.currrentDevice, { device: 'QV7' }],
    [
      'nothing selected',
      [a.updateCurrrentDevice('QV7'), a.updateCurrrentDevice()],
      (s) => s.currrentDevice.device,
      undefined,
    ],
    [
      'share device and my share device replace their member',
      [a.updateShareDevice({ '3': true }), a.updateMyShareDevice({ rows: [] })],
      (s) => [s.currentShareDevice, s.currentMyShareDevice],
      [{ shareDevice: { '3': true } }, { myShareDevice: { rows: [] } }],
    ],
    [
      'counter adds distinct ids and counts them; RESET zeroes the count only',
      [
        { type: 'INCREASE', messageId: 1 },
        { type: 'INCREASE', messageId: '1' },
        { type: 'INCREASE', messageId: 2 },
        { type: 'DECREASE', messageId: 1 },
        { type: 'INCREASE', messageId: 5 },
        { type: 'RESET' },
      ],
      (s) => s.counter,
      { defaultState: ['2', '5'], count: 0 },
    ],
    [
      'the online map is replaced whole',
      [a.updateDeviceDataState({ A: 1, B: 0 }), a.updateDeviceDataState({ C: 1 })],
      (s) => s.deviceDataState,
      { C: 1 },
    ],
  ])('%s', (_name, actions, pick, expected) => {
    expect(pick(run(...actions))).toEqual(expected);
  });

  test('an unknown type leaves every slice the same object', () => {
    // Two slices are filled first, so a reducer that fell back to its default on a foreign type
    // would be noticed.
    const before = run(a.updateDeviceDataSource([dev(1, 'a')]), a.updateCurrentUserInfo({ userName: 'u' }));
    const after = rootReducer(before, { type: 'SOMETHING_ELSE' } as unknown as AppAction);
    // This holds only while every reducer returns its own state object; a single copied slice
    // makes the combined reducer build a new root.
    expect(after).toBe(before);
  });

  test('a status record equal to the one held keeps the same reference', () => {
    const record = {
      kaiGuan: true,
      ziDongMoShi: true,
      shouDongMoShi: false,
      dingShiMoShi: false,
      songFengFengSu: '高速',
      paiFengFengSu: '低速',
      reJiaoHuan: true,
      pangTongFa: false,
      wenDu: 22,
      shiDu: 40,
      pm25: 12,
      co2: 500,
      voc: 3,
      lvWang: 80,
    };
    const s1 = run(a.updateDeviceData(record));
    // The spread makes a new object with equal fields, so the identity shortcut cannot answer and
    // the comparison has to go key by key. The fields are all primitives, which a shallow
    // comparison covers fully.
    const s2 = rootReducer(s1, a.updateDeviceData({ ...record }));
    expect(s2.deviceData).toBe(s1.deviceData);
    // The root reducer must return the state itself here; a spread around the unchanged slice
    // would still notify selectors with a new root.
    expect(s2).toBe(s1);
    // One field going from 12 to 13 is enough for the new record to take the place of the old one.
    const s3 = rootReducer(s2, a.updateDeviceData({ ...record, pm25: 13 }));
    expect(s3.deviceData).not.toBe(s1.deviceData);
    expect(s3.deviceData.pm25).toBe(13);
  });

  test('a status frame changes the unit status alone: no other slice reads its action', () => {
    // The store hands that action to the status slice only, so a slice that began to read it would
    // be skipped; this says so.
    const state = run(
      a.updateCurrentUserInfo({ userName: '13800000001', realName: 'Ming' }),
      a.updateDeviceDataSource([dev(1, 'a')]),
      a.updateCurrrentDevice('a'),
      a.updateDeviceDataState({ a: 1 }),
    );
    const action = a.updateDeviceData({ pm25: 99, co2: 600 } as DeviceStatus);
    const sliceNames = Object.keys(state).filter((name) => name !== 'deviceData') as (keyof State)[];
    // Keeps the loop below from passing over too few names: there are twelve slices, and eleven
    // remain without `deviceData`.
    expect(sliceNames.length).toBeGreaterThan(10);
    for (const name of sliceNames) {
      // The slice reducer is called directly, because the root reducer skips it for this action
      // and would hide a slice that had begun to read it.
      const reducer = (sliceReducers as Record<string, unknown>)[name] as (s: unknown, act: AppAction) => unknown;
      // named, so a failure says which slice
      expect({ name, same: reducer(state[name], action) === state[name] }).toEqual({ name, same: true });
    }
    // The new record replaces the status whole and is not merged into it, so the slice equals the
    // action's data.
    expect(rootReducer(state, action)).toEqual({ ...state, deviceData: action.data });
  });

  describe('a reloaded device list and the selected unit', () => {
    // Loads units 1 to 3, selects one, then applies each given list in turn; an undefined entry
    // acts as a reset. The whole selection slice is returned.
    const selecting = (selected: string, ...lists: (DeviceRecord[] | undefined)[]) =>
      run(
        a.updateDeviceDataSource([dev(1, 'a'), dev(2, 'b'), dev(3, 'c')]),
        a.updateCurrrentDevice(selected),
        ...lists.map((list) => a.updateDeviceDataSource(list)),
      ).currrentDevice;

    /** A record shared with the resident, in a share state. */
    const shared = (id: number, states: number | string): DeviceRecord => ({ ...dev(id, `s${id}`), states });

    // Columns are the name, the unit selected first, the lists that follow and the unit expected
    // at the end. The share states used are 1 for an open offer, 2 for accepted and 3 for refused,
    // as a number or as text; a record without one is the resident's own. List order decides the
    // fallback, not the id: with QV2 selected and a list of units 3 and 1, QV2 is not found and
    // QV3 is taken because it comes first. Where a unit is listed twice, one record that may be
    // run is enough to keep it.
    test.each<[string, string, (DeviceRecord[] | undefined)[], string | undefined]>([
      ['the selected unit is still there (not first)', 'QV2', [[dev(3, 'c'), dev(2, 'b')]], 'QV2'],
      ['the selected unit left: the first remaining one', 'QV2', [[dev(3, 'c'), dev(1, 'a')]], 'QV3'],
      ['the first unit left: the new first one', 'QV1', [[dev(2, 'b'), dev(3, 'c')]], 'QV2'],
      ['the only unit left: none', 'QV2', [[]], undefined],
      ['a list that is no list (null) empties the list: none', 'QV2', [null as never], undefined],
      ['a reset alone keeps the selection for the reload', 'QV2', [undefined], 'QV2'],
      ['a reset, then the reload without the unit: the first remaining one', 'QV2', [undefined, [dev(3, 'c')]], 'QV3'],
      ['a reset, then the reload with the unit: kept', 'QV2', [undefined, [dev(1, 'a'), dev(2, 'b')]], 'QV2'],
      ['first remaining unit without an equipmentNo: none', 'QV2', [[{ customerEquipmentId: 9 } as never]], undefined],
      ['the selected unit left, an offer first: the first own one', 'QV2', [[shared(1, 1), dev(3, 'c')]], 'QV3'],
      [
        'the selected unit now only an open offer: the first own or accepted one',
        'QV2',
        [[shared(1, 3), shared(2, 1), shared(3, 2)]],
        'QV3',
      ],
      ['the selected unit refused: the first own one', 'QV2', [[shared(2, '3'), dev(1, 'a')]], 'QV1'],
      ['only offers and refusals left: none', 'QV2', [[shared(1, '1'), shared(2, 3)]], undefined],
      ['the selected unit accepted: kept', 'QV2', [[dev(1, 'a'), shared(2, '2')]], 'QV2'],
      ['the unit listed as an offer and as one’s own: kept', 'QV2', [[shared(2, 1), dev(2, 'b')]], 'QV2'],
    ])('%s', (_name, selected, lists, device) => {
      expect(selecting(selected, ...lists).device).toBe(device);
    });

    test('a reload that keeps the unit keeps the same slice, so nothing redraws', () => {
      // The reload moves QV1 from first to second place, so keeping it shows that the selection is
      // looked up before the first unit is considered.
      const before = run(a.updateDeviceDataSource([dev(1, 'a')]), a.updateCurrrentDevice('QV1'));
      const after = rootReducer(before, a.updateDeviceDataSource([dev(2, 'b'), dev(1, 'a')]));
      expect(after.currrentDevice).toBe(before.currrentDevice);
    });

    // Starts from an empty selection slice. With an open offer for unit 1 ahead of the own unit 2,
    // the offer is passed over and QV2 is selected. When unit 1 is first an offer and then
    // accepted, the first reload selects nothing and the second selects QV1.
    test.each<[string, (DeviceRecord[] | undefined)[], object]>([
      ['a reload selects the first unit one may run', [[shared(1, 1), dev(2, 'b')]], { device: 'QV2' }],
      ['a reload of offers and refusals alone selects nothing', [[shared(1, 1), shared(2, 3)]], {}],
      ['a reset selects nothing', [undefined], {}],
      ['an offer accepted in a later reload selects it', [[shared(1, 1)], [shared(1, 2)]], { device: 'QV1' }],
    ])('with nothing selected, %s', (_name, lists, slice) => {
      expect(run(...lists.map((list) => a.updateDeviceDataSource(list))).currrentDevice).toEqual(slice);
    });
  });

  describe('clearing the customer clears the unit state with it', () => {
    // Only a few status fields are given, hence the cast; the reducer stores whatever record it is
    // handed.
    const status = { kaiGuan: true, pm25: 30, co2: 700 } as unknown as Parameters<typeof a.updateDeviceData>[0];
    // Fills the customer, the device list and all three unit slices, so that each one has
    // something to lose when the customer is cleared.
    const signedInWithUnit = () =>
      run(
        a.updateCurrentUserInfo({ userName: '13800000001' }),
        a.updateDeviceDataSource([dev(1, 'a')]),
        a.updateCurrrentDevice('QV1'),
        a.updateDeviceData(status),
        a.updateDeviceDataState({ QV1: 1 }),
      );
    // The device list is left out on purpose: its slice does not react to the customer action and
    // keeps its records.
    const unitState = (s: State) => ({
      currrentDevice: s.currrentDevice,
      deviceData: s.deviceData,
      deviceDataState: s.deviceDataState,
    });

    // The rows cover the ways a `userName` can be falsy: no fields at all, other fields without
    // it, and an empty text. The slices test that one member, so a leftover `realName` does not
    // count as signed in.
    test.each<[string, AppAction]>([
      ['an empty customer record', a.updateCurrentUserInfo({})],
      ['a record without userName', a.updateCurrentUserInfo({ realName: 'left over' })],
      ['a record with an empty userName', a.updateCurrentUserInfo({ userName: '' })],
    ])('%s empties the selection, the status and the online map in one step', (_name, action) => {
      // A single dispatch does it, because each of the three slices reads the customer action
      // itself; no state exists in between with the customer gone and the unit still selected.
      const after = rootReducer(signedInWithUnit(), action);
      expect(unitState(after)).toEqual({ currrentDevice: {}, deviceData: {}, deviceDataState: {} });
    });

    test('a signed-in customer record leaves the unit state as it is', () => {
      const before = signedInWithUnit();
      // Only `realName` is new and `userName` is still filled, so an edit of the profile must not
      // drop the selected unit or its readings.
      const after = rootReducer(before, a.updateCurrentUserInfo({ userName: '13800000001', realName: 'new nick' }));
      expect(after.currrentDevice).toBe(before.currrentDevice);
      expect(after.deviceData).toBe(before.deviceData);
      expect(after.deviceDataState).toBe(before.deviceDataState);
    });

    test('clearing again keeps the empty slices as they are, so nothing redraws', () => {
      const once = rootReducer(signedInWithUnit(), a.updateCurrentUserInfo({}));
      // The first clear gives each slice a new empty object; the second must find it empty and
      // return that same object instead of making another.
      const twice = rootReducer(once, a.updateCurrentUserInfo({}));
      expect(twice.currrentDevice).toBe(once.currrentDevice);
      expect(twice.deviceData).toBe(once.deviceData);
      expect(twice.deviceDataState).toBe(once.deviceDataState);
    });

    test('status frames and online answers after the clear are stored again for the next unit', () => {
      const cleared = rootReducer(signedInWithUnit(), a.updateCurrentUserInfo({}));
      // The reference runs the same three actions from the start state. Equal results show that a
      // clear leaves nothing behind that would block or alter later updates.
      const next = run(a.updateCurrrentDevice('QV2'), a.updateDeviceData(status), a.updateDeviceDataState({ QV2: 1 }));
      const after = [
        a.updateCurrrentDevice('QV2'),
        a.updateDeviceData(status),
        a.updateDeviceDataState({ QV2: 1 }),
      ].reduce((s, act) => rootReducer(s, act), cleared);
      expect(unitState(after)).toEqual(unitState(next));
    });
  });
});
