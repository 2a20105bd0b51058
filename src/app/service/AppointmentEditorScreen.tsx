import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, type TextInputProps, View, type ViewProps } from 'react-native';

import { DateTimeField } from '../components/DateTimeField';
import { DropDownPicker } from '../components/pickers';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { useBusy } from '../components/useBusy';
import { listRow } from '../components/listRow';
import { emitRefreshList } from '../core/events';
import { IS_WEB } from '../core/os';
import { toastShort } from '../core/notices';
import type { RootStackParamList } from '../core/routes';
import { type Id, useAppStore } from '../core/store';
import { colors, sizes } from '../core/theme';
import { getEquipmentTree, RESERVATION_SAVED, saveReservation } from './api';
import { APPOINTMENT_EDITORS, type AppointmentEditorRoute } from './appointmentKinds';
import { appointmentHeader } from './appointmentHeader';
import {
  bookingTexts,
  type BookingTexts,
  type DeviceChoice,
  deviceChoices,
  equipmentToSend,
  firstProblem,
  NO_DEVICE,
  text,
} from './booking';
import { reservationStatusText } from './status';
import { currentTimeText } from './time';

const SAVED = '保存成功';
const NOT_SAVED = '保存失败';
/** No usable reply: the save, or the equipment tree the save needs. */
const NO_REPLY = '保存预约信息失败';
const TIME_PLACEHOLDER = '请选择时间';
/** The drop-down of unit types is this wide. */
const DEVICE_WIDTH = 250;

// react-native-web draws a view of this role as a label element; the phones know no such role.
const LABEL_ELEMENT = (IS_WEB ? { role: 'label' } : {}) as ViewProps;

/**
 * A captioned row. In the browser the row is a label element, so the caption also names the
 * browser's own input that a field component draws inside, where no name can be passed.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View {...LABEL_ELEMENT} style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

type Props = NativeStackScreenProps<RootStackParamList, AppointmentEditorRoute>;

/**
 * The editor's form: its texts and unit choice, the equipment tree loaded once it opens, the
 * checks and the save behind the header's "保存".
 */
function useAppointmentForm({ navigation, route }: Props) {
  const store = useAppStore();
  const record = route.params?.data;
  const { title, hasCount, operationId } = APPOINTMENT_EDITORS[route.name];
  const [texts, setTexts] = useState<BookingTexts>(() => bookingTexts(record, currentTimeText()));
  const [chosen, setChosen] = useState(() => text(record?.equipmentId));
  const [choices, setChoices] = useState<DeviceChoice[]>([]);
  // A new booking, once stored, is changed by the next save rather than booked twice.
  const [storedId, setStoredId] = useState<Id | undefined>(undefined);
  const { busy, track } = useBusy();

  const set = (name: keyof BookingTexts) => (value: string) => setTexts((t) => ({ ...t, [name]: value }));

  useEffect(() => {
    void (async () => {
      const tree = await track(getEquipmentTree());
      if (Array.isArray(tree)) setChoices(deviceChoices(tree));
      else toastShort(NO_REPLY);
    })();
    // once, when the editor opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const doSave = async () => {
    const problem = firstProblem(texts, hasCount);
    if (problem) return toastShort(problem);
    const equipmentId = equipmentToSend(chosen, choices);
    if (equipmentId === '') return toastShort(NO_DEVICE);
    const reservationId = record ? text(record.reservationId) : (storedId ?? '');
    const reply = await track(
      saveReservation({
        cellphone: texts.cellphone,
        customerName: texts.customerUserName,
        description: texts.description,
        emodelPlace: texts.emodelPlace,
        equipmentId,
        equipmentName: text(record?.equipmentName),
        number: hasCount ? texts.count : 0,
        operationId,
        reservationEndTimeStr: texts.end,
        reservationId,
        reservationStartTimeStr: texts.start,
        userId: store.getState().currentUserInfo.userId,
        isAdd: reservationId === '',
      }),
    );
    if (!reply) return toastShort(NO_REPLY);
    if (reply.code !== RESERVATION_SAVED) return toastShort(NOT_SAVED);
    const stored = (reply.data as { reservationId?: unknown } | null | undefined)?.reservationId;
    if (!record && (typeof stored === 'number' || typeof stored === 'string') && text(stored) !== '') {
      setStoredId(stored);
    }
    emitRefreshList();
    toastShort(SAVED);
  };

  // The header's "保存" runs the save with the form as it is at the tap.
  const save = useRef(doSave);
  useLayoutEffect(() => {
    save.current = doSave;
  });
  useLayoutEffect(() => {
    navigation.setOptions(appointmentHeader(title, '保存', () => void save.current()));
  }, [navigation, title]);

  return { texts, set, chosen, setChosen, choices, busy };
}

interface FieldRowProps {
  form: ReturnType<typeof useAppointmentForm>;
  /** the caption without its colon, which names the field to the reader */
  label: string;
  name: keyof BookingTexts;
  /** the end of the field's test id */
  id: string;
}

/** A captioned text field in a box, without placeholder, capitalisation or Android underline. */
function TextRow({
  form,
  label,
  name,
  id,
  ...input
}: FieldRowProps & Pick<TextInputProps, 'keyboardType' | 'multiline'>) {
  return (
    <Row label={`${label}:`}>
      <TextInput
        style={styles.input}
        autoCapitalize="none"
        underlineColorAndroid="transparent"
        testID={`appointment-${id}`}
        accessibilityLabel={label}
        value={form.texts[name]}
        onChangeText={form.set(name)}
        {...input}
      />
    </Row>
  );
}

/** A captioned date and time, blank until one is picked. */
function TimeRow({ form, label, name, id }: FieldRowProps) {
  return (
    <Row label={`${label}:`}>
      <DateTimeField
        testID={`appointment-${id}`}
        accessibilityLabel={label}
        value={form.texts[name]}
        onChange={form.set(name)}
        placeholder={TIME_PLACEHOLDER}
      />
    </Row>
  );
}

/** Creates a booking of the route's kind, or changes the one its list opened; stays open after saving. */
export function AppointmentEditorScreen(props: Props) {
  const record = props.route.params?.data;
  const { deviceLabel, hasCount } = APPOINTMENT_EDITORS[props.route.name];
  const form = useAppointmentForm(props);
  const { chosen, setChosen, choices, busy } = form;

  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <TextRow form={form} label="预约联系人" name="customerUserName" id="contact" />
        <TextRow form={form} label="联系人电话" name="cellphone" id="phone" keyboardType="phone-pad" />
        <TimeRow form={form} label="开始时间" name="start" id="start" />
        <TimeRow form={form} label="结束时间" name="end" id="end" />
        {record ? (
          <Row label="预约状态:">
            <Text style={styles.value} testID="appointment-status">
              {reservationStatusText(record.reservationStatus)}
            </Text>
          </Row>
        ) : null}
        <TextRow form={form} label="预约地点" name="emodelPlace" id="place" />
        <Row label={deviceLabel}>
          <DropDownPicker
            testID="appointment-device"
            items={choices}
            selectedValue={equipmentToSend(chosen, choices)}
            onValueChange={setChosen}
            pageTitle={deviceLabel.replace(/:$/, '')}
            width={DEVICE_WIDTH}
          />
        </Row>
        {hasCount ? (
          <TextRow form={form} label="预约设备数量" name="count" id="count" keyboardType="number-pad" />
        ) : null}
        <TextRow form={form} label="预约描述" name="description" id="description" multiline />
      </ScrollView>
      <SpinnerOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  row: { ...listRow, minHeight: sizes.row, paddingHorizontal: 15, paddingVertical: 6 },
  label: { width: 110, fontSize: 15, color: colors.text },
  // Boxed like the time fields, so that an empty field shows where to type.
  input: {
    flex: 1,
    minHeight: 36,
    fontSize: 15,
    color: colors.text,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderRadius: 4,
    backgroundColor: colors.surface,
  },
  value: { flex: 1, fontSize: 15, color: colors.text },
});
