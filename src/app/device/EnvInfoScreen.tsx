import { memo, useState } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../core/store';
import { colors } from '../core/theme';
import { useDeviceLink } from './deviceLink';
import { useReadingsShown, useReadingsStale } from './linkState';
import { PM25_COLOURS, vocText } from './readings';
import { TrendCard } from './Trend';

const filterBg = require('../image/device-card-filter.png');
const indoorBg = require('../image/device-card-indoor.png');
const climateBg = require('../image/device-card-climate.png');
const thermometerPic = require('../image/device-thermometer.png');
const dropsPic = require('../image/device-drops.png');

/** Bar lengths in layout units: per degree of temperature, per percent of humidity. */
const BAR_PER_DEGREE = 5;
const BAR_PER_PERCENT = 0.5;
/** Shown for a reading until the selected unit's first frame: a zero would look like a real reading. */
export const NO_READING = '—';

// Each piece reads only the reading it shows, so a frame redraws only what changed in it.

const FilterCard = memo(function FilterCard() {
  const lvWang = useAppSelector((s) => s.deviceData.lvWang ?? 0);
  const shown = useReadingsShown();
  return (
    <ImageBackground source={filterBg} style={styles.card} imageStyle={styles.cardImage} resizeMode="cover">
      <Text style={styles.cardTitle}>滤网使用状况</Text>
      <View style={styles.filterRow}>
        <Text style={styles.filterLabel}>剩余可用</Text>
        <Text style={styles.filterValue}>{shown ? `${lvWang}%` : NO_READING}</Text>
      </View>
      <View style={styles.whiteLine} />
      <View style={styles.filterRow}>
        <Text style={styles.filterLabel}>工作状态</Text>
        <Text style={styles.filterValue}>{shown ? '正常工作' : NO_READING}</Text>
      </View>
    </ImageBackground>
  );
});

interface CircleProps {
  value: string;
  unit: string;
  label: string;
  fill?: string;
  testID?: string;
}

function Circle({ value, unit, label, fill, testID }: CircleProps) {
  const filled = fill !== undefined;
  return (
    <View style={styles.circleCell}>
      <View style={[styles.circle, filled ? { backgroundColor: fill } : styles.circlePale]} testID={testID}>
        <Text style={[styles.circleValue, filled && styles.onFill]} numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </Text>
        <Text style={[styles.circleUnit, filled && styles.onFill]}>{unit}</Text>
      </View>
      <Text style={styles.circleLabel}>{label}</Text>
    </View>
  );
}

const VocCircle = memo(function VocCircle() {
  const voc = useAppSelector((s) => s.deviceData.voc ?? 0);
  const shown = useReadingsShown();
  return <Circle value={shown ? vocText(voc) : NO_READING} unit="ppm" label="VOC" />;
});

const Co2Circle = memo(function Co2Circle() {
  const co2 = useAppSelector((s) => s.deviceData.co2 ?? 0);
  const shown = useReadingsShown();
  return <Circle value={shown ? String(co2) : NO_READING} unit="ppm" label="CO2" />;
});

const Pm25Circle = memo(function Pm25Circle({ colour }: { colour: string }) {
  const pm25 = useAppSelector((s) => s.deviceData.pm25 ?? 0);
  const shown = useReadingsShown();
  return (
    <Circle value={shown ? String(pm25) : NO_READING} unit="ug/m³" label="PM2.5" fill={colour} testID="pm25-circle" />
  );
});

const IndoorCard = memo(function IndoorCard({ pm25Colour }: { pm25Colour: string }) {
  return (
    <ImageBackground source={indoorBg} style={styles.card} imageStyle={styles.cardImage} resizeMode="cover">
      <Text style={styles.cardTitle}>室内指数</Text>
      <View style={styles.circles}>
        <VocCircle />
        <Co2Circle />
        <Pm25Circle colour={pm25Colour} />
      </View>
    </ImageBackground>
  );
});

function ClimateRow({ label, picture, bar, value }: { label: string; picture: number; bar: number; value: string }) {
  return (
    <View style={styles.climateRow}>
      <Text style={styles.climateLabel}>{label}</Text>
      <Image source={picture} style={styles.climatePicture} />
      <View style={styles.barTrack}>
        <View style={[styles.bar, { width: bar }]} testID={`bar-${label}`} />
      </View>
      <Text style={styles.climateValue}>{value}</Text>
    </View>
  );
}

const TemperatureRow = memo(function TemperatureRow() {
  const wenDu = useAppSelector((s) => s.deviceData.wenDu ?? 0);
  const shown = useReadingsShown();
  return (
    <ClimateRow
      label="温度"
      picture={thermometerPic}
      bar={shown ? wenDu * BAR_PER_DEGREE : 0}
      value={shown ? `${wenDu}℃` : NO_READING}
    />
  );
});

const HumidityRow = memo(function HumidityRow() {
  const shiDu = useAppSelector((s) => s.deviceData.shiDu ?? 0);
  const shown = useReadingsShown();
  return (
    <ClimateRow
      label="湿度"
      picture={dropsPic}
      bar={shown ? shiDu * BAR_PER_PERCENT : 0}
      value={shown ? `${shiDu}%` : NO_READING}
    />
  );
});

const ClimateCard = memo(function ClimateCard() {
  return (
    <ImageBackground source={climateBg} style={styles.card} imageStyle={styles.cardImage} resizeMode="cover">
      <TemperatureRow />
      <HumidityRow />
    </ImageBackground>
  );
});

/** The first top tab: the selected unit's readings, and the link that keeps them coming. */
export function EnvInfoScreen() {
  const [pm25Color, setPm25Color] = useState<string>(PM25_COLOURS[0]);
  useDeviceLink(setPm25Color);
  const stale = useReadingsStale();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View
        style={stale && styles.stale}
        testID="readings"
        accessibilityState={{ disabled: stale }}
        accessibilityHint={stale ? '读数未更新' : undefined}
      >
        <FilterCard />
        <IndoorCard pm25Colour={pm25Color} />
        <ClimateCard />
      </View>
      <TrendCard />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.panelPage },
  content: { padding: 10, paddingBottom: 24 },
  stale: { opacity: 0.5 },
  card: { borderRadius: 10, overflow: 'hidden', marginBottom: 10, paddingHorizontal: 16, paddingVertical: 14 },
  cardImage: { borderRadius: 10 },
  cardTitle: { color: colors.white, fontSize: 16, fontWeight: 'bold', marginBottom: 10 },
  filterRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
  filterLabel: { color: colors.white, fontSize: 15 },
  filterValue: { color: colors.white, fontSize: 15, fontWeight: 'bold' },
  whiteLine: { height: 1, backgroundColor: colors.white, opacity: 0.8, marginVertical: 4 },
  circles: { flexDirection: 'row', justifyContent: 'space-around', paddingTop: 4 },
  circleCell: { alignItems: 'center' },
  circle: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  circlePale: { backgroundColor: colors.readingPale },
  circleValue: { fontSize: 20, fontWeight: 'bold', color: colors.readingValue },
  circleUnit: { fontSize: 11, color: colors.readingUnit, marginTop: 2 },
  onFill: { color: colors.white },
  circleLabel: { color: colors.white, fontSize: 13, marginTop: 6 },
  climateRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  climateLabel: { color: colors.white, fontSize: 15, width: 40 },
  climatePicture: { width: 24, height: 24, marginRight: 8 },
  barTrack: { flex: 1, height: 10, borderRadius: 5, backgroundColor: colors.barTrack, overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5, backgroundColor: colors.white },
  climateValue: { color: colors.white, fontSize: 15, fontWeight: 'bold', width: 56, textAlign: 'right' },
});
