/*
 * Checks the arithmetic that widens a small control's touch area, then the phone form of the
 * component that applies it. The table feeds drawn sizes to reachFor and compares the reach per
 * side. The render test reads the resulting hitSlop off the button and presses it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HitArea, MIN_TARGET, reachFor } from './HitArea';

describe('hit area', () => {
  // Each side gets half the shortfall, rounded up: 34 wide lacks 10, so 5 a side; 31 lacks 13, so
  // 7 a side and 45 in all, hence the at-least checks below.
  test.each([
    ['"+" in the header', 34, 28, { top: 8, bottom: 8, left: 5, right: 5 }],
    ['a text link', 80, 25, { top: 10, bottom: 10, left: 0, right: 0 }],
    ['an odd shortfall rounds up', 31, 43, { top: 1, bottom: 1, left: 7, right: 7 }],
    ['already big enough', 44, 60, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('%s (%d × %d) reaches out by %p', (_, width, height, reach) => {
    expect(reachFor(width, height)).toEqual(reach);
    expect(width + reach.left + reach.right).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(height + reach.top + reach.bottom).toBeGreaterThanOrEqual(MIN_TARGET);
  });

  test('on a phone the drawn control keeps its style and takes a 44-point square of touch around it', async () => {
    const onPress = jest.fn();
    await render(
      <HitArea drawn={{ width: 20, height: 20 }} style={{ padding: 2 }} onPress={onPress} accessibilityRole="button">
        <Text>x</Text>
      </HitArea>,
    );
    const target = screen.getByRole('button');
    const reach = target.props.hitSlop as { top: number; bottom: number; left: number; right: number };
    // The touch area: the drawn 20 × 20 and the reach around it, centred on what is drawn.
    expect([20 + reach.left + reach.right, 20 + reach.top + reach.bottom]).toEqual([44, 44]);
    expect(reach.left).toBe(reach.right);
    expect(reach.top).toBe(reach.bottom);
    expect(target).toHaveStyle({ padding: 2 });
    await fireEvent.press(target);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
