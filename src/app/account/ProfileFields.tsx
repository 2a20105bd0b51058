/*
 * Supplies the profile form's rows for a fixed value and for the sex, along with the avatar row's
 * look. The rows keep no state: the value comes in as a prop and a new choice goes out through the
 * callback. Row and icon styles are taken from IconInputRow, so these rows line up with the input
 * rows around them.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import type { AvatarRowLook } from '../components/AvatarRow';
import { inputRowStyles } from '../components/IconInputRow';
import { DropDownPicker } from '../components/pickers';
import type { FeatherName } from '../core/icons';
import { colors } from '../core/theme';

/**
 * The values are strings, '1' and '2', as the picker and the form hold them; the form starts with
 * '1'.
 */
export const SEXES: readonly { label: string; value: string }[] = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
];

/** A row that shows a value that cannot be changed here. */
export function PlainRow({ iconName, text, testID }: { iconName: FeatherName; text: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Feather name={iconName} size={20} style={styles.icon} />
      <Text testID={testID} style={styles.plain}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Controlled by its parent: the picker shows a new choice only once `value` comes back changed.
 */
export function SexRow({ value, onValueChange }: { value: string; onValueChange: (value: string) => void }) {
  return (
    <View style={styles.row}>
      <Feather name="users" size={20} style={styles.icon} />
      <Text style={styles.label}>性别</Text>
      <DropDownPicker
        testID="sex-picker"
        items={SEXES}
        selectedValue={value}
        onValueChange={onValueChange}
        pageTitle="性别"
        backText="返回"
        style={styles.picker}
      />
    </View>
  );
}

/**
 * Has to stand above avatarLook, which reads these styles as the module loads; the components read
 * them only when they render.
 */
const styles = StyleSheet.create({
  row: inputRowStyles.row,
  avatarRow: { height: 60 },
  icon: inputRowStyles.icon,
  label: { marginLeft: 18, fontSize: 16, color: colors.text, flex: 1 },
  plain: { marginLeft: 18, fontSize: 16, color: colors.text },
  avatar: { width: 40, height: 40, borderRadius: 20, marginRight: 15, backgroundColor: colors.avatarPlaceholder },
  picker: { marginRight: 12 },
});

/** The avatar row in the look of the rows below it. */
export const avatarLook: AvatarRowLook = {
  row: [styles.row, styles.avatarRow],
  icon: styles.icon,
  label: styles.label,
  picture: styles.avatar,
};
