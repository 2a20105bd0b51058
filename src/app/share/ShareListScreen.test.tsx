/*
 * Drives the share device picker through real presses and checks the outcome in several places:
 * ticks in the store, drawn boxes, requests sent, notices, refresh events and the navigation
 * stack. Each test builds its store with storeOf, opens the screen with openPicker and then
 * presses. The scripted backend and the refresh counter are renewed before each test and taken
 * down after it. Tests that send offers must script the backend's answer before pressing "提交".
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type Answer, scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aCustomer, aDevice } from '../../test/builders';
import { renderScreen, stackRoutes, storeWith } from '../../test/render';
import { hostParent } from '../../test/hostTree';
import { aPlace } from '../../test/places';
import { recordNotices } from '../../test/notices';
import { left } from '../core/events';
import { rootNavigationRef } from '../core/navigationHolder';
import { OS } from '../core/os';
import {
  type AppStore,
  type DeviceRecord,
  type OnlineMap,
  updateCurrentUserInfo,
  updateDeviceDataSource,
  updateDeviceDataState,
  updateShareDevice,
  updateShareUser,
} from '../core/store';
import { colors } from '../core/theme';
import { ShareListScreen } from './ShareListScreen';

const SAVE = 'share/save';
const ME = aCustomer({ userId: 101 });
const FRIEND = { userId: 102, userName: '13900000002' };
const place = aPlace('3幢101');

const LIVING = aDevice({ customerEquipmentId: 501, equipmentNo: 'QV1', equipmentName: '客厅新风', emodel: place });
const BEDROOM = aDevice({ customerEquipmentId: 502, equipmentNo: 'QV2', equipmentName: '卧室新风' });
// A unit shared with the customer is listed, and can be offered, like an own one.
const SHARED = aDevice({ customerEquipmentId: '503', equipmentNo: 'QV3', equipmentName: '书房新风', states: 2 });
/**
 * Row order, tick tuples and request order in the tests below all follow this order. The ids
 * ascend as well, so the list agrees with the order in which JavaScript walks integer-like object
 * keys.
 */
const THREE = [LIVING, BEDROOM, SHARED];

let backend: ScriptedBackend;
const toasts = recordNotices();
let refreshes: number;
let subscription: { remove(): void };

beforeEach(() => {
  backend = scriptBackend();
  refreshes = 0;
  subscription = left.addListener(() => void refreshes++);
});
afterEach(() => {
  // Restoring and unsubscribing keep the tests apart. A listener left behind would still raise the
  // shared counter, so in the second test one refresh would count as two.
  backend.restore();
  subscription.remove();
});

const notes = toasts.texts;
const spinner = () => screen.queryByTestId('spinner-overlay');
const ticks = (store: AppStore) => store.getState().currentShareDevice.shareDevice;
/**
 * The id goes into a template string, so 503 and '503' find the same box.
 */
const boxOf = (id: number | string) => screen.getByTestId(`share-tick-${id}`);
const allBox = () => screen.getByTestId('share-tick-all');
/**
 * Comparing with true makes a box without any checked state read as unticked instead of undefined.
 */
const checked = (box: { props: { accessibilityState?: { checked?: boolean } } }) =>
  box.props.accessibilityState?.checked === true;
const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/**
 * The online map is keyed by equipmentNo ('QV1'), whereas ticks are keyed by customerEquipmentId
 * (501). An empty map means that no state has been received yet.
 */
function storeOf(devices: DeviceRecord[], online: OnlineMap = {}): AppStore {
  return storeWith(
    updateCurrentUserInfo(ME),
    updateShareUser(FRIEND),
    updateDeviceDataSource(devices),
    updateDeviceDataState(online),
  );
}

/** Opens the picker above the overview (a placeholder), as the overview pushes it. */
async function openPicker(store: AppStore) {
  await renderScreen('ShareList', ShareListScreen, { store, routes: ['Caller', 'Share'] });
  // React Navigation tells screens apart by route key. Carrying the focused key into the reset
  // keeps that screen instance, now with two routes beneath it, so going back has somewhere to
  // land.
  const key = rootNavigationRef.getCurrentRoute()?.key;
  await act(async () => {
    rootNavigationRef.dispatch(
      CommonActions.reset({ index: 2, routes: [{ name: 'Caller' }, { name: 'Share' }, { name: 'ShareList', key }] }),
    );
  });
}

describe(`share device picker: rows (${OS})`, () => {
  // Only state 0 counts as offline; 1, 2 and a missing entry all show "在线". The tint is expected
  // on both the unit's name and its state text.
  test.each<[string, OnlineMap, string, string]>([
    ['state 0', { QV1: 0 }, '离线', '#FF0000'],
    ['state 1', { QV1: 1 }, '在线', colors.brand],
    ['another state', { QV1: 2 }, '在线', colors.brand],
    ['no state yet', {}, '在线', colors.brand],
  ])('a unit with %s shows "%s"', async (_case, online, shown, tint) => {
    await openPicker(storeOf([LIVING], online));
    expect(screen.getByRole('header', { name: '添加分享设备' })).toBeTruthy();
    expect(screen.getByText('浙江省  杭州市  西湖区  翠苑一区  3幢101')).toBeTruthy();
    // The opposite word must be absent, so a row that drew both states would fail.
    expect(screen.queryByText(shown === '在线' ? '离线' : '在线')).toBeNull();
    expect([colour('客厅新风'), colour(shown)]).toEqual([tint, tint]);
  });

  test('every unit of the list is a row, in list order; opening unticks all, whatever the store held', async () => {
    const store = storeOf(THREE);
    // 501 is a unit of the list and 999 is not. Opening rebuilds the map from the list, so 501
    // turns false and 999 disappears altogether.
    store.dispatch(updateShareDevice({ 501: true, 999: true }));
    await openPicker(store);
    expect(screen.getAllByText(/新风$/).map((t) => t.props.children)).toEqual(['客厅新风', '卧室新风', '书房新风']);
    expect(ticks(store)).toEqual({ 501: false, 502: false, 503: false });
    expect([boxOf(501), boxOf(502), boxOf('503'), allBox()].map(checked)).toEqual([false, false, false, false]);
  });

  test('the back chevron goes back to the overview', async () => {
    await openPicker(storeOf(THREE));
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(stackRoutes()).toEqual(['Caller', 'Share']);
  });
});

describe(`share device picker: ticks (${OS})`, () => {
  // Each step names the spot to press. 'all' and 'allBox' separate the label from its box, and the
  // 'text:' prefix separates a row's text from the row's box.
  type Step = 'all' | 'allBox' | 501 | 502 | '503' | 'text:卧室新风';
  const press = async (step: Step) => {
    if (step === 'all') await fireEvent.press(screen.getByText('全选'));
    else if (step === 'allBox') await fireEvent.press(allBox());
    else if (typeof step === 'string' && step.startsWith('text:'))
      await fireEvent.press(screen.getByText(step.slice(5)));
    else await fireEvent.press(boxOf(step));
  };

  // Columns are the presses, the expected ticks for 501, 502 and 503, and the state of the "全选"
  // box. That box flips its own state: after [501] it is still false, so pressing it ticks all
  // three; after all three were ticked singly it is already true, so pressing it clears them.
  test.each<[string, Step[], [boolean, boolean, boolean], boolean]>([
    ['one box', [501], [true, false, false], false],
    ['a row by its text', ['text:卧室新风'], [false, true, false], false],
    ['one box twice', [501, 501], [false, false, false], false],
    ['every unit one by one', [501, 502, '503'], [true, true, true], true],
    ['"全选"', ['all'], [true, true, true], true],
    ['the box of "全选"', ['allBox'], [true, true, true], true],
    ['"全选", then one unticked', ['all', 502], [true, false, true], false],
    ['"全选", one unticked and ticked again', ['all', 502, 502], [true, true, true], true],
    ['"全选" twice', ['all', 'all'], [false, false, false], false],
    ['one unit, then "全选"', [501, 'all'], [true, true, true], true],
    ['every unit one by one, then "全选"', [501, 502, '503', 'all'], [false, false, false], false],
  ])('%s', async (_case, steps, shown, all) => {
    const store = storeOf(THREE);
    await openPicker(store);
    // The presses run one after another because each flip starts from the map that the previous
    // one left in the store.
    for (const step of steps) await press(step);
    expect(ticks(store)).toEqual({ 501: shown[0], 502: shown[1], 503: shown[2] });
    expect([boxOf(501), boxOf(502), boxOf('503')].map(checked)).toEqual(shown);
    // The "全选" state is held by the screen and not by the tick map, so it needs its own check.
    expect(checked(allBox())).toBe(all);
    // Ticking is local; requests start only with "提交".
    expect(backend.requests).toHaveLength(0);
  });
});

describe(`share device picker: offering (${OS})`, () => {
  test.each<[string, DeviceRecord[]]>([
    ['nothing ticked', THREE],
    ['a customer without units', []],
  ])('"提交" with %s gives "请选择分享设备" and sends nothing', async (_case, devices) => {
    await openPicker(storeOf(devices));
    // With no units the "全选" row is still drawn, and the tick map is empty, so submitting takes
    // the same path as having nothing ticked.
    if (devices.length === 0) expect(screen.getByText('全选')).toBeTruthy();
    await fireEvent.press(screen.getByText('提交'));
    expect(notes()).toEqual(['请选择分享设备']);
    expect(backend.requests).toHaveLength(0);
    expect(stackRoutes()).toEqual(['Caller', 'Share', 'ShareList']);
  });

  test('three ticked units: three offers at once, one return at the first reply, a notice and a refresh per reply', async () => {
    // Holding the replies shows that all three requests leave before any answer arrives. With
    // immediate answers, offers sent one by one would look the same.
    backend.on(SAVE, 'hold');
    const store = storeOf(THREE);
    await openPicker(store);
    await fireEvent.press(screen.getByText('全选'));
    await fireEvent.press(screen.getByText('提交'));
    const offers = backend.calls(SAVE);
    // Array equality also pins the order of the form fields, not just their presence.
    expect(offers.map((r) => r.fieldNames)).toEqual(
      Array(3).fill(['isAdd', 'userId', 'customerUserId', 'customerEquipmentId', 'isDeleted', 'states']),
    );
    // Form values are compared as strings, so the numeric ids 501 and 502 and the string id '503'
    // look alike once sent.
    expect(offers.map((r) => r.fields)).toEqual(
      ['501', '502', '503'].map((customerEquipmentId) => ({
        isAdd: 'true',
        userId: '101',
        customerUserId: '102',
        customerEquipmentId,
        isDeleted: 'false',
        states: '1',
      })),
    );
    expect(spinner()).toBeTruthy();
    await act(async () => backend.release(SAVE, { json: { code: 10217, message: '分享成功' } }));
    // Three successes must pop only one route. Going back on each reply would pop "Share" too and
    // leave just "Caller".
    expect(stackRoutes()).toEqual(['Caller', 'Share']);
    expect(notes()).toEqual(['分享成功', '分享成功', '分享成功']);
    // The guard covers only the return: replies that come after the picker has closed still give a
    // notice and a refresh.
    expect(refreshes).toBe(3);
    expect(spinner()).toBeNull();
  });

  // Columns are the verdict per unit id as [code, message], the notices in order, the final stack
  // and the number of refreshes. 10217 is the code for an offer taken; the other codes here are
  // refusals, whose message is shown.
  test.each<[string, Record<string, [number, string]>, string[], string[], number]>([
    [
      'an offer refused beside one taken: the reason shows, and the taken one returns',
      { 502: [10403, '无权操作'], 503: [10217, '分享成功'] },
      ['无权操作', '分享成功'],
      ['Caller', 'Share'],
      1,
    ],
    [
      'every offer refused: the reasons show, nothing reloads, the picker stays',
      { 502: [10400, '已分享给该用户，等待对方接受'], 503: [10403, '无权操作'] },
      ['已分享给该用户，等待对方接受', '无权操作'],
      ['Caller', 'Share', 'ShareList'],
      0,
    ],
  ])('%s', async (_case, verdicts, shown, routes, reloads) => {
    backend.on(SAVE, (fields) => {
      // Only the ids in the table have a verdict, so the rows ticked below must match its keys;
      // another id would fail at this destructuring.
      const [code, message] = verdicts[fields.customerEquipmentId];
      return { json: { code, message, data: null } };
    });
    await openPicker(storeOf(THREE));
    await fireEvent.press(boxOf(502));
    await fireEvent.press(boxOf('503'));
    await fireEvent.press(screen.getByText('提交'));
    // The empty act lets the pending replies and their state updates settle before the checks.
    await act(async () => undefined);
    expect(backend.calls(SAVE).map((r) => r.fields.customerEquipmentId)).toEqual(['502', '503']);
    expect(notes()).toEqual(shown);
    expect(stackRoutes()).toEqual(routes);
    expect(refreshes).toBe(reloads);
    expect(spinner()).toBeNull();
  });

  // 'hold' is excluded because these cases need the request to finish. Both answers leave the
  // screen without a reply to judge, so it neither reports nor navigates.
  test.each<[string, Exclude<Answer, 'hold'>]>([
    ['no reply', { fail: 'offline' }],
    ['an HTTP error', { status: 500, body: '' }],
  ])('%s: nothing shown, no refresh, the picker stays with its ticks', async (_case, answer) => {
    backend.on(SAVE, answer);
    const store = storeOf(THREE);
    await openPicker(store);
    await fireEvent.press(boxOf(501));
    await fireEvent.press(screen.getByText('提交'));
    await act(async () => undefined);
    expect(backend.calls(SAVE)).toHaveLength(1);
    expect(notes()).toEqual([]);
    expect(refreshes).toBe(0);
    expect(stackRoutes()).toEqual(['Caller', 'Share', 'ShareList']);
    // The tick survives the failure, so the same offer can be sent again without picking the unit
    // anew.
    expect(ticks(store)).toEqual({ 501: true, 502: false, 503: false });
    expect(spinner()).toBeNull();
  });

  test('a failed offer beside an answered one: the answered one returns, once', async () => {
    let n = 0;
    // The counter fails whichever request comes first and accepts the others. The two successes
    // must still cause only one return; a second would leave "Caller" alone.
    backend.on(SAVE, () => (++n === 1 ? { fail: 'offline' } : { json: { code: 10217, message: '分享成功' } }));
    await openPicker(storeOf(THREE));
    await fireEvent.press(screen.getByText('全选'));
    await fireEvent.press(screen.getByText('提交'));
    await act(async () => undefined);
    expect(backend.calls(SAVE)).toHaveLength(3);
    expect(stackRoutes()).toEqual(['Caller', 'Share']);
    expect(notes()).toEqual(['分享成功', '分享成功']);
    expect(refreshes).toBe(2);
  });
});

describe(`share device picker: the tick boxes' names and states (${OS})`, () => {
  // [case, the box's name, taps on 全选 before, its checked state then, its press area]
  test.each<[string, string, number, boolean, 'the row end' | 'around the box']>([
    ['a unit, untouched', '客厅新风', 0, false, 'the row end'],
    ['a unit after 全选', '卧室新风', 1, true, 'the row end'],
    ['全选, untouched', '全选', 0, false, 'around the box'],
    ['全选 after a tap', '全选', 1, true, 'around the box'],
    ['全选 after two taps', '全选', 2, false, 'around the box'],
  ])('%s: "%s"', async (_case, name, taps, state, area) => {
    await openPicker(storeOf(THREE));
    // Each tap flips the state: 0 taps give false, 1 gives true, 2 give false again.
    for (let i = 0; i < taps; i++) await act(async () => fireEvent.press(allBox()));
    // getByRole throws on more than one match, so this also proves that a single checkbox carries
    // the name.
    const box = screen.getByRole('checkbox', { name });
    expect(checked(box)).toBe(state);
    if (area === 'around the box') {
      // a 20-point box reaches 12 points further each way: a 44-point press
      expect(box.props.hitSlop).toEqual({ top: 12, bottom: 12, left: 12, right: 12 });
      return;
    }
    // the row's right end, its whole height, from the unit's texts to the row's edge
    expect(box.props.hitSlop).toBeUndefined();
    const end = StyleSheet.flatten(box.props.style) as {
      alignSelf?: string;
      paddingLeft: number;
      paddingRight: number;
    };
    expect(end.alignSelf).toBe('stretch');
    expect(end.paddingRight).toBe(15);
    // The 20-point box plus 15 points on the right make 35, so the left padding must add at least
    // 9 to reach 44.
    expect(end.paddingLeft + 20 + end.paddingRight).toBeGreaterThanOrEqual(44);
  });
});

describe(`share device picker: a press anywhere on a row (${OS})`, () => {
  test("the row is the unit's text and its box, side by side, both ticking the unit", async () => {
    const store = storeOf(THREE);
    await openPicker(store);
    const text = screen.getByRole('button', { name: /客厅新风/ });
    const box = boxOf(501);
    // siblings in the row: no padding of the row is left over for a press to miss both
    const row = hostParent(box)!;
    // Identity, not equality: both must hang from the very same host view.
    expect(hostParent(text)).toBe(row);
    const rowStyle = StyleSheet.flatten(row.props.style) as Record<string, unknown>;
    // Catches every padding variant, such as paddingHorizontal, because a padded strip of the row
    // itself would take no press. The text carries the padding instead, as the next check shows.
    expect(Object.keys(rowStyle).filter((key) => key.startsWith('padding'))).toEqual([]);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      paddingLeft: 15,
      paddingVertical: 12,
      alignSelf: 'stretch',
    });
    // Pressing the text ticks and pressing the box then unticks, which shows that both toggle one
    // shared state.
    await fireEvent.press(text);
    expect(ticks(store)?.[501]).toBe(true);
    await fireEvent.press(box);
    expect(ticks(store)?.[501]).toBe(false);
  });
});
