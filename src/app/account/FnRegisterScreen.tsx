import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import { platformRegister } from '../bridge';
import { useBackHeader } from '../components/useBackHeader';
import { useBusy } from '../components/useBusy';
import { toastShort } from '../core/notices';
import { OS } from '../core/os';
import type { RootStackParamList } from '../core/routes';
import { afterRegister, ProfileForm, useProfileForm } from './ProfileForm';
import { register } from './api';

type Props = NativeStackScreenProps<RootStackParamList, 'FnRegister'>;

/** Android's reasons for refusing a platform account, by the first `resultCode` of its answer. */
const PLATFORM_REFUSALS: Record<number, string> = { 12: '用户已存在', 9: '验证码输入错误' };

/** Registration, profile step: the platform account first, then the customer record. */
export function FnRegisterScreen({ navigation, route }: Props) {
  const { username, verificationCode } = route.params;
  const [password, setPassword] = useState('');
  const { busy, track } = useBusy();
  const form = useProfileForm(track);

  useBackHeader(navigation, '完成注册');

  const doRegister = async () => {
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
    afterRegister(await register({ ...form.values, password, userName: username }), '注册成功', '注册失败');
  };

  return (
    <ProfileForm
      form={form}
      username={username}
      idPrefix="register"
      password={{ value: password, onChangeText: setPassword }}
      submitName="注册"
      onSubmit={() => void doRegister()}
      busy={busy}
    />
  );
}
