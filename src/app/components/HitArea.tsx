import type { ReactNode } from 'react';
import { type Insets, Pressable, type PressableProps, type StyleProp, View, type ViewStyle } from 'react-native';

import { IS_WEB } from '../core/os';

/** The least width and height, in points, of anything a finger has to hit. */
export const MIN_TARGET = 44;

/** How far a drawn box of this size reaches out on each side to be at least MIN_TARGET each way. */
export function reachFor(width: number, height: number): Required<Insets> {
  const x = Math.max(0, Math.ceil((MIN_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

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
  const reach = reachFor(drawn.width, drawn.height);
  if (!IS_WEB) {
    return (
      <Pressable {...press} hitSlop={reach} style={style}>
        {children}
      </Pressable>
    );
  }
  const around: ViewStyle = {
    paddingTop: reach.top,
    paddingBottom: reach.bottom,
    paddingLeft: reach.left,
    paddingRight: reach.right,
    marginTop: -reach.top,
    marginBottom: -reach.bottom,
    marginLeft: -reach.left,
    marginRight: -reach.right,
  };
  return (
    <Pressable {...press} style={around}>
      <View style={style}>{children}</View>
    </Pressable>
  );
}
