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

/** The value of one hexadecimal digit's character code, or -1 for any other character. */
function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 65 && code <= 70) return code - 55; // A-F
  if (code >= 97 && code <= 102) return code - 87; // a-f
  return -1;
}

/**
 * Byte i as a number, or -1 when the frame does not hold it or its two characters are not hex
 * digits. Read from the character codes: a frame comes every 2 s, and it needs no substrings.
 */
function byteAt(frame: string, i: number): number {
  if (2 * i + 2 > frame.length) return -1;
  const high = hexDigit(frame.charCodeAt(2 * i));
  const low = hexDigit(frame.charCodeAt(2 * i + 1));
  return high < 0 || low < 0 ? -1 : high * 16 + low;
}

/** Byte i, or 0 when it is not readable. */
function byteOr0(frame: string, i: number): number {
  return Math.max(0, byteAt(frame, i));
}

/** Bytes i and i+1 as one number, high byte first; 0 unless both are readable. */
function wordOr0(frame: string, i: number): number {
  const high = byteAt(frame, i);
  const low = byteAt(frame, i + 1);
  return high < 0 || low < 0 ? 0 : high * 256 + low;
}

/** The fan speed of a code byte: 01 to 03, anything else stopped. */
function fanText(code: number): FanSpeedText {
  return code >= 1 && code <= 3 ? FAN_SPEEDS[code] : '停止';
}

/**
 * Reads any frame as a status frame and returns a new record; nothing else happens. Neither the
 * start, command, length, sum nor end byte is examined. A short, odd or garbled frame never
 * throws: a field whose bytes are missing or not hex digits keeps its reset value.
 */
export function decodeDeviceStatus(frame: string): DeviceStatus {
  const status = resetDeviceStatus();
  if (typeof frame !== 'string') return status;

  // A flag or a code byte counts only as the exact digits: "01" is 1, and so is nothing else.
  status.kaiGuan = byteAt(frame, 4) === 1;
  const mode = byteAt(frame, 5);
  status.ziDongMoShi = mode === 1;
  status.shouDongMoShi = mode === 2;
  status.dingShiMoShi = mode === 3;
  status.songFengFengSu = fanText(byteAt(frame, 6));
  status.paiFengFengSu = fanText(byteAt(frame, 7));
  const path = byteAt(frame, 8);
  status.reJiaoHuan = path === 1;
  status.pangTongFa = path === 2;

  status.wenDu = byteOr0(frame, 14);
  status.shiDu = byteOr0(frame, 15);
  status.pm25 = wordOr0(frame, 16);
  status.co2 = wordOr0(frame, 18);
  status.voc = wordOr0(frame, 20);
  status.lvWang = byteOr0(frame, 22);
  return status;
}
