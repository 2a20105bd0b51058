import { memo, type ReactNode, type RefObject, useCallback, useId, useRef } from 'react';
import {
  Image,
  ImageBackground,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { IS_WEB } from '../core/os';
import { colors, panelPicture } from '../core/theme';
import { useDeviceLink } from './deviceLink';
import { READING_AGE_ID, useReadingsShown, useReadingsStale } from './live/linkState';
import { NO_READING_SPOKEN, pm25Colour, spokenReading, vocText } from './readings';
import { useLiveField, writeColour, writeLength, writeText } from './live/liveValues';
import { TrendCard } from './Trend';

const filterBg = require('../image/device-card-filter.png');
const indoorBg = require('../image/device-card-indoor.png');
const climateBg = require('../image/device-card-climate.png');
const thermometerPic = require('../image/device-thermometer.png');
const dropsPic = require('../image/device-drops.png');

/** Bar lengths in layout units: per degree of temperature, per percent of humidity. */
const BAR_PER_DEGREE = 5;
const BAR_PER_PERCENT = 0.5;
const writeWidth = (node: HTMLElement, units: number) => writeLength(node, 'width', units);
const writeFill = (node: HTMLElement, colour: string) => writeColour(node, 'backgroundColor', colour);
/** The PM2.5 band's colour; the first band's until the selected unit's first frame. */
const pm25Fill = (value: number | undefined) => pm25Colour(value ?? 0);
/** Shown for a reading until the selected unit's first frame: a zero would look like a real reading. */
export const NO_READING = '—';

// Each reading's text, bar and name for the reader follow only their own reading of the stored
// status, and hear only of changes to it; the cards around them never redraw for a frame. On the
// web a frame's new readings go straight into the drawn elements (see live/liveValues.ts).

type Reading = 'lvWang' | 'voc' | 'co2' | 'pm25' | 'wenDu' | 'shiDu';

const asNumber = (n: number) => String(n);
const asPercent = (n: number) => `${n}%`;
const asDegrees = (n: number) => `${n}℃`;

/**
 * A reading as `derive` turns it into what is drawn (undefined until the selected unit's first
 * frame), kept up to date by `apply` on the web.
 */
function useLiveReading<T>(
  ref: RefObject<unknown>,
  reading: Reading,
  derive: (value: number | undefined) => T,
  apply: (node: HTMLElement, value: T) => void,
): T {
  const shown = useReadingsShown();
  const untilShown = useCallback(
    (value: number | undefined) => derive(shown ? (value ?? 0) : undefined),
    [shown, derive],
  );
  return useLiveField(reading, untilShown, { ref, apply });
}

/**
 * A phone's reader takes an accessible view as one element and skips what it holds; the browser
 * still lists the texts inside, so there they are hidden.
 */
const HIDDEN_IN_BROWSER = IS_WEB ? { 'aria-hidden': true } : {};

/**
 * One reading as the reader hears it: a single element named with the value, its unit and, for
 * PM2.5, its band. The texts drawn inside are hidden from the reader, which would hear them as
 * loose pieces ("24", "ug/m³"). In the browser the name is a text that is never drawn, which the
 * element is labelled by: a frame then changes a text there, not an attribute, which costs the page
 * two or three times as much.
 */
function SpokenReading({
  reading,
  style,
  testID,
  children,
}: {
  reading: Reading;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const spoken = useCallback((value: number | undefined) => spokenReading(reading, value), [reading]);
  const ref = useRef<Text>(null);
  const label = useLiveReading(ref, reading, spoken, writeText);
  const nameId = useId();
  if (IS_WEB) {
    return (
      <View style={style} accessible role="group" aria-labelledby={nameId} testID={testID}>
        {children}
        <Text ref={ref} nativeID={nameId} style={styles.neverDrawn}>
          {label}
        </Text>
      </View>
    );
  }
  return (
    <View style={style} accessible role="group" accessibilityLabel={label} testID={testID}>
      {children}
    </View>
  );
}

const ReadingText = memo(function ReadingText({
  reading,
  format,
  style,
  fit,
}: {
  reading: Reading;
  format: (n: number) => string;
  style: StyleProp<TextStyle>;
  /** one line, shrunk to fit */
  fit?: boolean;
}) {
  const ref = useRef<Text>(null);
  const text = useLiveReading(
    ref,
    reading,
    useCallback((value: number | undefined) => (value === undefined ? NO_READING : format(value)), [format]),
    writeText,
  );
  return (
    <Text ref={ref} style={style} numberOfLines={fit ? 1 : undefined} adjustsFontSizeToFit={fit} {...HIDDEN_IN_BROWSER}>
      {text}
    </Text>
  );
});

/** The working state line: known once the unit has reported. */
function WorkState() {
  const state = useReadingsShown() ? '正常工作' : NO_READING;
  return (
    <View
      style={styles.filterRow}
      accessible
      role="group"
      accessibilityLabel={`工作状态 ${state === NO_READING ? NO_READING_SPOKEN : state}`}
    >
      <Text style={styles.filterLabel} {...HIDDEN_IN_BROWSER}>
        工作状态
      </Text>
      <Text style={styles.filterValue} {...HIDDEN_IN_BROWSER}>
        {state}
      </Text>
    </View>
  );
}

const FilterCard = memo(function FilterCard() {
  return (
    <ImageBackground
      source={filterBg}
      style={[styles.card, styles.filterCard]}
      imageStyle={styles.cardImage}
      resizeMode="cover"
    >
      <Text style={styles.cardTitle}>滤网使用状况</Text>
      <SpokenReading reading="lvWang" style={styles.filterRow}>
        <Text style={styles.filterLabel} {...HIDDEN_IN_BROWSER}>
          剩余可用
        </Text>
        <ReadingText reading="lvWang" format={asPercent} style={styles.filterValue} />
      </SpokenReading>
      <View style={styles.whiteLine} />
      <WorkState />
    </ImageBackground>
  );
});

/** A circle filled with the colour of its reading's band, which follows the reading alone. */
function BandedCircle({ reading, testID, children }: { reading: Reading; testID?: string; children: ReactNode }) {
  const ref = useRef<View>(null);
  const fill = useLiveReading(ref, reading, pm25Fill, writeFill);
  return (
    <View ref={ref} style={[styles.circle, { backgroundColor: fill }]} testID={testID}>
      {children}
    </View>
  );
}

interface CircleProps {
  reading: Reading;
  format: (n: number) => string;
  unit: string;
  label: string;
  /** filled with the PM2.5 band's colour rather than pale */
  banded?: boolean;
  testID?: string;
}

const Circle = memo(function Circle({ reading, format, unit, label, banded, testID }: CircleProps) {
  const inside = (
    <>
      <ReadingText
        reading={reading}
        format={format}
        style={banded ? styles.circleValueOnFill : styles.circleValue}
        fit
      />
      <Text style={banded ? styles.circleUnitOnFill : styles.circleUnit} {...HIDDEN_IN_BROWSER}>
        {unit}
      </Text>
    </>
  );
  return (
    <SpokenReading reading={reading} style={styles.circleCell} testID={`reading-${reading}`}>
      {banded ? (
        <BandedCircle reading={reading} testID={testID}>
          {inside}
        </BandedCircle>
      ) : (
        <View style={[styles.circle, styles.circlePale]} testID={testID}>
          {inside}
        </View>
      )}
      <Text style={styles.circleLabel} {...HIDDEN_IN_BROWSER}>
        {label}
      </Text>
    </SpokenReading>
  );
});

const IndoorCard = memo(function IndoorCard() {
  return (
    <ImageBackground
      source={indoorBg}
      style={[styles.card, styles.indoorCard]}
      imageStyle={styles.cardImage}
      resizeMode="cover"
    >
      <Text style={styles.cardTitle}>室内指数</Text>
      <View style={styles.circles}>
        <Circle reading="voc" format={vocText} unit="ppm" label="VOC" />
        <Circle reading="co2" format={asNumber} unit="ppm" label="CO2" />
        <Circle reading="pm25" format={asNumber} unit="ug/m³" label="PM2.5" banded testID="pm25-circle" />
      </View>
    </ImageBackground>
  );
});

/** A climate reading's bar, `perUnit` layout units long per unit of the reading; empty before the first frame. */
const ReadingBar = memo(function ReadingBar({
  reading,
  perUnit,
  testID,
}: {
  reading: Reading;
  perUnit: number;
  testID: string;
}) {
  const ref = useRef<View>(null);
  const width = useLiveReading(
    ref,
    reading,
    useCallback((value: number | undefined) => (value ?? 0) * perUnit, [perUnit]),
    writeWidth,
  );
  return <View ref={ref} style={[styles.bar, { width }]} testID={testID} />;
});

const ClimateRow = memo(function ClimateRow({
  label,
  picture,
  reading,
  perUnit,
  format,
}: {
  label: string;
  picture: number;
  reading: Reading;
  perUnit: number;
  format: (n: number) => string;
}) {
  return (
    <SpokenReading reading={reading} style={styles.climateRow} testID={`reading-${reading}`}>
      <Text style={styles.climateLabel} {...HIDDEN_IN_BROWSER}>
        {label}
      </Text>
      <Image source={picture} style={styles.climatePicture} {...HIDDEN_IN_BROWSER} />
      <View style={styles.barTrack}>
        <ReadingBar reading={reading} perUnit={perUnit} testID={`bar-${label}`} />
      </View>
      <ReadingText reading={reading} format={format} style={styles.climateValue} />
    </SpokenReading>
  );
});

const ClimateCard = memo(function ClimateCard() {
  return (
    <ImageBackground
      source={climateBg}
      style={[styles.card, styles.climateCard]}
      imageStyle={styles.cardImage}
      resizeMode="cover"
    >
      <ClimateRow label="温度" picture={thermometerPic} reading="wenDu" perUnit={BAR_PER_DEGREE} format={asDegrees} />
      <ClimateRow label="湿度" picture={dropsPic} reading="shiDu" perUnit={BAR_PER_PERCENT} format={asPercent} />
    </ImageBackground>
  );
});

/**
 * The readings hold nothing the keyboard stops at, so in the browser the panel itself takes the
 * focus, as a named region, and scrolls with the arrow keys once the trend pushes it past the
 * window.
 */
const SCROLLS_BY_KEYBOARD = IS_WEB ? { focusable: true, role: 'region' as const, 'aria-label': '环境参数' } : {};

/** The first top tab: the selected unit's readings, and the link that keeps them coming. */
export function EnvInfoScreen() {
  useDeviceLink();
  const stale = useReadingsStale();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} {...SCROLLS_BY_KEYBOARD}>
      <View
        style={stale && styles.stale}
        testID="readings"
        accessibilityState={{ disabled: stale }}
        {...(IS_WEB
          ? { 'aria-describedby': stale ? READING_AGE_ID : undefined }
          : { accessibilityHint: stale ? '读数未更新' : undefined })}
      >
        <FilterCard />
        <IndoorCard />
        <ClimateCard />
      </View>
      <TrendCard />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.panelBackground },
  content: { padding: 10, paddingBottom: 24 },
  stale: { opacity: 0.5 },
  neverDrawn: { display: 'none' },
  card: { borderRadius: 10, overflow: 'hidden', marginBottom: 10, paddingHorizontal: 16, paddingVertical: 14 },
  cardImage: { borderRadius: 10, ...panelPicture },
  filterCard: { backgroundColor: colors.filterPanel },
  indoorCard: { backgroundColor: colors.indoorPanel },
  climateCard: { backgroundColor: colors.climatePanel },
  cardTitle: { color: colors.onBrand, fontSize: 16, fontWeight: 'bold', marginBottom: 10 },
  filterRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
  filterLabel: { color: colors.onBrand, fontSize: 15 },
  filterValue: { color: colors.onBrand, fontSize: 15, fontWeight: 'bold' },
  whiteLine: { height: 1, backgroundColor: colors.surface, opacity: 0.8, marginVertical: 4 },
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
  circleValueOnFill: { fontSize: 20, fontWeight: 'bold', color: colors.onBrand },
  circleUnit: { fontSize: 11, color: colors.readingUnit, marginTop: 2 },
  circleUnitOnFill: { fontSize: 11, color: colors.onBrand, marginTop: 2 },
  circleLabel: { color: colors.onBrand, fontSize: 13, marginTop: 6 },
  climateRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  climateLabel: { color: colors.onBrand, fontSize: 15, width: 40 },
  climatePicture: { width: 24, height: 24, marginRight: 8 },
  barTrack: { flex: 1, height: 10, borderRadius: 5, backgroundColor: colors.barTrack, overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5, backgroundColor: colors.surface },
  climateValue: {
    color: colors.onBrand,
    fontSize: 15,
    fontWeight: 'bold',
    width: 56,
    textAlign: 'right',
  },
});
