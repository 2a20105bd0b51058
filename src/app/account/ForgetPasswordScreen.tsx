import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { platformUpdateUser } from '../bridge';
import { useBackHeader } from '../components/useBackHeader';
import { IconInputRow } from '../components/IconInputRow';
import { FormSubmit } from '../components/PillBars';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { type Track, useBusy } from '../components/useBusy';
import { updateMlPassword } from '../core/api';
import { navigation_ } from '../core/navigationHolder';
import { noticeOf, toastShort } from '../core/notices';
import { OS } from '../core/os';
import type { RootStackParamList } from '../core/routes';
import { colors } from '../core/theme';
import { CodeInputRow } from './CodeInputRow';
import { CODE_SENT, RESET_NO_CUSTOMER, RESET_OK, forgetPasswordCode, resetPassword } from './api';
import { codeFormProblem, mobileProblem } from './validation';
import { useSmsDelay } from './useSmsDelay';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgetPassword'>;

/** A step that goes without the spinner. */
const unshown: Track = (request) => request;

/**
 * The SMS request: the backend texts the code. `done` hears whether it was sent; a number that
 * breaks the rule is refused here without a request and without `done`.
 */
async function requestRecoveryCode(number: string, track: Track, done: (sent: boolean) => void) {
  const problem = mobileProblem(number);
  if (problem) {
    toastShort(problem);
    return;
  }
  const reply = await track(forgetPasswordCode(number));
  const sent = reply?.code === CODE_SENT;
  done(sent);
  // No reply, no notice.
  if (reply) toastShort(noticeOf(reply.message, sent ? '验证码下发成功' : '验证码下发失败'));
}

/**
 * Password recovery: the backend texts a code, the platform takes the new password first, then
 * the backend with the code; a login without a customer record goes on to the account completion.
 */
export function ForgetPasswordScreen({ navigation }: Props) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password1, setPassword1] = useState('');
  const [password2, setPassword2] = useState('');
  const { busy, track } = useBusy();
  const later = useSmsDelay();

  useBackHeader(navigation, '重置密码');

  const _requestAPI = (done: (sent: boolean) => void) => {
    const number = phone;
    later(() => requestRecoveryCode(number, track, done));
  };

  /** The platform already holds the new password: whatever the record's answer, sign in anew. */
  const finishReset = async () => {
    await updateMlPassword(phone, password1);
    navigation_.reset('LoginView');
  };

  /**
   * The platform takes the new password first, before the backend has seen the SMS code; `shown`
   * says whether the spinner covers the platform step.
   */
  const resetPlatformThenBackend = async (shown: Track) => {
    const updated = await shown(platformUpdateUser(phone, password1));
    if (!updated.ok) return;
    const reply = await resetPassword(phone, password1, password2, code);
    if (!reply) return;
    if (reply.code === RESET_OK) await finishReset();
    else if (reply.code === RESET_NO_CUSTOMER)
      navigation.navigate('SupplementUser', { username: phone, password: password1 });
    else toastShort(noticeOf(reply.message, '重置失败'));
  };

  /** Android shows the spinner overlay over the platform step; iOS shows none. */
  const resetAndroidpwd = () => resetPlatformThenBackend(track);

  const doResetPassword = async () => {
    // The two passwords are not compared here: the backend gets both.
    const problem = codeFormProblem(phone, code);
    if (problem) {
      toastShort(problem);
      return;
    }
    if (OS === 'android') await resetAndroidpwd();
    else await resetPlatformThenBackend(unshown);
  };

  const passwords = [
    { name: '重置密码', value: password1, onChangeText: setPassword1, testID: 'forget-password1' },
    { name: '确认密码', value: password2, onChangeText: setPassword2, testID: 'forget-password2' },
  ];

  return (
    <View style={styles.page}>
      <IconInputRow iconName="smartphone" name="手机号码" onChangeText={setPhone} value={phone} testID="forget-phone" />
      <CodeInputRow phone={phone} value={code} onChangeText={setCode} onRequestCode={_requestAPI} />
      {passwords.map((field) => (
        <IconInputRow key={field.testID} iconName="smartphone" secureTextEntry {...field} />
      ))}
      <FormSubmit name="提交" roomy onPress={() => void doResetPassword()} />
      <SpinnerOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.formBackground },
});
