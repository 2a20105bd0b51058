import Feather from '@expo/vector-icons/Feather';
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Image, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { FeatherName } from '../components/IconInputRow';
import { OS } from '../core/os';
import { colors } from '../core/theme';

const defaultAvatar = require('../image/account-avatar-default.png');

export const SEXES = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
];

/** The row of the picture: the default one until an upload has given an address. */
export function AvatarRow({ imageUrl, onPress }: { imageUrl: string; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" testID="avatar-row" style={[styles.row, styles.avatarRow]} onPress={onPress}>
      <Feather name="image" size={20} style={styles.icon} />
      <Text style={styles.label}>头像</Text>
      <Image
        testID="avatar-picture"
        source={imageUrl ? { uri: imageUrl } : defaultAvatar}
        style={styles.avatar}
        resizeMode="cover"
      />
    </TouchableOpacity>
  );
}

/** A row that shows a value that cannot be changed here. */
export function PlainRow({ iconName, text, testID }: { iconName: FeatherName; text: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Feather name={iconName} size={20} style={styles.icon} />
      <Text testID={testID} style={styles.plain}>
        {text}
      </Text>
    </View>
  );
}

export function SexRow({ value, onValueChange }: { value: string; onValueChange: (value: string) => void }) {
  return (
    <View style={styles.row}>
      <Feather name="users" size={20} style={styles.icon} />
      <Text style={styles.label}>性别</Text>
      <SexPicker value={value} onValueChange={onValueChange} />
    </View>
  );
}

/** The system drop-down on Android and the browser; on iOS the choices open as a page of their own. */
function SexPicker({ value, onValueChange }: { value: string; onValueChange: (value: string) => void }) {
  if (OS === 'ios') return <SexPage value={value} onValueChange={onValueChange} />;
  return (
    <Picker
      testID="sex-picker"
      mode="dropdown"
      selectedValue={value}
      onValueChange={(v) => onValueChange(String(v))}
      style={styles.dropdown}
    >
      {SEXES.map((s) => (
        <Picker.Item key={s.value} label={s.label} value={s.value} />
      ))}
    </Picker>
  );
}

function SexPage({ value, onValueChange }: { value: string; onValueChange: (value: string) => void }) {
  const [open, setOpen] = useState(false);
  const shown = SEXES.find((s) => s.value === value)?.label ?? '';
  return (
    <>
      <TouchableOpacity accessibilityRole="button" testID="sex-picker" style={styles.field} onPress={() => setOpen(true)}>
        <Text style={styles.fieldText}>{shown}</Text>
        <Feather name="chevron-right" size={18} color="#C0C0C0" />
      </TouchableOpacity>
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <SafeAreaView style={styles.sexPage}>
          <View style={styles.bar}>
            <TouchableOpacity accessibilityRole="button" style={styles.back} onPress={() => setOpen(false)}>
              <Feather name="chevron-left" size={22} color={colors.tabActive} />
              <Text style={styles.backText}>返回</Text>
            </TouchableOpacity>
            <Text style={styles.barTitle}>性别</Text>
            <View style={styles.back} />
          </View>
          {SEXES.map((s) => (
            <TouchableOpacity
              key={s.value}
              accessibilityRole="button"
              accessibilityLabel={s.label}
              style={styles.option}
              onPress={() => {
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

const styles = StyleSheet.create({
  row: {
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: 0.3,
    borderBottomColor: '#000',
  },
  avatarRow: { height: 60 },
  icon: { marginLeft: 10, color: '#555' },
  label: { marginLeft: 18, fontSize: 16, color: colors.text, flex: 1 },
  plain: { marginLeft: 18, fontSize: 16, color: colors.text },
  avatar: { width: 40, height: 40, borderRadius: 20, marginRight: 15, backgroundColor: '#eee' },
  dropdown: {
    width: 120,
    height: 40,
    marginRight: 10,
    color: colors.text,
    borderWidth: 0,
    backgroundColor: 'transparent',
    fontSize: 16,
  },
  field: { height: 40, flexDirection: 'row', alignItems: 'center', marginRight: 10 },
  fieldText: { fontSize: 16, color: colors.text, marginRight: 6 },
  sexPage: { flex: 1, backgroundColor: colors.sectionBar },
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
  barTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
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
