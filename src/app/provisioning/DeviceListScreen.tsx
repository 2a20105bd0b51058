import Feather from '@expo/vector-icons/Feather';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBackHeader } from '../components/useBackHeader';
import { PagedPullList } from '../components/PagedPullList';
import { PAGED_LISTS } from '../components/pagedLists';
import { ListFootBar } from '../components/PillBars';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { UnitSummary, useUnitOffline } from '../components/UnitSummary';
import { useBusy } from '../components/useBusy';
import { RowChevron } from '../components/RowChevron';
import { usePagedList } from '../components/usePagedList';
import { listRow } from '../components/listRow';
import { deleteShare, getCurrentUserDevice } from '../core/api';
import { showAlert } from '../core/platform/alert';
import type { RootStackParamList } from '../core/routes';
import { type DeviceRecord, updateAddress, updateDevice, useAppDispatch } from '../core/store';
import { colors } from '../core/theme';
import { addressLine } from '../address/addressLine';
import { linkSnapshot, subscribeLink } from '../device/live/linkState';
import { deleteDevice } from './api';

type Props = NativeStackScreenProps<RootStackParamList, 'Device'>;

const LONG_PRESS_MS = 500;

/** Share states: 1 offered and not yet answered, 2 accepted, 3 refused. */
const shareState = (record: DeviceRecord): number => Number(record.states);
/**
 * Decides the icon and the share screen. State 3 is left out, so a refused share looks and opens
 * like an own unit. A missing state becomes NaN, which matches no number in the list.
 */
const isShared = (record: DeviceRecord) => [1, 2].includes(shareState(record));
/**
 * Takes in 3 as well, because a refused share still has to be removed by its share id.
 */
const isShareRecord = (record: DeviceRecord) => [1, 2, 3].includes(shareState(record));

interface RowProps {
  record: DeviceRecord;
  onOpen: (record: DeviceRecord) => void;
  onOpenForm: (record: DeviceRecord) => void;
  onDelete: (record: DeviceRecord) => void;
}

/** While the platform link is down the online map is not current: an online mark there may be wrong. */
function useConnectionLost(): boolean {
  const read = () => linkSnapshot().connectionLost;
  return useSyncExternalStore(subscribeLink, read, read);
}

/**
 * One unit; it reads only its own entry of the online map, so a map update redraws only the rows it
 * changes. The summary (with the unanswered dot) and the chevron between them cover the whole row.
 */
const DeviceRow = memo(function DeviceRow({ record, onOpen, onOpenForm, onDelete }: RowProps) {
  const offline = useUnitOffline(record.equipmentNo);
  const unknown = useConnectionLost();
  return (
    <View style={styles.row}>
      <UnitSummary
        name={String(record.equipmentName ?? '')}
        address={addressLine(record.emodel)}
        offline={offline}
        unknown={unknown}
        leading={
          <View style={styles.dotSlot}>
            {shareState(record) === 1 ? <View style={styles.dot} testID="device-unanswered" /> : null}
          </View>
        }
        badge={
          isShared(record) ? (
            <Feather
              name="share-2"
              size={14}
              color={colors.info}
              style={styles.shareIcon}
              testID="device-shared"
              aria-hidden
            />
          ) : null
        }
        style={styles.summary}
        delayLongPress={LONG_PRESS_MS}
        onPress={() => onOpen(record)}
        onLongPress={() => onDelete(record)}
      />
      <RowChevron label="设备信息" testID="device-open-form" fillsRowEnd onPress={() => onOpenForm(record)} />
    </View>
  );
});

/** All units of the customer, own and shared, with their online state and address. */
export function DeviceListScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // The list's own loader: a failure keeps the rows, and the selected unit is left alone.
  const list = usePagedList(PAGED_LISTS.Device, getCurrentUserDevice);
  const deleting = useBusy();

  useBackHeader(navigation, '我的设备');

  const hold = (record: DeviceRecord) => {
    dispatch(updateDevice(record));
    dispatch(updateAddress(record.emodel ?? {}));
  };

  const open = (record: DeviceRecord) => {
    hold(record);
    if (isShared(record) && record.shareId !== undefined && record.states !== undefined) {
      navigation.navigate('ShareDeviceDetail', { shareId: record.shareId, states: record.states });
    } else {
      navigation.navigate('DeviceDetail');
    }
  };

  const openForm = (record: DeviceRecord) => {
    hold(record);
    navigation.navigate('DeviceDetail');
  };

  /** A share (offered, accepted or refused) is deleted as a share, an own unit as a unit. */
  const doDelete = async (record: DeviceRecord) => {
    const request = isShareRecord(record)
      ? record.shareId !== undefined && deleteShare(record.shareId)
      : record.customerEquipmentId !== undefined && deleteDevice(record.customerEquipmentId);
    if (!request) return;
    const reply = await deleting.track(request);
    if (reply) void list.refresh();
  };

  const confirmDelete = (record: DeviceRecord) => {
    showAlert('提示', '确定要删除吗?', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void doDelete(record) },
    ]);
  };

  const addDevice = () => {
    dispatch(updateAddress({}));
    navigation.navigate('BarcodeEquipment');
  };

  return (
    <View style={styles.page}>
      <PagedPullList
        list={list}
        renderRow={(record) => (
          <DeviceRow record={record} onOpen={open} onOpenForm={openForm} onDelete={confirmDelete} />
        )}
        keyOf={(record, index) =>
          `${String(record.shareId ?? '')}:${String(record.customerEquipmentId ?? '')}:${index}`
        }
        style={styles.list}
        emptyText="暂无设备"
      />
      <ListFootBar name="添加设备" onPress={addDevice} />
      <SpinnerOverlay visible={list.busy || deleting.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  // The summary and the chevron share the row's whole box: each carries its part of the padding.
  row: listRow,
  summary: { paddingVertical: 12 },
  dotSlot: { width: 20, alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.attention },
  shareIcon: { marginRight: 6 },
});
