import Feather from '@expo/vector-icons/Feather';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useLayoutEffect } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PagedPullList } from '../components/PagedPullList';
import { PAGED_LISTS } from '../components/pagedLists';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { RowChevron } from '../components/RowChevron';
import { usePagedList } from '../components/usePagedList';
import { listRow, ROW_SIDE } from '../components/listRow';
import type { RootStackParamList } from '../core/routes';
import { type AppointmentRecord, type Id, useAppDispatch } from '../core/store';
import { colors } from '../core/theme';
import { getOperationList } from './api';
import { APPOINTMENT_LISTS, type AppointmentListRoute } from './appointmentKinds';
import { appointmentHeader } from './appointmentHeader';
import { text } from './booking';
import { markRead, useReadMarks } from './readMarks';
import { reservationStatusText } from './status';

/** What the chevron does: the row's message counts as read, and its red dot goes out. */
export const MARK_READ = '标为已读';

/** The key of the row's message: its message id, or the booking itself when it has none. */
function messageKey(record: AppointmentRecord): string {
  const id = record.messageId;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : `reservation:${text(record.reservationId)}`;
}

/** A booking the service desk has dispatched carries a red dot at its bell until it is read. */
const isUnread = (record: AppointmentRecord, read: readonly string[]) =>
  text(record.dispatchStatus) === '1' && !read.includes(messageKey(record));

interface RowProps {
  record: AppointmentRecord;
  unread: boolean;
  onOpen: (record: AppointmentRecord) => void;
  onHandled: (record: AppointmentRecord) => void;
}

const AppointmentRow = memo(function AppointmentRow({ record, unread, onOpen, onHandled }: RowProps) {
  return (
    <View style={styles.row}>
      <TouchableOpacity accessibilityRole="button" style={styles.open} onPress={() => onOpen(record)}>
        <View style={styles.bell} aria-hidden>
          <Feather name="bell" size={28} color={colors.info} />
          {unread ? <View style={styles.dot} testID="appointment-dispatched" /> : null}
        </View>
        <View style={styles.lines}>
          <Text style={styles.line}>{`客户姓名: ${text(record.customerUserName)}`}</Text>
          <Text style={styles.line}>{`电话号码: ${text(record.cellphone)}`}</Text>
          <Text style={styles.line}>{`起始时间:${text(record.reservationStartTimeStr)}`}</Text>
          <Text style={styles.line}>{`结束时间:${text(record.reservationEndTimeStr)}`}</Text>
          <Text style={styles.line}>{`工单状态:${reservationStatusText(record.reservationStatus)}`}</Text>
        </View>
      </TouchableOpacity>
      <RowChevron
        label={MARK_READ}
        testID="appointment-handled"
        disabled={!unread}
        fillsRowEnd
        onPress={() => onHandled(record)}
      />
    </View>
  );
});

type Props = NativeStackScreenProps<RootStackParamList, AppointmentListRoute>;

/** The customer's appointments of the route's kind: open one in its editor, or "新增" for a new one. */
export function AppointmentListScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const { title, editor } = APPOINTMENT_LISTS[route.name];
  const list = usePagedList(PAGED_LISTS[route.name], getOperationList);

  useLayoutEffect(() => {
    navigation.setOptions(appointmentHeader(title, '新增', () => navigation.push(editor)));
  }, [navigation, title, editor]);

  const onOpen = useCallback(
    (record: AppointmentRecord) => navigation.push(editor, { data: record }),
    [navigation, editor],
  );

  // The chevron marks the row's message read: its dot goes out, on this phone for good, and the
  // message leaves the counter's set of unhandled ones.
  const read = useReadMarks();
  const onHandled = useCallback(
    (record: AppointmentRecord) => {
      markRead(messageKey(record));
      const messageId = record.messageId;
      if (typeof messageId === 'string' || typeof messageId === 'number') {
        dispatch({ type: 'DECREASE', messageId: messageId as Id });
      }
    },
    [dispatch],
  );

  return (
    <View style={styles.page}>
      <PagedPullList
        list={list}
        renderRow={(record) => (
          <AppointmentRow record={record} unread={isUnread(record, read)} onOpen={onOpen} onHandled={onHandled} />
        )}
        keyOf={(record, index) => `${text(record.reservationId)}:${index}`}
        style={styles.list}
        emptyText="暂无预约"
      />
      <SpinnerOverlay visible={list.busy} />
    </View>
  );
}

/**
 * Half of this is the corner radius, which makes the dot a circle. The 28-point bell sits centred
 * in a 36-point box, from 4 to 32; the dot spans 26 to 34 across and so overlaps the bell's upper
 * right corner.
 */
const DOT = 8;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  row: listRow,
  // The text and the chevron between them cover the whole row, each with its part of the padding.
  open: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: ROW_SIDE,
    paddingVertical: 10,
  },
  bell: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  dot: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: colors.attention,
  },
  lines: { flex: 1 },
  line: { fontSize: 13, lineHeight: 20, color: colors.text },
});
