import Feather from '@expo/vector-icons/Feather';
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, type TextInput, TouchableOpacity, View } from 'react-native';

import { IS_WEB } from '../core/os';
import { colors, sizes } from '../core/theme';
import type { FeatherName } from '../core/icons';
import { FocusBox } from './FocusBox';

export interface FormRowProps {
  /** drawn at the left in the brand colour */
  icon?: FeatherName;
  /** makes the row a button ending in a chevron */
  onPress?: () => void;
  /** what the row holds, told to the reader in words where the eye has the icon */
  label?: string;
  /** the text the row draws, as the reader is told it; a row holding a field leaves both out */
  value?: string;
  /** the field the row holds: a press anywhere on the row, its icon and padding too, focuses it */
  focuses?: RefObject<TextInput | null>;
  testID?: string;
  children: ReactNode;
}

/** A row's name: what it holds and, once there is one, what it shows. */
export function formRowName(label: string, value?: string): string {
  return value ? `${label}: ${value}` : label;
}

/** A white form row of the edit screens: an optional icon, the field or value, a chevron when it opens something. */
export function FormRow({ icon, onPress, label, value, focuses, testID, children }: FormRowProps) {
  const content = (
    <>
      {icon ? <Feather name={icon} size={20} style={styles.icon} aria-hidden /> : null}
      {children}
      {onPress ? <Feather name="chevron-right" size={20} style={styles.chevron} aria-hidden /> : null}
    </>
  );
  const name = label === undefined ? undefined : formRowName(label, value);
  if (!onPress && focuses) {
    return (
      <FocusBox field={focuses} style={styles.row} testID={testID}>
        {content}
      </FocusBox>
    );
  }
  if (!onPress) {
    // A named row is one stop for the reader on phones; the browser names only elements with a
    // role, so there it is a group named by what it holds, its drawn text read within.
    const named =
      label === undefined
        ? {}
        : IS_WEB
          ? { role: 'group' as const, 'aria-label': label }
          : { accessible: true, accessibilityLabel: name };
    return (
      <View style={styles.row} testID={testID} {...named}>
        {content}
      </View>
    );
  }
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={testID}
      style={styles.row}
      onPress={onPress}
    >
      {content}
    </TouchableOpacity>
  );
}

/** The text styles inside a form row. */
export const formRowText = StyleSheet.create({
  input: { flex: 1, height: 40, fontSize: 16, color: colors.text, padding: 0 },
  value: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 12 },
  /** a value row's text while it holds no choice yet */
  placeholder: { color: colors.placeholder },
});

const styles = StyleSheet.create({
  row: {
    minHeight: sizes.row,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.mutedBorder,
  },
  icon: { marginRight: 12, color: colors.brand },
  chevron: { color: colors.mutedText, marginLeft: 6 },
});
