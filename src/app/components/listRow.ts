import { StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '../core/theme';
import { MIN_TARGET } from './touchTarget';

/**
 * The white row of the lists and menus, over a hairline that parts it from the next; a screen
 * adds its height or padding.
 */
export const listRow = {
  flexDirection: 'row',
  alignItems: 'center',
  backgroundColor: colors.surface,
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: colors.divider,
} as const;

/** The padding at a list row's sides. */
export const ROW_SIDE = 15;
/** The room between a row's texts and the control at its right end. */
export const ROW_GAP = 10;

/**
 * The box of the control at a list row's right end (a chevron, a checkbox drawn `drawnWidth`
 * wide): the row's whole height, from the end of the texts to the row's edge, so that a press
 * anywhere on the row lands on the row's text or on this control, and at least MIN_TARGET wide.
 * The row itself then has no padding of its own at the right.
 */
export function rowEnd(drawnWidth: number): ViewStyle {
  return {
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingLeft: Math.max(ROW_GAP, MIN_TARGET - ROW_SIDE - drawnWidth),
    paddingRight: ROW_SIDE,
  };
}
