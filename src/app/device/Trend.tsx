import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../core/store';
import { colors } from '../core/theme';
import {
  dotOffset,
  type TrendSeries,
  useTrendCurrentOffset,
  useTrendFirstMinute,
  useTrendPast,
  useTrendTop,
} from './trend';

const HEIGHT = 36;
const DOT = 4;

/** One minute's dot; a frame redraws only the minutes whose reading (or the scale) changed. */
const Slot = memo(function Slot({ offset }: { offset: number | null }) {
  return <View style={styles.slot}>{offset !== null && <View style={dotAt(offset)} />}</View>;
});

const dotAt = (offset: number) => [styles.dot, { bottom: offset }];

/** The current minute's dot, the one part of the trend that a frame within the minute moves. */
function CurrentDot({ device, series, top }: { device: string | null | undefined; series: TrendSeries; top: number }) {
  const offset = useTrendCurrentOffset(device, series, top, HEIGHT - DOT);
  return offset === null ? null : <View style={dotAt(offset)} />;
}

/**
 * The minutes before the current one, as one element beside it: React passes over them as one
 * when a frame moves only the current dot, rather than over each of the minutes.
 */
const PastSlots = memo(function PastSlots({
  past,
  first,
  top,
}: {
  past: (number | null)[];
  first: number;
  top: number;
}) {
  return past.map((v, i) => (
    // Keyed by the minute, so when the window moves on each minute keeps its dot.
    <Slot key={first + i} offset={v === null ? null : dotOffset(v, top, HEIGHT - DOT)} />
  ));
});

/** One series as a dot per minute, scaled to a round step above the series' highest value. */
const Series = memo(function Series({
  label,
  device,
  series,
}: {
  label: string;
  device: string | null | undefined;
  series: TrendSeries;
}) {
  const past = useTrendPast(device, series);
  const first = useTrendFirstMinute(device);
  const top = useTrendTop(device, series);
  return (
    <View style={styles.series} accessible accessibilityLabel={`${label} 近30分钟`}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.plot} testID={`trend-${label}`}>
        <PastSlots past={past} first={first} top={top} />
        <View style={styles.slot}>
          <CurrentDot device={device} series={series} top={top} />
        </View>
      </View>
    </View>
  );
});

/** The selected unit's PM2.5 and CO2 over the session's last 30 minutes. */
export const TrendCard = memo(function TrendCard() {
  const device = useAppSelector((s) => s.currrentDevice.device);
  return (
    <View style={styles.card}>
      <Text style={styles.title}>近30分钟趋势</Text>
      <Series label="PM2.5走势" device={device} series="pm25" />
      <Series label="CO2走势" device={device} series="co2" />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    borderRadius: 10,
    marginBottom: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.white,
  },
  title: { color: colors.text, fontSize: 15, fontWeight: 'bold', marginBottom: 6 },
  series: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  label: { color: colors.secondaryText, fontSize: 12, width: 72 },
  plot: { flex: 1, height: HEIGHT, flexDirection: 'row', borderBottomWidth: 1, borderColor: colors.hairline },
  slot: { flex: 1 },
  dot: { position: 'absolute', left: 0, width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.brand },
});
