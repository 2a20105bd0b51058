import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '../core/theme';
import { pressArea } from './touchTarget';
import { useMounted } from './useMounted';

export const COUNTDOWN_SECONDS = 60;
const LABEL = '获取验证码';

export interface CountdownButtonProps {
  /** whether a press is taken (the screens enable it once the number is long enough) */
  enabled: boolean;
  /**
   * Called on a press with a completion: true (the code was sent) starts the countdown, false
   * starts none. A request that never completes leaves the button as it was.
   */
  onPress: (done: (sent: boolean) => void) => void;
  seconds?: number;
  testID?: string;
}

/** While counting down it shows the seconds left and takes no press. */
export function countdownText(left: number): string {
  return `${left}s后重发`;
}

/** The small grey button that asks for an SMS code and then waits before it may ask again. */
export function CountdownButton({ enabled, onPress, seconds = COUNTDOWN_SECONDS, testID }: CountdownButtonProps) {
  const [left, setLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const remaining = useRef(0);
  const mounted = useMounted();

  useEffect(() => {
    return () => {
      if (timer.current !== undefined) clearInterval(timer.current);
    };
  }, []);

  const start = () => {
    if (timer.current !== undefined) return;
    remaining.current = seconds;
    setLeft(seconds);
    timer.current = setInterval(() => {
      remaining.current -= 1;
      setLeft(remaining.current);
      if (remaining.current <= 0) {
        clearInterval(timer.current);
        timer.current = undefined;
      }
    }, 1000);
  };

  const counting = left > 0;
  const takesPress = enabled && !counting;

  const press = () => {
    // The browser's touchable takes presses while only marked disabled (see below).
    if (!takesPress) return;
    onPress((sent) => {
      if (sent && mounted.current) start();
    });
  };

  const text = counting ? countdownText(left) : LABEL;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !takesPress }}
      // Marked rather than disabled: a disabled touchable in the browser lets presses through its
      // press area to the row beneath; the phones' touchables refuse a press either way.
      aria-disabled={!takesPress}
      activeOpacity={takesPress ? 0.2 : 1}
      onPress={press}
      hitSlop={area.hitSlop}
      style={area.style}
    >
      <View style={styles.button}>
        <Text style={[styles.label, !takesPress && styles.inert]}>{text}</Text>
      </View>
    </TouchableOpacity>
  );
}

const BOX = { width: 110, height: 25 };
const area = pressArea(BOX.width, BOX.height);

const styles = StyleSheet.create({
  button: {
    ...BOX,
    marginRight: 10,
    borderRadius: 3,
    backgroundColor: colors.neutralButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14, color: colors.text, textAlign: 'center' },
  inert: { color: colors.mutedText },
});
