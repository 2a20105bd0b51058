/*
 * Runs the tick box under a parent that holds its value and follows one press to tick and one to
 * clear, with and without the drawn caption, as the accessibility tree shows them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { OS } from '../core/os';
import { NamedCheckbox } from './NamedCheckbox';

/** A tick held by its caller, as the screens hold theirs. */
function Ticked({ caption }: { caption?: boolean }) {
  const [value, setValue] = useState(false);
  return (
    <NamedCheckbox
      testID="tick"
      name="设备已进入配置模式"
      value={value}
      onValueChange={setValue}
      captionStyle={caption ? { fontSize: 15 } : undefined}
    />
  );
}

describe(`named tick box on the phones (${OS})`, () => {
  test.each([
    ['the box alone', false],
    ['the box with its caption', true],
  ])('%s is one checkbox with its name and state, ticked and cleared by presses', async (_case, caption) => {
    await render(<Ticked caption={caption} />);
    const boxes = () => screen.getAllByRole('checkbox');
    expect(boxes()).toHaveLength(1);
    expect(boxes()[0]).toBe(screen.getByRole('checkbox', { name: '设备已进入配置模式' }));
    expect(boxes()[0].props.accessibilityState).toMatchObject({ checked: false });
    // With a caption the first press lands on the text, so it has to travel up to the surrounding
    // control.
    await fireEvent.press(caption ? screen.getByText('设备已进入配置模式') : screen.getByTestId('tick'));
    expect(boxes()[0].props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.press(screen.getByTestId('tick'));
    expect(boxes()[0].props.accessibilityState).toMatchObject({ checked: false });
    // Without captionStyle the name is only an accessibility label, which text queries do not
    // match, hence null.
    expect(screen.queryByText('设备已进入配置模式')).toBe(caption ? screen.getByText('设备已进入配置模式') : null);
  });
});
