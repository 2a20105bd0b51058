// The camera is the library's: its view is a plain host element here, and its permission hook
// answers from a queue that each test fills.
jest.mock('expo-camera', () => {
  // Jest moves this mock above the imports, and its factory may not use variables of the module
  // around it, so React and View are required in here.
  const React = require('react');
  const { View } = require('react-native');
  // One object shared by the hook and the tests: `current` is the permission a newly mounted hook
  // starts with, `answers` the replies to later requests in order, `asked` the number of requests
  // made.
  const camera = {
    current: { granted: false, status: 'undetermined', canAskAgain: true },
    answers: [] as object[],
    asked: 0,
  };
  return {
    __camera: camera,
    CameraView: (props: object) => React.createElement(View, props),
    useCameraPermissions: () => {
      // The state takes `camera.current` at mount only, so a test has to set it before rendering;
      // a later change would not reach a mounted screen.
      const [permission, setPermission] = React.useState(camera.current);
      const request = React.useCallback(async () => {
        camera.asked++;
        // With the queue empty the permission stays as it was. Handing back the same object also
        // means no new render, so the screen's effect, which depends on the permission and on
        // `request`, does not run again and ask in a loop.
        const next = camera.answers.shift() ?? permission;
        setPermission(next);
        return next;
      }, [permission]);
      // The third entry is the same function as the second, so a call through either one counts in
      // `asked`.
      return [permission, request, request];
    },
  };
});

/* eslint-disable import/first */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, lazy } from 'react';
import { Linking, Text } from 'react-native';

import { installFakePlatform } from '../../test/fakePlatform';
import { stackRoutes } from '../../test/render';
import { rootNavigationRef } from '../core/navigationHolder';
import { OS } from '../core/os';
import { ALL_CODE_TYPES } from '../core/platform/scanner';
import { BarcodeEquipmentScreen } from './BarcodeEquipmentScreen';
import type { RootStackParamList } from '../core/routes';
import { barcodeEquipmentOptions, ScannerLayout } from './scannerPage';
/* eslint-enable import/first */

interface Answer {
  granted: boolean;
  status: string;
  /**
   * False means that asking again brings up no question, which is when the screen turns to the
   * phone's settings.
   */
  canAskAgain: boolean;
}
/**
 * This is the very object the hook closes over, so tests change its fields; putting another object
 * in its place would leave the hook reading the old one.
 */
const camera = (jest.requireMock('expo-camera') as { __camera: { current: Answer; answers: Answer[]; asked: number } })
  .__camera;

const GRANTED: Answer = { granted: true, status: 'granted', canAskAgain: true };
const REFUSED: Answer = { granted: false, status: 'denied', canAskAgain: true };
const REFUSED_FOR_GOOD: Answer = { granted: false, status: 'denied', canAskAgain: false };
/**
 * The only status on which the screen asks by itself when it opens.
 */
const UNDETERMINED: Answer = { granted: false, status: 'undetermined', canAskAgain: true };

beforeEach(() => {
  installFakePlatform();
  // The object outlives a single test, so the start value, the unused answers and the count are
  // all put back here.
  camera.current = UNDETERMINED;
  camera.answers = [];
  camera.asked = 0;
});
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator<RootStackParamList>();
const placeholder = (name: string) =>
  function Placeholder() {
    return <Text>{`route:${name}`}</Text>;
  };
const Home = placeholder('HomeScreen');
const Confirm = placeholder('ConfirmDevice');

/** The scanner opened from the device home, with the header and layout the root stack gives it. */
async function openScannerWith(Scanner: ComponentType<any>) {
  // Starting at index 1 puts the scanner on top of the home screen, so there is a route to go back
  // to and the header has a back button.
  await render(
    <NavigationContainer
      ref={rootNavigationRef}
      initialState={{ index: 1, routes: [{ name: 'HomeScreen' }, { name: 'BarcodeEquipment' }] }}
    >
      <Stack.Navigator>
        <Stack.Screen name="HomeScreen" component={Home} />
        <Stack.Screen
          name="BarcodeEquipment"
          component={Scanner}
          options={barcodeEquipmentOptions}
          layout={ScannerLayout}
        />
        <Stack.Screen name="ConfirmDevice" component={Confirm} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The first answer is the state before the screen opens, the others reply to one request each.
 * `openScanner(UNDETERMINED, REFUSED, GRANTED)` opens unasked, is refused on the automatic request
 * and allowed on the next. Both fields must be set before the render.
 */
async function openScanner(first: Answer, ...later: Answer[]) {
  camera.current = first;
  camera.answers = later;
  await openScannerWith(BarcodeEquipmentScreen);
}

const HINT = '将设备上的二维码放入框内，即可自动扫描';

/**
 * Looks the camera up afresh on each call and gives null while none is drawn, so `read` below
 * fails unless the camera is on the screen.
 */
const scanner = () => screen.queryByTestId('code-scanner');
const read = (type: string, data: string) => fireEvent(scanner()!, 'barcodeScanned', { type, data });

describe(`code scanner (${OS})`, () => {
  test('asks for the camera when the screen opens and, once allowed, scans codes of every kind', async () => {
    await openScanner(UNDETERMINED, GRANTED);
    expect(camera.asked).toBe(1);
    expect(scanner()).not.toBeNull();
    expect(scanner()!.props.barcodeScannerSettings).toEqual({ barcodeTypes: ALL_CODE_TYPES });
    // Counting through a Set keeps a repeated type from making up the number.
    expect(new Set(ALL_CODE_TYPES).size).toBe(13);
  });

  test.each([
    ['a QR code', 'qr', 'QV-UNIT-0003'],
    ['a bar code with digits', 'ean13', '6901234567892'],
    ['an empty code', 'datamatrix', ''],
    ['a web address', 'qr', 'https://example.com/unit?id=1'],
  ])('%s opens the confirmation', async (_c, type, data) => {
    await openScanner(GRANTED);
    // The screen passes on no part of the code it read, so even the empty string has to move on.
    await read(type, data);
    // the confirmation takes the scanner's place: back from it is where "+" was pressed
    expect(stackRoutes()).toEqual(['HomeScreen', 'ConfirmDevice']);
    expect(screen.getByText('route:ConfirmDevice')).toBeTruthy();
    await act(async () => rootNavigationRef.goBack());
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(screen.getByText('route:HomeScreen')).toBeTruthy();
    expect(scanner()).toBeNull();
  });

  test('a code seen on several frames opens the confirmation once', async () => {
    await openScanner(GRANTED);
    // The view is held from before the first scan: that scan replaces the route, after which a new
    // lookup would find no camera to send the later frames to.
    const view = scanner()!;
    await fireEvent(view, 'barcodeScanned', { type: 'qr', data: 'a' });
    await fireEvent(view, 'barcodeScanned', { type: 'qr', data: 'a' });
    await fireEvent(view, 'barcodeScanned', { type: 'qr', data: 'b' });
    expect(stackRoutes()).toEqual(['HomeScreen', 'ConfirmDevice']);
  });

  test('a refusal is said on the screen, with no camera; asking again and allowing shows the camera', async () => {
    await openScanner(UNDETERMINED, REFUSED, GRANTED);
    expect(scanner()).toBeNull();
    expect(screen.getByText('无法使用相机')).toBeTruthy();
    await fireEvent.press(screen.getByText('重新授权'));
    // One request came from opening the screen, the second from the button.
    expect(camera.asked).toBe(2);
    expect(scanner()).not.toBeNull();
    expect(screen.queryByText('无法使用相机')).toBeNull();
  });

  test('a permission refused earlier is not asked again on its own', async () => {
    await openScanner(REFUSED);
    // The status is 'denied', not 'undetermined', so the opening effect leaves it alone and only
    // the button asks.
    expect(camera.asked).toBe(0);
    expect(screen.getByText('重新授权')).toBeTruthy();
  });

  test('a phone that no longer asks sends the user to the settings', async () => {
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // The first value is the state on opening, the second the reply to the button press. Since
    // `canAskAgain` is false in that reply, the screen opens the settings.
    await openScanner(REFUSED_FOR_GOOD, REFUSED_FOR_GOOD);
    await fireEvent.press(screen.getByText('重新授权'));
    expect(settings).toHaveBeenCalledTimes(1);
    expect(scanner()).toBeNull();
  });
});

describe(`the scanner's first frame (${OS})`, () => {
  // [case, how the screen is when first drawn]
  test.each<[string, () => Promise<void>]>([
    ['while its code is still loading', () => openScannerWith(lazy(() => new Promise<never>(() => undefined)))],
    ['while the camera answer is not known', () => openScanner(UNDETERMINED, UNDETERMINED)],
  ])('%s: the title, one back chevron and the frame with its hint, no spinner', async (_case, open) => {
    // In the first case the lazy import never resolves, so the screen's own code never runs. In
    // the second the reply is still 'undetermined', for which the screen draws its page without
    // the camera.
    await open();
    // the phones' header is native: its title is a prop of the top screen's header
    const titles = screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: { title?: string } }) => typeof n.type === 'string' && n.props.title !== undefined,
    );
    // Only host elements are searched, so wrapper components that pass the same title down are not
    // counted. The home screen stays mounted below, which is why its title comes first.
    expect(titles.map((n: { props: { title?: string } }) => n.props.title)).toEqual(['HomeScreen', '添加设备']);
    expect(screen.getAllByRole('button', { name: '返回' })).toHaveLength(1);
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(scanner()).toBeNull();
  });
});
