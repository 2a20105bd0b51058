import type { Insets, ViewStyle } from 'react-native';

import { IS_WEB } from '../core/os';

/** The least width and height of anything pressed, in points. */
export const MIN_TARGET = 44;

export interface PressArea {
  /** phones: the touch reaches this far past the drawn box */
  hitSlop?: Insets;
  /** the web, where hitSlop does nothing: a transparent margin of press area that takes no room */
  style?: ViewStyle;
}

const reach = (size: number) => Math.max(0, Math.ceil((MIN_TARGET - size) / 2));

/**
 * The press area of a control drawn `width` × `height`, grown to at least 44 × 44 without moving
 * or changing what is drawn. The drawn box goes inside the pressable, which carries no colour.
 */
export function pressArea(width: number, height: number): PressArea {
  const x = reach(width);
  const y = reach(height);
  if (IS_WEB) {
    return { style: { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y } };
  }
  return { hitSlop: { top: y, bottom: y, left: x, right: x } };
}
