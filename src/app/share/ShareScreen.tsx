/*
 * Shows the customer's shares in foldable groups, withdraws a share after confirmation, and looks
 * up a user by number before handing over to the picker. The groups are drawn from the store: a
 * load puts the raw reply there and the screen derives its list from it, so a failed load leaves
 * the last good list standing. Loads run on mount, on each refresh event and after a withdrawal. A
 * user who is found also travels through the store, where the next screen can pick them up. The
 * three backend calls pass through one tracker, which drives the spinner overlay.
 */
import Feather from '@expo/vector-icons/Feather';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { FocusBox } from '../components/FocusBox';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { MIN_TARGET } from '../components/touchTarget';
import { useBusy } from '../components/useBusy';
import { deleteShare } from '../core/api';
import { useRefreshEvent } from '../core/events';
import { toastShort } from '../core/notices';
import { showAlert } from '../core/platform/alert';
import type { RootStackParamList } from '../core/routes';
import {
  type Id,
  updateMyShareDevice,
  updateShareUser,
  useAppDispatch,
  useAppSelector,
  useAppStore,
  type UserRecord,
} from '../core/store';
import { colors, sizes } from '../core/theme';
import { findByUserNameAndCategory, getAllShares, USER_SEARCHED } from './api';
import { CollapsibleGroup } from './CollapsibleGroup';
import { ShareHeader } from './ShareHeader';
import { isShareGroups, shareGroups } from './shareGroups';

type Props = NativeStackScreenProps<RootStackParamList, 'Share'>;

export const SHARE_TO_SELF = '不能分享给自己';
export const NO_SUCH_USER = '用户不存在';
export const SEARCH_FAILED = '查询失败';
export const SHARE_WITHDRAWN = '删除成功';

/**
 * `typeof null` is "object", so null needs its own test: a search that ran but found nobody
 * answers with null data. The fields themselves are not checked.
 */
const isUser = (data: unknown): data is UserRecord => typeof data === 'object' && data !== null;

/** The shares the customer has made, by group, and the search for a user to share units with. */
export function ShareScreen({ navigation }: Props) {
  // Used to read the signed-in user at the moment of a search, without redrawing the screen
  // whenever that user changes.
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const reply = useAppSelector((s) => s.currentMyShareDevice.myShareDevice);
  // Regroups only when the stored reply changes, not on each character typed. A stored value that
  // is not a groups object gives an empty list.
  const groups = useMemo(() => shareGroups(reply), [reply]);
  const [username, setUsername] = useState('');
  const search = useRef<TextInput>(null);
  const { busy, track } = useBusy();

  // The effect below depends on this function, so its identity must stay stable: a new one on
  // every render would load the groups again and again.
  const initShareList = useCallback(async () => {
    const groupsReply = await track(getAllShares());
    // Anything but the groups object (no reply, an error envelope) keeps the groups shown.
    if (isShareGroups(groupsReply)) dispatch(updateMyShareDevice(groupsReply));
  }, [dispatch, track]);

  useEffect(() => {
    void initShareList();
  }, [initShareList]);
  useRefreshEvent(() => void initShareList());

  const searchUser = async () => {
    // An exact comparison of text, made before any request, so one's own number never reaches the
    // backend from here.
    if (username === store.getState().currentUserInfo.userName) {
      toastShort(SHARE_TO_SELF);
      return;
    }
    const found = await track(findByUserNameAndCategory(username));
    // No usable reply came back, as after an HTTP error or offline; the search ends without a
    // notice of its own.
    if (!found) return;
    // The code goes first: data that arrives with any other code is ignored, even if it looks like
    // a user.
    if (found.code !== USER_SEARCHED) {
      toastShort(SEARCH_FAILED);
    } else if (!isUser(found.data)) {
      toastShort(NO_SUCH_USER);
    } else {
      // Stored before navigating, so the picker finds the user in place when it opens.
      dispatch(updateShareUser(found.data));
      navigation.navigate('ShareList');
    }
  };

  // The notice goes up with the request; the reloaded groups show whether it took effect.
  const doDeleteShare = async (shareId: Id) => {
    // Started but not awaited yet, which lets the notice appear while the request is still out.
    const sent = track(deleteShare(shareId));
    toastShort(SHARE_WITHDRAWN);
    await sent;
    // Must wait for the delete to finish, or the reload could still list the share being
    // withdrawn. The delete's result is not examined.
    await initShareList();
  };

  // Passed to each group, which calls it with the id of the tapped share. Nothing is sent until
  // "确定" is pressed.
  const child = (shareId: Id) => {
    showAlert('温馨提醒', '确定删除分享的设备吗?', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void doDeleteShare(shareId) },
    ]);
  };

  // Taps persist as "handled" so that the search row reacts to the first press while the keyboard
  // is up, instead of that press just closing it. A group's key joins position and title, so a
  // group that keeps both across a reload also keeps its folded state.
  return (
    <View style={styles.page}>
      <ShareHeader navigation={navigation} title="设备分享" />
      <ScrollView keyboardShouldPersistTaps="handled">
        {/* A press on the box, its icon and its round ends too, or just above or below it, types. */}
        <FocusBox field={search} style={styles.searchArea}>
          <View style={styles.searchBox}>
            <Feather name="search" size={18} color={colors.mutedText} aria-hidden />
            <TextInput
              ref={search}
              style={styles.input}
              placeholder="搜索新的朋友并分享"
              accessibilityLabel="搜索新的朋友并分享"
              placeholderTextColor={colors.placeholder}
              value={username}
              onChangeText={setUsername}
              keyboardType="phone-pad"
              autoCapitalize="none"
              autoCorrect={false}
              underlineColorAndroid="transparent"
            />
          </View>
        </FocusBox>
        {username !== '' ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`搜索 ${username}`}
            testID="share-search-row"
            style={styles.searchRow}
            onPress={() => void searchUser()}
          >
            <Text style={styles.searchText} numberOfLines={1} ellipsizeMode="tail">
              {username}
            </Text>
            <Feather name="chevron-right" size={20} color={colors.inactiveIcon} aria-hidden />
          </TouchableOpacity>
        ) : null}
        {groups.map((group, index) => (
          <CollapsibleGroup key={`${index}:${group.title}`} title={group.title} cars={group.cars} child={child} />
        ))}
      </ScrollView>
      <SpinnerOverlay visible={busy} />
    </View>
  );
}

const SEARCH_BOX = 40;
const SEARCH_MARGIN = 10;
/** How far the search box's press area reaches into the band around it, to MIN_TARGET high. */
const SEARCH_REACH = (MIN_TARGET - SEARCH_BOX) / 2;

/**
 * `searchArea` moves SEARCH_REACH from margin to padding, so the press area grows while the box
 * stays where it was. If MIN_TARGET were 48, the reach would be (48 - 40) / 2 = 4, leaving a
 * margin of 6 and a padding of 4, together still 10. A MIN_TARGET above 60 would turn the margin
 * negative.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  searchArea: {
    marginHorizontal: SEARCH_MARGIN,
    marginVertical: SEARCH_MARGIN - SEARCH_REACH,
    paddingVertical: SEARCH_REACH,
  },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    height: SEARCH_BOX,
    paddingHorizontal: 12,
    borderRadius: 20,
    backgroundColor: colors.surface,
  },
  input: { flex: 1, height: SEARCH_BOX, marginLeft: 8, fontSize: 15, color: colors.text, padding: 0 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: sizes.row,
    paddingHorizontal: 15,
    backgroundColor: colors.surface,
  },
  searchText: { flex: 1, minWidth: 0, fontSize: 16, color: colors.text },
});
