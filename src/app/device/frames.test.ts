/*
 * Checks the command texts and the status decoder of the frames module, with fixed examples first
 * and generated input after them. The command table is compared both with the exported constants
 * and with what buildFrame makes of the same command and data, so a slip on either side shows. The
 * decoder's examples name only the fields that differ from the reset record. The generated tests
 * have the simulated unit encode settings and readings through statusFrame, then expect the
 * decoder to read them back exactly or, for damaged text, to stay within range.
 */
import * as fc from 'fast-check';

import { statusFrame, type Readings, type UnitSettings } from '../../../server/platform/frames';
import type { DeviceStatus } from '../core/store/types';
import * as frames from './frames';
import { buildFrame, decodeDeviceStatus, FAN_SPEEDS, resetDeviceStatus, STATUS_QUERY } from './frames';

// The command table as the unit's documentation gives it: name, frame text, command, data.
const TABLE: [name: string, text: string, command: number, data: number][] = [
  ['GUAN_JI', 'F1F1020100037E', 0x02, 0x00],
  ['KAI_JI', 'F1F1020101047E', 0x02, 0x01],
  ['ZI_DONG_MO_SHI', 'F1F1030101057E', 0x03, 0x01],
  ['SHOU_DONG_MO_SHI', 'F1F1030102067E', 0x03, 0x02],
  ['DING_SHI_MO_SHI', 'F1F1030103077E', 0x03, 0x03],
  ['SFJ_TING_ZHI', 'F1F1040100057E', 0x04, 0x00],
  ['SFJ_DI_SU', 'F1F1040101067E', 0x04, 0x01],
  ['SFJ_ZHONG_SU', 'F1F1040102077E', 0x04, 0x02],
  ['SFJ_GAO_SU', 'F1F1040103087E', 0x04, 0x03],
  ['PFJ_TING_ZHI', 'F1F1050100067E', 0x05, 0x00],
  ['PFJ_DI_SU', 'F1F1050101077E', 0x05, 0x01],
  ['PFJ_ZHONG_SU', 'F1F1050102087E', 0x05, 0x02],
  ['PFJ_GAO_SU', 'F1F1050103097E', 0x05, 0x03],
  ['RJH_MO_SHI', 'F1F1060101087E', 0x06, 0x01],
  ['PTF_MO_SHI', 'F1F1060102097E', 0x06, 0x02],
  ['JH_GUAN_BI', 'F1F1070100087E', 0x07, 0x00],
  ['JH_KAI_QI', 'F1F1070101097E', 0x07, 0x01],
  ['FLZ_GUAN_BI', 'F1F1080100097E', 0x08, 0x00],
  ['FLZ_KAI_QI', 'F1F10801010A7E', 0x08, 0x01],
  ['ZWD_GUAN_BI', 'F1F10901000A7E', 0x09, 0x00],
  ['ZWD_KAI_QI', 'F1F10901010B7E', 0x09, 0x01],
  ['JRQ_GUAN_BI', 'F1F10A01000B7E', 0x0a, 0x00],
  ['JRQ_KAI_QI', 'F1F10A01010C7E', 0x0a, 0x01],
  ['CSJ_GUAN_BI', 'F1F10B01000C7E', 0x0b, 0x00],
  ['CSJ_KAI_QI', 'F1F10B01010D7E', 0x0b, 0x01],
];

/** Everything the module exports, by name. */
const exported: Record<string, unknown> = { ...frames };

/**
 * Splits the text into pairs of characters. An odd last character would be dropped without notice,
 * so the layout test also checks the length of 14.
 */
const bytesOf = (text: string) => text.match(/../g)!.map((b) => parseInt(b, 16));

describe('command frames', () => {
  test.each(TABLE)('%s is %s, the frame built from its command and data', (name, text, command, data) => {
    // Looked up by the table's name, so a constant that is missing or renamed reads as undefined
    // and fails here.
    expect(exported[name]).toBe(text);
    expect(buildFrame(command, data)).toBe(text);
  });

  // The status query has no row in the table, so it is put in front to be held to the same layout.
  test.each([['STATUS_QUERY', STATUS_QUERY, 0x01, 0x00] as const, ...TABLE])(
    '%s keeps the layout and the sum rule',
    (_name, text) => {
      const b = bytesOf(text);
      expect(text).toMatch(/^[0-9A-F]{14}$/);
      expect(b.slice(0, 2)).toEqual([0xf1, 0xf1]);
      expect(b[3]).toBe(0x01);
      // For SFJ_GAO_SU this is 04 + 01 + 03 = 08. The start bytes and the end byte stay out of the
      // sum.
      expect(b[5]).toBe((b[2] + b[3] + b[4]) % 256);
      expect(b[6]).toBe(0x7e);
    },
  );

  test('the status query is command 01 with data 00', () => {
    expect(STATUS_QUERY).toBe('F1F1010100027E');
    expect(buildFrame(0x01, 0x00)).toBe(STATUS_QUERY);
  });

  test('the sum wraps at 256 and digits are uppercase', () => {
    // 254 + 1 + 10 is 265, and 265 - 256 leaves 9, which must be padded to 09. In the next case
    // 255 + 1 + 255 is 511, which leaves 255, or FF.
    expect(buildFrame(0xfe, 0x0a)).toBe('F1F1FE010A097E');
    expect(buildFrame(0xff, 0xff)).toBe('F1F1FF01FFFF7E');
  });

  test.each([
    [-1, 0],
    [256, 0],
    [1, 1.5],
    [Number.NaN, 0],
  ])('a command %p with data %p is refused rather than sent garbled', (command, data) => {
    // Without the check 256 would be written as 100, three digits that push the following bytes
    // out of place, and -1 would put a minus sign into the frame.
    expect(() => buildFrame(command, data)).toThrow(RangeError);
  });

  test('commands other than the named table rows are not exported as constants', () => {
    // Picks out the texts that begin like a frame; the module also exports functions and the list
    // of fan speeds. A new frame constant therefore needs a row in the table, or the comparison of
    // names fails.
    const texts = Object.entries(exported).filter(([, v]) => typeof v === 'string' && /^F1F1/.test(v as string));
    expect(texts.map(([n]) => n).sort()).toEqual([...TABLE.map(([n]) => n), 'STATUS_QUERY'].sort());
  });
});

/** A 25-byte status frame with the given bytes 4-8 and 14-22; everything else is filler. */
function frame(over: Partial<Record<number, string>> = {}): string {
  // The keys of over are byte numbers and its values the two characters to put there. They are not
  // checked, so a case can place something like G1 that is no byte at all.
  const bytes = Array.from({ length: 25 }, (_v, i) => over[i] ?? '00');
  // The start bytes are set apart because their filler is F1 and not 00; a case can still override
  // them.
  bytes[0] = over[0] ?? 'F1';
  bytes[1] = over[1] ?? 'F1';
  return bytes.join('');
}

const reset = resetDeviceStatus();
/**
 * Lays the expected changes over the reset record, so each case also checks that the fields it
 * does not name kept their reset values.
 */
const decoded = (changes: Partial<DeviceStatus>) => ({ ...reset, ...changes });

describe('status frames', () => {
  // Words are read high byte first: 03 5C is 3 * 256 + 92 = 860. The cut frames count characters,
  // two to a byte. 34 characters end after byte 16, so pm25 lacks its low byte and stays 0 while
  // the temperature at byte 14 is read. 45 characters hold bytes 0 to 21 and half of byte 22, so
  // voc is read as 16 and the filter stays at 0.
  test.each<[string, string, Partial<DeviceStatus>]>([
    ['power on', frame({ 4: '01' }), { kaiGuan: true }],
    ['power off reported as 02', frame({ 4: '02' }), {}],
    ['power byte 00 is off like 02', frame({ 4: '00' }), {}],
    ['power byte FF is off', frame({ 4: 'FF' }), {}],
    ['mode auto', frame({ 5: '01' }), { ziDongMoShi: true }],
    ['mode manual', frame({ 5: '02' }), { shouDongMoShi: true }],
    ['mode timer', frame({ 5: '03' }), { dingShiMoShi: true }],
    ['mode 00 sets no flag', frame({ 5: '00' }), {}],
    ['mode 04 sets no flag', frame({ 5: '04' }), {}],
    ['supply fan low', frame({ 6: '01' }), { songFengFengSu: '低速' }],
    ['supply fan medium', frame({ 6: '02' }), { songFengFengSu: '中速' }],
    ['supply fan high', frame({ 6: '03' }), { songFengFengSu: '高速' }],
    ['supply fan 09 reads as stopped', frame({ 6: '09' }), { songFengFengSu: '停止' }],
    ['exhaust fan low', frame({ 7: '01' }), { paiFengFengSu: '低速' }],
    ['exhaust fan medium', frame({ 7: '02' }), { paiFengFengSu: '中速' }],
    ['exhaust fan high', frame({ 7: '03' }), { paiFengFengSu: '高速' }],
    ['exhaust fan 00 stopped', frame({ 7: '00' }), { paiFengFengSu: '停止' }],
    ['path heat exchanger', frame({ 8: '01' }), { reJiaoHuan: true }],
    ['path bypass', frame({ 8: '02' }), { pangTongFa: true }],
    ['path 00 leaves both false', frame({ 8: '00' }), {}],
    ['path 03 leaves both false', frame({ 8: '03' }), {}],
    ['temperature and humidity', frame({ 14: '18', 15: '34' }), { wenDu: 24, shiDu: 52 }],
    ['single bytes up to 255', frame({ 14: 'FF', 15: 'ff', 22: 'FF' }), { wenDu: 255, shiDu: 255, lvWang: 255 }],
    ['pm25 01 23 is 291', frame({ 16: '01', 17: '23' }), { pm25: 291 }],
    ['co2 high byte first', frame({ 18: '03', 19: '5C' }), { co2: 860 }],
    ['voc 00 FF is 255 tenths', frame({ 20: '00', 21: 'FF' }), { voc: 255 }],
    [
      'words up to 65535',
      frame({ 16: 'FF', 17: 'FF', 18: 'ff', 19: 'ff', 20: 'Ff', 21: 'fF' }),
      { pm25: 65535, co2: 65535, voc: 65535 },
    ],
    ['lower-case digits read as numbers', frame({ 16: '0a', 17: 'bc' }), { pm25: 0x0abc }],
    ['filter life', frame({ 22: '1D' }), { lvWang: 29 }],
    ['bytes 9-13 and 23 on are not read', frame({ 9: '01', 10: '01', 13: '01', 23: 'FF', 24: '7E' }), {}],
    ['a wrong sum byte changes nothing', frame({ 4: '01', 23: '00' }), { kaiGuan: true }],
    ['the start and command bytes are not examined', frame({ 0: '00', 1: '00', 2: '09', 4: '01' }), { kaiGuan: true }],
    ['bytes beyond the 25th are ignored', frame({ 22: '50' }) + 'ABCDEF', { lvWang: 80 }],
    ['the empty text is the reset record', '', {}],
    ['a 7-byte command frame holds no readings', 'F1F1040103087E', {}],
    ['a frame cut after byte 16 keeps pm25 at 0', frame({ 14: '18', 16: '01', 17: '23' }).slice(0, 34), { wenDu: 24 }],
    [
      'a frame cut inside byte 22 keeps the filter at 0',
      frame({ 20: '00', 21: '10', 22: '1D' }).slice(0, 45),
      { voc: 16 },
    ],
    ['odd length: the last half byte is not read', frame({ 22: '1D' }).slice(0, 44) + '1', {}],
    ['non-hex digits leave only that field at reset', frame({ 14: 'G1', 15: '34' }), { shiDu: 52 }],
    ['a bad low byte spoils its whole word', frame({ 16: '01', 17: 'Z3', 18: '01', 19: '00' }), { co2: 256 }],
    ['a sign is not a digit', frame({ 14: '-1', 15: '+1', 22: ' 1' }), {}],
    ['a mode group that is no code sets nothing', frame({ 5: '0x', 6: 'x1', 8: '1 ' }), {}],
    [
      'multibyte characters do not break the reading',
      frame({ 4: '01' }).slice(0, 20) + '温度' + '0000',
      { kaiGuan: true },
    ],
  ])('%s', (_name, text, changes) => {
    expect(decodeDeviceStatus(text)).toEqual(decoded(changes));
  });

  test('each decode returns a new record and leaves the reset record untouched', () => {
    const a = decodeDeviceStatus(frame({ 4: '01', 16: '00', 17: '20' }));
    const b = decodeDeviceStatus(frame({ 4: '01', 16: '00', 17: '20' }));
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    // Changing a returned record must not reach later decodes. If the reset record were one shared
    // object, the 999 would show up in the next line.
    a.pm25 = 999;
    expect(decodeDeviceStatus('').pm25).toBe(0);
    expect(resetDeviceStatus()).toEqual(reset);
  });

  test('a value that is not text decodes as the reset record', () => {
    // The casts get past the compiler to reach the decoder's type check. Without that check both
    // values would throw, undefined on reading its length and 42 on calling charCodeAt.
    expect(decodeDeviceStatus(undefined as unknown as string)).toEqual(reset);
    expect(decodeDeviceStatus(42 as unknown as string)).toEqual(reset);
  });

  test('the simulated unit’s status frame decodes into its settings and readings', () => {
    // Mode 3 should come back as dingShiMoShi, path 2 as pangTongFa, and the fan codes 3 and 1 as
    // the texts at those places in FAN_SPEEDS. The decoded record has no field for stages, so
    // nothing is expected of them.
    const settings: UnitSettings = {
      power: true,
      mode: 3,
      supplyFan: 3,
      exhaustFan: 1,
      path: 2,
      stages: [1, 0, 1, 0, 1],
    };
    // 291 and 640 do not fit in one byte, so a decoder that swapped or dropped a byte of the word
    // would fail here.
    const readings: Readings = { wenDu: 23, shiDu: 48, pm25: 291, co2: 640, voc: 255, lvWang: 29 };
    expect(decodeDeviceStatus(statusFrame(settings, readings))).toEqual({
      kaiGuan: true,
      ziDongMoShi: false,
      shouDongMoShi: false,
      dingShiMoShi: true,
      songFengFengSu: '高速',
      paiFengFengSu: '低速',
      reJiaoHuan: false,
      pangTongFa: true,
      ...readings,
    });
    // Only the power flag may follow the change; it is the one field this line looks at.
    expect(decodeDeviceStatus(statusFrame({ ...settings, power: false }, readings)).kaiGuan).toBe(false);
  });
});

/** Every field of a decoded record holds a value of its kind and within its range. */
function inRange(s: DeviceStatus): boolean {
  const int = (v: number, max: number) => Number.isInteger(v) && v >= 0 && v <= max;
  const flags = [s.kaiGuan, s.ziDongMoShi, s.shouDongMoShi, s.dingShiMoShi, s.reJiaoHuan, s.pangTongFa];
  // The count of 14 catches a field added or lost. At most one mode flag and at most one path flag
  // may be set, since each group is decoded from a single byte; none set is allowed, as for an
  // unknown code.
  return (
    Object.keys(s).length === 14 &&
    flags.every((f) => typeof f === 'boolean') &&
    [s.ziDongMoShi, s.shouDongMoShi, s.dingShiMoShi].filter(Boolean).length <= 1 &&
    [s.reJiaoHuan, s.pangTongFa].filter(Boolean).length <= 1 &&
    (FAN_SPEEDS as readonly string[]).includes(s.songFengFengSu) &&
    (FAN_SPEEDS as readonly string[]).includes(s.paiFengFengSu) &&
    int(s.wenDu, 255) &&
    int(s.shiDu, 255) &&
    int(s.pm25, 65535) &&
    int(s.co2, 65535) &&
    int(s.voc, 65535) &&
    int(s.lvWang, 255)
  );
}

const bit = fc.constantFrom<0 | 1>(0, 1);
/**
 * Draws only codes the decoder knows. A fan code of 4 would point past the end of FAN_SPEEDS, and
 * the round-trip test would then expect undefined where the decoder says stopped.
 */
const settingsArb: fc.Arbitrary<UnitSettings> = fc.record({
  power: fc.boolean(),
  mode: fc.constantFrom(1, 2, 3),
  supplyFan: fc.constantFrom(0, 1, 2, 3),
  exhaustFan: fc.constantFrom(0, 1, 2, 3),
  path: fc.constantFrom(1, 2),
  stages: fc.tuple(bit, bit, bit, bit, bit),
}) as fc.Arbitrary<UnitSettings>;

/**
 * The limits are what the frame can carry: 255 for a reading of one byte, 65535 for one of two.
 */
const readingsArb: fc.Arbitrary<Readings> = fc.record({
  wenDu: fc.integer({ min: 0, max: 255 }),
  shiDu: fc.integer({ min: 0, max: 255 }),
  pm25: fc.integer({ min: 0, max: 65535 }),
  co2: fc.integer({ min: 0, max: 65535 }),
  voc: fc.integer({ min: 0, max: 65535 }),
  lvWang: fc.integer({ min: 0, max: 255 }),
});

const hexChars = '0123456789ABCDEFabcdef';
/**
 * Half of the picks are hex digits, which leave a readable frame with other values; the rest are
 * characters no byte may contain. The emoji takes two UTF-16 units, so putting it in place of one
 * character also shifts the digits behind it.
 */
const noise = fc.oneof(
  fc.constantFrom(...hexChars.split('')),
  fc.constantFrom('G', 'x', ' ', '-', '+', '.', 'Z', '\n', '温', '\u0000', '😀'),
);

/** A real status frame, then damaged: cut, grown, characters replaced, inserted or removed. */
const mutatedFrame = fc
  .tuple(
    settingsArb,
    readingsArb,
    fc.array(fc.tuple(fc.nat(), fc.nat({ max: 3 }), noise), { maxLength: 6 }),
    fc.nat({ max: 60 }),
  )
  .map(([settings, readings, edits, cut]) => {
    let text = statusFrame(settings, readings);
    for (const [at, kind, ch] of edits) {
      // The remainder brings any number into 0 to the text's length, the end included: with 50
      // characters, 123 becomes 123 % 51 = 21. The added 1 also keeps an emptied text from giving
      // NaN.
      const i = at % (text.length + 1);
      // Kind 0 replaces, 1 inserts, 2 removes and 3 cuts the text short. At the very end a
      // replacement appends and a removal changes nothing. The edits build on each other, and with
      // none drawn the frame stays whole.
      if (kind === 0) text = text.slice(0, i) + ch + text.slice(i + 1);
      else if (kind === 1) text = text.slice(0, i) + ch + text.slice(i);
      else if (kind === 2) text = text.slice(0, i) + text.slice(i + 1);
      else text = text.slice(0, Math.min(i, cut));
    }
    return text;
  });

describe('decoding never fails', () => {
  // The fixed seed makes each run try the same 10,000 inputs, so a failure can be repeated.
  const params = { numRuns: 10_000, seed: 20260401 };

  test('random texts never throw and never store a value outside its range', () => {
    // The property fails on a false result as well as on a throw, so one check covers both. The
    // hex-only texts of up to 60 characters are there to get past the digit check and fill real
    // fields; byte 22 needs 46 characters.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ maxLength: 80 }),
          fc.stringMatching(/^[0-9A-Fa-f]{0,60}$/),
          fc.string({ unit: 'binary', maxLength: 80 }),
        ),
        (text) => inRange(decodeDeviceStatus(text)),
      ),
      params,
    );
  });

  test('damaged status frames never throw and never store a value outside its range', () => {
    fc.assert(
      fc.property(mutatedFrame, (text) => inRange(decodeDeviceStatus(text))),
      params,
    );
  });

  test('an undamaged status frame decodes into exactly what the unit reported', () => {
    fc.assert(
      fc.property(settingsArb, readingsArb, (settings, readings) => {
        // Settings are compared through their codes and readings by name, since a reading has the
        // same key in both records. The drawn stages are encoded too but have nothing to be
        // compared with.
        const s = decodeDeviceStatus(statusFrame(settings, readings));
        return (
          s.kaiGuan === settings.power &&
          s.ziDongMoShi === (settings.mode === 1) &&
          s.shouDongMoShi === (settings.mode === 2) &&
          s.dingShiMoShi === (settings.mode === 3) &&
          s.songFengFengSu === FAN_SPEEDS[settings.supplyFan] &&
          s.paiFengFengSu === FAN_SPEEDS[settings.exhaustFan] &&
          s.reJiaoHuan === (settings.path === 1) &&
          s.pangTongFa === (settings.path === 2) &&
          (Object.keys(readings) as (keyof Readings)[]).every((k) => s[k] === readings[k])
        );
      }),
      params,
    );
  });
});
