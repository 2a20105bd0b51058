import Feather from '@expo/vector-icons/Feather';
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { DropDownItem } from '../components/DropDownPicker';
import { HitArea } from '../components/HitArea';
import { DropDownPicker } from '../components/pickers';
import { navigation_ } from '../core/navigationHolder';
import { startLater } from '../core/startLater';
import { selectSignedIn, updateCurrrentDevice, useAppDispatch, useAppSelector, useAppStore } from '../core/store';
import { isSelectable } from '../core/store/selectable';
import { colors } from '../core/theme';
import { findPm25, type Pm25Reply } from './api';
import { outdoorParts } from './readings';

const ADD_DEVICE = '添加设备';

/** The "+" as drawn: the glyph and its padding. */
const PLUS_BOX = { width: 34, height: 28 };

/** Adding a unit needs a customer: signed out, the login opens instead. */
function openAddDevice(signedIn: boolean): void {
  if (signedIn) navigation_.navigate('BarcodeEquipment');
  else navigation_.navigate('LoginView');
}

/** Chooses the unit both panels work on; offers not yet accepted, and refused ones, are left out. */
export const DevicePicker = memo(function DevicePicker() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const dataList = useAppSelector((s) => s.deviceDataSource.dataList);
  const selected = useAppSelector((s) => s.currrentDevice.device);
  const items = useMemo<DropDownItem[]>(
    () =>
      (dataList ?? [])
        .filter(isSelectable)
        .map((d) => ({ label: String(d.equipmentName ?? ''), value: String(d.equipmentNo ?? '') })),
    [dataList],
  );

  if (!dataList || dataList.length === 0) {
    return (
      <Pressable
        style={[styles.left, styles.tall]}
        onPress={() => openAddDevice(selectSignedIn(store.getState()))}
        accessibilityRole="button"
        accessibilityLabel={ADD_DEVICE}
      >
        <Text style={styles.addText}>{ADD_DEVICE}</Text>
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
      color={colors.onBrand}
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

  useEffect(
    () =>
      startLater(() => {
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
      }),
    [],
  );

  return (
    <Text style={styles.title} numberOfLines={1} adjustsFontSizeToFit testID="outdoor-readings">
      {outdoorParts(readings).map((part, i) =>
        part.label ? (
          <Text key={i} style={styles.titleLabel}>
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
});

export const AddDeviceButton = memo(function AddDeviceButton() {
  const store = useAppStore();
  return (
    <HitArea
      drawn={PLUS_BOX}
      style={styles.right}
      onPress={() => openAddDevice(selectSignedIn(store.getState()))}
      accessibilityRole="button"
      accessibilityLabel={ADD_DEVICE}
      testID="add-device"
    >
      <Feather name="plus" size={26} color={colors.onBrand} aria-hidden />
    </HitArea>
  );
});

const styles = StyleSheet.create({
  left: { marginLeft: 4 },
  addText: { color: colors.onBrand, fontSize: 15 },
  // One line between the picker and "+" at 390 points: the header bounds the title's width, and the
  // labels are drawn smaller than the readings they name.
  title: { color: colors.onBrand, fontSize: 11, lineHeight: 15, textAlign: 'center' },
  titleLabel: { fontSize: 9 },
  right: { marginRight: 4, paddingHorizontal: 4 },
  // Nothing is drawn behind the text but the header's green: a taller box grows the hit area alone.
  tall: { minHeight: 44, justifyContent: 'center' },
});
