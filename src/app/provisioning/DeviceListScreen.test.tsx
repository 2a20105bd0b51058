/*
 * Runs the device list screen against a scripted backend and a real store, and checks what the
 * rows show, where presses lead, how deletes are sent and when the list loads. Each test fills a
 * store through storeOf, mounts the screen with openList and then acts on it. Opening shows the
 * store's units without a request, so a test that wants a load must call measure, emit the refresh
 * event or pull the list. The backend and the alert spy are made anew before each test and
 * restored after it, while the link state lives outside the store and is set through
 * noteConnection.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type Answer, envelope, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aDevice } from '../../test/builders';
import { renderScreen, stackRoutes, storeWith } from '../../test/render';
import { aPlace } from '../../test/places';
import { recordNotices } from '../../test/notices';
import { emitRefreshList } from '../core/events';
import { noteConnection } from '../device/live/linkState';
import { rootNavigationRef } from '../core/navigationHolder';
import { OS } from '../core/os';
import * as alerts from '../core/platform/alert';
import type { AlertButton } from '../core/platform/alert';
import {
  type AppStore,
  type DeviceRecord,
  type OnlineMap,
  updateAddress,
  updateCurrrentDevice,
  updateDeviceDataSource,
  updateDeviceDataState,
} from '../core/store';
import { colors } from '../core/theme';
import { DeviceListScreen } from './DeviceListScreen';

const LIST = 'device/getCurrentUserDevice';
const FAILED = '获取设备信息失败';
/**
 * The three routes after Caller are the ones the screen navigates to. A navigator cannot go to a
 * route it does not know, so a new destination in the screen has to be added here too.
 */
const ROUTES = ['Caller', 'DeviceDetail', 'ShareDeviceDetail', 'BarcodeEquipment'];

const place = aPlace('3幢101');
const LINE = '浙江省  杭州市  西湖区  翠苑一区  3幢101';

let backend: ScriptedBackend;
const toasts = recordNotices();
let alert: jest.SpyInstance;

beforeEach(() => {
  backend = scriptBackend();
  // The dialog never appears. The spy swallows the call and keeps its arguments, from which
  // longPressAndAnswer takes the buttons and runs their handlers.
  alert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
});
afterEach(() => {
  backend.restore();
  alert.mockRestore();
});

const notes = toasts.texts;
const loads = () => backend.calls(LIST).length;
const listView = () => screen.getByTestId('paged-pull-list');

/**
 * Builds the state the screen expects on opening: the units, the first one as the selected unit,
 * and the online map. An empty array leaves the selection undefined, and an omitted map leaves
 * each unit without an entry, which the rows show as online.
 */
function storeOf(devices: DeviceRecord[], online: OnlineMap = {}): AppStore {
  return storeWith(
    updateDeviceDataSource(devices),
    updateCurrrentDevice(devices[0]?.equipmentNo),
    updateDeviceDataState(online),
  );
}

/** Opens the list above a placeholder caller, so that going back closes it. */
async function openList(store: AppStore) {
  await renderScreen('Device', DeviceListScreen, { store, routes: ROUTES });
  await act(async () => {
    // Index 1 puts the focus on the second route, Device, with Caller beneath it. That is why the
    // expected stacks below begin with Caller and Device.
    rootNavigationRef.dispatch(CommonActions.reset({ index: 1, routes: [{ name: 'Caller' }, { name: 'Device' }] }));
  });
}

/** The list view is laid out and measures its rows (80 points each) inside 600 points: the end is in view. */
async function measure(rows: number) {
  // Both events are needed: the first gives the visible height, the second the content height, and
  // the list compares the two to decide that its end is reached. Two rows make 160 points inside
  // 600, so the end is in view and a load starts.
  await fireEvent(listView(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
  await fireEvent(listView(), 'contentSizeChange', 400, rows * 80);
  // An empty async act lets the promises of the load that just started settle and the screen
  // redraw before the test goes on.
  await act(async () => undefined);
}

/**
 * The style of a text may be an array of styles, so it is flattened first; the colour read is the
 * one that wins.
 */
const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe(`device list rows (${OS})`, () => {
  // Only the value 0 in the map makes a unit offline; a missing entry counts as online. State 1
  // brings both the dot and the share icon, state 2 the icon alone, and state 3 or no state
  // neither, so a refused share looks like an own unit.
  test.each<[string, Partial<DeviceRecord>, OnlineMap, { dot: boolean; icon: boolean; online: boolean }]>([
    ['an own unit, online', { states: 0 }, { QV1: 1 }, { dot: false, icon: false, online: true }],
    ['an own unit, offline', { states: 0 }, { QV1: 0 }, { dot: false, icon: false, online: false }],
    [
      'an own unit missing from the map',
      { states: undefined },
      { OTHER: 0 },
      { dot: false, icon: false, online: true },
    ],
    ['a share offered, not yet answered', { states: 1 }, {}, { dot: true, icon: true, online: true }],
    ['a share accepted, offline', { states: 2 }, { QV1: 0 }, { dot: false, icon: true, online: false }],
    ['a share refused', { states: 3 }, { QV1: 1 }, { dot: false, icon: false, online: true }],
  ])('%s', async (_case, fields, online, shown) => {
    const store = storeOf([aDevice({ equipmentNo: 'QV1', equipmentName: '客厅', emodel: place, ...fields })], online);
    await openList(store);
    expect((rootNavigationRef.getCurrentOptions() as { title?: string }).title).toBe('我的设备');
    expect(screen.getByText('客厅')).toBeTruthy();
    expect(screen.getByText(LINE)).toBeTruthy();
    expect(screen.queryByTestId('device-unanswered')).toEqual(shown.dot ? expect.anything() : null);
    // The icon is aria-hidden, so a query that skips hidden elements would find nothing and the
    // cases without an icon would pass for the wrong reason.
    expect(screen.queryByTestId('device-shared', { includeHiddenElements: true })).toEqual(
      shown.icon ? expect.anything() : null,
    );
    const state = shown.online ? '在线' : '离线';
    expect(screen.queryByText(shown.online ? '离线' : '在线')).toBeNull();
    const tint = shown.online ? colors.brand : '#FF0000';
    // The name and the mark are tinted together, so both colours are compared with the one
    // expected tint.
    expect([colour('客厅'), colour(state)]).toEqual([tint, tint]);
  });

  // A lost link puts only the online mark in doubt. A unit that the map has as 0 stays offline in
  // red with the link up or down, while 1 and a missing entry both turn from online to unknown.
  test.each<[string, boolean, OnlineMap, string, string]>([
    ['link up, the map has it online', true, { QV1: 1 }, '在线', colors.brand],
    ['link up, the map does not hold it', true, {}, '在线', colors.brand],
    ['link up, the map has it offline', true, { QV1: 0 }, '离线', '#FF0000'],
    ['link down, the map had it online', false, { QV1: 1 }, '未知', colors.secondaryText],
    ['link down, the map does not hold it', false, {}, '未知', colors.secondaryText],
    ['link down, the map has it offline', false, { QV1: 0 }, '离线', '#FF0000'],
  ])('%s', async (_case, up, online, mark, tint) => {
    noteConnection(up);
    const store = storeOf([aDevice({ equipmentNo: 'QV1', equipmentName: '客厅' })], online);
    await openList(store);
    // Filtering all three marks down to those on screen proves that exactly one kind is shown, not
    // just that the expected one is present.
    expect(['在线', '离线', '未知'].filter((t) => screen.queryByText(t))).toEqual([mark]);
    expect([colour('客厅'), colour(mark)]).toEqual([tint, tint]);
  });

  test('the marks turn unknown when the link drops and come back with it', async () => {
    const units = [
      aDevice({ equipmentNo: 'QV1', equipmentName: '客厅' }),
      aDevice({ equipmentNo: 'QV2', equipmentName: '卧室' }),
    ];
    await openList(storeOf(units, { QV1: 1, QV2: 0 }));
    // The anchored pattern matches a text that is a mark and nothing else, and the results come in
    // row order: QV1 first, then QV2.
    const marks = () => screen.getAllByText(/^(在线|离线|未知)$/).map((t) => t.props.children);
    expect(marks()).toEqual(['在线', '离线']);
    await act(async () => noteConnection(false));
    expect(marks()).toEqual(['未知', '离线']);
    await act(async () => noteConnection(true));
    expect(marks()).toEqual(['在线', '离线']);
  });

  test('a change of the online map recolours the row', async () => {
    const store = storeOf([aDevice({ equipmentNo: 'QV1', equipmentName: '客厅' })], { QV1: 1 });
    await openList(store);
    // The map is replaced after the row is drawn, so the new colour shows that the row follows the
    // store without a reload of the list.
    await act(async () => void store.dispatch(updateDeviceDataState({ QV1: 0 })));
    expect(colour('离线')).toBe('#FF0000');
  });
});

describe(`device list actions (${OS})`, () => {
  const own = () => aDevice({ equipmentName: '客厅', emodel: place, states: 0 });

  // A press on the row asks for the share's state: 1 and 2 go to the share screen with shareId and
  // states as params, anything else to the form. The arrow goes to the form even for an accepted
  // share. The form gets no params because it reads its unit from the store.
  test.each<[string, string, Partial<DeviceRecord>, 'row' | 'arrow', object | undefined]>([
    ['press on an own unit', 'DeviceDetail', { states: 0 }, 'row', undefined],
    ['press on an offered share', 'ShareDeviceDetail', { states: 1, shareId: 41 }, 'row', { shareId: 41, states: 1 }],
    ['press on an accepted share', 'ShareDeviceDetail', { states: 2, shareId: 42 }, 'row', { shareId: 42, states: 2 }],
    ['press on a refused share', 'DeviceDetail', { states: 3, shareId: 43 }, 'row', undefined],
    ['the arrow of an own unit', 'DeviceDetail', { states: 0 }, 'arrow', undefined],
    ['the arrow of an accepted share', 'DeviceDetail', { states: 2, shareId: 42 }, 'arrow', undefined],
  ])('%s opens %s with the record and its address held', async (_case, route, fields, where, params) => {
    const record = { ...own(), ...fields };
    // The record under test comes second, behind another unit, so its arrow is the one at index 1,
    // and a handler that took the first unit instead would be caught.
    const store = storeOf([aDevice(), record]);
    await openList(store);
    if (where === 'row') await fireEvent.press(screen.getByText('客厅'));
    else await fireEvent.press(screen.getAllByTestId('device-open-form')[1]);
    expect(stackRoutes()).toEqual(['Caller', 'Device', route]);
    expect(rootNavigationRef.getCurrentRoute()?.params).toEqual(params);
    // DeviceDetailScreen reads the held unit once, when it mounts, so the record and its address
    // must be in the store before the navigation.
    expect(store.getState().deviceDataSource.deviceData).toEqual(record);
    expect(store.getState().addressDataSource.addressData).toEqual(place);
  });

  test('"添加设备" clears the held address and opens the scanner', async () => {
    const store = storeOf([own()]);
    // An address is held beforehand so that the clearing can be seen. Left in place, it would show
    // up in the form of the newly paired unit and be sent with its save.
    store.dispatch(updateAddress(place));
    await openList(store);
    await fireEvent.press(screen.getByText('添加设备'));
    expect(store.getState().addressDataSource.addressData).toEqual({});
    expect(stackRoutes()).toEqual(['Caller', 'Device', 'BarcodeEquipment']);
  });

  async function longPressAndAnswer(label: '取消' | '确定') {
    await fireEvent(screen.getByText('客厅'), 'longPress');
    // Reads the first recorded call, so this helper fits one long press per test.
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, buttons.map((b) => b.text)]).toEqual(['提示', '确定要删除吗?', ['取消', '确定']]);
    // The cancel button has no onPress, hence the optional call: answering with it runs nothing.
    await act(async () => buttons.find((b) => b.text === label)?.onPress?.());
  }

  // What counts is whether the reply has a body, not its code: unit 902 answers with an envelope
  // of code 500 and still reloads, while 904 gets a bare HTTP 500 and does not. The refused share
  // carries both ids, 73 and 903, and must be deleted as share 73.
  test.each<[string, string, Partial<DeviceRecord>, Answer, boolean]>([
    ['an own unit', 'device/delete/901', { states: 0, customerEquipmentId: 901 }, envelope(200, '删除成功'), true],
    [
      'a unit without share state',
      'device/delete/902',
      { states: undefined, customerEquipmentId: 902 },
      envelope(500, '失败'),
      true,
    ],
    ['an offered share', 'share/delete/71', { states: 1, shareId: 71 }, envelope(200, 'ok'), true],
    ['an accepted share', 'share/delete/72', { states: 2, shareId: 72 }, envelope(200, 'ok'), true],
    [
      'a refused share',
      'share/delete/73',
      { states: 3, shareId: 73, customerEquipmentId: 903 },
      envelope(200, 'ok'),
      true,
    ],
    ['an own unit, empty reply', 'device/delete/904', { states: 0, customerEquipmentId: 904 }, { status: 500 }, false],
    ['a share, no reply', 'share/delete/74', { states: 1, shareId: 74 }, { fail: 'offline' }, false],
  ])(
    '"确定" on %s posts %s; only a reply with a body reloads, silently',
    async (_case, path, fields, answer, reloads) => {
      const record = { ...own(), ...fields };
      const store = storeOf([record]);
      // The reload answers with a unit of another name, so the row text tells whether the reloaded
      // list reached the screen.
      backend.on(path, answer).on(LIST, { json: [aDevice({ equipmentName: '卧室' })] });
      await openList(store);
      await longPressAndAnswer('确定');
      // The whole request log is compared, which fixes the order of delete and reload and also
      // shows that opening the list sent nothing.
      expect(backend.paths()).toEqual(reloads ? [path, LIST] : [path]);
      // The id travels in the path, so the request has no form fields.
      expect(backend.calls(path)[0].fieldNames).toEqual([]);
      expect(notes()).toEqual([]);
      expect(screen.queryByText('卧室')).toEqual(reloads ? expect.anything() : null);
      expect(screen.queryByTestId('spinner-overlay')).toBeNull();
    },
  );

  test('"取消" deletes nothing', async () => {
    await openList(storeOf([own()]));
    await longPressAndAnswer('取消');
    expect(backend.requests).toHaveLength(0);
  });
});

describe(`device list loads (${OS})`, () => {
  const two = () => [aDevice({ equipmentName: '客厅' }), aDevice({ equipmentName: '卧室' })];

  test("opens with the store's list; the end in view loads the whole list, which replaces it; a selection the new list lacks moves to its first unit", async () => {
    const store = storeOf(two());
    const selected = store.getState().currrentDevice;
    const fresh = [aDevice({ equipmentName: '书房' })];
    backend.on(LIST, { json: fresh });
    await openList(store);
    expect(screen.getByText('客厅')).toBeTruthy();
    await measure(2);
    expect(backend.calls(LIST)).toHaveLength(1);
    expect(backend.calls(LIST)[0].fieldNames).toEqual([]);
    expect(store.getState().deviceDataSource.dataList).toEqual(fresh);
    expect(screen.getByText('书房')).toBeTruthy();
    expect(screen.queryByText('客厅')).toBeNull();
    // Guards the next check: if the old selection already had the new unit's number, an unchanged
    // selection would pass as a moved one.
    expect(selected.device).not.toBe(fresh[0].equipmentNo);
    expect(store.getState().currrentDevice).toEqual({ device: fresh[0].equipmentNo });
    // every further end-reached (a new content length) loads again; there is no end of data
    await fireEvent(listView(), 'contentSizeChange', 400, 81);
    await act(async () => undefined);
    expect(loads()).toBe(2);
    expect(notes()).toEqual([]);
  });

  test.each<[string, Answer]>([
    ['an HTTP error', { status: 500, body: '' }],
    ['no reply', { fail: 'offline' }],
    ['an envelope instead of a list', envelope(10001, '未登录')],
  ])('%s: "获取设备信息失败", the rows and the selection stay', async (_case, answer) => {
    const devices = two();
    const store = storeOf(devices);
    const before = store.getState();
    backend.on(LIST, answer);
    await openList(store);
    await measure(2);
    expect(notes()).toEqual([FAILED]);
    expect(screen.getByText('客厅')).toBeTruthy();
    // The failure text belongs to the empty body of the list. With rows still on screen, the
    // notice alone reports the failure.
    expect(screen.queryByText('加载失败，下拉重试')).toBeNull();
    expect(store.getState().deviceDataSource.dataList).toEqual(devices);
    // Compared by identity, so even a selection rewritten with equal content would fail.
    expect(store.getState().currrentDevice).toBe(before.currrentDevice);
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
  });

  // An empty array is a valid answer and gets its own text, while an envelope is not a list and
  // reads as a failed load, just like an HTTP error.
  test.each<[string, Answer, string]>([
    ['no units', { json: [] }, '暂无设备'],
    ['an HTTP error', { status: 500, body: '' }, '加载失败，下拉重试'],
    ['an envelope instead of a list', envelope(10001, '未登录'), '加载失败，下拉重试'],
  ])('an empty list and %s: the body says "%s"', async (_case, answer, body) => {
    backend.on(LIST, answer);
    await openList(storeOf([]));
    // Before the first load the emptiness of the store proves nothing yet, so no empty text may be
    // shown.
    expect(screen.queryByTestId('paged-list-vacancy')).toBeNull();
    await measure(0);
    expect(screen.getByTestId('paged-list-vacancy')).toHaveTextContent(body);
  });

  test("the refresh event empties the store's list and loads; a failed reload keeps the rows on screen", async () => {
    const store = storeOf(two());
    // The held reply stays out until release, which leaves time to check the screen while the load
    // is running.
    backend.on(LIST, 'hold');
    await openList(store);
    await act(async () => emitRefreshList());
    expect(loads()).toBe(1);
    // The store's list and the rows on screen part here: the store is empty as soon as the reload
    // starts, but the old rows stay drawn until a good reply replaces them.
    expect(store.getState().deviceDataSource.dataList).toEqual([]);
    expect(screen.getByText('客厅')).toBeTruthy();
    expect(screen.getByTestId('spinner-overlay')).toBeTruthy();
    await act(async () => backend.release(LIST, { status: 502 }));
    expect(notes()).toEqual([FAILED]);
    expect(screen.getByText('客厅')).toBeTruthy();
    expect(screen.queryByTestId('spinner-overlay')).toBeNull();
  });

  test("a pull empties the store's list before the reply; the reply fills it; the indicator closes after 1 s", async () => {
    // Set before the list is opened, so that the timers it starts are fake ones. The finally block
    // below brings the real ones back even when a check fails, so later tests are not affected.
    jest.useFakeTimers();
    try {
      const store = storeOf(two());
      backend.on(LIST, 'hold');
      await openList(store);
      const area = screen.getByTestId('paged-pull-area');
      const at = (y: number) => ({ nativeEvent: { pageX: 50, pageY: y } });
      // The pull is played as raw responder events. The touch starts at 100, the move to 120 is
      // claimed by the pull area instead of the list, and the release at 300 is 200 points below
      // the start, enough to trigger the reload.
      await fireEvent(area, 'startShouldSetResponderCapture', at(100));
      expect(await fireEvent(area, 'moveShouldSetResponderCapture', at(120))).toBe(true);
      await fireEvent(area, 'responderGrant', at(120));
      await fireEvent(area, 'responderMove', at(300));
      await fireEvent(area, 'responderRelease', at(300));
      expect(screen.getByText('玩命加载中')).toBeTruthy();
      expect(loads()).toBe(1);
      expect(store.getState().deviceDataSource.dataList).toEqual([]);
      expect(screen.getByText('客厅')).toBeTruthy();
      // The reply is still held here, so the indicator closes by its timer and not because the
      // load ended. The 1300 ms cover the one second with some room.
      await act(async () => void jest.advanceTimersByTime(1300));
      expect(screen.queryByText('玩命加载中')).toBeNull();
      await act(async () => backend.release(LIST, { json: [aDevice({ equipmentName: '书房' })] }));
      expect(screen.getByText('书房')).toBeTruthy();
      expect(screen.queryByText('客厅')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('closing keeps the list; the reply of a reload still out then lands in the store', async () => {
    const store = storeOf(two());
    backend.on(LIST, 'hold');
    await openList(store);
    await act(async () => emitRefreshList());
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(stackRoutes()).toEqual(['Caller']);
    const fresh = [aDevice({ equipmentName: '书房' })];
    // The screen is already gone, yet the reply still fills the store, so other users of the list
    // get the fresh units.
    await act(async () => backend.release(LIST, { json: fresh }));
    expect(store.getState().deviceDataSource.dataList).toEqual(fresh);
    await act(async () => emitRefreshList());
    // The count stays at the one load from before closing: the closed screen no longer answers the
    // refresh event.
    expect(loads()).toBe(1);
  });
});
