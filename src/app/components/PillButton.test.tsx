import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PillButton } from './PillButton';

const buttonStyle = () => StyleSheet.flatten(screen.getByRole('button').props.style);

describe('PillButton', () => {
  test('a tap calls the callback once, with no arguments', async () => {
    const onPress = jest.fn();
    await render(<PillButton name="登录" onPressCallback={onPress} />);
    await fireEvent.press(screen.getByText('登录'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledWith();
  });

  test('without a callback it shows its label and a tap does nothing', async () => {
    await render(<PillButton name="下一步" />);
    expect(screen.getByText('下一步')).toBeTruthy();
    expect(screen.getByRole('button').props.onPress).toBeUndefined();
    await fireEvent.press(screen.getByText('下一步'));
  });

  test('its own look: green pill, 35 high, 10 above, label white bold 20 in an 80-point box', async () => {
    await render(<PillButton name="提交" onPressCallback={() => undefined} />);
    expect(buttonStyle()).toMatchObject({ backgroundColor: '#11B751', borderRadius: 35, minHeight: 35, marginTop: 10 });
    expect(StyleSheet.flatten(screen.getByText('提交').props.style)).toMatchObject({
      width: 80,
      textAlign: 'center',
      color: '#fff',
      fontWeight: 'bold',
      fontSize: 20,
    });
  });

  test("a caller's style wins over the own look (the grey disabled form)", async () => {
    await render(<PillButton name="下一步" style={{ backgroundColor: '#7A7A7A', marginTop: 30, width: 120 }} />);
    expect(buttonStyle()).toMatchObject({ backgroundColor: '#7A7A7A', marginTop: 30, width: 120, borderRadius: 35 });
  });

  test('a long label keeps the 80-point box, so it wraps inside a pill that grows with it', async () => {
    await render(<PillButton name="接受这个很长的共享邀请" />);
    expect(StyleSheet.flatten(screen.getByText('接受这个很长的共享邀请').props.style).width).toBe(80);
    const style = buttonStyle();
    expect(style.height).toBeUndefined();
    expect(style.minHeight).toBe(35);
  });
});
