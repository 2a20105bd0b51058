/*
 * Mounts the device home on a store seeded with a customer and a device list, then checks which
 * units the picker offers and which one the store has selected. The tests never dispatch a
 * selection, so the one they read follows from loading the list. Reading the choices depends on
 * the platform, and pickerChoices hides that difference from the table of cases.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { scriptBackend, type ScriptedBackend } from '../../test/backend';
import { aCustomer, aDevice } from '../../test/builders';
import { installFakePlatform } from '../../test/fakePlatform';
import { renderScreen, storeWith } from '../../test/render';
import { OS } from '../core/os';
import { type DeviceRecord, updateCurrentUserInfo, updateDeviceDataSource } from '../core/store';
import { DeviceHomeScreen, deviceHomeOptions } from './DeviceHomeScreen';

let backend: ScriptedBackend;

// Fake timers are on before anything mounts, so that mountHome decides when they run. The empty
// reply to the outdoor request turns each reading into an empty text.
beforeEach(() => {
  jest.useFakeTimers();
  installFakePlatform().session.handle('login', { userName: '13800000001', password: 'demo1234' });
  backend = scriptBackend({ 'pm25/findPm25': { json: {} } });
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const Equipment = createNativeStackNavigator();

function EquipmentStack() {
  return (
    <Equipment.Navigator>
      <Equipment.Screen name="设备" component={DeviceHomeScreen} options={deviceHomeOptions} />
    </Equipment.Navigator>
  );
}

/** The device home after a load of the list: the selection is the store's own. */
async function mountHome(list: DeviceRecord[]) {
  const view = await renderScreen('HomeScreen', EquipmentStack, {
    store: storeWith(updateCurrentUserInfo(aCustomer()), updateDeviceDataSource(list)),
    routes: ['LoginView', 'BarcodeEquipment', 'Share'],
  });
  // Advancing by 0 ms runs the timers already due and lets pending promises settle, inside act so
  // that React applies their updates before a test looks.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return view;
}

type HostElement = ReturnType<typeof screen.getByTestId>;
const labelsOf = (el: HostElement): string[] => (el.props.items as { label: string }[]).map((i) => String(i.label));

/** The picker's choices: the drop-down's items on Android, the rows of the choices page on iOS. */
async function pickerChoices(): Promise<string[]> {
  const picker = screen.getByTestId('device-picker');
  if (OS === 'android') return labelsOf(picker).filter((l) => l !== '');
  await fireEvent.press(picker);
  // A choice row is known by having a selected state at all, true or false; other buttons, which
  // have none, drop out.
  const rows = screen.queryAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined);
  const labels = rows.map((b) => String(b.props.accessibilityLabel));
  // Goes back without choosing, so reading the choices leaves the selection alone.
  await fireEvent.press(screen.getByText('返回'));
  return labels;
}

/**
 * The number follows from the name, 客厅 giving QV-客厅, so the cases can name the expected selection
 * readably.
 */
const unit = (name: string, states?: number | string) =>
  aDevice({ equipmentName: name, equipmentNo: `QV-${name}`, states });

describe(`device picker (${OS})`, () => {
  // States come as numbers or texts: 0, 2 and none at all can be chosen, 1 and 3 cannot. In the
  // second case the list starts with an offer, so the selection falls on the unit after it.
  test.each<[string, DeviceRecord[], string[], string | undefined]>([
    [
      'own units and an accepted share',
      [unit('客厅', 0), unit('朋友家', '2'), unit('卧室')],
      ['客厅', '朋友家', '卧室'],
      'QV-客厅',
    ],
    ['an open offer first, then an own unit', [unit('朋友家', 1), unit('客厅', 0)], ['客厅'], 'QV-客厅'],
    [
      'a refused share among own units',
      [unit('客厅', 0), unit('邻居家', '3'), unit('卧室', 0)],
      ['客厅', '卧室'],
      'QV-客厅',
    ],
    ['only a refused share', [unit('邻居家', 3)], [], undefined],
    ['only an open offer', [unit('朋友家', '1')], [], undefined],
  ])('%s: the choices and the selection', async (_name, list, choices, selected) => {
    const view = await mountHome(list);
    expect(view.store.getState().currrentDevice.device).toBe(selected);
    // a resident with records but none to run still sees the picker, empty, not 添加设备
    expect(screen.queryByText('添加设备')).toBeNull();
    expect(await pickerChoices()).toEqual(choices);
  });
});
