import type { ReactNode } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  TouchableOpacity,
  type TouchableOpacityProps,
  View,
  type ViewStyle,
} from 'react-native';

import { useAppSelector } from '../core/store';
import { colors } from '../core/theme';

/**
 * Whether the online map has the unit offline. A unit the platform has not reported on (as
 * before the map's first update) counts as online. Read per row, so a map update redraws only
 * the rows it changes.
 */
export function useUnitOffline(equipmentNo: unknown): boolean {
  return useAppSelector((s) => s.deviceDataState[String(equipmentNo ?? '')] === 0);
}

type Props = Pick<TouchableOpacityProps, 'onPress' | 'onLongPress' | 'delayLongPress'> & {
  name: string;
  address: string;
  offline: boolean;
  /** nothing current is known of the unit's state (the platform link is down); offline wins */
  unknown?: boolean;
  /** drawn before the name, as the mark of a shared unit */
  badge?: ReactNode;
  /** drawn before both lines, at the row's left end, inside the pressable */
  leading?: ReactNode;
  /**
   * the pressable's padding: a list gives it the row's, so that the summary takes a press over
   * the whole row up to the control at the row's end
   */
  style?: StyleProp<ViewStyle>;
};

/** A unit in a list: its name and online state in the colour of that state, its address below. */
export function UnitSummary({ name, address, offline, unknown = false, badge, leading, style, ...press }: Props) {
  const [mark, color] = offline
    ? ['离线', colors.offline]
    : unknown
      ? ['未知', colors.secondaryText]
      : ['在线', colors.brand];
  const tint = { color };
  return (
    <TouchableOpacity accessibilityRole="button" style={[styles.summary, style]} {...press}>
      {leading}
      <View style={styles.lines}>
        <View style={styles.firstLine}>
          {badge}
          <Text style={[styles.name, tint]} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <Text style={[styles.online, tint]} numberOfLines={1}>
            {mark}
          </Text>
        </View>
        <Text style={styles.line} numberOfLines={2} ellipsizeMode="tail">
          {address}
        </Text>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  summary: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, minWidth: 0 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  // The name gives way to the mark: it ends in "…" where the row is too narrow for both.
  name: { flexShrink: 1, minWidth: 0, fontSize: 18 },
  online: { flexShrink: 0, marginLeft: 10, fontSize: 14 },
  line: { marginTop: 6, fontSize: 13, color: colors.mutedText },
});
