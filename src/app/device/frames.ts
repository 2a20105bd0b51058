// The frames spoken with a ventilation unit. Every byte travels as two hexadecimal digits, so a
// 7-byte command frame is a text of 14 characters.
import type { DeviceStatus } from '../core/store/types';

/** Asks the unit for a status frame. */
export const STATUS_QUERY = 'F1F1010100027E';

// The command table: each text is ready to send as it stands.
export const GUAN_JI = 'F1F1020100037E';
export const KAI_JI = 'F1F1020101047E';
export const ZI_DONG_MO_SHI = 'F1F1030101057E';
export const SHOU_DONG_MO_SHI = 'F1F1030102067E';
export const DING_SHI_MO_SHI = 'F1F1030103077E';
export const SFJ_TING_ZHI = 'F1F1040100057E';
export const SFJ_DI_SU = 'F1F1040101067E';
export const SFJ_ZHONG_SU = 'F1F1040102077E';
export const SFJ_GAO_SU = 'F1F1040103087E';
export const PFJ_TING_ZHI = 'F1F1050100067E';
export const PFJ_DI_SU = 'F1F1050101077E';
export const PFJ_ZHONG_SU = 'F1F1050102087E';
export const PFJ_GAO_SU = 'F1F1050103097E';
export const RJH_MO_SHI = 'F1F1060101087E';
export const PTF_MO_SHI = 'F1F1060102097E';
export const JH_GUAN_BI = 'F1F1070100087E';
export const JH_KAI_QI = 'F1F1070101097E';
export const FLZ_GUAN_BI = 'F1F1080100097E';
export const FLZ_KAI_QI = 'F1F10801010A7E';
export const ZWD_GUAN_BI = 'F1F10901000A7E';
export const ZWD_KAI_QI = 'F1F10901010B7E';
export const JRQ_GUAN_BI = 'F1F10A01000B7E';
export const JRQ_KAI_QI = 'F1F10A01010C7E';
export const CSJ_GUAN_BI = 'F1F10B01000C7E';
export const CSJ_KAI_QI = 'F1F10B01010D7E';

/** The fan speed texts, indexed by the status frame's code; they are what the panels show. */
export const FAN_SPEEDS = ['停止', '低速', '中速', '高速'] as const;
export type FanSpeedText = (typeof FAN_SPEEDS)[number];

function hexByte(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

function isByte(n: number): boolean {
  return Number.isInteger(n) && n >= 0 && n <= 0xff;
}

/** F1 F1, command, 01, data, (command + 01 + data) mod 256, 7E, each as two uppercase digits. */
export function buildFrame(command: number, data: number): string {
  if (!isByte(command) || !isByte(data)) throw new RangeError('a frame carries bytes 0 to 255');
  return `F1F1${hexByte(command)}01${hexByte(data)}${hexByte((command + 1 + data) % 256)}7E`;
}

/** The record before any frame: everything off, both fans stopped, every reading 0. */
export function resetDeviceStatus(): DeviceStatus {
  return {
    kaiGuan: false,
    ziDongMoShi: false,
    shouDongMoShi: false,
    dingShiMoShi: false,
    songFengFengSu: '停止',
    paiFengFengSu: '停止',
    reJiaoHuan: false,
    pangTongFa: false,
    wenDu: 0,
    shiDu: 0,
    pm25: 0,
    co2: 0,
    voc: 0,
    lvWang: 0,
  };
}

const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;

/** Byte i of a frame as its two characters, or undefined when the frame does not hold it. */
function group(frame: string, i: number): string | undefined {
  const text = frame.slice(2 * i, 2 * i + 2);
  return text.length === 2 ? text : undefined;
}

/** Byte i as a number, or undefined when it is missing or not two hex digits. */
function byteAt(frame: string, i: number): number | undefined {
  const text = group(frame, i);
  return text !== undefined && HEX_PAIR.test(text) ? parseInt(text, 16) : undefined;
}

/** Bytes i and i+1 as one number, high byte first; undefined unless both are readable. */
function wordAt(frame: string, i: number): number | undefined {
  const high = byteAt(frame, i);
  const low = byteAt(frame, i + 1);
  return high === undefined || low === undefined ? undefined : high * 256 + low;
}

function fanText(code: string | undefined): FanSpeedText {
  switch (code) {
    case '01':
      return '低速';
    case '02':
      return '中速';
    case '03':
      return '高速';
    default:
      return '停止';
  }
}

/**
 * Reads any frame as a status frame and returns a new record; nothing else happens. Neither the
 * start, command, length, sum nor end byte is examined. A short, odd or garbled frame never
 * throws: a field whose bytes are missing or not hex digits keeps its reset value.
 */
export function decodeDeviceStatus(frame: string): DeviceStatus {
  const status = resetDeviceStatus();
  if (typeof frame !== 'string') return status;

  status.kaiGuan = group(frame, 4) === '01';
  const mode = group(frame, 5);
  status.ziDongMoShi = mode === '01';
  status.shouDongMoShi = mode === '02';
  status.dingShiMoShi = mode === '03';
  status.songFengFengSu = fanText(group(frame, 6));
  status.paiFengFengSu = fanText(group(frame, 7));
  const path = group(frame, 8);
  status.reJiaoHuan = path === '01';
  status.pangTongFa = path === '02';

  status.wenDu = byteAt(frame, 14) ?? 0;
  status.shiDu = byteAt(frame, 15) ?? 0;
  status.pm25 = wordAt(frame, 16) ?? 0;
  status.co2 = wordAt(frame, 18) ?? 0;
  status.voc = wordAt(frame, 20) ?? 0;
  status.lvWang = byteAt(frame, 22) ?? 0;
  return status;
}
