import Feather from '@expo/vector-icons/Feather';
import { memo, useCallback, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { sendDevice } from '../bridge';
import { WheelPicker } from '../components/WheelPicker';
import { toastShort } from '../core/notices';
import { OS } from '../core/os';
import { type DeviceStatus, useAppSelector, useAppStore } from '../core/store';
import { colors } from '../core/theme';
import {
  DING_SHI_MO_SHI,
  PFJ_DI_SU,
  PFJ_GAO_SU,
  PFJ_TING_ZHI,
  PFJ_ZHONG_SU,
  PTF_MO_SHI,
  RJH_MO_SHI,
  SFJ_DI_SU,
  SFJ_GAO_SU,
  SFJ_TING_ZHI,
  SFJ_ZHONG_SU,
  SHOU_DONG_MO_SHI,
  ZI_DONG_MO_SHI,
} from './frames';

type Fan = 'exhaust' | 'supply';
type FeatherName = ComponentProps<typeof Feather>['name'];

export const SPEED_ITEMS = ['低速', '中速', '高速', '关闭'] as const;
type SpeedItem = (typeof SPEED_ITEMS)[number];

/** The frame each picker item sends, per fan. */
export const SPEED_FRAMES: Record<Fan, Record<SpeedItem, string>> = {
  exhaust: { 低速: PFJ_DI_SU, 中速: PFJ_ZHONG_SU, 高速: PFJ_GAO_SU, 关闭: PFJ_TING_ZHI },
  supply: { 低速: SFJ_DI_SU, 中速: SFJ_ZHONG_SU, 高速: SFJ_GAO_SU, 关闭: SFJ_TING_ZHI },
};

/** A stopped fan reads "停止"; the picker's "关闭" stands for it, so the picker opens there. */
function speedItemFor(status: string | undefined): string {
  return status === '停止' ? '关闭' : (status ?? '关闭');
}

type Flag = 'ziDongMoShi' | 'shouDongMoShi' | 'dingShiMoShi' | 'pangTongFa' | 'reJiaoHuan';

interface SettingButtonProps {
  label: string;
  icon: FeatherName;
  flag: Flag;
  frame: string;
  onSend(frame: string): void;
}

/** Highlighted only while the stored status reports the setting; a press only sends. */
const SettingButton = memo(function SettingButton({ label, icon, flag, frame, onSend }: SettingButtonProps) {
  const on = useAppSelector((s) => s.deviceData[flag] === true);
  return (
    <Pressable
      style={[styles.setting, { backgroundColor: on ? colors.highlight : colors.idle }]}
      onPress={() => onSend(frame)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
    >
      <Feather name={icon} size={26} color={on ? colors.white : colors.rowIcon} />
      <Text style={[styles.settingLabel, on && styles.settingLabelOn]}>{label}</Text>
    </Pressable>
  );
});

type SpeedField = Extract<keyof DeviceStatus, 'paiFengFengSu' | 'songFengFengSu'>;

const FanButton = memo(function FanButton({
  name,
  fan,
  field,
  onOpen,
}: {
  name: string;
  fan: Fan;
  field: SpeedField;
  onOpen(fan: Fan): void;
}) {
  const speed = useAppSelector((s) => s.deviceData[field] ?? '停止');
  return (
    <Pressable style={styles.fan} onPress={() => onOpen(fan)} accessibilityRole="button" accessibilityLabel={name}>
      <Text style={styles.fanName}>{name}</Text>
      <Text style={styles.fanSpeed}>{speed}</Text>
    </Pressable>
  );
});

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionBar}>
        <Text style={styles.sectionTitle}>{title}</Text>
      </View>
      <View style={styles.row}>{children}</View>
    </View>
  );
}

/** The second top tab: work mode, air path and fan speeds of the selected unit. */
export function FunctionScreen() {
  const store = useAppStore();
  const [picking, setPicking] = useState<{ fan: Fan; present: string } | undefined>(undefined);

  /** Sends one command frame to the selected unit. */
  const doConfig = useCallback(
    async (frame: string) => {
      const device = store.getState().currrentDevice.device;
      if (!device) return;
      if (OS === 'ios') {
        void sendDevice(device, frame);
        return;
      }
      let ok = false;
      try {
        ok = (await sendDevice(device, frame)).ok;
      } catch {
        ok = false;
      }
      toastShort(ok ? '操作成功!' : '操作失败!');
    },
    [store],
  );

  const send = useCallback((frame: string) => void doConfig(frame), [doConfig]);

  const openPicker = useCallback(
    (fan: Fan) => {
      const status = store.getState().deviceData;
      const present = fan === 'exhaust' ? status.paiFengFengSu : status.songFengFengSu;
      setPicking({ fan, present: speedItemFor(present) });
    },
    [store],
  );

  const confirm = useCallback(
    ([item]: string[]) => {
      const fan = picking?.fan;
      setPicking(undefined);
      const frame = fan ? SPEED_FRAMES[fan][item as SpeedItem] : undefined;
      if (frame) send(frame);
    },
    [picking, send],
  );

  return (
    <View style={styles.screen}>
      <ScrollView>
        <Section title="工作模式">
          <SettingButton label="自动模式" icon="refresh-cw" flag="ziDongMoShi" frame={ZI_DONG_MO_SHI} onSend={send} />
          <SettingButton label="手动模式" icon="sliders" flag="shouDongMoShi" frame={SHOU_DONG_MO_SHI} onSend={send} />
          <SettingButton label="定时模式" icon="clock" flag="dingShiMoShi" frame={DING_SHI_MO_SHI} onSend={send} />
          <View style={styles.emptyPlace} />
        </Section>
        <Section title="旁通阀">
          <SettingButton label="旁通阀" icon="shuffle" flag="pangTongFa" frame={PTF_MO_SHI} onSend={send} />
          <SettingButton label="热交换" icon="repeat" flag="reJiaoHuan" frame={RJH_MO_SHI} onSend={send} />
        </Section>
        <Section title="风速设置">
          <FanButton name="排风" fan="exhaust" field="paiFengFengSu" onOpen={openPicker} />
          <FanButton name="送风" fan="supply" field="songFengFengSu" onOpen={openPicker} />
        </Section>
      </ScrollView>
      <WheelPicker
        visible={picking !== undefined}
        title="请选择风速"
        confirmText="确认"
        cancelText="取消"
        data={SPEED_ITEMS}
        selectedValue={picking ? [picking.present] : undefined}
        onConfirm={confirm}
        onCancel={() => setPicking(undefined)}
        testID="speed-picker"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  section: { marginBottom: 6 },
  sectionBar: { backgroundColor: colors.sectionBar, paddingHorizontal: 14, paddingVertical: 9 },
  sectionTitle: { fontSize: 14, color: colors.secondaryText },
  row: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 12 },
  setting: {
    flex: 1,
    marginHorizontal: 6,
    paddingVertical: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingLabel: { marginTop: 8, fontSize: 14, color: colors.text },
  settingLabelOn: { color: colors.white },
  emptyPlace: { flex: 1, marginHorizontal: 6 },
  fan: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'center',
    marginHorizontal: 6,
    paddingVertical: 18,
    borderRadius: 8,
    backgroundColor: colors.idle,
  },
  fanName: { fontSize: 22, color: colors.fanName },
  fanSpeed: { fontSize: 14, color: colors.text, marginLeft: 6 },
});
