/*
 * Mounts the device home inside a native stack, as the home tab bar would, and checks its header,
 * its two top tabs and its status polling. A fake platform records the frames sent and a scripted
 * backend answers the outdoor request; both are rebuilt before each test and shared through module
 * variables. Store actions passed to the mount helper set who is signed in, which units exist and
 * which one is selected. Time is fake, so polls and replies move on only when a test flushes them.
 * Helpers hide the difference between the Android drop-down and the iOS choices page, so most
 * tests run unchanged on both.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { scriptBackend, type Answer, type ScriptedBackend } from '../../test/backend';
import { aCustomer, aDevice } from '../../test/builders';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { renderScreen, storeWith } from '../../test/render';
import * as holder from '../core/navigationHolder';
import { rootNavigationRef } from '../core/navigationHolder';
import { OS } from '../core/os';
import {
  type AppAction,
  type DeviceRecord,
  updateCurrentUserInfo,
  updateCurrrentDevice,
  updateDeviceDataSource,
} from '../core/store';
import { DeviceHomeScreen, deviceHomeOptions } from './DeviceHomeScreen';
import { STATUS_QUERY } from './frames';

/**
 * The states values mix a number and strings on purpose of the checks below: 0 and '2' are listed
 * by the picker, while '1' marks an offer still open and is left out.
 */
const LIVING = aDevice({ equipmentNo: 'QV20260001', equipmentName: '客厅新风', states: 0 });
const BEDROOM = aDevice({ equipmentNo: 'QV20260002', equipmentName: '卧室新风', states: '2' });
const OFFERED = aDevice({ equipmentNo: 'QV20260003', equipmentName: '朋友的新风', states: '1' });

/**
 * The units are already part of the values ('65%', '14℃'), so the title only has to join them with
 * its labels.
 */
const OUTDOOR = { aqi: '55', citynm: '杭州', humidity: '65%', temperature: '14℃', weather: '晴' };

let fake: FakePlatform;
let backend: ScriptedBackend;

beforeEach(() => {
  // Fake timers go in before anything is mounted, so the poll timer the screen starts is under the
  // control of flush.
  jest.useFakeTimers();
  fake = installFakePlatform();
  fake.session.handle('login', { userName: '13800000001', password: 'demo1234' });
  backend = scriptBackend({ 'pm25/findPm25': { json: OUTDOOR } });
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount the screen.
 */
const Equipment = createNativeStackNavigator();

/** The device tab as the home tab bar holds it: a stack with the one route "设备". */
function EquipmentStack() {
  return (
    <Equipment.Navigator>
      <Equipment.Screen name="设备" component={DeviceHomeScreen} options={deviceHomeOptions} />
    </Equipment.Navigator>
  );
}

/**
 * Runs the timers due within ms and lets pending promises settle, inside act so the resulting
 * state updates are rendered. With 0 it moves no time on, which settles replies without reaching
 * the next poll.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The actions build the store before the first render, so the screen sees them at mount. The two
 * extra routes are the targets of the add-device controls, recognised later by texts such as
 * "route:LoginView".
 */
async function mountHome(...actions: AppAction[]) {
  const view = await renderScreen('HomeScreen', EquipmentStack, {
    store: storeWith(...actions),
    routes: ['LoginView', 'BarcodeEquipment'],
  });
  // Lets the outdoor reply arrive and the function panel, which is built in a transition after the
  // first commit, take its place.
  await flush();
  return view;
}

/**
 * Selects the first device unless a number is given; with an empty list the selection is
 * undefined.
 */
const signedIn = (devices: DeviceRecord[], selected?: string) => [
  updateCurrentUserInfo(aCustomer()),
  updateDeviceDataSource(devices),
  updateCurrrentDevice(selected ?? devices[0]?.equipmentNo),
];

type HostElement = ReturnType<typeof screen.getByTestId>;
const labelsOf = (el: HostElement): string[] => (el.props.items as { label: string }[]).map((i) => String(i.label));

/** The picker's choices: the drop-down's items on Android, the rows of the choices page on iOS. */
async function pickerChoices(): Promise<string[]> {
  const picker = screen.getByTestId('device-picker');
  // Blank labels are dropped, so a drop-down holding nothing but a blank item counts as having no
  // choices.
  if (OS === 'android') return labelsOf(picker).filter((l) => l !== '');
  await fireEvent.press(picker);
  // A choice row has a selected state, true or false; buttons without one are not choices and are
  // filtered out.
  const rows = screen.queryAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined);
  const labels = rows.map((b) => String(b.props.accessibilityLabel));
  // Leaves the choices page again, so the caller goes on with the home in front.
  await fireEvent.press(screen.getByText('返回'));
  return labels;
}

async function choose(label: string) {
  const picker = screen.getByTestId('device-picker');
  if (OS === 'android') {
    // The index is taken from the unfiltered labels, because the native position counts blank
    // items too.
    const index = labelsOf(picker).indexOf(label);
    await fireEvent(picker, 'select', { nativeEvent: { position: index } });
  } else {
    await fireEvent.press(picker);
    expect(screen.getByRole('header', { name: '设备' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: label }));
  }
  await flush();
}

/**
 * Matches the frame as well as the operation, so control commands sent through sendDevice are not
 * counted as polls.
 */
const queries = () => fake.calls.filter((c) => c.op === 'sendDevice' && c.args.frame === STATUS_QUERY);

describe(`device home (${OS})`, () => {
  // The function page starts as a bare background and gets its controls a moment later, so 工作模式 is
  // looked for only after mountHome has flushed.
  test('both panels are built at once under the tabs 环境参数 and 功能列表', async () => {
    await mountHome(...signedIn([LIVING]));
    expect(screen.getByRole('tab', { name: '环境参数' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '功能列表' })).toBeTruthy();
    expect(screen.getByText('滤网使用状况')).toBeTruthy();
    // The second tab is built but hidden from assistive technology until it is shown.
    expect(screen.queryByText('工作模式')).toBeNull();
    expect(screen.getByText('工作模式', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('送风', { includeHiddenElements: true })).toBeTruthy();
    await flush(2000);
    // one query at mount, one at the first tick
    expect(queries()).toHaveLength(2);
  });

  test('the page not shown is hidden from the reader, and the shown one is not', async () => {
    await mountHome(...signedIn([LIVING]));
    // Hidden elements must be included, since one of the two pages is hidden at every step.
    const page = (id: string) => screen.getByTestId(id, { includeHiddenElements: true }).props;
    const hiddenOf = (id: string) => [page(id).importantForAccessibility, page(id).accessibilityElementsHidden];
    // [tab pressed, the environment page's props, the function page's props]
    const steps: [string | null, unknown[], unknown[]][] = [
      [null, ['auto', false], ['no-hide-descendants', true]],
      ['功能列表', ['no-hide-descendants', true], ['auto', false]],
      ['环境参数', ['auto', false], ['no-hide-descendants', true]],
    ];
    for (const [tab, env, fn] of steps) {
      if (tab) await fireEvent.press(screen.getByRole('tab', { name: tab }));
      await flush();
      expect([hiddenOf('env-page'), hiddenOf('function-page')]).toEqual([env, fn]);
    }
    expect(screen.getByText('滤网使用状况')).toBeTruthy();
    expect(screen.queryByText('工作模式')).toBeNull();
  });

  test('building the header hands the screen’s navigator to the navigation holder', async () => {
    // The spy must be in place before mounting, because deviceHomeOptions calls setNavigation
    // while the header is being built.
    const spy = jest.spyOn(holder, 'setNavigation');
    await mountHome(...signedIn([LIVING]));
    // Other navigators may be handed over too; only calls whose navigator state knows the route 设备
    // count as coming from this header.
    const fromHeader = spy.mock.calls.filter(([nav]) =>
      (nav as unknown as { getState(): { routeNames?: string[] } | undefined })
        .getState()
        ?.routeNames?.includes('设备'),
    );
    expect(fromHeader.length).toBeGreaterThan(0);
  });

  test('the outdoor line joins the five readings exactly, once per mount', async () => {
    await mountHome(...signedIn([LIVING]));
    expect(screen.getByText('杭州14℃ RH:65% PM2.5:55 天气:晴')).toBeTruthy();
    // Ten seconds cover five polls of 2000 ms, so a request tied to the poll would show up here as
    // a second call.
    await flush(10_000);
    expect(backend.calls('pm25/findPm25')).toHaveLength(1);
    expect(backend.calls('pm25/findPm25')[0].fieldNames).toEqual([]);
  });

  test.each<[string, Answer]>([
    ['an HTTP error', { status: 500 }],
    ['a transport failure', { fail: 'offline' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a null reply', { json: null }],
  ])('%s leaves only the three labels', async (_name, answer) => {
    // Replaces the answer set in beforeEach, and has to do so before mounting, as the request goes
    // out once at mount.
    backend.on('pm25/findPm25', answer);
    await mountHome(...signedIn([LIVING]));
    expect(screen.getByTestId('outdoor-readings')).toHaveTextContent(' RH: PM2.5: 天气:');
  });

  test('a partial reply fills what it holds', async () => {
    // Here aqi is a number, where the full reply has a string; both must be drawn alike, and the
    // absent humidity and weather must leave nothing behind their labels.
    backend.on('pm25/findPm25', { json: { citynm: '杭州', temperature: '14℃', aqi: 61 } });
    await mountHome(...signedIn([LIVING]));
    expect(screen.getByText('杭州14℃ RH: PM2.5:61 天气:')).toBeTruthy();
  });

  test('the picker lists the units in order, leaving out offers not yet accepted, and shows the selection', async () => {
    // The offer sits between the two units, so the check covers both that it is dropped and that
    // the others keep their order.
    await mountHome(...signedIn([LIVING, OFFERED, BEDROOM], 'QV20260002'));
    expect(await pickerChoices()).toEqual(['客厅新风', '卧室新风']);
    if (OS === 'ios') expect(screen.getByText('卧室新风')).toBeTruthy();
  });

  test('a choice selects that unit, which is asked at once and at the next poll', async () => {
    const view = await mountHome(...signedIn([LIVING, BEDROOM]));
    await flush(2000);
    await choose('卧室新风');
    // The store keeps the equipment number of the choice, not the label that was pressed.
    expect(view.store.getState().currrentDevice.device).toBe('QV20260002');
    await flush(2000);
    // In order: the mount, the tick at 2000 ms, the switch itself, then the next tick. The old
    // unit is not asked again after the switch.
    expect(queries().map((c) => c.args.puId)).toEqual(['QV20260001', 'QV20260001', 'QV20260002', 'QV20260002']);
  });

  test('a user whose only unit is an open offer sees an empty picker, not 添加设备', async () => {
    // The list in the store is not empty, only the picker's filtered view of it is, and an open
    // offer is enough to keep the text button away.
    await mountHome(...signedIn([OFFERED]));
    expect(screen.queryByText('添加设备')).toBeNull();
    expect(await pickerChoices()).toEqual([]);
  });

  test.each([
    ['signed out', [] as AppAction[], 'route:LoginView'],
    ['signed in', [updateCurrentUserInfo(aCustomer())], 'route:BarcodeEquipment'],
  ])('no units, %s: 添加设备 opens %s', async (_name, actions, route) => {
    await mountHome(...actions);
    await fireEvent.press(screen.getByText('添加设备'));
    expect(screen.getByText(route)).toBeTruthy();
  });

  test('"+" opens the login while signed out, the add-device flow once signed in', async () => {
    const view = await mountHome(updateDeviceDataSource([LIVING]));
    await fireEvent.press(screen.getByTestId('add-device'));
    expect(screen.getByText('route:LoginView')).toBeTruthy();
    // Going back returns to the same mounted home, so the second press shows that the header
    // follows a sign-in made after it was built.
    await act(async () => {
      rootNavigationRef.goBack();
      view.store.dispatch(updateCurrentUserInfo(aCustomer()));
    });
    await fireEvent.press(screen.getByTestId('add-device'));
    expect(screen.getByText('route:BarcodeEquipment')).toBeTruthy();
  });

  test('the outdoor line stays on one line, its labels drawn smaller than its readings', async () => {
    await mountHome(...signedIn([LIVING]));
    const line = screen.getByTestId('outdoor-readings');
    expect(line.props.numberOfLines).toBe(1);
    expect(line).toHaveTextContent('杭州14℃ RH:65% PM2.5:55 天气:晴');
    // In the line's children the readings are plain strings and the labels are nested text
    // elements, so dropping the strings leaves the three labels.
    const labels: HostElement[] = line.children.filter((c: HostElement | string) => typeof c !== 'string');
    expect(labels.map((l) => l.props.children)).toEqual([' RH:', ' PM2.5:', ' 天气:']);
    const size = (el: HostElement) => StyleSheet.flatten(el.props.style).fontSize as number;
    for (const label of labels) expect(size(label)).toBeLessThan(size(line));
  });

  // The header's add control is named for what it does, drawn as "+" or as the text.
  test.each([
    ['units listed: "+"', [updateDeviceDataSource([LIVING])], 1],
    ['no units: the text button and "+"', [], 2],
  ] as [string, AppAction[], number][])(
    '%s, each a button named 添加设备 that opens the login signed out',
    async (_, actions, count) => {
      await mountHome(...actions);
      // Without units the text button and "+" share one accessible name, hence two matches; with a
      // unit listed only "+" remains.
      expect(screen.getAllByRole('button', { name: '添加设备' })).toHaveLength(count);
      for (let i = 0; i < count; i++) {
        // The buttons are looked up anew on each round, as the previous round opened the login and
        // came back.
        await fireEvent.press(screen.getAllByRole('button', { name: '添加设备' })[i]);
        expect(screen.getByText('route:LoginView')).toBeTruthy();
        await act(async () => rootNavigationRef.goBack());
      }
    },
  );

  test('"+" reaches out to 44 points each way around its drawn box', async () => {
    await mountHome(...signedIn([LIVING]));
    const plus = screen.getByRole('button', { name: '添加设备' });
    const drawn = StyleSheet.flatten(plus.props.style) as { paddingHorizontal: number };
    const slop = plus.props.hitSlop as { top: number; bottom: number; left: number; right: number };
    // The 26-point glyph draws 26 wide in its padding, on a line 28 high.
    expect(26 + 2 * drawn.paddingHorizontal + slop.left + slop.right).toBeGreaterThanOrEqual(44);
    expect(28 + slop.top + slop.bottom).toBeGreaterThanOrEqual(44);
  });

  (OS === 'android' ? test : test.skip)('the back button does not switch the top tabs', async () => {
    await mountHome(...signedIn([LIVING]));
    await fireEvent.press(screen.getByRole('tab', { name: '功能列表' }));
    await flush();
    // getCurrentRoute follows the nested navigators down to the focused tab, so it gives the tab's
    // name and not the stack's route.
    expect(rootNavigationRef.getCurrentRoute()?.name).toBe('Function');
    await act(async () => {
      // This is the event React Native's back handling listens for on Android. The tabs use
      // backBehavior "none", so they must not go back to the environment page on it.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(rootNavigationRef.getCurrentRoute()?.name).toBe('Function');
  });
});
