import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { addressLine } from '../address/addressLine';
import { addDevice } from '../bridge';
import { useBackHeader } from '../components/useBackHeader';
import { FormRow, formRowText } from '../components/FormRow';
import { FormTextRow } from '../components/FormTextRow';
import { FormSubmit } from '../components/PillBars';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { useBusy } from '../components/useBusy';
import { getCurrentUserDevice } from '../core/api';
import { emitRefreshList } from '../core/events';
import { navigation_ } from '../core/navigationHolder';
import { noticeOf, toastShort } from '../core/notices';
import { OS } from '../core/os';
import type { RootStackParamList } from '../core/routes';
import {
  type AddressRecord,
  type DeviceRecord,
  type Id,
  updateCurrrentDevice,
  updateDeviceDataSource,
  useAppDispatch,
  useAppSelector,
  useAppStore,
} from '../core/store';
import { firstSelectable } from '../core/store/selectable';
import { colors } from '../core/theme';
import { type DeviceSaveForm, saveDevice } from './api';

export const NAME_REQUIRED = '设备名称不能为空';
export const ADDRESS_REQUIRED = '请选择地址信息';
export const BIND_FAILED = '添加失败';

const hasKey = (id: Id | null | undefined): id is Id => id !== undefined && id !== null && id !== '';

/** What a save sends: a new unit, and an existing one on iOS, go as an addition; Android updates. */
export function deviceSaveForm(
  unit: { name: string; mac: string; puId: string; userId: Id | undefined; emodelId: Id | undefined },
  existing: { customerEquipmentId: Id | undefined; oldEmodelId: Id | undefined } | undefined,
  os: 'ios' | 'android',
): DeviceSaveForm {
  const common = {
    equipmentName: unit.name,
    mac: unit.mac,
    equipmentNo: unit.puId,
    userId: unit.userId,
    emodelId: unit.emodelId,
  };
  if (!existing || os === 'ios') return { isAdd: true, ...common };
  return {
    isAdd: false,
    ...common,
    isDeleted: false,
    customerEquipmentId: existing.customerEquipmentId,
    oldEmodelId: existing.oldEmodelId,
  };
}

interface FormProps {
  /** the unit being edited; absent for a freshly paired one */
  record?: DeviceRecord;
  mac: string;
  onPickAddress(): void;
}

/** `doSave`: the checks, the binding, the save and the reload, with the overlay while they run. */
function useDeviceSave(
  record: DeviceRecord | undefined,
  mac: string,
  name: string,
  address: AddressRecord | undefined,
) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const [userId] = useState(() => store.getState().currentUserInfo.userId);
  // The address the unit had when opened; on Android each save moves it on to the one just sent.
  const oldEmodelId = useRef(store.getState().addressDataSource.addressData?.emodelId);
  const { busy, track } = useBusy();
  const isNew = record === undefined;

  /** Reloads the user's units and selects the first one they may run, whichever unit was saved. */
  const reloadDevices = async () => {
    const list = await getCurrentUserDevice();
    // An error envelope is no list: the units the user has stay shown.
    if (!Array.isArray(list)) return;
    dispatch(updateDeviceDataSource(list));
    const first = firstSelectable(list);
    if (first !== undefined) dispatch(updateCurrrentDevice(first));
  };

  /** Binds the unit to the platform and sends the save; the save's reply is still to come. */
  const bindAndSend = async (emodelId: Id) => {
    const cuId = OS === 'ios' ? store.getState().currentCuId : undefined;
    const bound = await addDevice(mac, name, cuId);
    if (!bound.ok) {
      if (OS === 'android') toastShort(BIND_FAILED);
      return undefined;
    }
    const existing = isNew
      ? undefined
      : { customerEquipmentId: record.customerEquipmentId, oldEmodelId: oldEmodelId.current };
    const sent = saveDevice(deviceSaveForm({ name, mac, puId: bound.value ?? '', userId, emodelId }, existing, OS));
    if (!isNew && OS === 'android') oldEmodelId.current = emodelId;
    return { sent };
  };

  /** The save's reply: its notice, the home screen for a new unit, then the reloaded units. */
  const afterSave = async (sent: ReturnType<typeof saveDevice>) => {
    const reply = await sent;
    if (!reply) return;
    if (!isNew && OS === 'android') emitRefreshList();
    toastShort(noticeOf(reply.message, '保存失败'));
    if (isNew) navigation_.reset('HomeScreen');
    await reloadDevices();
  };

  const doSave = async () => {
    if (name === '') {
      toastShort(NAME_REQUIRED);
      return;
    }
    const emodelId = address?.emodelId;
    if (!hasKey(emodelId)) {
      toastShort(ADDRESS_REQUIRED);
      return;
    }
    // iOS hides the spinner once the save is sent; Android keeps it up until the units are reloaded.
    if (OS === 'ios') {
      const bound = await track(bindAndSend(emodelId));
      if (bound) await afterSave(bound.sent);
    } else {
      await track(bindAndSend(emodelId).then((bound) => bound && afterSave(bound.sent)));
    }
  };

  return { busy, doSave };
}

/** The unit's name, Wi-Fi mac and installation address; "提交" binds the unit and registers it. */
function DeviceInfoForm({ record, mac, onPickAddress }: FormProps) {
  const address = useAppSelector((s) => s.addressDataSource.addressData);
  const [name, setName] = useState(() => String(record?.equipmentName ?? ''));
  const { busy, doSave } = useDeviceSave(record, mac, name, address);
  const isNew = record === undefined;

  const noAddress = isNew && !hasKey(address?.emodelId);

  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <FormTextRow icon="edit-3" placeholder="设备名称" value={name} onChangeText={setName} />
        <FormRow icon="cpu" label="MAC地址" value={mac}>
          <Text style={formRowText.value} testID="device-mac">
            {mac}
          </Text>
        </FormRow>
        <FormRow
          icon="map-pin"
          label={noAddress ? '选择地区' : '地址'}
          value={noAddress ? undefined : addressLine(address)}
          testID="address-row"
          onPress={onPickAddress}
        >
          <Text style={[formRowText.value, noAddress ? formRowText.placeholder : undefined]} numberOfLines={2}>
            {noAddress ? '选择地区' : addressLine(address)}
          </Text>
        </FormRow>
        <FormSubmit name="提交" onPress={() => void doSave()} />
      </ScrollView>
      <SpinnerOverlay visible={busy} />
    </View>
  );
}

/** The form for the unit that the add-device flow has just paired. */
export function MyDeviceInfoScreen({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'MyDeviceInfo'>) {
  useBackHeader(navigation, '设备信息');
  return <DeviceInfoForm mac={route.params.mac} onPickAddress={() => navigation.navigate('AddressSelector')} />;
}

/** The form for a listed unit, opened from the device list with the unit in the store. */
export function DeviceDetailScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'DeviceDetail'>) {
  const store = useAppStore();
  // Read once: the form edits the unit it was opened with.
  const [unit] = useState<DeviceRecord>(() => store.getState().deviceDataSource.deviceData ?? {});
  useBackHeader(navigation, '设备信息');
  return (
    <DeviceInfoForm
      record={unit}
      mac={String(unit.mac ?? '')}
      onPickAddress={() => navigation.navigate('AddressSelector')}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
