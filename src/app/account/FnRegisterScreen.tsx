import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { platformRegister } from '../bridge';
import { BottomPickerSheet } from '../components/BottomPickerSheet';
import { headerWithBack } from '../components/HeaderBack';
import { IconInputRow } from '../components/IconInputRow';
import { PillButton } from '../components/PillButton';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { useBusy } from '../components/useBusy';
import { navigation_ } from '../core/navigationHolder';
import { noticeOf, toastShort } from '../core/notices';
import { OS } from '../core/os';
import type { RootStackParamList } from '../core/routes';
import { colors } from '../core/theme';
import { AvatarRow, PlainRow, SexRow } from './ProfileFields';
import { REGISTERED, REGISTER_EXISTS, REGISTER_REFUSED, type RegisterForm, TOO_MANY, register } from './api';
import { useAvatar } from './useAvatar';

type Props = NativeStackScreenProps<RootStackParamList, 'FnRegister'>;

/** Android's reasons for refusing a platform account, by the first `resultCode` of its answer. */
const PLATFORM_REFUSALS: Record<number, string> = { 12: '用户已存在', 9: '验证码输入错误' };

/** Registration, profile step: the platform account first, then the customer record. */
export function FnRegisterScreen({ navigation, route }: Props) {
  const { username, verificationCode } = route.params;
  const [realName, setRealName] = useState('');
  const [password, setPassword] = useState('');
  const [cellphone, setCellphone] = useState('');
  const [email, setEmail] = useState('');
  const [sex, setSex] = useState('1');
  const { busy, track } = useBusy();
  const { imageUrl, sheet, showAlertSelected } = useAvatar(track);

  useLayoutEffect(() => {
    navigation.setOptions(headerWithBack(navigation, '完成注册'));
  }, [navigation]);

  const doRegister = async () => {
    const form: RegisterForm = { realName, password, sex, cellphone, email, userName: username };
    // The spinner covers the platform step only.
    const created = await track(platformRegister(username, password, verificationCode));
    if (!created.ok) {
      const reason =
        OS === 'ios'
          ? created.message
          : created.resultCode !== undefined
            ? PLATFORM_REFUSALS[created.resultCode]
            : undefined;
      toastShort(reason);
      return;
    }
    const reply = await register(form);
    if (!reply) return;
    if (reply.code === REGISTERED) {
      toastShort('注册成功');
      navigation_.reset('LoginView');
    } else if (reply.code === REGISTER_EXISTS || reply.code === REGISTER_REFUSED || reply.code === TOO_MANY) {
      toastShort(noticeOf(reply.message, '注册失败'));
    }
  };

  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <AvatarRow imageUrl={imageUrl} onPress={showAlertSelected} />
        <PlainRow iconName="users" text={username} testID="register-username" />
        <IconInputRow
          iconName="users"
          name="昵称"
          onChangeText={setRealName}
          value={realName}
          testID="register-realName"
        />
        <IconInputRow
          iconName="unlock"
          name="密码"
          secureTextEntry
          onChangeText={setPassword}
          value={password}
          testID="register-password"
        />
        <IconInputRow
          iconName="phone"
          name="手机号"
          onChangeText={setCellphone}
          value={cellphone}
          testID="register-cellphone"
        />
        <IconInputRow iconName="at-sign" name="邮箱" onChangeText={setEmail} value={email} testID="register-email" />
        <SexRow value={sex} onValueChange={setSex} />
        <View style={styles.actions}>
          <PillButton name="注册" onPressCallback={() => void doRegister()} />
        </View>
      </ScrollView>
      <SpinnerOverlay visible={busy} />
      <BottomPickerSheet ref={sheet} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.formPage },
  actions: { marginHorizontal: 20, marginTop: 30, marginBottom: 30 },
});
