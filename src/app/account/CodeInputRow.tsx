import Feather from '@expo/vector-icons/Feather';
import { useRef } from 'react';
import { TextInput } from 'react-native';

import { CountdownButton } from '../components/CountdownButton';
import { FocusBox } from '../components/FocusBox';
import { inputRowStyles } from '../components/IconInputRow';
import { colors } from '../core/theme';
import { smsButtonEnabled } from './validation';

export interface CodeInputRowProps {
  phone: string;
  value: string;
  onChangeText: (text: string) => void;
  /** the SMS request, with the button's completion */
  onRequestCode: (done: (sent: boolean) => void) => void;
}

/**
 * The SMS code field in the look of the icon input row, with the code button at its right end; a
 * press anywhere on the row but the button focuses the field.
 */
export function CodeInputRow({ phone, value, onChangeText, onRequestCode }: CodeInputRowProps) {
  const field = useRef<TextInput>(null);
  return (
    <FocusBox field={field} style={styles.row}>
      <Feather name="unlock" size={20} style={styles.icon} />
      <TextInput
        ref={field}
        testID="sms-code"
        style={styles.field}
        placeholder="验证码"
        placeholderTextColor={colors.placeholder}
        accessibilityLabel="验证码"
        value={value}
        onChangeText={onChangeText}
        underlineColorAndroid="transparent"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="number-pad"
      />
      <CountdownButton testID="sms-button" enabled={smsButtonEnabled(phone)} onPress={onRequestCode} />
    </FocusBox>
  );
}

const styles = inputRowStyles;
