import { StyleSheet } from 'react-native';

import { colors } from '../core/theme';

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
