import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OS } from '../core/os';
import { colors } from '../core/theme';
import { type DateTimeFieldProps, fieldBox, fieldReach } from './dateTimeFieldBox';
import { dateTimeText, notBefore, parseDateTimeText } from './dateTimeText';

export type { DateTimeFieldProps } from './dateTimeFieldBox';

const CONFIRM_TEXT = '确定';
const CANCEL_TEXT = '取消';

/** Where the picker opens: the held time when it still lies ahead, otherwise now. */
function startingPoint(value: string, now: Date): Date {
  const held = parseDateTimeText(value);
  return held ? notBefore(held, now) : now;
}

/** The pickers choose to the minute: a chosen time has no seconds, and never lies before `earliest`. */
function chosen(date: Date, earliest: Date): string {
  const minute = new Date(date);
  minute.setSeconds(0, 0);
  return dateTimeText(notBefore(minute, earliest));
}

/** The field's name: what it asks for and, once chosen, the time it holds. */
export function dateTimeFieldName(asks: string | undefined, value: string): string | undefined {
  if (asks === undefined) return undefined;
  return value === '' ? asks : `${asks}: ${value}`;
}

function Shown({ value, placeholder, accessibilityLabel, onPress, testID }: DateTimeFieldProps & { onPress(): void }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={dateTimeFieldName(accessibilityLabel, value)}
      testID={testID}
      style={fieldBox.field}
      hitSlop={fieldReach}
      onPress={onPress}
    >
      <Text style={[fieldBox.text, value === '' && fieldBox.placeholder]} numberOfLines={1}>
        {value === '' ? (placeholder ?? '') : value}
      </Text>
    </TouchableOpacity>
  );
}

/** Android: the system's date dialog, then its time dialog on the 24-hour clock. */
function AndroidDateTimeField(props: DateTimeFieldProps) {
  const buttons = { positiveButton: { label: CONFIRM_TEXT }, negativeButton: { label: CANCEL_TEXT } };
  const open = () => {
    const earliest = new Date();
    DateTimePickerAndroid.open({
      ...buttons,
      mode: 'date',
      value: startingPoint(props.value, earliest),
      minimumDate: earliest,
      onValueChange: (_event, day) => {
        DateTimePickerAndroid.open({
          ...buttons,
          mode: 'time',
          is24Hour: true,
          value: day,
          // The time dialog knows no earliest time: a time before the opening moment becomes that moment.
          onValueChange: (_e, time) => props.onChange(chosen(time, earliest)),
        });
      },
    });
  };
  return <Shown {...props} onPress={open} />;
}

/** iOS: the system's date and time wheels in a sheet with "取消" and "确定". */
function IosDateTimeField(props: DateTimeFieldProps) {
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState<{ earliest: Date; draft: Date } | undefined>(undefined);

  const show = () => {
    const earliest = new Date();
    setOpen({ earliest, draft: startingPoint(props.value, earliest) });
  };
  const confirm = () => {
    if (open) props.onChange(chosen(open.draft, open.earliest));
    setOpen(undefined);
  };

  return (
    <>
      <Shown {...props} onPress={show} />
      <Modal visible={open !== undefined} transparent animationType="slide" onRequestClose={() => setOpen(undefined)}>
        <Pressable style={styles.dim} onPress={() => setOpen(undefined)} />
        <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
          <View style={styles.toolbar}>
            <TouchableOpacity accessibilityRole="button" hitSlop={8} onPress={() => setOpen(undefined)}>
              <Text style={styles.cancel}>{CANCEL_TEXT}</Text>
            </TouchableOpacity>
            <TouchableOpacity accessibilityRole="button" hitSlop={8} onPress={confirm}>
              <Text style={styles.confirm}>{CONFIRM_TEXT}</Text>
            </TouchableOpacity>
          </View>
          {open ? (
            <DateTimePicker
              testID={props.testID ? `${props.testID}-wheels` : undefined}
              mode="datetime"
              display="spinner"
              locale="zh-CN"
              value={open.draft}
              minimumDate={open.earliest}
              onValueChange={(_event, draft) => setOpen((o) => (o ? { ...o, draft } : o))}
            />
          ) : null}
        </View>
      </Modal>
    </>
  );
}

/** A field that shows a date and time as text and opens the system's picker on a tap. */
export function DateTimeField(props: DateTimeFieldProps) {
  return OS === 'ios' ? <IosDateTimeField {...props} /> : <AndroidDateTimeField {...props} />;
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: colors.dimSheet },
  sheet: { backgroundColor: colors.surface },
  toolbar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: colors.toolbar,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  cancel: { fontSize: 16, color: colors.mutedText },
  confirm: { fontSize: 16, color: colors.brand },
});
