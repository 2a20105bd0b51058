/*
 * Draws the web picker through the test renderer and checks the props its select and option
 * elements end up with. The element factory of react-native-web is replaced by a plain one, so the
 * picker runs without a DOM and a test reads its output directly. Each test calls drawPicker
 * first, then reads the tree through select() and options(), which look at whatever was rendered
 * last. Changes are simulated by firing the select's change event with a hand-made target.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { OS } from '../core/os';
import { Picker } from './platformPicker.web';

// react-native-web's factory turns these props into DOM attributes; here it hands them on as they
// are, so the test sees what the picker gives it. The test renderer takes no bare text, so an
// option's text arrives as the prop `text`.
jest.mock('react-native-web', () => ({
  // React is fetched inside the function because Jest lifts this mock above the imports, so its
  // factory may not lean on the file's own createElement.
  unstable_createElement: (type: string, { children, ...props }: { children?: unknown }) =>
    jest
      .requireActual('react')
      .createElement(
        type,
        type === 'option' ? { ...props, text: children } : props,
        type === 'option' ? null : children,
      ),
}));

type HostElement = ReturnType<typeof screen.getByTestId>;

/**
 * The last item covers two edge cases at once: an empty label and an item that is turned off.
 */
const ITEMS = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
  { label: '', value: 'none', enabled: false },
];

/**
 * The caller's props are spread after the defaults, so a test can replace the chosen value '2' or
 * add a listener.
 */
function drawPicker(props: Partial<Parameters<typeof Picker>[0]> = {}) {
  return render(
    createElement(
      Picker,
      { testID: 'sex', selectedValue: '2', ...props },
      ITEMS.map((item) =>
        createElement(Picker.Item, { key: item.value, color: '#333', testID: `opt-${item.value}`, ...item }),
      ),
    ),
  );
}

const select = () => screen.getByTestId('sex');
/**
 * Options come back in tree order, so the tests can compare them with ITEMS position by position.
 */
const options = (): HostElement[] => screen.UNSAFE_root.findAllByType('option');

describe(`the web's select (${OS})`, () => {
  test('a select holding the chosen value, with one option per item: label, value, colour and test id', async () => {
    await drawPicker();
    expect(select().type).toBe('select');
    expect(select().props.value).toBe('2');
    expect(options().map((o) => [o.props.label, o.props.value, o.props.text, o.props.testID])).toEqual([
      ['男', '1', '男', 'opt-1'],
      ['女', '2', '女', 'opt-2'],
      ['', 'none', '', 'opt-none'],
    ]);
    for (const option of options()) expect(option).toHaveStyle({ color: '#333' });
  });

  test.each([
    ['the first option', '1', 0],
    ['the second option', '2', 1],
  ])('choosing %s reports its value and index', async (_case, value, index) => {
    const onValueChange = jest.fn();
    await drawPicker({ onValueChange });
    // The target carries just the two fields the handler reads; choosing the second option must
    // report ['2', 1], the index counting from zero.
    await fireEvent(select(), 'change', { target: { value, selectedIndex: index } });
    expect(onValueChange.mock.calls).toEqual([[value, index]]);
  });

  test('a change without a listener does nothing', async () => {
    await drawPicker();
    await fireEvent(select(), 'change', { target: { value: '1', selectedIndex: 0 } });
    // The select is controlled: its value follows selectedValue, so it stays '2' after the event.
    expect(select().props.value).toBe('2');
  });

  test.each([
    ['enabled', true, undefined],
    ['not enabled', false, true],
    ['enabled by default', undefined, undefined],
  ])('a picker %s: the select is disabled only when turned off', async (_case, enabled, disabled) => {
    await drawPicker({ enabled });
    expect(select().props.disabled).toBe(disabled);
  });

  test('an item turned off is a disabled option; the others are not', async () => {
    await drawPicker();
    expect(options().map((o) => o.props.disabled)).toEqual([undefined, undefined, true]);
  });

  test("the style and test id reach the select; what only the phones' pickers read does not", async () => {
    const style = { height: 40, color: '#fff' };
    await drawPicker({
      style,
      mode: 'dropdown',
      dropdownIconColor: '#fff',
      itemStyle: { fontSize: 18 },
      prompt: '性别',
      enabled: true,
    });
    // Identity, not equality: the style object must be handed on untouched.
    expect(select().props.style).toBe(style);
    for (const prop of [
      'mode',
      'dropdownIconColor',
      'itemStyle',
      'prompt',
      'enabled',
      'selectedValue',
      'onValueChange',
    ]) {
      expect(select().props).not.toHaveProperty(prop);
    }
  });
});
