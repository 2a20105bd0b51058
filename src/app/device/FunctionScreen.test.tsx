/*
 * Tests the function panel: which controls it lights, which command frame a press sends, and how a
 * press ends in a confirmation, a refusal or a timeout. A press goes out through a fake platform
 * that holds a fake unit, and the unit's status frame comes back into the store, from which the
 * panel is lit. That return path needs the environment panel mounted too, so tests that follow a
 * command to its confirmation mount both panels, while the others write the status into the store
 * themselves. The platform, backend and toast spy are shared variables made anew before each test.
 * Time is faked, so polling and the 3 s wait pass only when a test advances the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { renderWithStore, storeWith } from '../../test/render';
import { scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aCustomer, aDevice } from '../../test/builders';
import * as notices from '../core/notices';
import { OS } from '../core/os';
import {
  type AppAction,
  type DeviceStatus,
  updateCurrentUserInfo,
  updateCurrrentDevice,
  updateDeviceData,
  updateDeviceDataSource,
  updateDeviceDataState,
} from '../core/store';
import { EnvInfoScreen } from './EnvInfoScreen';
import { decodeDeviceStatus, resetDeviceStatus, STATUS_QUERY } from './frames';
import { FunctionScreen } from './FunctionScreen';
import { noteConnection, noteSendAnswer, resetLink } from './live/linkState';

const LIVING = 'QV20260001';

/**
 * Reassigned before each test, so answers held back or calls recorded in one test do not reach the
 * next.
 */
let fake: FakePlatform;
let backend: ScriptedBackend;
let toast: jest.SpyInstance;

// Fake timers are installed first, so that timers started by the steps after them already run on
// the test's clock.
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  fake.session.handle('login', { userName: '13800000001', password: 'demo1234' });
  backend = scriptBackend();
  // The spy replaces the notice with a function that does nothing, so tests can compare the exact
  // list of notices without one being drawn.
  toast = jest.spyOn(notices, 'toastShort').mockImplementation(() => undefined);
  // The link state outlives a mount: a refusal noted by one test must not block the next.
  resetLink();
  // Controls are disabled while the connection is noted as down, so each test starts with it up;
  // the lost connection case below notes the opposite for itself.
  noteConnection(true);
});

// Restoring the mocks also removes the spy that one test puts on the session's request.
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The extra actions come after the user and the selected unit, so a test adds a status or an
 * online map to a panel that already has both.
 */
function panelStore(...more: AppAction[]) {
  return storeWith(updateCurrentUserInfo(aCustomer()), updateCurrrentDevice(LIVING), ...more);
}

/**
 * With 0 ms no polling tick can come due, yet pending promises and timers due now still run, which
 * is enough for an answer to arrive. It runs inside act so that the resulting state changes are
 * rendered before the next check.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The device link is started by the environment panel, not by this one. Mounted alone, the panel
 * gets no polling, and a unit's reply does not change what is lit.
 */
async function mountPanel(store = panelStore()) {
  const view = await renderWithStore(<FunctionScreen />, store);
  await flush();
  return view;
}

/**
 * Both panels side by side, as the device home holds them: the environment panel keeps the link,
 * whose frames confirm the presses.
 */
async function mountBoth(store = panelStore()) {
  const view = await renderWithStore(
    <>
      <EnvInfoScreen />
      <FunctionScreen />
    </>,
    store,
  );
  await flush();
  return view;
}

/**
 * Each call builds on a fresh reset record, not on the status before it. After `{ ziDongMoShi:
 * true }`, a call with `{ pangTongFa: true }` leaves the mode off.
 */
async function setStatus(store: ReturnType<typeof panelStore>, changes: Partial<DeviceStatus>) {
  await act(async () => {
    store.dispatch(updateDeviceData({ ...resetDeviceStatus(), ...changes }));
  });
}

/** A fan button is named with the speed it shows after the fan: found here by the fan alone. */
const FANS = ['排风', '送风'];
/**
 * A plain string has to match the whole name, while `^排风` accepts 排风停止 as well as 排风中速. Asking for
 * the role keeps out section titles with the same words, such as 旁通阀.
 */
const button = (name: string) =>
  screen.getByRole('button', { name: FANS.includes(name) ? new RegExp(`^${name}`) : name });
/**
 * Every call is also a check: the background must agree with the selected state told to the
 * reader, or the test fails here. A control with no state at all counts as unlit.
 */
const lit = (name: string) => {
  const b = button(name);
  const on = b.props.accessibilityState?.selected === true;
  expect(b).toHaveStyle({ backgroundColor: on ? '#11B751' : '#F0EFF4' });
  return on;
};
const busy = (name: string) => button(name).props.accessibilityState?.busy === true;
/**
 * The order matters: three modes, then two air paths. Lists made from this array keep that order,
 * and the expected arrays below are written in it.
 */
const SETTINGS = ['自动模式', '手动模式', '定时模式', '旁通阀', '热交换'];
const litSettings = () => SETTINGS.filter(lit);
/**
 * Leaves out the status queries, which follow commands and polling ticks, so that a test counts
 * commands alone.
 */
const frames = () => fake.calls.filter((c) => c.op === 'sendDevice' && c.args.frame !== STATUS_QUERY);

type HostElement = ReturnType<typeof screen.getByTestId>;
const labelsOf = (el: HostElement): string[] => (el.props.items as { label: string }[]).map((i) => String(i.label));
/**
 * The two native pickers keep the chosen row under different props: `selectedIndex` on iOS,
 * `selected` on Android.
 */
const shownIn = (el: HostElement) => labelsOf(el)[OS === 'ios' ? el.props.selectedIndex : el.props.selected];
/**
 * A function rather than a stored element, so that each use reads the column as it was last
 * rendered.
 */
const speedColumn = () => screen.getByTestId('speed-picker-column-0');

/**
 * Sends the event that the flavour's native picker would send. It only moves the wheel: no command
 * goes out until 确认 is pressed.
 */
async function turnTo(label: string) {
  const column = speedColumn();
  const index = labelsOf(column).indexOf(label);
  if (OS === 'ios') {
    await fireEvent(column, 'change', { nativeEvent: { newValue: column.props.items[index].value, newIndex: index } });
  } else {
    await fireEvent(column, 'select', { nativeEvent: { position: index } });
  }
}

/**
 * The flush lets the answer and the status query after it finish before the press returns, unless
 * the platform is held. Tests that need several presses in flight fire the event directly instead.
 */
async function press(name: string) {
  await fireEvent.press(button(name));
  await flush();
}

describe(`function panel (${OS})`, () => {
  test('three sections under their bars; nothing lit and both fans stopped before any frame', async () => {
    await mountPanel(panelStore(updateDeviceData(resetDeviceStatus())));
    for (const title of ['工作模式', '旁通阀', '风速设置'])
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(litSettings()).toEqual([]);
    expect(within(button('排风')).getByText('停止')).toBeTruthy();
    expect(within(button('送风')).getByText('停止')).toBeTruthy();
  });

  test('the highlight follows the stored status record alone', async () => {
    const store = panelStore();
    await mountPanel(store);
    await setStatus(store, { ziDongMoShi: true, reJiaoHuan: true, songFengFengSu: '高速', paiFengFengSu: '低速' });
    expect(litSettings()).toEqual(['自动模式', '热交换']);
    expect(within(button('送风')).getByText('高速')).toBeTruthy();
    expect(within(button('排风')).getByText('低速')).toBeTruthy();
    // The second status names neither 自动模式 nor 热交换, so both must go dark: the panel may not keep a
    // highlight from the record before.
    await setStatus(store, { dingShiMoShi: true, pangTongFa: true });
    expect(litSettings()).toEqual(['定时模式', '旁通阀']);
  });

  test('with byte 8 at 00 neither air path is lit', async () => {
    const store = panelStore();
    await mountPanel(store);
    // 旁通阀 is lit first, so the test would notice if the decoded frame left the old air path
    // standing.
    await setStatus(store, { pangTongFa: true });
    // Two hex digits make a byte: the first 16 digits are bytes 0 to 7, the lone `00` is byte 8,
    // and 16 more zero bytes bring the frame to 25 bytes.
    const frame = '0000000001020202' + '00' + '00'.repeat(16);
    await act(async () => {
      store.dispatch(updateDeviceData(decodeDeviceStatus(frame)));
    });
    expect(lit('旁通阀')).toBe(false);
    expect(lit('热交换')).toBe(false);
    // The lit mode proves that the frame was decoded and stored, so the dark air paths come from
    // byte 8 and not from a dropped frame.
    expect(litSettings()).toEqual(['手动模式']);
  });

  test.each([
    ['自动模式', 'F1F1030101057E'],
    ['手动模式', 'F1F1030102067E'],
    ['定时模式', 'F1F1030103077E'],
    ['旁通阀', 'F1F1060102097E'],
    ['热交换', 'F1F1060101087E'],
  ])('%s sends %s to the selected unit and lights nothing by itself', async (name, frame) => {
    await mountPanel(panelStore(updateDeviceData(resetDeviceStatus())));
    await press(name);
    expect(frames()).toEqual([{ op: 'sendDevice', args: { puId: LIVING, frame } }]);
    // The command has been sent and answered by now, but no link is mounted to store a status, so
    // a highlight here could only come from the press itself.
    expect(litSettings()).toEqual([]);
  });

  test('a mode already lit sends its frame again on every press', async () => {
    const store = panelStore();
    await mountBoth(store);
    await setStatus(store, { shouDongMoShi: true });
    await press('手动模式');
    await press('手动模式');
    expect(frames().map((c) => c.args.frame)).toEqual(['F1F1030102067E', 'F1F1030102067E']);
  });

  test('the new setting lights up from the status query sent after the reply, before the next tick', async () => {
    await mountBoth();
    // Long enough for the link to poll once; the two settings lit next are those the fake unit
    // starts with.
    await flush(2000);
    expect(litSettings()).toEqual(['手动模式', '热交换']);
    // Emptied in place to drop the queries sent by polling, so the list checked at the end starts
    // with the first press.
    fake.calls.length = 0;
    await press('定时模式');
    await press('旁通阀');
    expect(litSettings()).toEqual(['定时模式', '旁通阀']);
    // Looks at the unit itself: mode 3 and path 2 show that the frames were understood, not just
    // that the panel lit up.
    expect(fake.core.unit(LIVING)?.settings).toMatchObject({ mode: 3, path: 2 });
    // Each command is followed at once by one query; no time has passed, so no tick sent them.
    expect(fake.calls.filter((c) => c.op === 'sendDevice').map((c) => c.args.frame)).toEqual([
      'F1F1030103077E',
      STATUS_QUERY,
      'F1F1060102097E',
      STATUS_QUERY,
    ]);
  });
});

describe(`controls with no unit one may run (${OS})`, () => {
  const OTHER = 'QV20269999';
  // The first state goes to the selected unit and later ones to another. `records('3', 1)` is thus
  // a refused share of the selected unit beside an open offer of the other. States are given both
  // as numbers and as strings, and the panel must take either.
  const records = (...states: (number | string)[]) =>
    updateDeviceDataSource(states.map((s, i) => aDevice({ equipmentNo: i === 0 ? LIVING : OTHER, states: s })));
  const CONTROLS = [...SETTINGS, ...FANS];

  // Selected after the list, as a screen could: the panel itself must judge what it may run.
  test.each([
    { case: 'no unit at all', given: [], reason: '暂无设备' },
    { case: 'only an open offer', given: [records(1), updateCurrrentDevice(LIVING)], reason: '有设备分享待接受' },
    { case: 'only a refused share', given: [records('3'), updateCurrrentDevice(LIVING)], reason: '暂无设备' },
    {
      case: 'a refused share and an open offer',
      given: [records('3', 1), updateCurrrentDevice(LIVING)],
      reason: '有设备分享待接受',
    },
    { case: 'an own unit', given: [records(0), updateCurrrentDevice(LIVING)], reason: undefined },
    { case: 'an accepted share', given: [records('2'), updateCurrrentDevice(LIVING)], reason: undefined },
    {
      case: 'an own unit offline',
      given: [records(0), updateCurrrentDevice(LIVING), updateDeviceDataState({ [LIVING]: 0 })],
      offline: true,
      // Android hears the platform refuse the status query, iOS only the online map
      reason: OS === 'android' ? '设备不在线' : '设备离线',
    },
  ] as { case: string; given: AppAction[]; offline?: boolean; reason?: string }[])(
    '$case: every control tells $reason, and the presses go out only without one',
    async ({ given, offline, reason }) => {
      // The store's online map alone would not make the platform refuse, so the fake unit is taken
      // offline as well.
      if (offline) fake.core.updateUnit(LIVING, { online: false });
      await mountBoth(storeWith(updateCurrentUserInfo(aCustomer()), ...given));
      // Gives the link time to poll, which is how Android comes to hear the refusal that the
      // offline case expects as its reason.
      await flush(2000);
      fake.calls.length = 0;
      for (const name of CONTROLS) {
        expect(button(name).props.accessibilityState).toMatchObject({ disabled: reason !== undefined });
        expect(button(name).props.accessibilityHint).toBe(reason);
      }
      await press('自动模式');
      await press('送风');
      // Pressing a fan sends nothing yet, so the sign that it was let through is the open picker;
      // a disabled fan must leave it closed.
      expect(screen.queryByText('请选择风速') !== null).toBe(reason === undefined);
      if (reason === undefined) {
        await turnTo('高速');
        await fireEvent.press(screen.getByText('确认'));
        await flush();
      }
      // One command for the mode and one for the fan speed. With the query after each, four sends
      // reach the unit, or none when the controls are disabled.
      const sent = reason === undefined ? 2 : 0;
      expect(frames()).toHaveLength(sent);
      // each command delivered is followed by its status query, and nothing else goes to the unit
      expect(fake.calls.filter((c) => c.op === 'sendDevice' && c.args.puId === LIVING)).toHaveLength(2 * sent);
      if (reason !== undefined) expect(toast).not.toHaveBeenCalled();
    },
  );
});

describe(`speed picker (${OS})`, () => {
  test.each([
    ['排风', '低速', 'F1F1050101077E', 'exhaustFan', 1],
    ['排风', '中速', 'F1F1050102087E', 'exhaustFan', 2],
    ['排风', '高速', 'F1F1050103097E', 'exhaustFan', 3],
    ['排风', '关闭', 'F1F1050100067E', 'exhaustFan', 0],
    ['送风', '低速', 'F1F1040101067E', 'supplyFan', 1],
    ['送风', '中速', 'F1F1040102077E', 'supplyFan', 2],
    ['送风', '高速', 'F1F1040103087E', 'supplyFan', 3],
    ['送风', '关闭', 'F1F1040100057E', 'supplyFan', 0],
  ] as const)('%s, %s: sends %s and the unit takes it', async (fan, item, frame, setting, speed) => {
    // Both fans start at 2, so 低速, 高速 and 关闭 must change the unit's setting. For 中速 the setting
    // stays 2, and the frame checked below shows that the command went out.
    fake.core.updateUnit(LIVING, { settings: { supplyFan: 2, exhaustFan: 2 } });
    await mountPanel(
      panelStore(updateDeviceData({ ...resetDeviceStatus(), songFengFengSu: '中速', paiFengFengSu: '中速' })),
    );
    await press(fan);
    expect(screen.getByText('请选择风速')).toBeTruthy();
    expect(labelsOf(speedColumn())).toEqual(['低速', '中速', '高速', '关闭']);
    await turnTo(item);
    await fireEvent.press(screen.getByText('确认'));
    await flush();
    expect(frames()).toEqual([{ op: 'sendDevice', args: { puId: LIVING, frame } }]);
    expect(fake.core.unit(LIVING)?.settings[setting]).toBe(speed);
    expect(screen.queryByText('请选择风速')).toBeNull();
  });

  test.each([
    ['送风', { songFengFengSu: '高速', paiFengFengSu: '低速' }, '高速'],
    ['排风', { songFengFengSu: '高速', paiFengFengSu: '低速' }, '低速'],
    ['送风', { songFengFengSu: '停止' }, '关闭'],
    ['排风', {}, '关闭'],
  ] as const)('%s opens on the fan’s present speed (%p → %s)', async (fan, status, shown) => {
    // The status says 停止 for a stopped fan where the picker's row says 关闭, so the panel has to
    // translate; a reset record also opens on 关闭.
    await mountPanel(panelStore(updateDeviceData({ ...resetDeviceStatus(), ...status })));
    await press(fan);
    expect(shownIn(speedColumn())).toBe(shown);
  });

  test('cancel closes the picker and sends nothing', async () => {
    await mountPanel(panelStore(updateDeviceData(resetDeviceStatus())));
    await press('送风');
    // The wheel is turned before cancelling, so there is a real choice that has to be thrown away.
    await turnTo('高速');
    await fireEvent.press(screen.getByText('取消'));
    await flush();
    expect(screen.queryByText('请选择风速')).toBeNull();
    expect(frames()).toEqual([]);
  });

  test('choosing 高速 for the supply fan: "送风" waits, then reads 高速 from the status frame', async () => {
    fake.core.updateUnit(LIVING, { settings: { supplyFan: 1 } });
    await mountBoth();
    await flush(2000);
    expect(within(button('送风')).getByText('低速')).toBeTruthy();
    await press('送风');
    await turnTo('高速');
    // Held only now, after polling has shown 低速, so that the time between the command and its
    // answer can be looked at.
    fake.hold();
    await fireEvent.press(screen.getByText('确认'));
    await flush();
    // The chosen speed must not show early: until a frame reports 高速, the button keeps the last
    // reported one.
    expect(within(button('送风')).getByText('低速')).toBeTruthy();
    expect(busy('送风')).toBe(true);
    // Releasing lets the command's answer, the status query and its frame run through in turn,
    // with no time passing.
    await act(async () => {
      fake.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(within(button('送风')).getByText('高速')).toBeTruthy();
    expect(busy('送风')).toBe(false);
  });
});

// Two changes on purpose against the bridge-answer notices: "操作成功!" now follows the unit's
// confirmation (a status frame that reports the new setting), not the bridge's answer, and iOS,
// which gets no answer at all, hears the same notices as Android.
describe(`command answers (${OS})`, () => {
  test('a command the unit takes says 操作成功! once its status frame reports it, on both flavours', async () => {
    await mountBoth(panelStore(updateDeviceData(resetDeviceStatus())));
    await press('自动模式');
    expect(frames()).toHaveLength(1);
    expect(toast.mock.calls).toEqual([['操作成功!']]);
  });

  test('a setting already on, pressed again, is confirmed by the next frame that still reports it', async () => {
    // The fake unit is put in manual mode too, so that the frame after the press still reports the
    // setting the store already shows.
    fake.core.updateUnit(LIVING, { settings: { mode: 2 } });
    const store = panelStore();
    await mountBoth(store);
    await setStatus(store, { shouDongMoShi: true });
    await press('手动模式');
    expect(toast.mock.calls).toEqual([['操作成功!']]);
    expect(busy('手动模式')).toBe(false);
  });

  test('between the press and the status the control is marked waiting; the frame ends the mark', async () => {
    await mountBoth(panelStore(updateDeviceData(resetDeviceStatus())));
    fake.hold();
    await press('定时模式');
    expect(busy('定时模式')).toBe(true);
    expect(within(button('定时模式')).getByLabelText('等待设备确认')).toBeTruthy();
    // Only the pressed control waits, even among the modes, which replace one another.
    expect(SETTINGS.filter((n) => n !== '定时模式').map(busy)).toEqual([false, false, false, false]);
    expect(lit('定时模式')).toBe(false);
    await act(async () => {
      fake.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(busy('定时模式')).toBe(false);
    expect(within(button('定时模式')).queryByLabelText('等待设备确认')).toBeNull();
    expect(lit('定时模式')).toBe(true);
    expect(toast.mock.calls).toEqual([['操作成功!']]);
  });

  test('a unit that does not act: the mark goes after 3 s and 设备未响应 is said', async () => {
    await mountPanel(panelStore(updateDeviceData(resetDeviceStatus())));
    // The platform delivers the command, but the unit keeps its settings.
    const request = fake.session.request.bind(fake.session);
    jest.spyOn(fake.session, 'request').mockImplementation((op, args) => {
      const a = (args ?? {}) as Record<string, unknown>;
      // Turning the command into a status query keeps the platform's answer normal while the
      // unit's settings stay untouched.
      return request(op, op === 'sendDevice' && a.frame !== STATUS_QUERY ? { ...a, frame: STATUS_QUERY } : a);
    });
    // The unit stays on the other air path, so the status it reports can never confirm 热交换.
    fake.core.updateUnit(LIVING, { settings: { path: 2 } });
    await press('热交换');
    // This is the query that follows the command; with the panel mounted alone, no polling adds to
    // the count.
    expect(fake.calls.filter((c) => c.args.frame === STATUS_QUERY)).toHaveLength(1);
    expect(busy('热交换')).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    // The press itself took no time on the fake clock, so 2999 ms is the last moment of waiting
    // and the next millisecond ends it.
    await flush(2999);
    expect(busy('热交换')).toBe(true);
    await flush(1);
    expect(busy('热交换')).toBe(false);
    expect(toast.mock.calls).toEqual([['设备未响应']]);
  });

  test('a bridge that never answers: 设备未响应 after 3 s, and a late answer says nothing more', async () => {
    await mountPanel(panelStore(updateDeviceData(resetDeviceStatus())));
    fake.hold();
    await press('定时模式');
    expect(toast).not.toHaveBeenCalled();
    await flush(3000);
    expect(toast.mock.calls).toEqual([['设备未响应']]);
    expect(busy('定时模式')).toBe(false);
    // The answer arrives after the wait was given up, and must neither confirm the command nor add
    // a second notice.
    await act(async () => {
      fake.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(toast).toHaveBeenCalledTimes(1);
  });

  test(
    OS === 'android'
      ? 'a command refused as offline says 操作失败! with the reason and ends the mark at once'
      : 'iOS hears no refusal: an offline unit leaves the press unconfirmed',
    async () => {
      // Only the platform knows that the unit is offline. The store is not told, so the controls
      // stay enabled and the press really goes out.
      fake.core.updateUnit(LIVING, { online: false });
      await mountPanel(panelStore(updateDeviceData(resetDeviceStatus())));
      await press('热交换');
      expect(frames()).toHaveLength(1);
      if (OS === 'android') {
        expect(toast.mock.calls).toEqual([['操作失败! 设备不在线']]);
        expect(busy('热交换')).toBe(false);
        // A refused command asks for no status.
        expect(fake.calls.filter((c) => c.args.frame === STATUS_QUERY)).toEqual([]);
      } else {
        // No answer comes to end the wait early, so the mark stays until the 3 s have passed.
        expect(busy('热交换')).toBe(true);
        await flush(3000);
        expect(toast.mock.calls).toEqual([['设备未响应']]);
      }
    },
  );

  test('quick presses send one frame each; in one group the last press is the one confirmed', async () => {
    await mountBoth(panelStore(updateDeviceData(resetDeviceStatus())));
    // Every press goes out before the first answer is back.
    fake.hold();
    // Fired without the flush in `press`, so that nothing runs between one press and the next.
    await fireEvent.press(button('自动模式'));
    await fireEvent.press(button('手动模式'));
    await fireEvent.press(button('自动模式'));
    await fireEvent.press(button('旁通阀'));
    expect(frames().map((c) => c.args.frame)).toEqual([
      'F1F1030101057E',
      'F1F1030102067E',
      'F1F1030101057E',
      'F1F1060102097E',
    ]);
    expect(toast).not.toHaveBeenCalled();
    // In the order of SETTINGS: 自动模式 waits as the last mode pressed, 手动模式 was superseded by it,
    // and 旁通阀 waits on its own because the air paths are a separate group.
    expect(SETTINGS.map(busy)).toEqual([true, false, false, true, false]);
    await act(async () => {
      fake.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    // One notice per group: the superseded mode presses are not given up on their own.
    expect(toast.mock.calls).toEqual([['操作成功!'], ['操作成功!']]);
    // Runs past the 3 s limit to show that no superseded press reports 设备未响应 later.
    await flush(3000);
    expect(toast).toHaveBeenCalledTimes(2);
  });
});

describe(`offline controls (${OS})`, () => {
  test.each([
    ['the online map', () => undefined, [updateDeviceDataState({ [LIVING]: 0 })], '设备离线'],
    ['the platform refusal', () => noteSendAnswer({ ok: false, message: '设备不在线' }), [], '设备不在线'],
    ['a lost connection', () => noteConnection(false), [], '连接已断开，正在重连'],
  ] as [string, () => void, AppAction[], string][])(
    'offline by %s: every control is disabled with the reason and sends nothing',
    async (_, note, more, reason) => {
      // Noted before mounting, so the panel is offline from its first render.
      note();
      await mountPanel(panelStore(updateDeviceData(resetDeviceStatus()), ...more));
      for (const name of [...SETTINGS, '排风', '送风']) {
        expect(button(name).props.accessibilityState).toMatchObject({ disabled: true });
        expect(button(name).props.accessibilityHint).toBe(reason);
      }
      await press('自动模式');
      await press('送风');
      expect(screen.queryByText('请选择风速')).toBeNull();
      expect(frames()).toEqual([]);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  test('the controls come back when the map says the unit is online again', async () => {
    const store = panelStore(updateDeviceData(resetDeviceStatus()), updateDeviceDataState({ [LIVING]: 0 }));
    await mountPanel(store);
    expect(button('热交换').props.accessibilityState).toMatchObject({ disabled: true });
    // Only the online map changes here, with no remount, so the panel has to follow the store
    // while it is shown.
    await act(async () => {
      store.dispatch(updateDeviceDataState({ [LIVING]: 1 }));
    });
    expect(button('热交换').props.accessibilityState).toMatchObject({ disabled: false });
    expect(button('热交换').props.accessibilityHint).toBeUndefined();
    await press('热交换');
    expect(frames()).toHaveLength(1);
  });
});

describe(`what a screen reader hears of the controls (${OS})`, () => {
  interface Heard {
    name: string;
    selected: boolean;
    busy: boolean;
    disabled: boolean;
  }
  /** Every control of the panel, in order, as its name and states. */
  const heard = (): Heard[] =>
    [...SETTINGS, ...FANS].map((n) => {
      const b = button(n);
      const state = b.props.accessibilityState ?? {};
      return {
        name: b.props.accessibilityLabel,
        selected: state.selected === true,
        busy: state.busy === true,
        disabled: state.disabled === true,
      };
    });
  // Builds the expected list in the same order as `heard`. Fans are given with their speeds,
  // exhaust first, and the `busy` list must use that full name: 排风低速, not 排风.
  const states = (selected: string[], busy: string[], disabled: boolean, fans: [string, string]): Heard[] =>
    [...SETTINGS, ...fans].map((name) => ({
      name,
      selected: selected.includes(name),
      busy: busy.includes(name),
      disabled,
    }));

  test.each([
    {
      case: 'the reported settings selected, the fans named with their speeds',
      status: { ziDongMoShi: true, reJiaoHuan: true, songFengFengSu: '高速', paiFengFengSu: '停止' },
      arrange: async () => undefined,
      expected: states(['自动模式', '热交换'], [], false, ['排风停止', '送风高速']),
    },
    {
      case: 'a pressed mode busy until the unit answers, the others not',
      status: { shouDongMoShi: true, pangTongFa: true, songFengFengSu: '低速', paiFengFengSu: '中速' },
      arrange: async () => {
        // Never released in this test, so the mode is still waiting when the states are compared.
        fake.hold();
        await press('定时模式');
      },
      expected: states(['手动模式', '旁通阀'], ['定时模式'], false, ['排风中速', '送风低速']),
    },
    {
      case: 'a fan busy while its new speed waits',
      status: { songFengFengSu: '低速', paiFengFengSu: '低速' },
      arrange: async () => {
        await press('排风');
        await turnTo('高速');
        // Held just before confirming, since opening the picker and turning it send nothing.
        fake.hold();
        await fireEvent.press(screen.getByText('确认'));
        await flush();
      },
      expected: states([], ['排风低速'], false, ['排风低速', '送风低速']),
    },
    {
      case: 'every control disabled while the unit is offline, the selection still told',
      status: { dingShiMoShi: true, songFengFengSu: '中速' },
      more: [updateDeviceDataState({ [LIVING]: 0 })],
      arrange: async () => undefined,
      expected: states(['定时模式'], [], true, ['排风停止', '送风中速']),
    },
  ] as {
    case: string;
    status: Partial<DeviceStatus>;
    more?: AppAction[];
    arrange: () => Promise<void>;
    expected: Heard[];
  }[])('$case', async ({ status, more = [], arrange, expected }) => {
    // The status and the online map are in the store before mounting, while `arrange` acts on the
    // mounted panel. A field that a case leaves out keeps its reset value, which is why 排风 reads
    // 停止 in the offline case.
    await mountPanel(panelStore(updateDeviceData({ ...resetDeviceStatus(), ...status }), ...more));
    await arrange();
    expect(heard()).toEqual(expected);
  });
});
