import { memo, useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../core/store';
import { colors } from '../core/theme';
import { useLive, writeLength, writePercent } from './live/liveValues';
import {
  subscribeTrendShift,
  subscribeTrendSlot,
  TREND_COLUMNS,
  trendShift,
  trendSlotOffset,
  trendSlotPlace,
  type TrendSeries,
} from './live/trend';

const HEIGHT = 36;
const DOT = 4;

const SLOTS = Array.from({ length: TREND_COLUMNS }, (_v, i) => i);

/** A place on the strip of two windows' length, as a share of the strip's width. */
const placeShare = (place: number) => (place / (2 * TREND_COLUMNS)) * 100;
/** The strip's left edge for a shift of `columns` columns, as a share of the plot's width. */
const shiftShare = (columns: number) => -(columns / TREND_COLUMNS) * 100;
const writePlace = (node: HTMLElement, place: number) => writePercent(node, 'left', placeShare(place));
const writeShift = (node: HTMLElement, columns: number) => writePercent(node, 'left', shiftShare(columns));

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
 * One minute's dot, in the slot of its minute's number modulo the window's length: the minute keeps
 * its slot while it is in the window, so a frame within the minute moves only the current minute's
 * dot, and a new minute moves one slot to the end of the strip and the strip by one column instead
 * of every dot. On the web these moves need no redraw (see live/liveValues.ts).
 */
const Slot = memo(function Slot({
  device,
  series,
  slot,
}: {
  device: string | null | undefined;
  series: TrendSeries;
  slot: number;
}) {
  const slotRef = useRef<View>(null);
  const dotRef = useRef<View>(null);
  const subscribe = useCallback((listener: () => void) => subscribeTrendSlot(series, slot, listener), [series, slot]);
  const readPlace = useCallback(() => trendSlotPlace(device, slot), [device, slot]);
  const readOffset = useCallback(() => trendSlotOffset(device, series, slot, HEIGHT - DOT), [device, series, slot]);
  const place = useLive(subscribe, readPlace, { ref: slotRef, apply: writePlace });
  const offset = useLive(subscribe, readOffset, { ref: dotRef, apply: writeDot });
  return (
    <View ref={slotRef} style={[styles.slot, { left: `${placeShare(place)}%` }]}>
      <View ref={dotRef} style={[styles.dot, dotStyle(offset)]} />
    </View>
  );
});

/** The slots on a strip two windows long, shifted so that the window's first minute comes first. */
function Strip({ device, series }: { device: string | null | undefined; series: TrendSeries }) {
  const ref = useRef<View>(null);
  const read = useCallback(() => trendShift(device), [device]);
  const shift = useLive(subscribeTrendShift, read, { ref, apply: writeShift });
  return (
    <View ref={ref} style={[styles.strip, { left: `${shiftShare(shift)}%` }]}>
      {SLOTS.map((slot) => (
        <Slot key={slot} device={device} series={series} slot={slot} />
      ))}
    </View>
  );
}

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
        <Strip device={device} series={series} />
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
    backgroundColor: colors.surface,
  },
  title: { color: colors.text, fontSize: 15, fontWeight: 'bold', marginBottom: 6 },
  series: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  label: { color: colors.secondaryText, fontSize: 12, width: 72 },
  plot: { flex: 1, height: HEIGHT, overflow: 'hidden', borderBottomWidth: 1, borderColor: colors.divider },
  strip: { position: 'absolute', top: 0, bottom: 0, width: '200%' },
  slot: { position: 'absolute', top: 0, bottom: 0, width: `${100 / (2 * TREND_COLUMNS)}%` },
  dot: { position: 'absolute', left: 0, width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.brand },
});
