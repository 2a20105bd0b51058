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

export function pm25Colour(pm25: number): string {
  if (pm25 < 15) return PM25_COLOURS[0];
  if (pm25 < 35) return PM25_COLOURS[1];
  if (pm25 < 75) return PM25_COLOURS[2];
  if (pm25 <= 115) return PM25_COLOURS[3];
  return PM25_COLOURS[4];
}

/** VOC comes in tenths of a ppm: 255 shows as 25.5, 30 as 3. */
export function vocText(voc: number): string {
  return String(Math.round(voc) / 10);
}

/** The header's outdoor line, joined without separators as the readings come. */
export function outdoorLine(r: Required<Pm25Reply>): string {
  return `${r.citynm}${r.temperature} RH:${r.humidity} PM2.5:${r.aqi} 天气:${r.weather}`;
}
