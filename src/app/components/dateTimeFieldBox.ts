import { StyleSheet } from 'react-native';

import { colors } from '../core/theme';
import { reachFor } from './touchTarget';

// What the phones' date-time field and its web twin share.

export interface DateTimeFieldProps {
  /** the held text; a chosen time is held as "YYYY-MM-DD HH:mm:ss" */
  value: string;
  /** called with the chosen time's text once a time is confirmed */
  onChange(text: string): void;
  /** shown while the held text is empty */
  placeholder?: string;
  /** what the field asks for, told to the reader with the time it holds */
  accessibilityLabel?: string;
  testID?: string;
}

export const FIELD_WIDTH = 200;
export const FIELD_HEIGHT = 36;
/** How far past the drawn box, above and below, a press still opens the picker: to 44 high. */
export const fieldReach = reachFor(FIELD_WIDTH, FIELD_HEIGHT);

/** The box that shows the held time, or the placeholder. */
export const fieldBox = StyleSheet.create({
  field: {
    width: FIELD_WIDTH,
    height: FIELD_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderRadius: 4,
    backgroundColor: colors.surface,
  },
  text: { fontSize: 15, color: colors.text },
  placeholder: { color: colors.placeholder },
});
