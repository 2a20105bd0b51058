/*
 * Checks the web pickers, whose code is loaded on first draw, by giving `pickersLoadedBy` a
 * promise that the test resolves itself. From render until `deliver` the Suspense fallback is on
 * screen, afterwards the real control. The drop-down case measures both states in one view and
 * compares their boxes; the wheel case goes through closed, open, closed and open again while
 * counting loads.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { OS } from '../core/os';
import * as controls from './pickerControls';
import { pickersLoadedBy } from './pickers.web';

const ITEMS = [
  { label: '客厅新风', value: 'QV20260001' },
  { label: '卧室新风', value: 'QV20260002' },
];

/** The pickers over a chunk that arrives when the test says, counting how often it is asked for. */
function withChunk() {
  // A promise's executor runs at once, so this empty function is already replaced when `withChunk`
  // returns. `act` then waits until the fallback has given way to the control.
  let deliver = () => undefined as void;
  const arrived = new Promise<typeof controls>((resolve) => (deliver = () => resolve(controls)));
  const load = jest.fn(() => arrived);
  return { ...pickersLoadedBy(load), load, deliver: () => act(async () => deliver()) };
}

/** Lets rendering settle after a state change. */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe(`the web's pickers, loaded when first drawn (${OS})`, () => {
  /** The flattened style of the drawn root element, and of its first child. */
  const boxes = (json: unknown) => {
    const root = (Array.isArray(json) ? json[0] : json) as { props: { style: ViewStyle }; children?: unknown[] };
    const child = root.children?.[0] as { props?: { style?: ViewStyle } } | undefined;
    return { root: StyleSheet.flatten(root.props.style), child: StyleSheet.flatten(child?.props?.style) };
  };
  const SIZES = ['width', 'minWidth', 'maxWidth', 'height'] as const;
  // With width 180, `fixedWidth` overrides the list's own limits: [180, 180, 180, 44]. Without a
  // width the result is [undefined, 90, 110, 44].
  const sizesOf = (style: ViewStyle | undefined) => SIZES.map((key) => style?.[key]);

  test.each([
    ['no width given', undefined],
    ['a width given', 180],
  ])("while its code loads the drop-down's place has the drop-down's boxes (%s)", async (_case, width) => {
    const { DropDownPicker, load, deliver } = withChunk();
    const view = await render(
      <DropDownPicker
        testID="picker"
        items={ITEMS}
        selectedValue="QV20260002"
        onValueChange={() => undefined}
        pageTitle="设备"
        width={width}
        style={{ marginLeft: 7 }}
      />,
    );
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('picker')).toBeNull();
    // Has to be read before `deliver`, which replaces the fallback in this same view.
    const place = boxes(view.toJSON());

    await deliver();
    expect(screen.getByTestId('picker')).toBeTruthy();
    const drawn = boxes(view.toJSON());
    expect(place.root).toEqual(drawn.root);
    // Android draws the select inside the box: the place holds one of its size. iOS draws the
    // shown choice inside its press area: the place holds the same box there.
    if (OS === 'android') expect(sizesOf(place.child)).toEqual(sizesOf(drawn.child));
    else expect(place.child).toEqual(drawn.child);
    // On iOS the caller's style and width go on the box inside the press area, elsewhere on the
    // outermost box.
    const own = OS === 'ios' ? place.child : place.root;
    expect([own?.marginLeft, own?.width]).toEqual([7, width]);
  });

  test('the wheel asks for nothing until first opened; once opened it stays mounted, closed', async () => {
    const { WheelPicker, load, deliver } = withChunk();
    const wheel = (visible: boolean) => (
      <WheelPicker
        visible={visible}
        title="请选择风速"
        data={['低速', '中速', '高速']}
        onConfirm={() => undefined}
        onCancel={() => undefined}
        testID="wheel"
      />
    );
    const view = await render(wheel(false));
    // Leaves time for an unwanted load to start, so that the count of zero below means something.
    await settle();
    expect(view.toJSON()).toBeNull();
    expect(load).not.toHaveBeenCalled();

    await view.rerender(wheel(true));
    expect(load).toHaveBeenCalledTimes(1);
    await deliver();
    expect(screen.getByTestId('wheel')).toBeTruthy();
    expect(screen.getByText('请选择风速')).toBeTruthy();

    await view.rerender(wheel(false));
    await settle();
    expect(screen.queryByTestId('wheel')).toBeNull();
    // No `deliver` this time: the lazy component is already resolved, so the wheel is there
    // straight after the rerender.
    await view.rerender(wheel(true));
    expect(screen.getByTestId('wheel')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
