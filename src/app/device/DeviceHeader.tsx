import Feather from '@expo/vector-icons/Feather';
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { DropDownItem } from '../components/DropDownPicker';
import { DropDownPicker } from '../components/pickers';
import { navigation_ } from '../core/navigationHolder';
import {
  sameId,
  selectSignedIn,
  updateCurrrentDevice,
  useAppDispatch,
  useAppSelector,
  useAppStore,
} from '../core/store';
import { colors } from '../core/theme';
import { findPm25, type Pm25Reply } from './api';
import { outdoorLine } from './readings';

/** Adding a unit needs a customer: signed out, the login opens instead. */
function openAddDevice(signedIn: boolean): void {
  if (signedIn) navigation_.navigate('BarcodeEquipment');
  else navigation_.navigate('LoginView');
}

/** Chooses the unit both panels work on; units offered but not yet accepted are left out. */
export const DevicePicker = memo(function DevicePicker() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const dataList = useAppSelector((s) => s.deviceDataSource.dataList);
  const selected = useAppSelector((s) => s.currrentDevice.device);
  const items = useMemo<DropDownItem[]>(
    () =>
      (dataList ?? [])
        .filter((d) => !sameId(d.states, 1))
        .map((d) => ({ label: String(d.equipmentName ?? ''), value: String(d.equipmentNo ?? '') })),
    [dataList],
  );

  if (!dataList || dataList.length === 0) {
    return (
      <Pressable
        style={styles.left}
        onPress={() => openAddDevice(selectSignedIn(store.getState()))}
        accessibilityRole="button"
      >
        <Text style={styles.addText}>添加设备</Text>
      </Pressable>
    );
  }
  return (
    <DropDownPicker
      testID="device-picker"
      items={items}
      selectedValue={selected}
      onValueChange={(equipmentNo) => dispatch(updateCurrrentDevice(equipmentNo))}
      pageTitle="设备"
      backText="返回"
      color={colors.white}
      style={styles.left}
    />
  );
});

const NO_READINGS: Required<Pm25Reply> = { aqi: '', citynm: '', humidity: '', temperature: '', weather: '' };

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The outdoor readings, asked once per mount; nothing received leaves only the labels. */
export const OutdoorTitle = memo(function OutdoorTitle() {
  const [readings, setReadings] = useState(NO_READINGS);

  useEffect(() => {
    let alive = true;
    void findPm25().then((reply) => {
      // No reply: the line stays as it was.
      if (!alive || typeof reply !== 'object' || reply === null) return;
      setReadings({
        aqi: textOf(reply.aqi),
        citynm: textOf(reply.citynm),
        humidity: textOf(reply.humidity),
        temperature: textOf(reply.temperature),
        weather: textOf(reply.weather),
      });
    });
    return () => {
      alive = false;
    };
  }, []);

  return (
    <Text style={styles.title} numberOfLines={2} testID="outdoor-readings">
      {outdoorLine(readings)}
    </Text>
  );
});

export const AddDeviceButton = memo(function AddDeviceButton() {
  const store = useAppStore();
  return (
    <Pressable
      style={styles.right}
      onPress={() => openAddDevice(selectSignedIn(store.getState()))}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel="+"
      testID="add-device"
    >
      <Feather name="plus" size={26} color={colors.white} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  left: { marginLeft: 4 },
  addText: { color: colors.white, fontSize: 15 },
  title: { color: colors.white, fontSize: 11, lineHeight: 15, textAlign: 'center', maxWidth: 170 },
  right: { marginRight: 4, paddingHorizontal: 4 },
});
