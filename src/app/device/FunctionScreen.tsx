import Feather from '@expo/vector-icons/Feather';
import { memo, useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { sendDevice, type BridgeResult } from '../bridge';
import { WheelPicker } from '../components/pickers';
import type { FeatherName } from '../core/icons';
import { toastShort } from '../core/notices';
import { IS_WEB } from '../core/os';
import { type DeviceStatus, useAppSelector, useAppStore } from '../core/store';
import { selectedRunnable, selectOfferOnly } from '../core/store/selectable';
import { colors } from '../core/theme';
import * as frames from './frames';
import { noteSendAnswer, OFFLINE_BANNER_ID, useLinkState } from './live/linkState';
import {
  CONFIRMED_TEXT,
  createPendingPresses,
  listenForStatus,
  PENDING_LABEL,
  REFUSED_TEXT,
  UNCONFIRMED_TEXT,
  type PendingMap,
  type PendingPresses,
  type PressGroup,
} from './live/pending';
import { useLiveField } from './live/liveValues';
import { OFFER_HINT } from './ReadingAge';

type Fan = 'exhaust' | 'supply';

export const SPEED_ITEMS = ['低速', '中速', '高速', '关闭'] as const;
type SpeedItem = (typeof SPEED_ITEMS)[number];

/** The frame each picker item sends, per fan. */
export const SPEED_FRAMES: Record<Fan, Record<SpeedItem, string>> = {
  exhaust: { 低速: frames.PFJ_DI_SU, 中速: frames.PFJ_ZHONG_SU, 高速: frames.PFJ_GAO_SU, 关闭: frames.PFJ_TING_ZHI },
  supply: { 低速: frames.SFJ_DI_SU, 中速: frames.SFJ_ZHONG_SU, 高速: frames.SFJ_GAO_SU, 关闭: frames.SFJ_TING_ZHI },
};

/** A stopped fan reads "停止"; the picker's "关闭" stands for it, so the picker opens there. */
function speedItemFor(status: string | undefined): string {
  return status === '停止' ? '关闭' : (status ?? '关闭');
}

type Flag = 'ziDongMoShi' | 'shouDongMoShi' | 'dingShiMoShi' | 'pangTongFa' | 'reJiaoHuan';

interface Setting {
  label: string;
  icon: FeatherName;
  flag: Flag;
  frame: string;
}

const MODES: Setting[] = [
  { label: '自动模式', icon: 'refresh-cw', flag: 'ziDongMoShi', frame: frames.ZI_DONG_MO_SHI },
  { label: '手动模式', icon: 'sliders', flag: 'shouDongMoShi', frame: frames.SHOU_DONG_MO_SHI },
  { label: '定时模式', icon: 'clock', flag: 'dingShiMoShi', frame: frames.DING_SHI_MO_SHI },
];

const PATHS: Setting[] = [
  { label: '旁通阀', icon: 'shuffle', flag: 'pangTongFa', frame: frames.PTF_MO_SHI },
  { label: '热交换', icon: 'repeat', flag: 'reJiaoHuan', frame: frames.RJH_MO_SHI },
];

/** Why the controls are off, when they are: no unit that may be run, or it cannot be reached. */
interface Blocked {
  /** the reason, as the reader hears it; undefined while the controls work */
  reason?: string;
  /** the element that says it in the browser, whose reader hears no hint */
  reasonId?: string;
}

/** With nothing one may run, the device list's own words for it. */
export const NO_UNIT_TEXT = '暂无设备';
/**
 * The browser's reader hears no hint, and nothing drawn on the device home says why no unit may be
 * run when the list holds only a refused share: there a text of the panel, never drawn, says it.
 */
const UNIT_REASON_ID = 'function-unit-reason';

/**
 * Why no press could reach a unit now, if none could: the link's reason first, as the banner over
 * the panels shows it, then an offer to answer, then no unit at all.
 */
function useBlocked(): Blocked {
  const link = useLinkState();
  const noUnit = useAppSelector((s) => selectedRunnable(s) === undefined);
  const offerOnly = useAppSelector(selectOfferOnly);
  if (link.offline) return { reason: link.reason, reasonId: OFFLINE_BANNER_ID };
  if (!noUnit) return {};
  return { reason: offerOnly ? OFFER_HINT : NO_UNIT_TEXT, reasonId: UNIT_REASON_ID };
}

/**
 * A button has no selected state in the browser (the attribute is not allowed there): a setting's
 * state goes out as pressed instead, the phones' readers announcing it as selected.
 */
function pressedOnWeb(on: boolean): object {
  return IS_WEB ? { 'aria-pressed': on } : {};
}

/** A fan button's name: the fan and the speed it shows, as drawn, so the name holds what is seen. */
export function fanName(name: string, speed: string): string {
  return `${name}${speed}`;
}

/** The mark of a control that waits for the unit; a screen reader hears it as its label. */
function PendingMark({ on }: { on: boolean }) {
  return (
    <ActivityIndicator
      style={styles.pendingMark}
      size="small"
      color={on ? colors.onBrand : colors.brand}
      accessibilityLabel={PENDING_LABEL}
      testID="pending-mark"
    />
  );
}

/** A setting is on only when the unit reports it so. */
const isOn = (flag: boolean | undefined) => flag === true;

interface SettingButtonProps extends Blocked {
  label: string;
  icon: FeatherName;
  flag: Flag;
  frame: string;
  pending: boolean;
  onSend(frame: string): void;
}

/** Why a control is disabled, for the reader: a hint on phones, the element that says it in the browser. */
const disabledReason = ({ reason, reasonId }: Blocked) =>
  IS_WEB ? { 'aria-describedby': reason === undefined ? undefined : reasonId } : { accessibilityHint: reason };

/** Highlighted only while the stored status reports the setting; a press only sends. */
const SettingButton = memo(function SettingButton({
  label,
  icon,
  flag,
  frame,
  pending,
  reason,
  reasonId,
  onSend,
}: SettingButtonProps) {
  const on = useLiveField(flag, isOn);
  const off = reason !== undefined;
  return (
    <Pressable
      style={[styles.setting, { backgroundColor: on ? colors.brand : colors.formBackground }, off && styles.blocked]}
      onPress={() => onSend(frame)}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...disabledReason({ reason, reasonId })}
      accessibilityState={{ selected: IS_WEB ? undefined : on, busy: pending, disabled: off }}
      aria-busy={pending}
      {...pressedOnWeb(on)}
    >
      <Feather name={icon} size={26} color={on ? colors.onBrand : colors.icon} aria-hidden />
      <Text style={[styles.settingLabel, on && styles.settingLabelOn]}>{label}</Text>
      {pending && <PendingMark on={on} />}
    </Pressable>
  );
});

type SpeedField = Extract<keyof DeviceStatus, 'paiFengFengSu' | 'songFengFengSu'>;

const FANS: { name: string; fan: Fan; field: SpeedField }[] = [
  { name: '排风', fan: 'exhaust', field: 'paiFengFengSu' },
  { name: '送风', fan: 'supply', field: 'songFengFengSu' },
];

const speedOrStopped = (speed: string | undefined) => speed ?? '停止';

const FanButton = memo(function FanButton({
  name,
  fan,
  field,
  pending,
  reason,
  reasonId,
  onOpen,
}: Blocked & {
  name: string;
  fan: Fan;
  field: SpeedField;
  pending: boolean;
  onOpen(fan: Fan): void;
}) {
  const speed = useLiveField(field, speedOrStopped);
  const off = reason !== undefined;
  return (
    <Pressable
      style={[styles.fan, off && styles.blocked]}
      onPress={() => onOpen(fan)}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={fanName(name, speed)}
      {...disabledReason({ reason, reasonId })}
      accessibilityState={{ busy: pending, disabled: off }}
      aria-busy={pending}
    >
      <Text style={styles.fanName}>{name}</Text>
      <Text style={styles.fanSpeed}>{speed}</Text>
      {pending && <PendingMark on={false} />}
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

/** The waits of this panel's presses, with their notices, for as long as the panel is mounted. */
function usePendingPresses(): [PendingPresses, PendingMap] {
  const [presses] = useState(() =>
    createPendingPresses({
      onConfirmed: () => toastShort(CONFIRMED_TEXT),
      onTimedOut: () => toastShort(UNCONFIRMED_TEXT),
    }),
  );
  const waiting = useSyncExternalStore(presses.subscribe, presses.current, presses.current);
  useEffect(() => {
    const stop = listenForStatus(presses);
    return () => {
      stop();
      presses.clear();
    };
  }, [presses]);
  return [presses, waiting];
}

/** A transport that failed is a refusal without a reason. */
async function sendOrRefused(device: string, frame: string): Promise<BridgeResult> {
  try {
    return await sendDevice(device, frame);
  } catch {
    return { ok: false };
  }
}

/** The second top tab: work mode, air path and fan speeds of the selected unit. */
export function FunctionScreen() {
  const store = useAppStore();
  const [picking, setPicking] = useState<{ fan: Fan; present: string } | undefined>(undefined);
  const [presses, waiting] = usePendingPresses();
  const blocked = useBlocked();
  const isWaiting = (group: PressGroup, frame?: string) =>
    frame === undefined ? waiting[group] !== undefined : waiting[group] === frame;

  /**
   * Sends one command frame to the selected unit and, once it is delivered, one status query at
   * once, so the new setting shows from that frame instead of at the next poll. iOS has no answer
   * to wait for: the query follows the command straight away.
   */
  const doConfig = useCallback(
    async (frame: string) => {
      // Only a unit the resident may run: an open or refused offer is refused by the platform.
      const device = selectedRunnable(store.getState());
      if (device === undefined) return;
      presses.press(frame);
      const answer = await sendOrRefused(device, frame);
      noteSendAnswer(answer);
      if (!answer.ok) {
        presses.drop(frame);
        toastShort(answer.message ? `${REFUSED_TEXT} ${answer.message}` : REFUSED_TEXT);
        return;
      }
      noteSendAnswer(await sendOrRefused(device, frames.STATUS_QUERY));
    },
    [store, presses],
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
      {IS_WEB && blocked.reasonId === UNIT_REASON_ID && (
        <Text nativeID={UNIT_REASON_ID} style={styles.neverDrawn}>
          {blocked.reason}
        </Text>
      )}
      <ScrollView>
        <Section title="工作模式">
          {MODES.map((m) => (
            <SettingButton key={m.frame} {...m} pending={isWaiting('mode', m.frame)} {...blocked} onSend={send} />
          ))}
          <View style={styles.emptyPlace} />
        </Section>
        <Section title="旁通阀">
          {PATHS.map((m) => (
            <SettingButton key={m.frame} {...m} pending={isWaiting('path', m.frame)} {...blocked} onSend={send} />
          ))}
        </Section>
        <Section title="风速设置">
          {FANS.map((f) => (
            <FanButton key={f.fan} {...f} pending={isWaiting(f.fan)} {...blocked} onOpen={openPicker} />
          ))}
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
  screen: { flex: 1, backgroundColor: colors.surface },
  section: { marginBottom: 6 },
  sectionBar: { backgroundColor: colors.background, paddingHorizontal: 14, paddingVertical: 9 },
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
  settingLabelOn: { color: colors.onBrand },
  emptyPlace: { flex: 1, marginHorizontal: 6 },
  blocked: { opacity: 0.5 },
  neverDrawn: { display: 'none' },
  pendingMark: { position: 'absolute', top: 6, right: 6 },
  fan: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'center',
    marginHorizontal: 6,
    paddingVertical: 18,
    borderRadius: 8,
    backgroundColor: colors.formBackground,
  },
  fanName: { fontSize: 22, color: colors.mutedText },
  fanSpeed: { fontSize: 14, color: colors.text, marginLeft: 6 },
});
