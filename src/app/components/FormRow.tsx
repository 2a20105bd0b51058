import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { colors } from '../core/theme';
import type { FeatherName } from './IconInputRow';

export interface FormRowProps {
  /** drawn at the left in the brand colour */
  icon?: FeatherName;
  /** makes the row a button ending in a chevron */
  onPress?: () => void;
  testID?: string;
  children: ReactNode;
}

/** A white form row of the edit screens: an optional icon, the field or value, a chevron when it opens something. */
export function FormRow({ icon, onPress, testID, children }: FormRowProps) {
  const content = (
    <>
      {icon ? <Feather name={icon} size={20} style={styles.icon} /> : null}
      {children}
      {onPress ? <Feather name="chevron-right" size={20} style={styles.chevron} /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <TouchableOpacity accessibilityRole="button" testID={testID} style={styles.row} onPress={onPress}>
      {content}
    </TouchableOpacity>
  );
}

/** The text styles inside a form row. */
export const formRowText = StyleSheet.create({
  input: { flex: 1, height: 40, fontSize: 16, color: colors.text, padding: 0 },
  value: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 12 },
  placeholder: { color: colors.subtle },
});

const styles = StyleSheet.create({
  row: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.subtle,
  },
  icon: { marginRight: 12, color: colors.brand },
  chevron: { color: colors.subtle, marginLeft: 6 },
});
