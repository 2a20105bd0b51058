import Feather from '@expo/vector-icons/Feather';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useFirstShown } from '../components/useFirstShown';
import { listRow } from '../components/listRow';
import type { FeatherName } from '../core/icons';
import { navigation_ } from '../core/navigationHolder';
import { noticeOf, toastShort } from '../core/notices';
import { OS } from '../core/os';
import { showAlert } from '../core/platform/alert';
import { forgetPlatformLogin, platformLoginOut } from '../bridge';
import {
  type CustomerRecord,
  resetDeviceDataSource,
  selectSignedIn,
  updateCurrentUserInfo,
  updateCurrrentDevice,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import { colors, panelPicture, sizes } from '../core/theme';
import { LOGGED_OUT, logout } from './api';

const defaultAvatar = require('../image/profile-avatar-default.png');

const headerBackground = require('../image/profile-header-bg.png');

/** Where a row leads while signed in; signed out every row but "关于我们" leads to the login. */
type RowTarget = 'SysUser' | 'Address' | 'Device' | 'UpdatePassWord' | 'AboutMe' | 'Share' | 'loginOut';

interface Row {
  text: string;
  icon: FeatherName;
  target: RowTarget;
}

// Three groups, separated by grey bands.
const GROUPS: Row[][] = [
  [
    { text: '我的信息', icon: 'user', target: 'SysUser' },
    { text: '地址管理', icon: 'map-pin', target: 'Address' },
    { text: '设备管理', icon: 'wind', target: 'Device' },
    { text: '密码管理', icon: 'lock', target: 'UpdatePassWord' },
  ],
  [
    { text: '关于我们', icon: 'info', target: 'AboutMe' },
    { text: '分享', icon: 'share-2', target: 'Share' },
  ],
  [{ text: '注销退出', icon: 'log-out', target: 'loginOut' }],
];

interface WhoHeaderProps {
  user: CustomerRecord;
  signedIn: boolean;
  /** false while the tab has never been shown: plain backdrops in the pictures' places */
  pictures: boolean;
  onPress: () => void;
}

/** The header's name: who is signed in with the nickname, or the invitation to sign in. */
export function whoName(user: CustomerRecord, signedIn: boolean): string {
  if (!signedIn) return '点击登录, 昵称: 未设置';
  return `${String(user.userName)}, 昵称: ${String(user.realName ?? '') || '未设置'}`;
}

/** Who is signed in, over the header picture; signed out, an invitation to sign in. */
function WhoHeader({ user, signedIn, pictures, onPress }: WhoHeaderProps) {
  const avatar = signedIn && user.imageUrl ? { uri: String(user.imageUrl) } : defaultAvatar;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={whoName(user, signedIn)}
      testID="mine-header"
      activeOpacity={0.85}
      onPress={onPress}
    >
      <ImageBackground
        testID="mine-header-picture"
        source={pictures ? headerBackground : undefined}
        style={styles.header}
        imageStyle={styles.headerPicture}
        resizeMode="cover"
      >
        <Image
          testID="mine-avatar"
          accessibilityLabel="头像"
          source={pictures ? avatar : undefined}
          style={styles.avatar}
        />
        <View style={styles.who}>
          <Text style={styles.userName} numberOfLines={1}>
            {signedIn ? String(user.userName) : '点击登录'}
          </Text>
          <View style={styles.nickBox}>
            <Text style={styles.nick} numberOfLines={1}>
              {`昵称: ${signedIn ? String(user.realName ?? '') : '未设置'}`}
            </Text>
          </View>
        </View>
        <Feather name="chevron-right" size={26} color={colors.onBrand} />
      </ImageBackground>
    </TouchableOpacity>
  );
}

function MenuRow({ row, onPress }: { row: Row; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={row.text} style={styles.row} onPress={onPress}>
      <Feather name={row.icon} size={20} color={colors.accent} style={styles.rowIcon} />
      <Text style={styles.rowText}>{row.text}</Text>
      <Feather name="chevron-right" size={20} color={colors.inactiveIcon} />
    </TouchableOpacity>
  );
}

/** The Mine tab: who is signed in, the menu to the profile screens, and sign-out. */
export function MineScreen() {
  const user = useAppSelector((s) => s.currentUserInfo);
  // The one logged-in test, taken as the tab is drawn; every handler below uses this value.
  const signedIn = useAppSelector(selectSignedIn);
  const dispatch = useAppDispatch();
  const pictures = useFirstShown();

  /** Closes the platform login (iOS) and the backend session; clears the user's part of the store. */
  const destroyToken = async () => {
    // The platform login ends whatever the backend answers; its callback is not waited for.
    if (OS === 'ios') void platformLoginOut();
    const reply = await logout(String(user.userName ?? ''));
    if (!reply) return;
    toastShort(noticeOf(reply.message, reply.code === LOGGED_OUT ? '退出成功' : '退出失败'));
    if (reply.code !== LOGGED_OUT) return;
    navigation_.navigate('LoginView');
    // A reconnect must not log the household back in (Android never calls loginOut).
    forgetPlatformLogin();
    dispatch(updateCurrentUserInfo({}));
    dispatch(updateCurrrentDevice());
    dispatch(resetDeviceDataSource());
  };

  const loginOut = () => {
    showAlert('温馨提醒', '确定退出吗?', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () => {
          void destroyToken();
          toastShort('退出成功');
        },
      },
    ]);
  };

  const open = (target: RowTarget) => {
    if (target === 'AboutMe') return navigation_.navigate('AboutMe');
    if (!signedIn) return navigation_.navigate('LoginView');
    if (target === 'loginOut') return loginOut();
    navigation_.navigate(target);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <WhoHeader
        user={user}
        signedIn={signedIn}
        pictures={pictures}
        onPress={() => navigation_.navigate(signedIn ? 'SysUser' : 'LoginView')}
      />
      {GROUPS.map((group, index) => (
        <View key={group[0].text}>
          {index > 0 ? <View style={styles.band} /> : null}
          {group.map((row) => (
            <MenuRow key={row.text} row={row} onPress={() => open(row.target)} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 20 },
  header: {
    height: 190,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    backgroundColor: colors.headerBackdrop,
  },
  // The picture's own size would otherwise win on the web: stretch it over the whole block. Where
  // more contrast is asked the white texts sit on the backdrop alone.
  headerPicture: { width: '100%', height: '100%', ...panelPicture },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: colors.onBrand,
    backgroundColor: colors.pictureBackdrop,
  },
  who: { flex: 1, marginLeft: 16, alignItems: 'flex-start' },
  userName: { color: colors.onBrand, fontSize: 22, fontWeight: 'bold' },
  nickBox: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: colors.onBrand,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    maxWidth: '100%',
  },
  nick: { color: colors.onBrand, fontSize: 14 },
  band: { height: 10, backgroundColor: colors.background },
  row: { ...listRow, height: sizes.row, paddingHorizontal: 15 },
  rowIcon: { marginRight: 12 },
  rowText: { flex: 1, fontSize: 16, color: colors.text },
});
