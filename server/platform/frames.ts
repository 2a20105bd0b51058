// The unit's side of the frame exchange: it reads 7-byte command frames and writes status frames.
// Frames travel as hex text, two uppercase digits per byte.

export const STATUS_QUERY = 'F1F1010100027E';

export type Mode = 1 | 2 | 3;
export type FanSpeed = 0 | 1 | 2 | 3;
export type AirPath = 1 | 2;
export type Stage = 0 | 1;

export interface UnitSettings {
  power: boolean;
  /** 1 auto, 2 manual, 3 timer */
  mode: Mode;
  supplyFan: FanSpeed;
  exhaustFan: FanSpeed;
  /** 1 through the heat exchanger, 2 through the bypass valve */
  path: AirPath;
  /** the five stages switched by commands 07 to 0B, in command order */
  stages: [Stage, Stage, Stage, Stage, Stage];
}

/** Readings as the unit holds them; the status frame rounds and clamps them into its bytes. */
export interface Readings {
  wenDu: number;
  shiDu: number;
  pm25: number;
  co2: number;
  /** tenths of a ppm */
  voc: number;
  /** remaining filter life, percent */
  lvWang: number;
}

export type Command =
  | { kind: 'query' }
  | { kind: 'power'; on: boolean }
  | { kind: 'mode'; mode: Mode }
  | { kind: 'supplyFan'; speed: FanSpeed }
  | { kind: 'exhaustFan'; speed: FanSpeed }
  | { kind: 'path'; path: AirPath }
  | { kind: 'stage'; index: number; on: boolean };

function hexByte(n: number): string {
  return (n & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

function bytesOf(text: string): number[] | undefined {
  if (text.length % 2 !== 0 || !/^[0-9A-Fa-f]*$/.test(text)) return undefined;
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 2) out.push(parseInt(text.slice(i, i + 2), 16));
  return out;
}

/** Builds a command frame: F1 F1, command, 01, data, sum of those three, 7E. */
export function commandFrame(cmd: number, data: number): string {
  return ['F1', 'F1', hexByte(cmd), '01', hexByte(data), hexByte(cmd + 1 + data), '7E'].join('');
}

/**
 * Reads a command frame. Anything that is not a well-formed frame of the command table (wrong
 * start, length, sum or end byte, unknown command, data out of range) yields undefined: the unit
 * ignores it.
 */
export function parseCommand(frame: string): Command | undefined {
  const b = bytesOf(frame);
  if (!b || b.length !== 7) return undefined;
  const [s0, s1, cmd, len, data, sum, end] = b;
  if (s0 !== 0xf1 || s1 !== 0xf1 || len !== 0x01 || end !== 0x7e) return undefined;
  if (((cmd + len + data) & 0xff) !== sum) return undefined;
  switch (cmd) {
    case 0x01:
      return data === 0x00 ? { kind: 'query' } : undefined;
    case 0x02:
      return data <= 1 ? { kind: 'power', on: data === 1 } : undefined;
    case 0x03:
      return data >= 1 && data <= 3 ? { kind: 'mode', mode: data as Mode } : undefined;
    case 0x04:
      return data <= 3 ? { kind: 'supplyFan', speed: data as FanSpeed } : undefined;
    case 0x05:
      return data <= 3 ? { kind: 'exhaustFan', speed: data as FanSpeed } : undefined;
    case 0x06:
      return data === 1 || data === 2 ? { kind: 'path', path: data } : undefined;
    case 0x07:
    case 0x08:
    case 0x09:
    case 0x0a:
    case 0x0b:
      return data <= 1 ? { kind: 'stage', index: cmd - 0x07, on: data === 1 } : undefined;
    default:
      return undefined;
  }
}

/** Applies a command to a copy of the settings; the status query changes nothing. */
export function applyCommand(settings: UnitSettings, command: Command): UnitSettings {
  const next: UnitSettings = { ...settings, stages: [...settings.stages] };
  switch (command.kind) {
    case 'query':
      break;
    case 'power':
      next.power = command.on;
      break;
    case 'mode':
      next.mode = command.mode;
      break;
    case 'supplyFan':
      next.supplyFan = command.speed;
      break;
    case 'exhaustFan':
      next.exhaustFan = command.speed;
      break;
    case 'path':
      next.path = command.path;
      break;
    case 'stage':
      next.stages[command.index] = command.on ? 1 : 0;
      break;
  }
  return next;
}

function clampInt(v: number, max: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.min(max, Math.max(0, Math.round(v)));
}

/**
 * The status frame: F1 F1, 01, data length, 19 data bytes (power, mode, fans, path, five stages,
 * readings), sum of command, length and data, 7E. Power off is reported as 02, not 00.
 */
export function statusFrame(s: UnitSettings, r: Readings): string {
  const u16 = (v: number) => {
    const n = clampInt(v, 0xffff);
    return [n >> 8, n & 0xff];
  };
  const data = [
    s.power ? 0x01 : 0x02,
    s.mode,
    s.supplyFan,
    s.exhaustFan,
    s.path,
    ...s.stages,
    clampInt(r.wenDu, 0xff),
    clampInt(r.shiDu, 0xff),
    ...u16(r.pm25),
    ...u16(r.co2),
    ...u16(r.voc),
    clampInt(r.lvWang, 0xff),
  ];
  const body = [0x01, data.length, ...data];
  const sum = body.reduce((a, n) => a + n, 0) & 0xff;
  return ['F1', 'F1', ...body.map(hexByte), hexByte(sum), '7E'].join('');
}
