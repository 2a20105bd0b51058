import { memo, useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../core/store';
import { colors } from '../core/theme';
import { useLive } from './live';
import { writeLength } from './liveWrites';
import { subscribeTrendColumn, TREND_COLUMNS, trendDotOffset, type TrendSeries } from './trend';

const HEIGHT = 36;
const DOT = 4;

const COLUMNS = Array.from({ length: TREND_COLUMNS }, (_v, i) => i);

/**
 * Hidden for a minute without a reading, else at its height. Drawn and written as the same inline
 * properties, so whichever of React and the web's writes came last, the dot shows its column.
 */
const dotStyle = (offset: number | null) =>
  ({ display: offset === null ? 'none' : 'flex', bottom: offset ?? 0 }) as const;
const writeDot = (node: HTMLElement, offset: number | null) => {
  const { display } = dotStyle(offset);
  if (node.style.display !== display) node.style.display = display;
  if (offset !== null) writeLength(node, 'bottom', offset);
};

/**
 * One minute's dot. It follows only its own column's reading on the series' scale, so a frame
 * within the minute moves only the current minute's dot, and on the web a new minute or a new scale
 * moves the dots without a redraw (see live.web.ts).
 */
const Slot = memo(function Slot({
  device,
  series,
  column,
}: {
  device: string | null | undefined;
  series: TrendSeries;
  column: number;
}) {
  const ref = useRef<View>(null);
  const read = useCallback(() => trendDotOffset(device, series, column, HEIGHT - DOT), [device, series, column]);
  const subscribe = useCallback(
    (listener: () => void) => subscribeTrendColumn(series, column, listener),
    [series, column],
  );
  const offset = useLive(ref, subscribe, read, writeDot);
  return (
    <View style={styles.slot}>
      <View ref={ref} style={[styles.dot, dotStyle(offset)]} />
    </View>
  );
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
  return (
    <View style={styles.series} accessible accessibilityLabel={`${label} 近30分钟`}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.plot} testID={`trend-${label}`}>
        {COLUMNS.map((column) => (
          <Slot key={column} device={device} series={series} column={column} />
        ))}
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
