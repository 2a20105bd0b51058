/*
 * Renders the pill and checks what a tap does, which styles win and how a long label is laid out.
 * The style checks read the element with the button role, so they hold where the touchable itself
 * carries the look; in the browser branch the fill sits on a View inside it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '../core/theme';
import { PillButton } from './PillButton';

/**
 * Looks the pill up on each call, so it reads the tree of the current render.
 */
const pill = () => screen.getByRole('button');

describe('PillButton', () => {
  test('a tap calls the callback once, with no arguments', async () => {
    const onPress = jest.fn();
    await render(<PillButton name="登录" onPressCallback={onPress} />);
    await fireEvent.press(screen.getByText('登录'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The button wraps the callback in an arrow function, so the press event doesn't reach it as
    // an argument.
    expect(onPress).toHaveBeenCalledWith();
  });

  test('without a callback it shows its label and a tap does nothing', async () => {
    await render(<PillButton name="下一步" />);
    expect(screen.getByText('下一步')).toBeTruthy();
    expect(pill().props.onPress).toBeUndefined();
    await fireEvent.press(screen.getByText('下一步'));
  });

  // The disabled form is the same control drawn grey by its caller, with no callback.
  test.each([
    ['active', true, '#11B751'],
    ['disabled', false, '#7A7A7A'],
  ] as const)('%s (callback: %s): a pill on %s with a white bold label', async (_state, withCallback, fill) => {
    const onPress = jest.fn();
    await render(
      withCallback ? (
        <PillButton name="提交" onPressCallback={onPress} />
      ) : (
        <PillButton name="提交" style={{ backgroundColor: colors.disabled }} />
      ),
    );
    // The colours are written out, so a changed theme value fails here.
    expect(pill()).toHaveStyle({ backgroundColor: fill, borderRadius: 35 });
    expect(screen.getByText('提交')).toHaveStyle({ color: '#fff', fontWeight: 'bold' });
    await fireEvent.press(screen.getByText('提交'));
    expect(onPress).toHaveBeenCalledTimes(withCallback ? 1 : 0);
  });

  test("a caller's colour, width and margins win over the own look, which keeps its pill shape", async () => {
    await render(<PillButton name="下一步" style={{ backgroundColor: colors.disabled, marginTop: 30, width: 120 }} />);
    // The caller's margin of 30 replaces the pill's own 10, while the radius, which the caller
    // leaves out, stays 35.
    expect(pill()).toHaveStyle({ backgroundColor: '#7A7A7A', marginTop: 30, width: 120, borderRadius: 35 });
  });

  test('a long label is drawn whole, wrapping in its box inside a pill that grows with it', async () => {
    await render(<PillButton name="接受这个很长的共享邀请" />);
    const label = screen.getByText('接受这个很长的共享邀请');
    expect(label.props.numberOfLines).toBeUndefined();
    expect(label).toHaveStyle({ width: 80 });
    expect(pill()).toHaveStyle({ minHeight: 35 });
    expect(pill()).not.toHaveStyle({ height: 35 });
  });
});
