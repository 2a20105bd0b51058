import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../core/store';
import { colors } from '../core/theme';
import { useTrend } from './trend';

const HEIGHT = 36;
const DOT = 4;

/** One series as a dot per minute, scaled to the series' own highest value. */
function Series({ label, values }: { label: string; values: (number | null)[] }) {
  const top = Math.max(1, ...values.map((v) => v ?? 0));
  const latest = [...values].reverse().find((v) => v !== null);
  return (
    <View style={styles.series} accessible accessibilityLabel={`${label} 近30分钟 ${latest ?? '—'}`}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.plot} testID={`trend-${label}`}>
        {values.map((v, i) => (
          <View key={i} style={styles.slot}>
            {v !== null && <View style={[styles.dot, { bottom: (v / top) * (HEIGHT - DOT) }]} />}
          </View>
        ))}
      </View>
    </View>
  );
}

/** The selected unit's PM2.5 and CO2 over the session's last 30 minutes. */
export const TrendCard = memo(function TrendCard() {
  const device = useAppSelector((s) => s.currrentDevice.device);
  const columns = useTrend(device);
  return (
    <View style={styles.card}>
      <Text style={styles.title}>近30分钟趋势</Text>
      <Series label="PM2.5走势" values={columns.pm25} />
      <Series label="CO2走势" values={columns.co2} />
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
