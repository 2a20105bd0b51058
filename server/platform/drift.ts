// How a virtual unit's readings move over time. Each quantity relaxes toward a level set by the
// unit's airflow (an exact exponential step, so one long step and many short ones agree) plus a
// little noise, which keeps the values bounded however large the step.
import type { Readings, UnitSettings } from './frames';

/** Bounds that every reading stays within. */
export const READING_RANGES = {
  wenDu: { min: 12, max: 32 },
  shiDu: { min: 20, max: 80 },
  pm25: { min: 0, max: 300 },
  co2: { min: 380, max: 3000 },
  voc: { min: 0, max: 80 },
  lvWang: { min: 0, max: 100 },
} as const;

interface Pollutant {
  /** level reached indoors with no ventilation */
  indoor: number;
  /** level reached with clean air coming in */
  clean: number;
  /** per second: how fast the level creeps up toward `indoor` */
  rise: number;
  /** per second at full airflow: how fast ventilation pulls the level toward `clean` */
  removal: number;
  /** spread of the noise around the trend */
  noise: number;
}

const POLLUTANTS: Record<'pm25' | 'co2' | 'voc', Pollutant> = {
  pm25: { indoor: 150, clean: 5, rise: 0.0003, removal: 0.005, noise: 1.5 },
  co2: { indoor: 2200, clean: 420, rise: 0.0004, removal: 0.006, noise: 15 },
  voc: { indoor: 60, clean: 1, rise: 0.0003, removal: 0.005, noise: 0.5 },
};

/** Temperature and humidity wander around these means with these spreads. */
const CLIMATE = {
  wenDu: { mean: 24, spread: 1.5, tau: 7200 },
  shiDu: { mean: 50, spread: 6, tau: 5400 },
};

/** Filter life lost per second at full supply flow: 1 % a day. */
const FILTER_WEAR_PER_S = 1 / 86400;

/**
 * Airflow that cleans the room, 0 to 1: the supply fan counts more than the exhaust fan, and
 * air through the heat exchanger passes its filter stage, the bypass does not.
 */
export function cleaningFlow(s: UnitSettings): number {
  if (!s.power) return 0;
  const fans = (0.6 * s.supplyFan + 0.4 * s.exhaustFan) / 3;
  return fans * (s.path === 1 ? 1 : 0.6);
}

/** Supply flow through the filter, 0 to 1. */
function filterFlow(s: UnitSettings): number {
  if (!s.power) return 0;
  return (0.7 * s.supplyFan + 0.3 * s.exhaustFan) / 3;
}

/** A standard normal sample from two uniform ones. */
function gaussian(random: () => number): number {
  const u1 = Math.max(random(), 1e-12);
  const u2 = random();
  return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
}

/**
 * Keeps a value within its range, widened to the value it starts from: a reading set outside the
 * range by hand relaxes back instead of jumping.
 */
function bound(v: number, from: number, r: { min: number; max: number }): number {
  return Math.min(Math.max(r.max, from), Math.max(Math.min(r.min, from), v));
}

/** The readings after `ms` of simulated time with constant settings. */
export function drift(r: Readings, s: UnitSettings, ms: number, random: () => number): Readings {
  const t = Math.max(0, ms) / 1000;
  if (t === 0) return { ...r };
  const flow = cleaningFlow(s);
  const next: Readings = { ...r };

  for (const key of ['pm25', 'co2', 'voc'] as const) {
    const p = POLLUTANTS[key];
    // dC/dt = rise·(indoor − C) + removal·flow·(clean − C), solved exactly over t.
    const rate = p.rise + p.removal * flow;
    const level = (p.rise * p.indoor + p.removal * flow * p.clean) / rate;
    const decay = Math.exp(-rate * t);
    const jitter = p.noise * Math.sqrt(1 - decay * decay) * gaussian(random);
    next[key] = bound(level + (r[key] - level) * decay + jitter, r[key], READING_RANGES[key]);
  }

  for (const key of ['wenDu', 'shiDu'] as const) {
    const c = CLIMATE[key];
    const decay = Math.exp(-t / c.tau);
    const jitter = c.spread * Math.sqrt(1 - decay * decay) * gaussian(random);
    next[key] = bound(c.mean + (r[key] - c.mean) * decay + jitter, r[key], READING_RANGES[key]);
  }

  next.lvWang = Math.max(0, r.lvWang - FILTER_WEAR_PER_S * filterFlow(s) * t);
  return next;
}
