/*
 * Mounts the link status line and the environment panel against a fake platform and checks what
 * the resident sees as frames arrive, stop or fail to reach the unit. Each test steers the fake
 * (holding replies, dropping the connection, changing a unit) or dispatches to the store, then
 * moves the clock by hand and reads the screen and the recorded platform calls. Time matters
 * throughout: the unit is asked at mount and then every 2 s, so expected query counts and ages
 * follow from how far the clock was advanced. Link state and trend points outlive a mounted
 * screen, which is why they are reset after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { aCustomer, aDevice } from '../../test/builders';
import {
  advance,
  type DeviceBench,
  LIVING,
  mountDevice,
  setUpDeviceBench,
  tearDownDeviceBench,
} from '../../test/deviceScreens';
import { type FakePlatform } from '../../test/fakePlatform';
import { renderScreen, stackRoutes, storeWith } from '../../test/render';
import { OS } from '../core/os';
import {
  type AppAction,
  type AppStore,
  type DeviceRecord,
  updateCurrentUserInfo,
  updateCurrrentDevice,
  updateDeviceDataSource,
} from '../core/store';
import { EnvInfoScreen } from './EnvInfoScreen';
import { STATUS_QUERY } from './frames';
import { noteConnection } from './live/linkState';
import { ageText, LinkStatusBar } from './ReadingAge';
import { clearTrends, trendPoints } from './live/trend';

let bench: DeviceBench;
let fake: FakePlatform;

// A new bench for each test, so recorded calls start at zero; the exact query counts below depend
// on that.
beforeEach(() => {
  bench = setUpDeviceBench({
    units: { [LIVING]: { frozen: true, readings: { pm25: 42, co2: 860 } } },
    customer: aCustomer(),
  });
  ({ fake } = bench);
});

afterEach(() => {
  // Some tests end with the link down; without this the next one could start with the offline
  // banner showing. Trend points are cleared for the same reason, since a leftover point would
  // break the exact lists expected below.
  noteConnection(true);
  clearTrends();
  tearDownDeviceBench(bench);
});

const signedInStore = (...more: AppAction[]) => bench.signedInStore(...more);

/** The device home's status line above the environment panel, as the home lays them out. */
async function mount(store: AppStore = signedInStore()) {
  await mountDevice(
    <>
      <LinkStatusBar />
      <EnvInfoScreen />
    </>,
    store,
  );
}

const wait = advance;

/**
 * Reads `bench` when called, not when defined, because `beforeEach` replaces it for each test.
 */
const ops = (op: string) => bench.ops(op);
const queries = () => ops('sendDevice').filter((c) => c.args.frame === STATUS_QUERY);
const age = () => screen.queryByTestId('reading-age');
const banner = () => screen.queryByTestId('offline-banner');
/**
 * The style may be an array with conditional entries, so it is flattened before the opacity is
 * read.
 */
const readingsDimmed = () => StyleSheet.flatten(screen.getByTestId('readings').props.style)?.opacity === 0.5;

describe(`reading age and offline banner (${OS})`, () => {
  // Both sides of the 3 s threshold: 2999 ms is still "just now", 3000 ms counts as 3 seconds.
  // 12,400 ms is floored to 12, and a negative age, as when the clock is set back, falls under the
  // threshold too.
  test.each<[number, string]>([
    [0, '刚刚更新'],
    [2999, '刚刚更新'],
    [3000, '3 秒前更新'],
    [12_400, '12 秒前更新'],
    [-500, '刚刚更新'],
  ])('an age of %i ms reads "%s"', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });

  test('the first frame (asked at mount) shows the readings and "刚刚更新"; the age counts while frames wait', async () => {
    // Held before mounting, so the query sent at mount stays unanswered and the panel can be seen
    // without any reading.
    fake.hold();
    await mount();
    expect(age()).toBeNull();
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);
    await act(async () => {
      fake.release();
      // Advancing by zero moves no time but lets the released replies and the updates they cause
      // run inside `act`.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('42')).toBeTruthy();
    expect(age()).toHaveTextContent('刚刚更新');
    fake.hold();
    // The poll at 2 s goes unanswered and the age reaches 4 s, which is still short of stale: the
    // readings stay undimmed.
    await wait(4000);
    expect(age()).toHaveTextContent('4 秒前更新');
    expect(readingsDimmed()).toBe(false);
    // The late frame puts the line back at once, not at the next count.
    await act(async () => {
      fake.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(age()).toHaveTextContent('刚刚更新');
  });

  test('two missed polls mark the readings stale, visibly and for a screen reader; the next frame clears it', async () => {
    await mount();
    fake.hold();
    // The polls at 2 s and 4 s both go unanswered, so at 5 s the line carries the age and the
    // stale note together. Staleness alone does not raise the offline banner.
    await wait(5000);
    expect(age()).toHaveTextContent('5 秒前更新，读数未更新');
    expect(readingsDimmed()).toBe(true);
    expect(screen.getByTestId('readings').props.accessibilityHint).toBe('读数未更新');
    expect(banner()).toBeNull();
    await act(async () => {
      fake.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(age()).toHaveTextContent('刚刚更新');
    expect(readingsDimmed()).toBe(false);
  });

  test('a unit gone offline: "设备离线" replaces the age within 5 s, and goes within one poll of its return', async () => {
    await mount();
    expect(age()).toHaveTextContent('刚刚更新');
    fake.core.updateUnit(LIVING, { online: false });
    // Android hears it from the online map (and the refused query) at the next tick; iOS, which
    // reads the map only every 5 minutes, asks for it once the frames have stopped for 5 s.
    await wait(OS === 'android' ? 2000 : 5000);
    expect(banner()).toHaveTextContent('设备离线');
    expect(age()).toBeNull();
    // A value other than the initial 42, so seeing 18 proves that a new frame arrived after the
    // return.
    fake.core.updateUnit(LIVING, { online: true, readings: { pm25: 18 } });
    await wait(2000);
    expect(banner()).toBeNull();
    expect(screen.getByText('18')).toBeTruthy();
    expect(age()).toHaveTextContent('刚刚更新');
  });

  test('a lost platform link shows "连接已断开，正在重连"; back up, the unit is asked at once', async () => {
    await mount();
    await act(async () => fake.setConnected(false));
    expect(banner()).toHaveTextContent('连接已断开，正在重连');
    // Stops between two polls, so the one extra query counted below comes from the reconnection
    // and not from the regular timer.
    await wait(1000);
    const before = queries().length;
    await act(async () => fake.setConnected(true));
    await wait(0);
    expect(banner()).toBeNull();
    expect(queries()).toHaveLength(before + 1);
    expect(age()).toHaveTextContent('刚刚更新');
  });

  test('a link already down when the panel mounts shows the banner from the start', async () => {
    fake.setConnected(false);
    await mount();
    expect(banner()).toHaveTextContent('连接已断开，正在重连');
  });

  test('each frame adds a point to the selected unit’s trend', async () => {
    await mount();
    await wait(6000);
    // Asked at 0, 2, 4 and 6 s: four frames, four points. Equal readings are not merged.
    expect(trendPoints(LIVING).map((p) => [p.pm25, p.co2])).toEqual([
      [42, 860],
      [42, 860],
      [42, 860],
      [42, 860],
    ]);
  });
});

describe(`polling follows the account (${OS})`, () => {
  test.each<[string, AppAction[]]>([
    ['nobody signed in, a unit still selected', [updateCurrrentDevice(LIVING)]],
    ['a customer without units', [updateCurrentUserInfo(aCustomer())]],
  ])('%s: nothing is asked, and every reading shows "—"', async (_name, actions) => {
    await mount(storeWith(...actions));
    await wait(10_000);
    expect(queries()).toHaveLength(0);
    if (OS === 'android') expect(ops('deviceList')).toHaveLength(0);
    expect(screen.getAllByText('—')).toHaveLength(7);
    expect(age()).toBeNull();
  });

  test('sign-out (an empty customer) stops the queries and the online map at once, and forgets the trend', async () => {
    const store = signedInStore();
    await mount(store);
    await wait(4000);
    // The queries at 0, 2 and 4 s.
    expect(queries()).toHaveLength(3);
    expect(trendPoints(LIVING)).toHaveLength(3);
    await act(async () => {
      store.dispatch(updateCurrentUserInfo({}));
    });
    // Counted after the sign-out, so the later comparison catches only list requests made once the
    // account is gone.
    const lists = ops('deviceList').length;
    // Even with the unit still selected, the last household's readings go at once.
    expect(screen.getAllByText('—')).toHaveLength(7);
    expect(age()).toBeNull();
    await wait(10_000);
    expect(queries()).toHaveLength(3);
    expect(ops('deviceList')).toHaveLength(lists);
    expect(trendPoints(LIVING)).toEqual([]);
  });
});

describe(`the way to an open offer (${OS})`, () => {
  // `states` tells the kinds apart: 0 is an own unit, 1 an open offer, 2 an accepted share, 3 a
  // refused one. It is given both as a number and as a string, since the hint must work with
  // either.
  const offer = (n: number, states: number | string) => aDevice({ equipmentNo: `QV2026010${n}`, states });
  const own = aDevice({ equipmentNo: LIVING, states: 0 });

  /** The status line and the panel as the device home holds them, with the sharing screen behind a route. */
  function Home() {
    return (
      <>
        <LinkStatusBar />
        <EnvInfoScreen />
      </>
    );
  }
  async function mountHome(list: DeviceRecord[]) {
    // The stack needs a `Share` route, or the hint's press would have nowhere to go.
    await renderScreen('HomeScreen', Home, {
      store: storeWith(updateCurrentUserInfo(aCustomer()), updateDeviceDataSource(list)),
      routes: ['Share'],
    });
    await wait(0);
  }
  const hint = () => screen.queryByRole('button', { name: '有设备分享待接受' });

  // The hint needs an open offer and nothing that can be run. A refused share counts as neither:
  // it does not hide the hint beside an open offer, nor show it by itself.
  test.each<[string, DeviceRecord[], boolean]>([
    ['only an open offer', [offer(1, 1)], true],
    ['a refusal and an open offer', [offer(1, '3'), offer(2, '1')], true],
    ['an open offer and an own unit', [offer(1, 1), own], false],
    ['an open offer and an accepted share', [offer(1, 1), offer(2, 2)], false],
    ['only a refused share', [offer(1, 3)], false],
    ['no units', [], false],
  ])('%s: the hint is shown (%s)', async (_name, list, shown) => {
    await mountHome(list);
    expect(hint() !== null).toBe(shown);
    // The drawn text is counted as well as the button, so the same words appearing a second time
    // in the panel would fail here.
    expect(screen.queryAllByText('有设备分享待接受')).toHaveLength(shown ? 1 : 0);
  });

  test('its press opens the sharing screen', async () => {
    await mountHome([offer(1, 1)]);
    await fireEvent.press(hint()!);
    expect(screen.getByText('route:Share')).toBeTruthy();
    // The sharing screen is pushed over the home, which stays in the stack to go back to.
    expect(stackRoutes()).toEqual(['HomeScreen', 'Share']);
  });

  test('the offer accepted (the list reloaded): the hint goes, and the unit is selected and asked at once', async () => {
    const store = storeWith(updateCurrentUserInfo(aCustomer()), updateDeviceDataSource([offer(1, 1)]));
    await mount(store);
    // Long enough for two polls, yet nothing is asked: an unanswered offer is not a unit that may
    // be run.
    await wait(4000);
    expect(queries()).toHaveLength(0);
    expect(hint()).not.toBeNull();
    await act(async () => {
      store.dispatch(updateDeviceDataSource([aDevice({ equipmentNo: LIVING, states: 2 })]));
    });
    await wait(0);
    expect(hint()).toBeNull();
    // No action here selects a unit, so the query shows that the reloaded list led to the
    // selection, and its single entry that the unit was asked once, without waiting for a poll.
    expect(queries().map((c) => c.args.puId)).toEqual([LIVING]);
  });
});
