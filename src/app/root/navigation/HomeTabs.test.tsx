/*
 * Renders the home tabs alone as the HomeScreen route and checks how the bar is read and coloured,
 * what is built unseen, and when the page shell goes. Fake timers hold back delayed work and
 * frames until a test advances the clock, so each test first lets the mount settle. The shell's
 * removal is a mock shared by the tests, and its calls are cleared after each.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { scriptBackend, type ScriptedBackend } from '../../../test/backend';
import { installFakePlatform } from '../../../test/fakePlatform';
import { renderScreen, storeWith } from '../../../test/render';
import { OS } from '../../core/os';
import { removeAppShell } from '../appShell';
import { HomeTabs } from './HomeTabs';

// The phones' own removeAppShell does nothing that could be observed, so a mock stands in to
// record the call.
jest.mock('../appShell', () => ({ removeAppShell: jest.fn() }));

let backend: ScriptedBackend;

beforeEach(() => {
  // Set before anything renders, so that timers started by the mount are already the fake ones.
  jest.useFakeTimers();
  installFakePlatform();
  backend = scriptBackend();
});

afterEach(() => {
  backend.restore();
  jest.useRealTimers();
  jest.mocked(removeAppShell).mockClear();
});

/**
 * The shape of a native layout event. The frame's handler reads none of it; only its arrival
 * counts.
 */
const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } };

describe(`home tab bar (${OS})`, () => {
  test('each tab is named by its label alone, its icon glyph hidden from the reader', async () => {
    await renderScreen('HomeScreen', HomeTabs, { store: storeWith() });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // The phones' tab bar: tabs on Android, buttons on iOS.
    const role = OS === 'ios' ? 'button' : 'tab';
    // Unicode's private use area, which has no standard characters and where icon fonts keep their
    // glyphs.
    const privateGlyph = /[\uE000-\uF8FF]/;
    for (const name of ['设备', '服务', '商城', '我的']) {
      const tab = screen.getByRole(role, { name });
      // The glyph is drawn, but not read.
      expect(within(tab).getAllByText(privateGlyph, { includeHiddenElements: true }).length).toBeGreaterThan(0);
      // Queries skip hidden elements by default, so finding nothing here shows that the glyph is
      // kept from the reader.
      expect(within(tab).queryByText(privateGlyph)).toBeNull();
    }
  });

  test('the chosen tab is drawn in the design’s blue, the others’ icons and labels in its greys', async () => {
    await renderScreen('HomeScreen', HomeTabs, { store: storeWith() });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    const role = OS === 'ios' ? 'button' : 'tab';
    const privateGlyph = /[\uE000-\uF8FF]/;
    type Drawn = ReturnType<typeof screen.getByText>;
    const colour = (text: Drawn) => StyleSheet.flatten(text.props.style).color;
    // The bar draws each tab's icon twice, chosen and not, and fades between them: the one shown is opaque.
    const shown = (text: Drawn) => {
      // Opacity 0 on an ancestor hides the text as well, so the walk goes from the text up to the
      // root.
      for (let node: Drawn | null = text; node; node = node.parent) {
        if (StyleSheet.flatten(node.props.style)?.opacity === 0) return false;
      }
      return true;
    };
    const drawn = (name: string) => {
      const tab = screen.getByRole(role, { name });
      const icons = within(tab).getAllByText(privateGlyph, { includeHiddenElements: true }).filter(shown);
      // The icons stay a list: if both copies of one were opaque, the comparison would see two
      // colours and fail.
      return { icon: icons.map(colour), label: colour(within(tab).getByText(name)) };
    };
    expect(drawn('设备')).toEqual({ icon: ['#119DFF'], label: '#119DFF' });
    for (const name of ['服务', '商城', '我的']) expect(drawn(name)).toEqual({ icon: ['#C0C0C0'], label: '#999' });
  });

  test('the function panel is built beside the environment panel without being opened', async () => {
    await renderScreen('HomeScreen', HomeTabs, { store: storeWith() });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // The environment panel is the one shown; the function panel's controls are there all the same.
    expect(screen.getByText('滤网使用状况')).toBeTruthy();
    // These are looked for without any press, so a panel built only on opening would fail here.
    for (const control of ['工作模式', '自动模式', '旁通阀', '风速设置']) {
      expect(screen.getAllByText(control, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
  });

  test('the page shell goes on the frame after the device home is first laid out, not before', async () => {
    await renderScreen('HomeScreen', HomeTabs, { store: storeWith() });
    // Time alone, enough for several frames, must not take the shell away.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(removeAppShell).not.toHaveBeenCalled();

    await fireEvent(screen.getByTestId('device-home-frame'), 'layout', layout);
    // The layout only asks for a frame, and none comes until the clock moves. A direct removal in
    // the handler would fail here.
    expect(removeAppShell).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(removeAppShell).toHaveBeenCalled();
  });
});
