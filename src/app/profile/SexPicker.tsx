/*
 * Lets the user pick one of two sexes, with a control that differs between iOS and the other
 * platforms. The held value comes in as a prop and a choice goes out through onValueChange, so the
 * parent must pass the new value back before it shows. The only state kept here is whether the iOS
 * page is open.
 */
import Feather from '@expo/vector-icons/Feather';
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OS } from '../core/os';
import { colors } from '../core/theme';

/**
 * The values are texts because they are compared with the held value by ===; a number 1 would
 * match neither entry. The order here is the order on screen in both variants.
 */
export const SEXES = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
];

export interface SexPickerProps {
  /** "1", "2", or empty when none is held */
  value: string;
  onValueChange: (value: string) => void;
}

/**
 * The drop-down choice of the sex. Android (and the browser) open the system drop-down; on iOS
 * the list opens as a page of its own, headed "性别" with "返回" to leave it unchanged.
 */
export function SexPicker({ value, onValueChange }: SexPickerProps) {
  if (OS === 'ios') return <SexPage value={value} onValueChange={onValueChange} />;
  // The blank item exists only while the held value is empty, so once the parent holds "1" or "2"
  // the list offers no way back to empty.
  return (
    <Picker
      testID="sex-picker"
      mode="dropdown"
      selectedValue={value}
      onValueChange={(v) => onValueChange(String(v))}
      style={styles.dropdown}
    >
      {/* An empty held value is shown as such, not as the first choice. */}
      {value === '' ? <Picker.Item label="" value="" /> : null}
      {SEXES.map((s) => (
        <Picker.Item key={s.value} label={s.label} value={s.value} />
      ))}
    </Picker>
  );
}

/**
 * A component of its own, so its useState call does not sit behind the platform branch in
 * SexPicker, where hooks must not be called conditionally.
 */
function SexPage({ value, onValueChange }: SexPickerProps) {
  const [open, setOpen] = useState(false);
  // "2" finds "女"; an empty or unknown value finds no entry and leaves the row blank.
  const shown = SEXES.find((s) => s.value === value)?.label ?? '';
  return (
    <>
      <TouchableOpacity accessibilityRole="button" testID="sex-picker" style={styles.field} onPress={() => setOpen(true)}>
        <Text style={styles.fieldText}>{shown}</Text>
        <Feather name="chevron-right" size={18} color="#C0C0C0" />
      </TouchableOpacity>
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <SafeAreaView style={styles.page}>
          <View style={styles.bar}>
            <TouchableOpacity accessibilityRole="button" style={styles.back} onPress={() => setOpen(false)}>
              <Feather name="chevron-left" size={22} color={colors.tabActive} />
              <Text style={styles.backText}>返回</Text>
            </TouchableOpacity>
            <Text style={styles.title}>性别</Text>
            <View style={styles.back} />
          </View>
          {SEXES.map((s) => (
            <TouchableOpacity
              key={s.value}
              accessibilityRole="button"
              accessibilityLabel={s.label}
              style={styles.option}
              onPress={() => {
                // The page closes on a tap on the held choice as well, and the parent is then told
                // the same value again.
                setOpen(false);
                onValueChange(s.value);
              }}
            >
              <Text style={styles.optionText}>{s.label}</Text>
              {s.value === value ? <Feather name="check" size={20} color={colors.tabActive} /> : null}
            </TouchableOpacity>
          ))}
        </SafeAreaView>
      </Modal>
    </>
  );
}

/**
 * The width of 80 in "back" serves both the button and the empty view on the other side of the
 * bar, which keeps the title centred.
 */
const styles = StyleSheet.create({
  dropdown: { flex: 1, height: 40, color: colors.text, borderWidth: 0, backgroundColor: 'transparent', fontSize: 16 },
  field: { flex: 1, height: 40, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  fieldText: { fontSize: 16, color: colors.text, marginRight: 6 },
  page: { flex: 1, backgroundColor: colors.sectionBar },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  back: { width: 80, flexDirection: 'row', alignItems: 'center', paddingLeft: 6 },
  backText: { fontSize: 16, color: colors.tabActive },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
  option: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  optionText: { flex: 1, fontSize: 16, color: colors.text },
});
