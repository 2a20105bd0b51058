import type { ReactNode, RefObject } from 'react';
import { Pressable, type StyleProp, type TextInput, type ViewStyle } from 'react-native';

export interface FocusBoxProps {
  /** the text field inside */
  field: RefObject<TextInput | null>;
  /** the drawn box: its padding, fill and lines take the press too */
  style?: StyleProp<ViewStyle>;
  /** phones: how far past the drawn box a press still focuses the field */
  hitSlop?: number | { top?: number; bottom?: number; left?: number; right?: number };
  testID?: string;
  children: ReactNode;
}

/**
 * The drawn box around a text field (a form row with its icon or label, a search box): a press
 * anywhere on it focuses the field, not only one on the field's own line. It is no control of its
 * own: the field inside is what the reader and the Tab key stop at, and a press on a button inside
 * stays that button's.
 */
export function FocusBox({ field, style, hitSlop, testID, children }: FocusBoxProps) {
  return (
    <Pressable
      style={style}
      hitSlop={hitSlop}
      testID={testID}
      accessible={false}
      focusable={false}
      onPress={() => field.current?.focus()}
    >
      {children}
    </Pressable>
  );
}
