import type { Hono } from 'hono';

import { postEmpty, type Deps } from '../context';

const WEATHER = ['晴', '多云', '阴', '小雨', '多云', '晴'];

/**
 * Outdoor readings for the service's city. Without a weather feed they follow the time of day
 * (UTC+8): coolest before dawn, warmest in the afternoon, drier when warm.
 */
export function outdoorReadings(ms: number) {
  const local = new Date(ms + 8 * 3_600_000);
  const hour = local.getUTCHours() + local.getUTCMinutes() / 60;
  const day = Math.floor((ms + 8 * 3_600_000) / 86_400_000);
  const warmth = Math.cos(((hour - 15) / 24) * 2 * Math.PI); // 1 at 15:00, -1 at 03:00
  const temperature = Math.round(14 + 6 * warmth);
  const humidity = Math.round(65 - 15 * warmth);
  const aqi = Math.round(55 + 20 * Math.sin(((hour - 8) / 24) * 2 * Math.PI) + ((day * 7) % 11));
  const weather = WEATHER[(day + Math.floor(hour / 6)) % WEATHER.length];
  return {
    aqi: String(aqi),
    citynm: '杭州',
    humidity: `${humidity}%`,
    temperature: `${temperature}℃`,
    weather,
  };
}

export function pm25Routes(app: Hono, deps: Deps): void {
  postEmpty(app, '/pm25/findPm25', async (c) => c.json(outdoorReadings(deps.now())));
}
