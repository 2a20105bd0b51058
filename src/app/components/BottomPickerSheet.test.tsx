/*
 * Drives the sheet through its ref handle under jest's fake clock and checks what is drawn, where
 * the panel lies and when the callback hears a choice. A shared opener renders the sheet, calls
 * show and hands back the ref, the callback mock and the view. The tests then press by visible
 * text and move the clock in steps, because both the slide and the delayed answer run on timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { OS } from '../core/os';
import { BottomPickerSheet, type BottomPickerSheetHandle } from './BottomPickerSheet';

const PHOTO = ['图库', '拍照'];

/**
 * The clock does not move here, so the panel is still at the start of its slide when this returns.
 * Tests that need it at rest advance 250 ms first, which is past the 200 ms slide.
 */
async function openSheet(entries: string[] = PHOTO, title = '请选择照片') {
  const ref = createRef<BottomPickerSheetHandle>();
  const callback = jest.fn();
  const view = await render(<BottomPickerSheet ref={ref} />);
  await act(async () => ref.current!.show(title, entries, '#333333', callback));
  return { ref, callback, view };
}

/**
 * Timers and animation frames set state, so the clock moves inside act and the next expectation
 * sees the finished render.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * The query form gives null for a missing panel, where the get form would throw; the tests for a
 * hidden sheet rely on that.
 */
const panel = () => screen.queryByTestId('picker-sheet-panel');
/** Where the panel's top is drawn now, mid-slide too. */
const panelTop = () => StyleSheet.flatten(screen.getByTestId('picker-sheet-panel').props.style).top as number;

// The fake clock must be in place before render, or the slide would start on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BottomPickerSheet', () => {
  test('draws nothing before show', async () => {
    await render(<BottomPickerSheet ref={createRef()} />);
    expect(panel()).toBeNull();
    expect(screen.queryByTestId('picker-sheet-dim')).toBeNull();
  });

  // The second entry adds 56 points, the height of one entry row: 180 + 56 = 236.
  test.each([
    [['拍照'], 180],
    [PHOTO, 236],
  ])('%j: a %i-point panel with one row per entry, title and cancel', async (entries, height) => {
    await openSheet(entries);
    expect(panel()).toHaveStyle({ height });
    expect(screen.getByText('请选择照片')).toBeTruthy();
    // Each entry is drawn in the colour the caller gave, at the sheet's fixed 17 points.
    for (const entry of entries) expect(screen.getByText(entry)).toHaveStyle({ color: '#333333', fontSize: 17 });
    expect(screen.getAllByRole('button')).toHaveLength(entries.length + 1);
    expect(screen.getByText('取消')).toBeTruthy();
  });

  // Each row wraps its list once more, so the test receives the array itself as its one argument.
  // With 0 or 3 entries show returns before it changes any state.
  test.each([[[]], [['a', 'b', 'c']]])('%j entries leave the sheet hidden', async (entries) => {
    await openSheet(entries);
    expect(panel()).toBeNull();
  });

  test('slides from the window bottom to the window height less panel less 84 in 200 ms', async () => {
    const { height } = Dimensions.get('window');
    // On iOS both ends of the slide lie 20 points lower. With a window 800 high and one entry, the
    // top goes from 800 to 800 - 180 - 84 = 536, or from 820 to 556 on iOS.
    const drop = OS === 'ios' ? 20 : 0;
    await openSheet(['拍照']);
    expect(panel()).toHaveStyle({ top: height + drop });
    await advance(100);
    const halfway = panelTop();
    expect(halfway).toBeLessThan(height + drop);
    expect(halfway).toBeGreaterThan(height - 180 - 84 + drop);
    await advance(150);
    expect(panel()).toHaveStyle({ top: height - 180 - 84 + drop });
    // The dim layer is drawn over the whole window, from its top left corner down past its bottom.
    const dim = screen.getByTestId('picker-sheet-dim');
    const { width } = Dimensions.get('window');
    expect(dim).toHaveStyle({ top: 0, left: 0, width, backgroundColor: 'rgba(0,0,0,0.3)' });
    expect(StyleSheet.flatten(dim.props.style).height).toBeGreaterThanOrEqual(height);
  });

  test('show while the sheet is up changes nothing', async () => {
    const { ref, callback } = await openSheet(['拍照']);
    const other = jest.fn();
    // This call returns before it stores its callback, so the press below must still answer the
    // first one.
    await act(async () => ref.current!.show('另一个', PHOTO, '#f00', other));
    expect(screen.getByText('请选择照片')).toBeTruthy();
    expect(screen.queryByText('另一个')).toBeNull();
    expect(screen.queryByText('图库')).toBeNull();
    // One entry plus cancel; the refused call would have made it three.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    await fireEvent.press(screen.getByText('拍照'));
    await advance(400);
    expect(callback).toHaveBeenCalledWith(0);
    expect(other).not.toHaveBeenCalled();
  });

  test('the dim layer takes touches and does nothing with them', async () => {
    const { callback } = await openSheet();
    await advance(250);
    const dim = screen.getByTestId('picker-sheet-dim');
    expect(dim.props.onStartShouldSetResponder()).toBe(true);
    await fireEvent.press(dim);
    await advance(500);
    expect(panel()).not.toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });

  test('"取消" slides the sheet away and never calls back', async () => {
    const { callback } = await openSheet();
    await advance(250);
    await fireEvent.press(screen.getByText('取消'));
    // The panel stays mounted while it slides out and is hidden when the slide ends.
    expect(panel()).not.toBeNull();
    await advance(250);
    expect(panel()).toBeNull();
    await advance(1000);
    expect(callback).not.toHaveBeenCalled();
  });

  test('a choice is reported 200 ms later, once the panel has gone', async () => {
    const { callback } = await openSheet();
    await advance(250);
    await fireEvent.press(screen.getByText('拍照'));
    await advance(150);
    expect(callback).not.toHaveBeenCalled();
    // 150 + 60 = 210 ms, just past both the 200 ms slide and the 200 ms choice delay.
    await advance(60);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(1);
    expect(panel()).toBeNull();
  });

  test('a second tap during the slide-out gives no second answer', async () => {
    const { callback } = await openSheet();
    await advance(250);
    await fireEvent.press(screen.getByText('图库'));
    await advance(50);
    // The rows are still drawn 50 ms into the slide-out, but the sheet is already marked as
    // leaving, so both presses are ignored.
    await fireEvent.press(screen.getByText('拍照'));
    await fireEvent.press(screen.getByText('取消'));
    await advance(1000);
    expect(callback.mock.calls).toEqual([[0]]);
  });

  test('it can be opened again after it closed', async () => {
    const { ref, callback } = await openSheet();
    await advance(250);
    await fireEvent.press(screen.getByText('取消'));
    // The slide-out has to end first: until then the sheet counts as up and show would do nothing.
    await advance(250);
    const second = jest.fn();
    await act(async () => ref.current!.show('请选择照片', ['图库'], '#333333', second));
    await advance(250);
    await fireEvent.press(screen.getByText('图库'));
    await advance(250);
    expect(second).toHaveBeenCalledWith(0);
    expect(callback).not.toHaveBeenCalled();
  });

  test('a choice pending when the host screen goes away is never reported', async () => {
    const { callback, view } = await openSheet();
    await advance(250);
    await fireEvent.press(screen.getByText('图库'));
    await advance(100);
    // About 100 ms of the choice delay are left here; the unmount cleanup clears that timer.
    await view.unmount();
    await advance(1000);
    expect(callback).not.toHaveBeenCalled();
  });
});
