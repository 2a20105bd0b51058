import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { md5 } from 'js-md5';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { forgetPlatformLogin, getNewDeviceList, platformLogin, platformLoginOut, platformUpdateUser } from '../bridge';
import { useBackHeader } from '../components/useBackHeader';
import { IconInputRow } from '../components/IconInputRow';
import { FormSubmit } from '../components/PillBars';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { useBusy } from '../components/useBusy';
import { updateMlPassword } from '../core/api';
import { navigation_ } from '../core/navigationHolder';
import { noticeOf, toastShort } from '../core/notices';
import { OS } from '../core/os';
import type { RootStackParamList } from '../core/routes';
import { updateCurrentCuId, updateCurrentUserInfo, useAppDispatch, useAppSelector } from '../core/store';
import { colors } from '../core/theme';
import { PASSWORD_CHANGED, updatePassword } from './api';

/**
 * The first check that the typed passwords fail, or undefined. The stored digest is lowercase
 * hex, as js-md5 writes it, so the comparison is exact.
 */
export function passwordProblem(
  oldPassword: string,
  password: string,
  confirm: string,
  digest: unknown,
): string | undefined {
  if (!password || !confirm) return '密码不能为空';
  if (md5(oldPassword) !== digest) return '原密码输入错误';
  if (password !== confirm) return '新密码输入不一致';
  return undefined;
}

/** The backend's answer when it has taken the new platform password as its copy. */
const COPY_TAKEN = 10208;

type Props = NativeStackScreenProps<RootStackParamList, 'UpdatePassWord'>;

/**
 * The password change: the platform password first, then the backend's copy of it, then the
 * login password; on success back to the login screen alone.
 */
export function UpdatePassWordScreen({ navigation }: Props) {
  const user = useAppSelector((s) => s.currentUserInfo);
  const cuId = useAppSelector((s) => s.currentCuId);
  const dispatch = useAppDispatch();
  const [oldPassword, setOldPassword] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const { busy, track } = useBusy();

  useBackHeader(navigation, '修改密码');

  /**
   * Makes sure the phone's platform session is logged into the account. A change asked from
   * outside its login is only held by the platform (until a recovery code confirms it), so it
   * would never apply. The device list is the one read that needs the login; on a refusal the
   * session logs in with the password the user has just typed. False when that login fails.
   */
  const ensurePlatformLogin = async () => {
    const list = await getNewDeviceList(OS === 'ios' ? cuId : undefined);
    if (list.ok) return true;
    const login = await platformLogin(String(user.mlUsername ?? ''), oldPassword);
    if (!login.ok) return false;
    if (OS === 'ios') dispatch(updateCurrentCuId(login.value ?? ''));
    return true;
  };

  /**
   * The platform password, then the backend's copy of it, then the login password. Resolves with
   * the last reply, or undefined once a step stops. Where the backend is left without the new
   * platform password (no reply to the copy, or both the copy and the change refused), the
   * platform gets the old one back, so the two never differ.
   */
  const changePassword = async (username: string) => {
    if (!(await ensurePlatformLogin())) {
      toastShort('修改失败');
      return undefined;
    }
    const platform = await platformUpdateUser(username, password);
    if (!platform.ok) {
      toastShort('修改失败');
      return undefined;
    }
    // Whatever it answers, the login password comes next (it sets the copy as well); only no
    // reply stops here.
    const copied = await updateMlPassword(username, password);
    if (copied === undefined) {
      await platformUpdateUser(username, oldPassword);
      toastShort('修改失败');
      return undefined;
    }
    const reply = await updatePassword(oldPassword, password, confirm, username);
    const copyTaken = (copied as { code?: unknown } | null)?.code === COPY_TAKEN;
    if (reply && reply.code !== PASSWORD_CHANGED && !copyTaken) await platformUpdateUser(username, oldPassword);
    return reply;
  };

  const navigatePress = async () => {
    const problem = passwordProblem(oldPassword, password, confirm, user.password);
    if (problem) {
      toastShort(problem);
      return;
    }
    const reply = await track(changePassword(String(user.userName ?? '')));
    if (!reply) return;
    if (reply.code !== PASSWORD_CHANGED) {
      toastShort('修改失败');
      return;
    }
    dispatch(updateCurrentUserInfo({}));
    // The kept login holds the old password: a reconnect must not repeat it.
    forgetPlatformLogin();
    if (OS === 'ios') void platformLoginOut();
    navigation_.reset('LoginView');
    toastShort(noticeOf(reply.message, '修改成功'));
  };

  const fields = [
    { name: '原密码', onChangeText: setOldPassword, testID: 'old-password' },
    { name: '新密码', onChangeText: setPassword, testID: 'new-password' },
    { name: '确认密码', onChangeText: setConfirm, testID: 'confirm-password' },
  ];

  return (
    <View style={styles.page}>
      {fields.map((field) => (
        <IconInputRow key={field.testID} iconName="unlock" secureTextEntry {...field} />
      ))}
      <FormSubmit name="提交" onPress={() => void navigatePress()} />
      <SpinnerOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
