import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { addressLine } from '../address/addressLine';
import { ListFootBar } from '../components/PillBars';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { UnitSummary, useUnitOffline } from '../components/UnitSummary';
import { useBusy } from '../components/useBusy';
import type { Envelope } from '../core/api';
import { emitRefreshList } from '../core/events';
import { noticeOf, toastShort } from '../core/notices';
import type { RootStackParamList } from '../core/routes';
import {
  type DeviceRecord,
  type Id,
  updateShareDevice,
  useAppDispatch,
  useAppSelector,
  useAppStore,
} from '../core/store';
import { colors } from '../core/theme';
import { saveShare, SHARE_SAVED } from './api';
import { ShareHeader } from './ShareHeader';
import { CHECKBOX_BOX, NamedCheckbox } from '../components/NamedCheckbox';
import { listRow, ROW_SIDE, rowEnd } from '../components/listRow';
import { MIN_TARGET } from '../components/touchTarget';
import { flipTick, isTicked, tickedKeys, tickEvery } from './ticks';

type Props = NativeStackScreenProps<RootStackParamList, 'ShareList'>;

export const NOTHING_TICKED = '请选择分享设备';
/**
 * Shown for a taken offer in place of the backend's own message; refusals show theirs.
 */
export const SHARED = '分享成功';

/**
 * One shared empty list, so the selector returns the same reference while no list is loaded. A new
 * array each time would look like a change and redraw the screen on unrelated store updates.
 */
const NO_DEVICES: DeviceRecord[] = [];

interface RowProps {
  record: DeviceRecord;
  onTick: (id: Id) => void;
}

/**
 * One unit; it reads only its own online state and tick, so a change elsewhere leaves it alone. The
 * summary and the box between them cover the whole row: a press anywhere on it ticks.
 */
const DeviceRow = memo(function DeviceRow({ record, onTick }: RowProps) {
  const offline = useUnitOffline(record.equipmentNo);
  const ticked = useAppSelector((s) => isTicked(s.currentShareDevice.shareDevice, record.customerEquipmentId));
  const id = record.customerEquipmentId;
  const tick = () => {
    if (id !== undefined) onTick(id);
  };
  return (
    <View style={styles.row}>
      <UnitSummary
        name={String(record.equipmentName ?? '')}
        address={addressLine(record.emodel)}
        offline={offline}
        style={styles.summary}
        onPress={tick}
      />
      <NamedCheckbox
        testID={`share-tick-${String(id ?? '')}`}
        name={String(record.equipmentName ?? '')}
        value={ticked}
        onValueChange={tick}
        color={colors.brand}
        areaStyle={tickEnd}
      />
    </View>
  );
});

/** The customer's units, to tick and offer to the user that the overview found. */
export function ShareListScreen({ navigation }: Props) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const devices = useAppSelector((s) => s.deviceDataSource.dataList ?? NO_DEVICES);
  const [allTicked, setAllTicked] = useState(false);
  const { busy, track } = useBusy();
  const returned = useRef(false);

  // Every opening starts with nothing ticked, before the rows are first drawn.
  useLayoutEffect(() => {
    dispatch(updateShareDevice(tickEvery(store.getState().deviceDataSource.dataList ?? [], false)));
  }, [dispatch, store]);

  const setDeviceState = (id: Id) => {
    const { map, all } = flipTick(devices, store.getState().currentShareDevice.shareDevice, id);
    setAllTicked(all);
    dispatch(updateShareDevice(map));
  };

  /** One row per unit. */
  const renderDeviceList = ({ item }: ListRenderItemInfo<DeviceRecord>) => (
    <DeviceRow record={item} onTick={setDeviceState} />
  );

  const checkAll = () => {
    const next = !allTicked;
    setAllTicked(next);
    dispatch(updateShareDevice(tickEvery(devices, next)));
  };

  /** An offer the backend took reloads the lists and, the first time, returns to the overview. */
  const offered = (reply: Envelope | undefined) => {
    if (!reply) return;
    if (reply.code !== SHARE_SAVED) {
      toastShort(noticeOf(reply.message, '分享失败'));
      return;
    }
    toastShort(SHARED);
    emitRefreshList();
    if (returned.current) return;
    returned.current = true;
    navigation.goBack();
  };

  // The offers go out together, none waiting for another's reply.
  const doShare = () => {
    const keys = tickedKeys(store.getState().currentShareDevice.shareDevice);
    if (keys.length === 0) {
      toastShort(NOTHING_TICKED);
      return;
    }
    const { currentUserInfo, currentShareUser } = store.getState();
    for (const customerEquipmentId of keys) {
      const sent = saveShare({
        userId: currentUserInfo.userId,
        customerUserId: currentShareUser.userId as Id | undefined,
        customerEquipmentId,
      });
      void track(sent).then(offered);
    }
  };

  return (
    <View style={styles.page}>
      <ShareHeader navigation={navigation} title="添加分享设备" />
      {/* The whole row ticks for a finger; the reader ticks the box named "全选", which a button
          around it would hide. */}
      <TouchableOpacity accessible={false} focusable={false} style={styles.allArea} onPress={checkAll}>
        <View style={styles.allRow}>
          <Text style={styles.allText}>全选</Text>
          <NamedCheckbox
            testID="share-tick-all"
            name="全选"
            value={allTicked}
            onValueChange={checkAll}
            color={colors.brand}
          />
        </View>
      </TouchableOpacity>
      <FlatList
        style={styles.list}
        data={devices}
        keyExtractor={(record, index) => `${String(record.customerEquipmentId ?? '')}:${index}`}
        renderItem={renderDeviceList}
      />
      <ListFootBar name="提交" onPress={doShare} />
      <SpinnerOverlay visible={busy} />
    </View>
  );
}

const ALL_ROW = 40;
/** The band above the "全选" row; the row's press area reaches into it, to MIN_TARGET high. */
const ALL_ROW_MARGIN = 10;
const ALL_ROW_REACH = MIN_TARGET - ALL_ROW;

const tickEnd = rowEnd(CHECKBOX_BOX);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  allArea: { marginTop: ALL_ROW_MARGIN - ALL_ROW_REACH, paddingTop: ALL_ROW_REACH },
  allRow: {
    height: ALL_ROW,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ROW_SIDE,
    backgroundColor: colors.surface,
  },
  allText: { flex: 1, fontSize: 16, color: colors.text },
  list: { flex: 1 },
  row: listRow,
  summary: { paddingLeft: ROW_SIDE, paddingVertical: 12 },
});
