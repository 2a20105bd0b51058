/*
 * Renders the tick box with IS_WEB forced to true and checks the inert drawn box and the keyboard
 * handling. The mock has to be in place before NamedCheckbox loads, since that module picks its
 * web props once, at load.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { OS } from '../core/os';
import { NamedCheckbox } from './NamedCheckbox';

// The browser's way of drawing, tried in the phone test projects.
jest.mock('../core/os', () => ({ ...jest.requireActual('../core/os'), IS_WEB: true }));

function Ticked() {
  const [value, setValue] = useState(false);
  return <NamedCheckbox testID="tick" name="全选" value={value} onValueChange={setValue} />;
}

/**
 * The handler calls preventDefault for a space, so the event needs one; each case overrides only
 * the key.
 */
const space = { key: ' ', preventDefault: jest.fn() };

describe(`named tick box in the browser (${OS})`, () => {
  // The phones' box stands in for the browser's here; the journeys check the browser's tree itself.
  test('the control carries the name and state; the drawn box inside it is inert', async () => {
    await render(<Ticked />);
    const control = screen.getByTestId('tick');
    expect(control.props).toMatchObject({ accessibilityRole: 'checkbox', accessibilityLabel: '全选' });
    expect(control.props.accessibilityState).toMatchObject({ checked: false });
    const drawn = control.children[0] as typeof control;
    expect(drawn.props.inert).toBe(true);
  });

  test.each([
    ['the space bar ticks and clears it', [' ', ' '], [true, false]],
    ['other keys leave it', ['a', 'Tab'], [false, false]],
  ])('%s', async (_case, keys, states) => {
    await render(<Ticked />);
    const seen: boolean[] = [];
    for (const key of keys) {
      // The control is looked up again after each key, so the state read is the one from the
      // latest render.
      await fireEvent(screen.getByTestId('tick'), 'keyDown', { ...space, key });
      seen.push(screen.getByTestId('tick').props.accessibilityState.checked);
    }
    expect(seen).toEqual(states);
  });
});
