/*
 * Checks notices from the text picked out of a reply, through what gets drawn, to how high the
 * notice sits above the window's foot. The first group calls the text function alone; the second
 * draws on a bare page; the third mounts a navigation stack and plays steps on it (bar layouts,
 * screen changes, the notice itself) before reading the position from the rendered tree. The
 * drawing groups run on fake timers, so nothing appears until a test advances the clock.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { Provider } from 'react-redux';

import { scriptBackend, type ScriptedBackend } from '../../test/backend';
import { installFakePlatform } from '../../test/fakePlatform';
import { renderWithStore, storeWith } from '../../test/render';
import { ListFootBar } from '../components/PillBars';
import { HomeTabs } from '../root/navigation/HomeTabs';
import { rootNavigationRef, setNavigation } from './navigationHolder';
import { noticeOf, toastShort } from './notices';
import { OS } from './os';

const FALLBACK = '操作失败';

// One value of every JSON type a reply's `message` could hold.
const NOT_TEXTS: [string, unknown][] = [
  ['an object', { text: '成功' }],
  ['an empty object', {}],
  ['an array', ['成功']],
  ['a number', 10200],
  ['zero', 0],
  ['true', true],
  ['false', false],
  ['null', null],
  ['undefined', undefined],
];

// Runs after a failed test too, so a fake clock doesn't leak into the next one.
afterEach(() => jest.useRealTimers());

describe(`notice texts (${OS})`, () => {
  test.each(NOT_TEXTS)('%s as message gives the fixed text', (_name, message) => {
    expect(noticeOf(message, FALLBACK)).toBe(FALLBACK);
  });

  // Only the type decides here: an empty text is still a text, so it doesn't become the fixed one.
  // It is `toastShort` that later drops it.
  test.each([
    ['a text', '登录成功', '登录成功'],
    ['an empty text, which shows nothing as before', '', ''],
  ])('%s as message is kept', (_name, message, shown) => {
    expect(noticeOf(message, FALLBACK)).toBe(shown);
  });
});

describe(`notices on screen (${OS})`, () => {
  // The clock is faked before the page renders and the notice is raised, so that the notice's
  // timers land on it and the advance below reaches them.
  async function showing(run: () => void) {
    jest.useFakeTimers();
    await renderWithStore(<View testID="page" />);
    await act(async () => run());
    // The toast draws itself after a zero delay.
    await act(async () => jest.advanceTimersByTime(50));
  }

  test.each(NOT_TEXTS)('%s handed to the notice draws nothing and throws nothing', async (_name, value) => {
    // The raw value skips `noticeOf`, so this exercises the type check in `toastShort` itself.
    await showing(() => toastShort(value));
    expect(screen.queryByRole('alert')).toBeNull();
    // The page is still there, which shows that the value didn't take the tree down with it.
    expect(screen.getByTestId('page')).toBeOnTheScreen();
  });

  test.each(NOT_TEXTS)('%s as message through the fixed text draws that text', async (_name, message) => {
    await showing(() => toastShort(noticeOf(message, FALLBACK)));
    expect(screen.getByRole('alert')).toHaveTextContent(FALLBACK);
  });

  test('a second notice replaces the first', async () => {
    // Both calls run before the clock moves: the second finds the first in `onScreen` and closes
    // it at once, without waiting for its duration to end.
    await showing(() => {
      toastShort('第一条');
      toastShort('第二条');
    });
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeOnTheScreen();
  });
});

describe(`where a notice sits (${OS})`, () => {
  const Stack = createNativeStackNavigator<Record<string, undefined>>();
  const Plain = () => <Text>登录</Text>;
  const List = () => (
    <View style={{ flex: 1 }}>
      <ListFootBar name="添加设备" onPress={() => undefined} />
    </View>
  );

  let backend: ScriptedBackend;
  beforeEach(() => {
    jest.useFakeTimers();
    installFakePlatform();
    backend = scriptBackend();
  });
  afterEach(() => backend.restore());

  // `RootSiblingParent` wraps the navigator, so a notice is drawn outside the screens and stays up
  // while they change beneath it.
  async function renderStack(first: string) {
    await render(
      <Provider store={storeWith()}>
        <RootSiblingParent>
          <NavigationContainer ref={rootNavigationRef} onReady={() => setNavigation(rootNavigationRef as never)}>
            <Stack.Navigator initialRouteName={first}>
              <Stack.Screen name="Plain" component={Plain} />
              <Stack.Screen name="List" component={List} />
              <Stack.Screen name="HomeScreen" component={HomeTabs} options={{ headerShown: false }} />
            </Stack.Navigator>
          </NavigationContainer>
        </RootSiblingParent>
      </Provider>,
    );
    // The async advance also lets pending promise callbacks run between timers, so the first
    // screen settles before any step.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  type Step = () => Promise<void>;
  // The test renderer measures nothing, so a bar's height stays 0 and takes no room until this
  // event reports one. Hidden elements are included so that a bar is found even when its screen
  // counts as hidden.
  const layOut =
    (testID: string, height: number): Step =>
    async () => {
      const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } };
      await fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', layout);
    };
  const open =
    (route: string): Step =>
    async () => {
      await act(async () => rootNavigationRef.navigate(route as never));
    };
  // Going back focuses the screen below again. That screen stayed mounted and kept its measured
  // height, so its bar counts anew without another layout event: 94 + 20 = 114 for the tab bar.
  const back: Step = async () => {
    await act(async () => rootNavigationRef.goBack());
  };
  // 50 ms is enough for the notice to draw and too short for it to hide again, so later steps
  // still find it on show.
  const showNotice: Step = async () => {
    await act(async () => toastShort('操作成功!'));
    await act(async () => jest.advanceTimersByTime(50));
  };

  /** How far above the window's bottom edge the drawn notice's frame sits. */
  function drawnBottom(text: string): number | undefined {
    // Climbs from the text to the nearest ancestor whose flattened style has a numeric `bottom`.
    // With none the result is undefined, which fails the comparison with the expected number.
    for (let node = screen.getByText(text).parent; node; node = node.parent) {
      const bottom = StyleSheet.flatten(node.props.style)?.bottom;
      if (typeof bottom === 'number') return bottom;
    }
    return undefined;
  }

  // The tab bar's and a foot bar's heights span the home indicator below them (an inset of 34).
  test.each<[string, string, Step[], number, number]>([
    ['no bar, no inset', 'Plain', [], 0, 20],
    ['no bar, above the home indicator', 'Plain', [], 34, 54],
    ['the home tab bar', 'HomeScreen', [layOut('home-tab-bar', 94)], 34, 114],
    ["a list's foot bar", 'List', [layOut('list-foot-bar', 80)], 34, 100],
    ['the home screen under a screen without a bar', 'HomeScreen', [layOut('home-tab-bar', 94), open('Plain')], 34, 54],
    ['a list under a screen without a bar', 'List', [layOut('list-foot-bar', 80), open('Plain')], 34, 54],
    [
      'back on the home tab bar from a list',
      'HomeScreen',
      [layOut('home-tab-bar', 94), open('List'), layOut('list-foot-bar', 80), back],
      34,
      114,
    ],
    [
      'a bar laid out anew at another height',
      'List',
      [layOut('list-foot-bar', 80), layOut('list-foot-bar', 60)],
      0,
      80,
    ],
    // A sign-in's notice, then the home tab bar beneath it.
    [
      'on show when the home tab bar comes',
      'Plain',
      [showNotice, open('HomeScreen'), layOut('home-tab-bar', 94)],
      34,
      114,
    ],
    ['on show when its foot bar goes', 'List', [layOut('list-foot-bar', 80), showNotice, open('Plain')], 34, 54],
  ])('%s', async (_case, first, steps, inset, bottom) => {
    // `notices.ts` reads the bottom inset from these metrics each time it places a notice, so they
    // have to be in place before the steps run.
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 0, left: 0, right: 0, bottom: inset },
    };
    // The module object itself: a namespace import would be a copy of it.
    jest.replaceProperty(require('react-native-safe-area-context'), 'initialWindowMetrics', metrics);
    await renderStack(first);
    // A case that names `showNotice` keeps its own order; the others get it last. So the sign-in
    // case first draws at 34 + 20 = 54 and must move to 94 + 20 = 114 once the tab bar is laid
    // out, while the others only test the first placement.
    for (const step of steps.includes(showNotice) ? steps : [...steps, showNotice]) await step();
    // The notice layer draws each change a tick later.
    await act(async () => jest.advanceTimersByTime(50));
    // The expected number is the bar's height, or the inset without a bar, plus the margin of 20.
    // In the case laid out anew, the old room of 80 has to be dropped before 60 counts, since the
    // largest room wins: 60 + 20 = 80, not 100.
    expect(drawnBottom('操作成功!')).toBe(bottom);
  });
});
