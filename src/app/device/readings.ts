// How the device screens turn readings into what they show.
import { colors } from '../core/theme';
import type { Pm25Reply } from './api';

/** The PM2.5 bands' colours; a band starts at its lower edge, and 115 still counts as the fourth. */
export const PM25_COLOURS = [
  colors.pm25Clean,
  colors.pm25Fair,
  colors.pm25Light,
  colors.pm25Moderate,
  colors.pm25Heavy,
] as const;

/** The PM2.5 bands' names, in the order of their colours: the band is told in words as well. */
export const PM25_BANDS = ['优', '良', '轻度污染', '中度污染', '重度污染'] as const;

function pm25BandIndex(pm25: number): number {
  if (pm25 < 15) return 0;
  if (pm25 < 35) return 1;
  if (pm25 < 75) return 2;
  if (pm25 <= 115) return 3;
  return 4;
}

export function pm25Colour(pm25: number): string {
  return PM25_COLOURS[pm25BandIndex(pm25)];
}

export function pm25Band(pm25: number): (typeof PM25_BANDS)[number] {
  return PM25_BANDS[pm25BandIndex(pm25)];
}

/** What a screen reader hears for a reading that has not come yet. */
export const NO_READING_SPOKEN = '暂无读数';

export type SpokenReading = 'pm25' | 'co2' | 'voc' | 'wenDu' | 'shiDu' | 'lvWang';

/** Each reading's spoken name and unit; the units are words where the drawn ones are symbols. */
const SPOKEN: Record<SpokenReading, { name: string; unit: (text: string) => string }> = {
  pm25: { name: 'PM2.5', unit: (t) => `${t} 微克每立方米` },
  co2: { name: 'CO2', unit: (t) => `${t} ppm` },
  voc: { name: 'VOC', unit: (t) => `${t} ppm` },
  wenDu: { name: '温度', unit: (t) => `${t} 摄氏度` },
  shiDu: { name: '湿度', unit: (t) => `${t}%` },
  lvWang: { name: '滤网剩余', unit: (t) => `${t}%` },
};

/** One reading as one labelled value with its unit, the PM2.5 band after it; none yet is said so. */
export function spokenReading(reading: SpokenReading, value: number | undefined): string {
  const { name, unit } = SPOKEN[reading];
  if (value === undefined) return `${name} ${NO_READING_SPOKEN}`;
  const text = unit(reading === 'voc' ? vocText(value) : String(value));
  return reading === 'pm25' ? `${name} ${text}, ${pm25Band(value)}` : `${name} ${text}`;
}

/** VOC comes in tenths of a ppm: 255 shows as 25.5, 30 as 3. */
export function vocText(voc: number): string {
  return String(Math.round(voc) / 10);
}

/** One piece of the outdoor line: a reading, or the label before one. */
export interface OutdoorPart {
  text: string;
  label: boolean;
}

/** The header's outdoor line in its pieces, so the labels can be drawn smaller than the readings. */
export function outdoorParts(r: Required<Pm25Reply>): OutdoorPart[] {
  return [
    { text: `${r.citynm}${r.temperature}`, label: false },
    { text: ' RH:', label: true },
    { text: r.humidity, label: false },
    { text: ' PM2.5:', label: true },
    { text: r.aqi, label: false },
    { text: ' 天气:', label: true },
    { text: r.weather, label: false },
  ];
}
