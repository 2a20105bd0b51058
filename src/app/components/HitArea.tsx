import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, View, type ViewStyle } from 'react-native';

import { IS_WEB } from '../core/os';
import { pressArea } from './touchTarget';

export { MIN_TARGET, reachFor } from './touchTarget';

export interface HitAreaProps extends Omit<PressableProps, 'style' | 'hitSlop' | 'children'> {
  /** the size of the control as drawn, which the hit area grows around */
  drawn: { width: number; height: number };
  /** the drawn control's own style: it keeps its size, colour and place */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A pressable whose hit area is at least MIN_TARGET square around a smaller drawn control. Phones
 * take `hitSlop`; the browser ignores it, so there a transparent press area padded around the drawn
 * box takes the press, its negative margin keeping the layout as it was.
 */
export function HitArea({ drawn, style, children, ...press }: HitAreaProps) {
  const area = pressArea(drawn.width, drawn.height);
  if (!IS_WEB) {
    return (
      <Pressable {...press} hitSlop={area.hitSlop} style={style}>
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable {...press} style={area.style}>
      <View style={style}>{children}</View>
    </Pressable>
  );
}
