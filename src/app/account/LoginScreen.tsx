/*
 * Collects a number and a password and runs the sign-in as one chain of awaited steps, each of
 * which can end it. The press handler validates, then awaits backendLogin under the spinner,
 * stores the customer record and uses the platform credentials in that record for the second
 * login. On iOS a refused platform login stops the chain; on Android it does not. The device list
 * is requested last and nothing waits for it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { platformLogin } from '../bridge';
import { headerWithBack } from '../components/HeaderBack';
import { IconInputRow } from '../components/IconInputRow';
import { FormSubmit } from '../components/PillBars';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { useBusy } from '../components/useBusy';
import { finedByUserName, isCustomerRecord } from '../core/api';
import { loadDevices } from '../core/loadDevices';
import { navigation_ } from '../core/navigationHolder';
import { noticeOf, toastShort } from '../core/notices';
import { OS } from '../core/os';
import type { RootStackParamList } from '../core/routes';
import { updateCurrentCuId, updateCurrentUserInfo, useAppDispatch } from '../core/store';
import { colors } from '../core/theme';
import { HeaderText } from '../components/HeaderText';
import { LOGIN_OK, login } from './api';
import { loginProblem } from './validation';

type Props = NativeStackScreenProps<RootStackParamList, 'LoginView'>;

/** Signs a customer in: backend login, the customer record and platform login, then the devices. */
export function LoginScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const { busy, track } = useBusy();

  // A layout effect sets the header before the screen is painted, so no default header flashes up
  // first.
  useLayoutEffect(() => {
    navigation.setOptions({
      ...headerWithBack(navigation, '账号登录'),
      headerRight: () => <HeaderText text="注册" onPress={() => navigation_.navigate('Register')} />,
    });
  }, [navigation]);

  /** Loads the device list and shows the home tab bar without waiting for it. */
  const enterHome = () => {
    // `void` marks the promise as deliberately not awaited; the devices reach the store through
    // `dispatch` whenever they arrive.
    void loadDevices(dispatch);
    // Resetting leaves home as the only route, so going back cannot return to the login.
    navigation_.reset('HomeScreen');
  };

  /** The backend login, then the customer record; undefined once either fails. */
  const backendLogin = async () => {
    const reply = await login(phone, password);
    // No reply at all, as after an HTTP error or a transport failure, is told apart from a
    // refusal, which carries a code and perhaps a message.
    if (!reply) {
      toastShort('登录失败');
      return undefined;
    }
    if (reply.code !== LOGIN_OK) {
      toastShort(noticeOf(reply.message, '登录失败'));
      return undefined;
    }
    // Shown before the record is requested, so on Android this notice stays even when the record
    // then fails.
    if (OS === 'android') toastShort(noticeOf(reply.message, '登录成功'));
    const customer = await finedByUserName(phone);
    // The reply may be an error envelope instead of a record; the guard turns that into undefined,
    // and the caller stops without a further notice.
    return isCustomerRecord(customer) ? customer : undefined;
  };

  const onPressCallback = async () => {
    const problem = loginProblem(phone, password);
    if (problem) {
      toastShort(problem);
      return;
    }
    // Tracking the whole of backendLogin keeps the overlay up across both requests, with no gap
    // between them.
    const customer = await track(backendLogin());
    if (!customer) return;
    // Stored before the platform login, so the record remains in the store if iOS stops below.
    dispatch(updateCurrentUserInfo(customer));
    // The screen takes input again while the platform login is under way.
    const result = await platformLogin(String(customer.mlUsername ?? ''), String(customer.mlPassword ?? ''));
    if (OS === 'ios') {
      if (!result.ok) {
        toastShort('登录失败');
        return;
      }
      toastShort('登录成功');
      dispatch(updateCurrentCuId(result.value ?? ''));
    }
    // Android goes on whatever the platform answered.
    enterHome();
  };

  return (
    <View style={styles.page}>
      <IconInputRow iconName="smartphone" name="手机号" onChangeText={setPhone} value={phone} testID="login-phone" />
      <IconInputRow
        iconName="unlock"
        name="密码"
        secureTextEntry
        onChangeText={setPassword}
        value={password}
        showBtn
        btnText="忘记密码"
        btnColor={colors.neutralButton}
        testID="login-password"
      />
      <FormSubmit name="登录" roomy onPress={() => void onPressCallback()} />
      <SpinnerOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.formBackground },
});
