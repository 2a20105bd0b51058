import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { useBackHeader } from '../components/useBackHeader';
import { PagedPullList } from '../components/PagedPullList';
import { PAGED_LISTS } from '../components/pagedLists';
import { ListFootBar } from '../components/PillBars';
import { RowChevron } from '../components/RowChevron';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { useBusy } from '../components/useBusy';
import { usePagedList } from '../components/usePagedList';
import { listRow, ROW_SIDE } from '../components/listRow';
import { showAlert } from '../core/platform/alert';
import type { RootStackParamList } from '../core/routes';
import { type AddressRecord, type Id, updateAddress, useAppDispatch } from '../core/store';
import { colors } from '../core/theme';
import { addressLine, textOf } from './addressLine';
import { deleteAddress, findByUserId } from './api';

/** Space under the list for the header and the add bar. */
const LIST_MARGIN = 150;
/**
 * Milliseconds a row must be held before the delete question appears; a shorter tap opens the
 * editor instead.
 */
const LONG_PRESS_MS = 500;

/** The customer's addresses: open one in the editor, delete one, or add a new one. */
export function AddressScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Address'>) {
  const dispatch = useAppDispatch();
  const list = usePagedList(PAGED_LISTS.Address, findByUserId);
  const deleting = useBusy();
  const { height } = useWindowDimensions();

  useBackHeader(navigation, '我的地址');

  /** Opens the editor on a record; an empty record makes it a form for a new address. */
  const edit = (record: AddressRecord) => {
    dispatch(updateAddress(record));
    navigation.push('AddressDetail');
  };

  /** Any reply with a body, whatever its code, reloads the list; no reply changes nothing. */
  const doDelete = async (emodelId: Id) => {
    const reply = await deleting.track(deleteAddress(emodelId));
    if (reply) void list.refresh();
  };

  const confirmDelete = (emodelId: Id | undefined) => {
    if (emodelId === undefined) return;
    showAlert('提示', '确定要删除吗?', [
      { text: '取消', style: 'cancel' },
      { text: '确实', onPress: () => void doDelete(emodelId) },
    ]);
  };

  // The text and the chevron between them cover the whole row, each with its part of the padding.
  const renderRow = (record: AddressRecord) => (
    <View style={styles.row}>
      <TouchableOpacity
        accessibilityRole="button"
        style={styles.rowText}
        delayLongPress={LONG_PRESS_MS}
        onPress={() => edit(record)}
        onLongPress={() => confirmDelete(record.emodelId)}
      >
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {`${textOf(record.customerName)} ${textOf(record.cellphone)}`}
        </Text>
        <Text style={styles.line} numberOfLines={2} ellipsizeMode="tail">
          {addressLine(record)}
        </Text>
      </TouchableOpacity>
      <RowChevron label="编辑" testID="address-open" fillsRowEnd onPress={() => edit(record)} />
    </View>
  );

  return (
    <View style={styles.page}>
      <PagedPullList
        list={list}
        renderRow={renderRow}
        keyOf={(record, index) => `${textOf(record.emodelId)}:${index}`}
        style={{ height: Math.max(height - LIST_MARGIN, 0) }}
        emptyText="暂无地址"
      />
      <ListFootBar name="添加地址" onPress={() => edit({})} />
      <SpinnerOverlay visible={list.busy || deleting.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  row: listRow,
  rowText: { flex: 1, minWidth: 0, alignSelf: 'stretch', paddingLeft: ROW_SIDE, paddingVertical: 12 },
  name: { fontSize: 18, color: colors.text },
  line: { marginTop: 6, fontSize: 13, color: colors.mutedText },
});
