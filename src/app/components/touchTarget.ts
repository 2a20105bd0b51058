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

/** How far a drawn box of this size reaches out on each side to be at least MIN_TARGET each way. */
export function reachFor(width: number, height: number): Required<Insets> {
  const x = Math.max(0, Math.ceil((MIN_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * The press area of a control drawn `width` × `height`, grown to at least 44 × 44 without moving
 * or changing what is drawn. The drawn box goes inside the pressable, which carries no colour.
 */
export function pressArea(width: number, height: number): PressArea {
  const reach = reachFor(width, height);
  if (IS_WEB) {
    // Only the way it grows: the control's own padding the other way stays as it was.
    return {
      style: {
        ...(reach.left > 0 && { paddingHorizontal: reach.left, marginHorizontal: -reach.left }),
        ...(reach.top > 0 && { paddingVertical: reach.top, marginVertical: -reach.top }),
      },
    };
  }
  return { hitSlop: reach };
}
