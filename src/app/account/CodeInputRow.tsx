import Feather from '@expo/vector-icons/Feather';
import { TextInput, View } from 'react-native';

import { CountdownButton } from '../components/CountdownButton';
import { inputRowStyles } from '../components/IconInputRow';
import { smsButtonEnabled } from './validation';

export interface CodeInputRowProps {
  phone: string;
  value: string;
  onChangeText: (text: string) => void;
  /** the SMS request, with the button's completion */
  onRequestCode: (done: (sent: boolean) => void) => void;
}

/** The SMS code field in the look of the icon input row, with the code button at its right end. */
export function CodeInputRow({ phone, value, onChangeText, onRequestCode }: CodeInputRowProps) {
  return (
    <View style={styles.row}>
      <Feather name="unlock" size={20} style={styles.icon} />
      <TextInput
        testID="sms-code"
        style={styles.field}
        placeholder="验证码"
        accessibilityLabel="验证码"
        value={value}
        onChangeText={onChangeText}
        underlineColorAndroid="transparent"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="number-pad"
      />
      <CountdownButton testID="sms-button" enabled={smsButtonEnabled(phone)} onPress={onRequestCode} />
    </View>
  );
}

const styles = inputRowStyles;
