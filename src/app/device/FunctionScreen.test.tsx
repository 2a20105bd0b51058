import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { renderWithStore, storeWith } from '../../test/render';
import { scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aCustomer } from '../../test/builders';
import * as notices from '../core/notices';
import { OS } from '../core/os';
import {
  type AppAction,
  type DeviceStatus,
  updateCurrentUserInfo,
  updateCurrrentDevice,
  updateDeviceData,
} from '../core/store';
import { EnvInfoScreen } from './EnvInfoScreen';
import { decodeDeviceStatus, resetDeviceStatus, STATUS_QUERY } from './frames';
import { FunctionScreen } from './FunctionScreen';

const LIVING = 'QV20260001';

let fake: FakePlatform;
let backend: ScriptedBackend;
let toast: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  fake.session.handle('login', { userName: '13800000001', password: 'demo1234' });
  backend = scriptBackend();
  toast = jest.spyOn(notices, 'toastShort').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function panelStore(...more: AppAction[]) {
  return storeWith(updateCurrentUserInfo(aCustomer()), updateCurrrentDevice(LIVING), ...more);
}

async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function mountPanel(store = panelStore()) {
  const view = await renderWithStore(<FunctionScreen />, store);
  await flush();
  return view;
}

/** Both panels side by side, as the device home holds them: the environment panel keeps the link. */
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

async function setStatus(store: ReturnType<typeof panelStore>, changes: Partial<DeviceStatus>) {
  await act(async () => {
    store.dispatch(updateDeviceData({ ...resetDeviceStatus(), ...changes }));
  });
}

const button = (name: string) => screen.getByRole('button', { name });
const lit = (name: string) => {
  const b = button(name);
  const on = b.props.accessibilityState?.selected === true;
  expect(b).toHaveStyle({ backgroundColor: on ? '#11B751' : '#F0EFF4' });
  return on;
};
const SETTINGS = ['自动模式', '手动模式', '定时模式', '旁通阀', '热交换'];
const litSettings = () => SETTINGS.filter(lit);
const frames = () => fake.calls.filter((c) => c.op === 'sendDevice' && c.args.frame !== STATUS_QUERY);

type HostElement = ReturnType<typeof screen.getByTestId>;
const labelsOf = (el: HostElement): string[] => (el.props.items as { label: string }[]).map((i) => String(i.label));
const shownIn = (el: HostElement) => labelsOf(el)[OS === 'ios' ? el.props.selectedIndex : el.props.selected];
const speedColumn = () => screen.getByTestId('speed-picker-column-0');

async function turnTo(label: string) {
  const column = speedColumn();
  const index = labelsOf(column).indexOf(label);
  if (OS === 'ios') {
    await fireEvent(column, 'change', { nativeEvent: { newValue: column.props.items[index].value, newIndex: index } });
  } else {
    await fireEvent(column, 'select', { nativeEvent: { position: index } });
  }
}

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
    await setStatus(store, { dingShiMoShi: true, pangTongFa: true });
    expect(litSettings()).toEqual(['定时模式', '旁通阀']);
  });

  test('with byte 8 at 00 neither air path is lit', async () => {
    const store = panelStore();
    await mountPanel(store);
    await setStatus(store, { pangTongFa: true });
    const frame = '0000000001020202' + '00' + '00'.repeat(16);
    await act(async () => {
      store.dispatch(updateDeviceData(decodeDeviceStatus(frame)));
    });
    expect(lit('旁通阀')).toBe(false);
    expect(lit('热交换')).toBe(false);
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
    expect(litSettings()).toEqual([]);
  });

  test('a mode already lit sends its frame again on every press', async () => {
    const store = panelStore();
    await mountPanel(store);
    await setStatus(store, { shouDongMoShi: true });
    await press('手动模式');
    await press('手动模式');
    expect(frames().map((c) => c.args.frame)).toEqual(['F1F1030102067E', 'F1F1030102067E']);
  });

  test('the new setting lights up once the next status frame reports it', async () => {
    await mountBoth();
    await flush(2000);
    expect(litSettings()).toEqual(['手动模式', '热交换']);
    await press('定时模式');
    await press('旁通阀');
    expect(litSettings()).toEqual(['手动模式', '热交换']);
    await flush(2000);
    expect(litSettings()).toEqual(['定时模式', '旁通阀']);
    expect(fake.core.unit(LIVING)?.settings).toMatchObject({ mode: 3, path: 2 });
  });

  test('no unit selected: nothing is sent and nothing is said', async () => {
    await mountPanel(storeWith(updateDeviceData(resetDeviceStatus())));
    await press('自动模式');
    await press('送风');
    await fireEvent.press(screen.getByText('确认'));
    await flush();
    expect(frames()).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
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
    await mountPanel(panelStore(updateDeviceData({ ...resetDeviceStatus(), ...status })));
    await press(fan);
    expect(shownIn(speedColumn())).toBe(shown);
  });

  test('cancel closes the picker and sends nothing', async () => {
    await mountPanel(panelStore(updateDeviceData(resetDeviceStatus())));
    await press('送风');
    await turnTo('高速');
    await fireEvent.press(screen.getByText('取消'));
    await flush();
    expect(screen.queryByText('请选择风速')).toBeNull();
    expect(frames()).toEqual([]);
  });

  test('choosing 高速 for the supply fan: "送风" reads 高速 after the next poll', async () => {
    fake.core.updateUnit(LIVING, { settings: { supplyFan: 1 } });
    await mountBoth();
    await flush(2000);
    expect(within(button('送风')).getByText('低速')).toBeTruthy();
    await press('送风');
    await turnTo('高速');
    await fireEvent.press(screen.getByText('确认'));
    await flush();
    expect(within(button('送风')).getByText('低速')).toBeTruthy();
    await flush(2000);
    expect(within(button('送风')).getByText('高速')).toBeTruthy();
  });
});

describe(`command answers (${OS})`, () => {
  test(OS === 'android' ? 'a delivered command says 操作成功!' : 'iOS says nothing: there is no answer', async () => {
    await mountPanel(panelStore(updateDeviceData(resetDeviceStatus())));
    await press('自动模式');
    expect(frames()).toHaveLength(1);
    if (OS === 'android') expect(toast.mock.calls).toEqual([['操作成功!']]);
    else expect(toast).not.toHaveBeenCalled();
  });

  test(
    OS === 'android' ? 'a refused command says 操作失败!' : 'iOS says nothing when the unit is offline',
    async () => {
      fake.core.updateUnit(LIVING, { online: false });
      await mountPanel(panelStore(updateDeviceData(resetDeviceStatus())));
      await press('热交换');
      expect(frames()).toHaveLength(1);
      if (OS === 'android') expect(toast.mock.calls).toEqual([['操作失败!']]);
      else expect(toast).not.toHaveBeenCalled();
    },
  );

  test('quick presses send one frame each, each with its own notice on Android', async () => {
    await mountPanel(panelStore(updateDeviceData(resetDeviceStatus())));
    // Every press goes out before the first answer is back.
    fake.hold();
    await fireEvent.press(button('自动模式'));
    await fireEvent.press(button('手动模式'));
    await fireEvent.press(button('自动模式'));
    expect(frames().map((c) => c.args.frame)).toEqual(['F1F1030101057E', 'F1F1030102067E', 'F1F1030101057E']);
    expect(toast).not.toHaveBeenCalled();
    await act(async () => {
      fake.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(toast.mock.calls).toEqual(OS === 'android' ? [['操作成功!'], ['操作成功!'], ['操作成功!']] : []);
  });

  test('a bridge that never answers leaves Android silent and the panel usable', async () => {
    await mountPanel(panelStore(updateDeviceData(resetDeviceStatus())));
    fake.hold();
    await press('定时模式');
    expect(toast).not.toHaveBeenCalled();
    await act(async () => {
      fake.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(toast).toHaveBeenCalledTimes(OS === 'android' ? 1 : 0);
  });
});
