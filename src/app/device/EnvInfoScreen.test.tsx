/*
 * Mounts the environment panel alone on a shared device bench and checks what it shows, sends and
 * stores. Status frames reach it in two ways: as the simulated unit's replies to the panel's own
 * queries, or as hand-built hex injected by a test. From there they go into the store and on to
 * the cards, the spoken labels and the filter reminder. Holding the platform's replies gives tests
 * the state before a first frame. The later groups cover the push registration, the reminder that
 * goes out once per mount, and what must stop when the panel unmounts.
 */
import { act, screen, within } from '@testing-library/react-native';
import { NativeModules, StyleSheet } from 'react-native';

import { envelope, type ScriptedBackend } from '../../test/backend';
import { aCustomer } from '../../test/builders';
import {
  BEDROOM,
  type DeviceBench,
  installPush,
  LIVING,
  mountDevice,
  REG_ID,
  setUpDeviceBench,
  tearDownDeviceBench,
  ticks,
} from '../../test/deviceScreens';
import { type FakePlatform } from '../../test/fakePlatform';
import { storeWith } from '../../test/render';
import { OS } from '../core/os';
import * as splash from '../core/platform/splash';
import {
  type AppAction,
  updateCurrentCuId,
  updateCurrentUserInfo,
  updateCurrrentDevice,
  updateDeviceData,
} from '../core/store';
import { EnvInfoScreen } from './EnvInfoScreen';
import { resetDeviceStatus, STATUS_QUERY } from './frames';

/**
 * Refilled before each test; fake, backend and cuId are the bench's own parts, taken out for
 * shorter use.
 */
let bench: DeviceBench;
let fake: FakePlatform;
let backend: ScriptedBackend;
let cuId: string;

beforeEach(() => {
  bench = setUpDeviceBench({ push: true, frames: true });
  ({ fake, backend, cuId } = bench);
});

afterEach(() => tearDownDeviceBench(bench));

/**
 * The wrappers read bench when called, not when the file loads, because it is still undefined
 * then.
 */
const signedInStore = (...more: AppAction[]) => bench.signedInStore(...more);
/**
 * The default store is made anew on each call, so two mounts in one test do not share state unless
 * a store is passed in.
 */
const mount = (store = signedInStore()) => mountDevice(<EnvInfoScreen />, store);
const inject = (frame: string) => bench.inject(frame);

/** A 25-byte status frame with the given bytes; the rest read as zero. */
function statusFrame(bytes: Record<number, string>): string {
  // Bytes 0 and 1 default to F1 and the others to 00. With { 22: '50' } the result is F1F1, twenty
  // zero bytes, 50 and two more zero bytes, 50 hex digits in all.
  return Array.from({ length: 25 }, (_v, i) => bytes[i] ?? (i < 2 ? 'F1' : '00')).join('');
}

/**
 * Fits 0 to 255 only: a larger number gives three digits and would shift the bytes after it.
 */
const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
/**
 * The reading is split high byte first: 900 is 0384 in hex, so byte 16 is 03 and byte 17 is 84.
 * Byte 22 is set to hex 50, a filter life of 80, which keeps the reminder out of the PM2.5 tests.
 */
const pm25Frame = (pm25: number) => statusFrame({ 16: hex4(pm25).slice(0, 2), 17: hex4(pm25).slice(2), 22: '50' });
/**
 * Leaves the other readings at zero, so filter life is the only value that differs between these
 * frames.
 */
const filterFrame = (lvWang: number) => statusFrame({ 22: hex2(lvWang) });

const ops = (op: string) => bench.ops(op);
const queries = () => ops('sendDevice').filter((c) => c.args.frame === STATUS_QUERY);
const pm25Fill = () => StyleSheet.flatten(screen.getByTestId('pm25-circle').props.style).backgroundColor;

describe(`environment panel (${OS})`, () => {
  // Changed on purpose: before the first frame every reading shows "—", not a zero that looks real.
  test('mounting stores the reset record, hides the splash on Android only and shows "—" until a frame', async () => {
    const hide = jest.spyOn(splash, 'hideSplash');
    // Starts from leftover readings, 77 and 50, so the check fails if mounting does not reset the
    // record.
    const store = signedInStore(updateDeviceData({ ...resetDeviceStatus(), pm25: 77, lvWang: 50 }));
    // Keeps back the reply to the query sent at mount; otherwise the first frame would replace the
    // "—" before it could be checked.
    fake.hold();
    await mount(store);
    expect(store.getState().deviceData).toEqual(resetDeviceStatus());
    expect(hide).toHaveBeenCalledTimes(OS === 'android' ? 1 : 0);
    // filter life, working state, VOC, CO2, PM2.5, temperature, humidity
    expect(screen.getAllByText('—')).toHaveLength(7);
    expect(screen.queryByText('0%')).toBeNull();
    expect(screen.queryByText('正常工作')).toBeNull();
    // Without a reading the bar has no length and the PM2.5 circle takes the colour of its lowest
    // band.
    expect(StyleSheet.flatten(screen.getByTestId('bar-温度').props.style).width).toBe(0);
    expect(pm25Fill()).toBe('#2AD9AC');
    // The held reply is let go inside act, and advancing by 0 settles it without reaching the next
    // tick.
    await act(async () => {
      fake.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText('—')).toBeNull();
    expect(screen.getByText('正常工作')).toBeTruthy();
  });

  test('each tick queries the selected unit, and its status frame fills the cards', async () => {
    // The values differ from one another, so a card showing the wrong reading would be noticed.
    // VOC counts in tenths: 255 is shown as 25.5.
    fake.core.updateUnit(LIVING, { readings: { wenDu: 23, shiDu: 48, pm25: 42, co2: 860, voc: 255, lvWang: 86 } });
    const store = signedInStore();
    await mount(store);
    // The first query goes out at mount, not at the first tick.
    expect(queries()).toEqual([{ op: 'sendDevice', args: { puId: LIVING, frame: STATUS_QUERY } }]);
    await ticks(1);
    expect(queries()).toHaveLength(2);
    expect(store.getState().deviceData).toMatchObject({
      wenDu: 23,
      shiDu: 48,
      pm25: 42,
      co2: 860,
      voc: 255,
      lvWang: 86,
    });
    for (const text of [
      '86%',
      '23℃',
      '48%',
      '42',
      '860',
      '25.5',
      'ug/m³',
      'VOC',
      'CO2',
      'PM2.5',
      '剩余可用',
      '工作状态',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    await ticks(4);
    // One query at mount, one at the first tick and four more make six.
    expect(queries()).toHaveLength(6);
  });

  test('VOC shows tenths as a decimal without a trailing zero', async () => {
    await mount();
    // Bytes 20 and 21 form one number in tenths: 001E is 30 and shows as 3, 00FF is 255 and shows
    // as 25.5, 0001 shows as 0.1.
    await inject(statusFrame({ 20: '00', 21: '1E' }));
    expect(screen.getByText('3')).toBeTruthy();
    await inject(statusFrame({ 20: '00', 21: 'FF' }));
    expect(screen.getByText('25.5')).toBeTruthy();
    await inject(statusFrame({ 20: '00', 21: '01' }));
    expect(screen.getByText('0.1')).toBeTruthy();
  });

  test('the climate bars grow 5 units per degree and half a unit per percent', async () => {
    await mount();
    await inject(statusFrame({ 14: hex2(24), 15: hex2(52) }));
    // 24 degrees times 5 gives 120, and 52 percent times one half gives 26.
    expect(StyleSheet.flatten(screen.getByTestId('bar-温度').props.style).width).toBe(120);
    expect(StyleSheet.flatten(screen.getByTestId('bar-湿度').props.style).width).toBe(26);
  });

  test('no query goes out while no unit is selected; a unit picked later is asked at once, then every tick', async () => {
    // A customer is signed in but no unit is selected, so it is the missing selection alone that
    // keeps the queries back.
    const store = storeWith(updateCurrentUserInfo(aCustomer()));
    await mount(store);
    await ticks(3);
    expect(queries()).toHaveLength(0);
    await act(async () => {
      store.dispatch(updateCurrrentDevice(BEDROOM));
    });
    // No time has passed since the dispatch, so this query comes from the selection itself and not
    // from a tick.
    expect(queries().map((c) => c.args.puId)).toEqual([BEDROOM]);
    await ticks(1);
    expect(queries().map((c) => c.args.puId)).toEqual([BEDROOM, BEDROOM]);
    await act(async () => {
      store.dispatch(updateCurrrentDevice(LIVING));
    });
    expect(queries().map((c) => c.args.puId)).toEqual([BEDROOM, BEDROOM, LIVING]);
  });

  // Changed on purpose: the previous unit's readings are not shown as the new unit's.
  test('after a switch the readings show "—" until the new unit’s first frame', async () => {
    fake.core.updateUnit(LIVING, { readings: { pm25: 42 } });
    // Different PM2.5 values tell the units apart: 42 on screen after the switch would be the old
    // unit's reading.
    fake.core.updateUnit(BEDROOM, { readings: { pm25: 18 } });
    const store = signedInStore();
    await mount(store);
    await ticks(1);
    expect(store.getState().deviceData.pm25).toBe(42);
    // Held before the switch, so the new unit's reply cannot arrive and the gap between the two
    // units stays visible.
    fake.hold();
    await act(async () => {
      store.dispatch(updateCurrrentDevice(BEDROOM));
    });
    await ticks(1);
    expect(screen.queryByText('42')).toBeNull();
    expect(screen.getAllByText('—')).toHaveLength(7);
    await act(async () => {
      fake.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('18')).toBeTruthy();
  });

  test('the online map: Android asks every tick, iOS at mount and every five minutes', async () => {
    const store = signedInStore();
    await mount(store);
    const atMount = ops('deviceList').length;
    await ticks(5);
    if (OS === 'android') {
      expect(atMount).toBe(1);
      expect(ops('deviceList')).toHaveLength(6);
    } else {
      expect(atMount).toBe(1);
      expect(ops('deviceList')).toEqual([{ op: 'deviceList', args: { cuId } }]);
      // Five ticks of 2000 ms have used 10 seconds, so this single step of 290 seconds ends
      // exactly at the five-minute mark.
      await ticks(1, 300000 - 5 * 2000);
      expect(ops('deviceList')).toHaveLength(2);
      await ticks(1, 300000);
      expect(ops('deviceList')).toHaveLength(3);
    }
    expect(store.getState().deviceDataState).toEqual({ [LIVING]: 1, [BEDROOM]: 1 });
  });

  test('iOS waits for the platform user id; a refused list leaves the map as it was', async () => {
    // The platform user id is left out of this store. iOS needs it for the list and sends nothing
    // without it, even after a full interval, while Android asks regardless.
    const store = storeWith(updateCurrentUserInfo(aCustomer()), updateCurrrentDevice(LIVING));
    await mount(store);
    if (OS === 'ios') {
      await ticks(1, 300000);
      expect(ops('deviceList')).toHaveLength(0);
      await act(async () => {
        store.dispatch(updateCurrentCuId(cuId));
      });
    }
    // One step is one list interval of the platform under test: five minutes on iOS, one 2000 ms
    // tick on Android.
    await ticks(1, OS === 'ios' ? 300000 : 2000);
    expect(store.getState().deviceDataState).toEqual({ [LIVING]: 1, [BEDROOM]: 1 });
    fake.core.updateUnit(BEDROOM, { online: false });
    await ticks(1, OS === 'ios' ? 300000 : 2000);
    expect(store.getState().deviceDataState).toEqual({ [LIVING]: 1, [BEDROOM]: 0 });
    // Signing the platform session out makes it refuse the list. The last map, with the bedroom
    // unit offline, must survive that and not be emptied.
    fake.session.handle('loginOut', {});
    const listsBefore = ops('deviceList').length;
    await ticks(1, OS === 'ios' ? 300000 : 2000);
    // On iOS the frames that stop after the platform sign-out also make it ask once more.
    expect(ops('deviceList').length).toBe(listsBefore + (OS === 'ios' ? 2 : 1));
    expect(store.getState().deviceDataState).toEqual({ [LIVING]: 1, [BEDROOM]: 0 });
  });

  // The rows sit on both sides of the edges: the colour changes at 15, 35, 75 and 116, so 115
  // still has the colour of 75.
  test.each([
    [0, '#2AD9AC'],
    [14, '#2AD9AC'],
    [15, '#519fd9'],
    [16, '#519fd9'],
    [34, '#519fd9'],
    [35, '#3563d9'],
    [74, '#3563d9'],
    [75, '#d9b839'],
    [114, '#d9b839'],
    [115, '#d9b839'],
    [116, '#d91815'],
    [900, '#d91815'],
  ])('PM2.5 %i fills its circle with %s', async (pm25, colour) => {
    await mount();
    await inject(pm25Frame(pm25));
    expect(pm25Fill()).toBe(colour);
    // Looks inside the circle only, since the same number could also stand in another card.
    expect(within(screen.getByTestId('pm25-circle')).getByText(String(pm25))).toBeTruthy();
  });

  test('the PM2.5 colour follows the simulated unit’s own frames', async () => {
    // Unlike the injected frames above, this one is encoded by the simulated unit, so the test
    // also ties its byte layout to the panel's parsing.
    fake.core.updateUnit(LIVING, { readings: { pm25: 116 } });
    await mount();
    await ticks(1);
    expect(pm25Fill()).toBe('#d91815');
    fake.core.updateUnit(LIVING, { readings: { pm25: 14 } });
    // The changed reading comes with the answer to the query this tick sends.
    await ticks(1);
    expect(pm25Fill()).toBe('#2AD9AC');
  });
});

describe(`readings as a screen reader hears them (${OS})`, () => {
  // Fixes the order in which the labels are collected; the spoken lists below follow it, with the
  // working state last.
  const SPOKEN = ['lvWang', 'voc', 'co2', 'pm25', 'wenDu', 'shiDu'];
  const heard = () =>
    [
      ...SPOKEN.map((r) => (r === 'lvWang' ? screen.getByLabelText(/^滤网剩余 /) : screen.getByTestId(`reading-${r}`))),
      screen.getByLabelText(/^工作状态 /),
    ].map((cell) => cell.props.accessibilityLabel);

  // In the second case CO2 bytes 03 and 4D make 3 × 256 + 77 = 845, VOC byte 06 is read as 0.6,
  // and PM2.5 at 22 falls in the band from 15 to 34, spoken as 良. In the third, 80% comes from the
  // filter byte pm25Frame sets.
  test.each([
    {
      case: 'before the first frame every reading is told as none yet',
      frame: undefined,
      spoken: [
        '滤网剩余 暂无读数',
        'VOC 暂无读数',
        'CO2 暂无读数',
        'PM2.5 暂无读数',
        '温度 暂无读数',
        '湿度 暂无读数',
        '工作状态 暂无读数',
      ],
    },
    {
      case: 'a frame gives each reading one name with its value, unit and the PM2.5 band',
      frame: statusFrame({
        14: hex2(24),
        15: hex2(52),
        16: '00',
        17: hex2(22),
        18: '03',
        19: '4D',
        21: '06',
        22: hex2(86),
      }),
      spoken: [
        '滤网剩余 86%',
        'VOC 0.6 ppm',
        'CO2 845 ppm',
        'PM2.5 22 微克每立方米, 良',
        '温度 24 摄氏度',
        '湿度 52%',
        '工作状态 正常工作',
      ],
    },
    {
      case: 'a heavy PM2.5 is told as heavy, not by its colour alone',
      frame: pm25Frame(121),
      spoken: [
        '滤网剩余 80%',
        'VOC 0 ppm',
        'CO2 0 ppm',
        'PM2.5 121 微克每立方米, 重度污染',
        '温度 0 摄氏度',
        '湿度 0%',
        '工作状态 正常工作',
      ],
    },
  ])('$case', async ({ frame, spoken }) => {
    // With the unit's own replies held, the injected frame, or none at all, is the only source of
    // the readings.
    fake.hold();
    await mount();
    if (frame) await inject(frame);
    expect(heard()).toEqual(spoken);
    // Each reading is one element: its loose texts are not separate stops for the reader.
    for (const r of SPOKEN.filter((r) => r !== 'lvWang'))
      expect(screen.getByTestId(`reading-${r}`).props.accessible).toBe(true);
  });

  test('the PM2.5 cell keeps its band colour beside the band told in words', async () => {
    fake.hold();
    await mount();
    await inject(pm25Frame(121));
    expect(pm25Fill()).toBe('#d91815');
    // The pattern is tied to the end of the label, so the band has to come after the value and
    // unit.
    expect(screen.getByTestId('reading-pm25').props.accessibilityLabel).toMatch(/重度污染$/);
  });
});

describe(`push registration and filter reminder (${OS})`, () => {
  test('a customer signed in at mount registers the push id once, fields in order', async () => {
    const push = installPush();
    await mount();
    // Three ticks pass so that a registration repeated with the polls would be counted.
    await ticks(3);
    expect(push.init).toHaveBeenCalledTimes(1);
    expect(push.readyForEvents).toHaveBeenCalledTimes(OS === 'android' ? 1 : 0);
    const saves = backend.calls('jpush/save');
    expect(saves).toHaveLength(1);
    // The names are compared as a list because the order of the fields matters here; comparing the
    // fields as an object would not show it.
    expect(saves[0].fieldNames).toEqual(['userId', 'registrationId']);
    expect(saves[0].fields).toEqual({ userId: '101', registrationId: REG_ID });
  });

  test('nobody signed in at mount: no registration, even after a later sign-in', async () => {
    // A unit is selected but nobody is signed in. The sign-in is looked at only when the panel
    // mounts, so the later dispatch must not register.
    const store = storeWith(updateCurrrentDevice(LIVING));
    await mount(store);
    await act(async () => {
      store.dispatch(updateCurrentUserInfo(aCustomer()));
    });
    await ticks(3);
    expect(backend.calls('jpush/save')).toHaveLength(0);
  });

  test('a failing registration is not repeated and shows nothing', async () => {
    // The registration gets no retry, unlike the filter reminder, which may go again when no reply
    // came.
    backend.on('jpush/save', { fail: 'offline' });
    await mount();
    await ticks(5);
    expect(backend.calls('jpush/save')).toHaveLength(1);
  });

  // The limit is below 30: 29 sends a reminder and 30 does not. Zero counts as a real low reading,
  // not as a missing one.
  test.each([
    [30, 0],
    [29, 1],
    [10, 1],
    [0, 1],
    [100, 0],
  ])('filter life %i%% sends %i reminder(s)', async (lvWang, count) => {
    await mount();
    await inject(filterFrame(lvWang));
    await ticks(1);
    expect(backend.calls('jpush/sendLvXinMessage')).toHaveLength(count);
  });

  test('twenty low frames send one reminder, held until its reply, and none after it', async () => {
    // The request stays open through all twenty ticks, so low frames that arrive while it is under
    // way must not start another.
    backend.on('jpush/sendLvXinMessage', 'hold');
    fake.core.updateUnit(LIVING, { lvWang: 10 });
    const store = signedInStore();
    await mount(store);
    await ticks(20);
    // Twenty ticks plus the query at mount.
    expect(queries()).toHaveLength(21);
    expect(store.getState().deviceData.lvWang).toBe(10);
    const reminders = backend.calls('jpush/sendLvXinMessage');
    expect(reminders).toHaveLength(1);
    expect(reminders[0].fields).toEqual({ registrationId: REG_ID });
    await act(async () => {
      // A reply with status 500 is still a reply, so the reminder counts as sent and the ten low
      // frames that follow send nothing.
      backend.release('jpush/sendLvXinMessage', { status: 500 });
    });
    await ticks(10);
    expect(backend.calls('jpush/sendLvXinMessage')).toHaveLength(1);
  });

  test('a reminder that got no reply goes again with the next low frame', async () => {
    let answers = 0;
    // The counter is compared before it goes up, so only the first request fails and later ones
    // get a normal answer.
    backend.on('jpush/sendLvXinMessage', () => (answers++ === 0 ? { fail: 'offline' } : envelope(10210, '发送成功')));
    await mount();
    await inject(filterFrame(12));
    expect(backend.calls('jpush/sendLvXinMessage')).toHaveLength(1);
    // A healthy frame after the failure sends nothing: the retry waits for the next low frame, not
    // merely the next frame.
    await inject(filterFrame(80));
    expect(backend.calls('jpush/sendLvXinMessage')).toHaveLength(1);
    await inject(filterFrame(12));
    expect(backend.calls('jpush/sendLvXinMessage')).toHaveLength(2);
    // The second request was answered, so neither the same low value nor a lower one sends a
    // third.
    await inject(filterFrame(12));
    await inject(filterFrame(5));
    expect(backend.calls('jpush/sendLvXinMessage')).toHaveLength(2);
  });

  test('a phone without a push client registers nothing and reminds with an empty id', async () => {
    // Has to go before mounting, since the panel asks the push client for its id when it mounts.
    delete (NativeModules as Record<string, unknown>).PushModule;
    await mount();
    await inject(filterFrame(12));
    await ticks(2);
    expect(backend.calls('jpush/save')).toHaveLength(0);
    // The missing id stops the registration but not the reminder, which goes out with an empty
    // field.
    expect(backend.calls('jpush/sendLvXinMessage').map((r) => r.fields)).toEqual([{ registrationId: '' }]);
  });

  test('a reminder before the push id arrived goes with an empty id', async () => {
    // The client is there but has given no id yet, so the reminder must not wait for one.
    installPush(null);
    await mount();
    await inject(filterFrame(12));
    expect(backend.calls('jpush/sendLvXinMessage').map((r) => r.fields)).toEqual([{ registrationId: '' }]);
  });

  test('each mount starts afresh: a new mount sends its own reminder', async () => {
    const first = await mount();
    await inject(filterFrame(12));
    // The first panel is gone before the second mounts, so the second reminder can only come from
    // the new mount. The registration is repeated as well.
    await first.unmount();
    await mount();
    await inject(filterFrame(12));
    expect(backend.calls('jpush/sendLvXinMessage')).toHaveLength(2);
    expect(backend.calls('jpush/save')).toHaveLength(2);
  });

  test('the simulated platform’s real push id is registered in the web push client’s place', async () => {
    // The phone flavours get the id from the native client; the value is the platform's own here.
    const platformId = fake.session.handle('pushRegister', {}).value as string;
    installPush(platformId);
    await mount();
    expect(backend.calls('jpush/save')[0].fields.registrationId).toBe(platformId);
  });
});

describe(`unmounting (${OS})`, () => {
  test('stops both timers and ends the frame subscription', async () => {
    const store = signedInStore();
    const view = await mount(store);
    await ticks(1);
    // Taken after the panel has been polling, as the mark that no later platform call may exceed.
    const sent = fake.calls.length;
    await view.unmount();
    expect(bench.frameListeners()).toHaveLength(0);
    // Fifteen minutes in three steps, long enough for both the 2000 ms poll and the five-minute
    // list request of iOS to show themselves if still running.
    await ticks(3, 300000);
    expect(fake.calls.length).toBe(sent);
    // A status frame that still arrives from the platform changes nothing.
    const before = store.getState().deviceData;
    fake.core.updateUnit(LIVING, { readings: { pm25: 500 } });
    await act(async () => {
      fake.session.handle('sendDevice', { puId: LIVING, frame: STATUS_QUERY });
      await jest.advanceTimersByTimeAsync(0);
    });
    // Compares the object itself, not its contents, so even a dispatch that stored equal readings
    // in a new record would fail.
    expect(store.getState().deviceData).toBe(before);
  });

  test('a push id reported after unmount registers nothing', async () => {
    let report: ((id: string) => void) | undefined;
    (NativeModules as Record<string, unknown>).PushModule = {
      init: jest.fn(),
      readyForEvents: jest.fn(),
      // Keeps the callback instead of answering, so the test can deliver the id at a moment of its
      // choosing, here after the unmount.
      getRegistrationId: (cb: (id: string) => void) => {
        report = cb;
      },
    };
    const view = await mount();
    await view.unmount();
    await act(async () => {
      report?.(REG_ID);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(backend.calls('jpush/save')).toHaveLength(0);
  });
});
