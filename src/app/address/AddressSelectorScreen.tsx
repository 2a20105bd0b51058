import Feather from '@expo/vector-icons/Feather';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { useBackHeader } from '../components/useBackHeader';
import { PagedPullList } from '../components/PagedPullList';
import { PAGED_LISTS } from '../components/pagedLists';
import { ListFootBar } from '../components/PillBars';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { type PageRequest, usePagedList } from '../components/usePagedList';
import { listRow } from '../components/listRow';
import type { RootStackParamList } from '../core/routes';
import { type AddressRecord, updateAddress, useAppDispatch } from '../core/store';
import { colors } from '../core/theme';
import { addressLine } from './addressLine';
import { findByUserId } from './api';

/** Space under the list for the header and, when it shows, the add bar, as on the address list. */
const LIST_MARGIN = 150;

/**
 * Lists the customer's addresses and hands the tapped one back to the form that opened it. A
 * customer without any is offered "添加地址", so the form is no dead end; the editor's save
 * reloads this list through the refresh event.
 */
export function AddressSelectorScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'AddressSelector'>) {
  const dispatch = useAppDispatch();
  const [answered, setAnswered] = useState(false);
  // Until a page has come back, an empty list only means "not loaded yet" or "the load failed".
  const fetchPage = async (page: PageRequest) => {
    const reply = await findByUserId(page);
    if (Array.isArray(reply?.rows)) setAnswered(true);
    return reply;
  };
  const list = usePagedList(PAGED_LISTS.AddressSelector, fetchPage);
  const { height } = useWindowDimensions();
  const noAddresses = answered && !list.busy && list.rows.length === 0;

  useBackHeader(navigation, '我的地址');

  /** An empty record opens the editor as a form for a new address, as on the address list. */
  const addAddress = () => {
    dispatch(updateAddress({}));
    navigation.push('AddressDetail');
  };

  /** The caller finds the choice in the store's `addressData` when it shows again. */
  const confirmSelect = (record: AddressRecord) => {
    dispatch(updateAddress(record));
    navigation.goBack();
  };

  const renderRow = (record: AddressRecord) => (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={addressLine(record)}
      style={styles.row}
      onPress={() => confirmSelect(record)}
    >
      <Text style={styles.line} numberOfLines={2} ellipsizeMode="tail">
        {addressLine(record)}
      </Text>
      <Feather name="arrow-right" size={20} color={colors.inactiveIcon} aria-hidden />
    </TouchableOpacity>
  );

  return (
    <View style={styles.page}>
      <PagedPullList
        list={list}
        renderRow={renderRow}
        keyOf={(record, index) => `${String(record.emodelId ?? '')}:${index}`}
        style={{ height: Math.max(height - LIST_MARGIN, 0) }}
        emptyText="暂无地址"
      />
      {noAddresses ? <ListFootBar name="添加地址" onPress={addAddress} /> : null}
      <SpinnerOverlay visible={list.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // The pressable is the row itself, padding and all.
  row: { ...listRow, paddingHorizontal: 15, paddingVertical: 16 },
  line: { flex: 1, minWidth: 0, marginRight: 10, fontSize: 15, color: colors.text },
});
