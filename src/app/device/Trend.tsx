import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../core/store';
import { colors } from '../core/theme';
import {
  dotOffset,
  seriesRange,
  subscribeTrend,
  TREND_COLUMN_MS,
  TREND_COLUMNS,
  trendColumnsOf,
  trendTop,
  type TrendSeries,
} from './live/trend';
import { TrendLine } from './trendLine';

const HEIGHT = 36;
/** The line's width; a lone minute between two gaps is drawn as a dot of the same width. */
const STROKE = 3;

/**
 * The line through a series' minutes, oldest at the left edge of a plot `width` wide: one segment
 * per run of minutes with a reading, so a minute without one leaves a gap. Heights are in whole
 * layout units (see `dotOffset`), so a reading that moves the line by less than one changes nothing.
 */
export function trendPath(values: readonly (number | null)[], top: number, width: number): string {
  const step = width / (TREND_COLUMNS - 1);
  let d = '';
  let drawing = false;
  values.forEach((value, i) => {
    if (value === null) {
      drawing = false;
      return;
    }
    const x = Math.round(i * step * 10) / 10;
    const y = HEIGHT - dotOffset(value, top, HEIGHT - STROKE) - STROKE / 2;
    d += `${drawing ? 'L' : 'M'}${x} ${y}`;
    // A run of one minute still shows: a segment of no length draws its round caps.
    if (!drawing && values[i + 1] == null) d += `L${x} ${y}`;
    drawing = true;
  });
  return d;
}

/** A minute (since the epoch) as the clock shows it, in the phone's time zone. */
function clockOf(minute: number): string {
  const at = new Date(minute * TREND_COLUMN_MS);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** What the reader hears of a series: its name, the window and the range of its readings. */
export function trendSummary(name: string, values: readonly (number | null)[]): string {
  const range = seriesRange(values);
  return `${name} 近30分钟 ${range ? `${range[0]}–${range[1]}` : '暂无数据'}`;
}

/** One series as a line over the last 30 minutes, with its range and the window's first and last minute. */
const Series = memo(function Series({
  label,
  name,
  device,
  series,
}: {
  label: string;
  name: string;
  device: string | null | undefined;
  series: TrendSeries;
}) {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width)), []);
  const values = useSyncExternalStore(
    subscribeTrend,
    () => trendColumnsOf(device)[series],
    () => trendColumnsOf(device)[series],
  );
  const first = useSyncExternalStore(
    subscribeTrend,
    () => trendColumnsOf(device).first,
    () => trendColumnsOf(device).first,
  );
  const top = trendTop(device, series);
  const range = seriesRange(values);
  return (
    <View style={styles.series} accessible accessibilityLabel={trendSummary(name, values)} testID={`trend-${label}`}>
      <View style={styles.heading}>
        <Text style={styles.label}>{label}</Text>
        {range && <Text style={styles.range}>{`${range[0]}–${range[1]}`}</Text>}
      </View>
      <View style={styles.plot} onLayout={onLayout} testID={`trend-plot-${series}`}>
        {width > 0 && range && (
          <TrendLine
            d={trendPath(values, top, width)}
            width={width}
            height={HEIGHT}
            colour={colors.brand}
            strokeWidth={STROKE}
            testID={`trend-line-${series}`}
          />
        )}
      </View>
      {range && (
        <View style={styles.times}>
          <Text style={styles.time}>{clockOf(first)}</Text>
          <Text style={styles.time}>{clockOf(first + TREND_COLUMNS - 1)}</Text>
        </View>
      )}
    </View>
  );
});

/** The selected unit's PM2.5 and CO2 over the session's last 30 minutes. */
export const TrendCard = memo(function TrendCard() {
  const device = useAppSelector((s) => s.currrentDevice.device);
  return (
    <View style={styles.card}>
      <Text style={styles.title}>近30分钟趋势</Text>
      <Series label="PM2.5走势" name="PM2.5" device={device} series="pm25" />
      <Series label="CO2走势" name="CO2" device={device} series="co2" />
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
  series: { paddingVertical: 4 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 2 },
  label: { color: colors.secondaryText, fontSize: 12 },
  range: { color: colors.text, fontSize: 12 },
  plot: { height: HEIGHT, borderBottomWidth: 1, borderColor: colors.divider },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  time: { color: colors.secondaryText, fontSize: 11 },
});
