import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BottomPickerSheet } from '../components/BottomPickerSheet';
import { headerWithBack } from '../components/HeaderBack';
import { IconInputRow } from '../components/IconInputRow';
import { PillButton } from '../components/PillButton';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { useBusy } from '../components/useBusy';
import { navigation_ } from '../core/navigationHolder';
import { noticeOf, toastShort } from '../core/notices';
import type { RootStackParamList } from '../core/routes';
import { colors } from '../core/theme';
import { AvatarRow, PlainRow, SexRow } from './ProfileFields';
import { REGISTERED, REGISTER_EXISTS, REGISTER_REFUSED, TOO_MANY, register } from './api';
import { useAvatar } from './useAvatar';

type Props = NativeStackScreenProps<RootStackParamList, 'SupplementUser'>;

/**
 * Account completion: a login that has no customer record yet gets one, with the password just
 * reset as login and platform password. The platform already holds it, so only the backend is asked.
 */
export function SupplementUserScreen({ navigation, route }: Props) {
  const { username, password } = route.params;
  const [realName, setRealName] = useState('');
  const [cellphone, setCellphone] = useState('');
  const [email, setEmail] = useState('');
  const [sex, setSex] = useState('1');
  const { busy, track } = useBusy();
  const { imageUrl, sheet, showAlertSelected } = useAvatar(track);

  useLayoutEffect(() => {
    navigation.setOptions(headerWithBack(navigation, '用户信息'));
  }, [navigation]);

  const doRegister = async () => {
    const reply = await track(register({ realName, password, sex, cellphone, email, userName: username }));
    if (reply?.code === REGISTERED) {
      toastShort('重置成功');
      navigation_.reset('LoginView');
      return;
    }
    if (reply?.code === REGISTER_EXISTS || reply?.code === REGISTER_REFUSED || reply?.code === TOO_MANY)
      toastShort(noticeOf(reply.message, '提交失败'));
  };

  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <AvatarRow imageUrl={imageUrl} onPress={showAlertSelected} />
        <PlainRow iconName="users" text={username} testID="supplement-username" />
        <IconInputRow
          iconName="users"
          name="昵称"
          onChangeText={setRealName}
          value={realName}
          testID="supplement-realName"
        />
        <IconInputRow
          iconName="phone"
          name="手机号"
          onChangeText={setCellphone}
          value={cellphone}
          testID="supplement-cellphone"
        />
        <IconInputRow iconName="at-sign" name="邮箱" onChangeText={setEmail} value={email} testID="supplement-email" />
        <SexRow value={sex} onValueChange={setSex} />
        <View style={styles.actions}>
          <PillButton name="提交" onPressCallback={() => void doRegister()} />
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
