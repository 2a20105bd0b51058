/*
 * Holds the number and the code for the first registration step and passes both on as route
 * params, without checking the code against anything here. A press on the code button goes through
 * CodeInputRow to _requestAPI, which waits out the SMS delay, calls the platform under the spinner
 * and reports back through `done`. The "下一步" button takes a separate path that only validates and
 * navigates.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getVerificationCode } from '../bridge';
import { useBackHeader } from '../components/useBackHeader';
import { IconInputRow } from '../components/IconInputRow';
import { FormSubmit } from '../components/PillBars';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { useBusy } from '../components/useBusy';
import { toastShort } from '../core/notices';
import type { RootStackParamList } from '../core/routes';
import { colors } from '../core/theme';
import { CodeInputRow } from './CodeInputRow';
import { codeFormProblem } from './validation';
import { useSmsDelay } from './useSmsDelay';

type Props = NativeStackScreenProps<RootStackParamList, 'Register'>;

/** Registration, phone step: the platform texts a code to the number; the next step uses both. */
export function RegisterScreen({ navigation }: Props) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const { busy, track } = useBusy();
  const later = useSmsDelay();

  useBackHeader(navigation, '账号注册');

  /** The platform checks the number itself: no rule is applied here. */
  const _requestAPI = (done: (sent: boolean) => void) => {
    // Fixes the number at the press: editing the field during the delay does not change where the
    // code is sent.
    const number = phone;
    later(async () => {
      // Tracking begins inside the delayed callback, so the overlay covers the platform call but
      // not the wait before it.
      const result = await track(getVerificationCode(number));
      toastShort(result.ok ? '验证码下发成功' : '验证码下发失败');
      // Tells the row how it went: after true the countdown runs, after false the button can be
      // pressed again at once.
      done(result.ok);
    });
  };

  const validateUserVerificationCode = () => {
    const problem = codeFormProblem(phone, code);
    if (problem) {
      toastShort(problem);
      return;
    }
    // Navigating keeps this screen in the stack, so the typed values are still there on return.
    navigation.navigate('FnRegister', { username: phone, verificationCode: code });
  };

  return (
    <View style={styles.page}>
      <IconInputRow
        iconName="smartphone"
        name="手机号码"
        onChangeText={setPhone}
        value={phone}
        testID="register-phone"
      />
      <CodeInputRow phone={phone} value={code} onChangeText={setCode} onRequestCode={_requestAPI} />
      <FormSubmit name="下一步" roomy onPress={validateUserVerificationCode} />
      <SpinnerOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.formBackground },
});
