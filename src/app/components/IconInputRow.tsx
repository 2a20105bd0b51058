import Feather from '@expo/vector-icons/Feather';
import { useRef } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import type { FeatherName } from '../core/icons';
import { navigation_ } from '../core/navigationHolder';
import { colors } from '../core/theme';
import { FocusBox } from './FocusBox';
import { pressArea } from './touchTarget';

export interface IconInputRowProps {
  /** a name of the line-icon set */
  iconName: FeatherName;
  /** the placeholder */
  name: string;
  secureTextEntry?: boolean;
  /** called with the whole text after every change */
  onChangeText: (text: string) => void;
  showBtn?: boolean;
  btnText?: string;
  btnColor?: string;
  value?: string;
  testID?: string;
}

/** Whatever screen shows the small button, it leads to password recovery and carries nothing along. */
function openForgetPassword() {
  navigation_.navigate('ForgetPassword');
}

/**
 * A one-line field with a leading icon and an optional small button at the right end; a press
 * anywhere on the row but the button focuses the field.
 */
export function IconInputRow(props: IconInputRowProps) {
  const { iconName, name, secureTextEntry, onChangeText, showBtn, btnText, btnColor, value, testID } = props;
  const field = useRef<TextInput>(null);
  return (
    <FocusBox field={field} style={styles.row}>
      <Feather name={iconName} size={20} style={styles.icon} />
      <TextInput
        ref={field}
        testID={testID}
        style={styles.field}
        placeholder={name}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={name}
        secureTextEntry={secureTextEntry}
        onChangeText={onChangeText}
        value={value}
        underlineColorAndroid="transparent"
        autoCapitalize="none"
        autoCorrect={false}
      />
      {showBtn ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={btnText}
          testID={testID ? `${testID}-button` : undefined}
          onPress={openForgetPassword}
          hitSlop={buttonArea.hitSlop}
          style={buttonArea.style}
        >
          <View style={[styles.button, { backgroundColor: btnColor }]}>
            <Text style={styles.buttonText}>{btnText}</Text>
          </View>
        </TouchableOpacity>
      ) : null}
    </FocusBox>
  );
}

/** The row's look, for fields that share it with a control of their own at the right end. */
export const inputRowStyles = StyleSheet.create({
  row: {
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderBottomWidth: 0.3,
    borderBottomColor: colors.strongDivider,
  },
  icon: { marginLeft: 10, color: colors.icon },
  field: { flex: 1, height: 40, marginHorizontal: 18, fontSize: 16, color: colors.text, padding: 0 },
});

const BUTTON = { width: 80, height: 25 };
const buttonArea = pressArea(BUTTON.width, BUTTON.height);

const styles = StyleSheet.create({
  ...inputRowStyles,
  button: {
    ...BUTTON,
    marginRight: 10,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 14, color: colors.text, textAlign: 'center' },
});
