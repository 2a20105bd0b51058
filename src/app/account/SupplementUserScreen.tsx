import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useBackHeader } from '../components/useBackHeader';
import { useBusy } from '../components/useBusy';
import type { RootStackParamList } from '../core/routes';
import { afterRegister, ProfileForm, useProfileForm } from './ProfileForm';
import { register } from './api';

type Props = NativeStackScreenProps<RootStackParamList, 'SupplementUser'>;

/**
 * Account completion: a login that has no customer record yet gets one, with the password just
 * reset as login and platform password. The platform already holds it, so only the backend is asked.
 */
export function SupplementUserScreen({ navigation, route }: Props) {
  const { username, password } = route.params;
  const { busy, track } = useBusy();
  const form = useProfileForm(track);

  useBackHeader(navigation, '用户信息');

  const doRegister = async () => {
    const reply = await track(register({ ...form.values, password, userName: username }));
    afterRegister(reply, '重置成功', '提交失败');
  };

  return (
    <ProfileForm
      form={form}
      username={username}
      idPrefix="supplement"
      submitName="提交"
      onSubmit={() => void doRegister()}
      busy={busy}
    />
  );
}
