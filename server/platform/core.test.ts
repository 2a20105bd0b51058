/*
 * Drives the platform core in process, the way an app connection would, and checks replies, events
 * and stored state. A test makes a core, opens sessions on it, sends named operations through the
 * synchronous `handle` or the promise-returning `request`, then reads the outcome from the reply,
 * the session's collected events, `core.unit` or the SMS outbox. Time-dependent rules run on a
 * clock variable passed in as `now`, so a test moves time by adding milliseconds. Readings are
 * moved only by explicit `tick` calls with noise cancelled where exact comparisons matter. State
 * lives in the core, so sessions of one core affect each other while tests do not.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { createOutboxes } from '../outbox';
import {
  createPlatformCore,
  DEFAULT_WIFI,
  PatchError,
  RESULT,
  type PlatformCore,
  type PlatformEvent,
  type PlatformCoreOptions,
  type PlatformReply,
} from './core';
import { SPARE_UNITS } from '../seed-data';
import { READING_RANGES } from './drift';
import { commandFrame, STATUS_QUERY, type UnitSettings } from './frames';

/**
 * Both accounts exist because the core is seeded. The tests rely on this one having two units,
 * `UNIT` first, and on `OTHER` having none until a test binds one.
 */
const OWNER = { userName: '13800000001', password: 'demo1234' };
const OTHER = { userName: '13900000002', password: 'demo5678' };
const UNIT = 'QV20260001';
const UNIT_MAC = 'A4:CF:12:00:00:01';

/** Makes the noise of the readings exactly zero, so drift follows its trend alone. */
const NO_NOISE = () => 0.25;

/**
 * `extra` is spread last, so a test can replace any default, including the random source. New
 * outboxes per core keep one test's texts out of another's, and the low hash cost keeps the many
 * logins quick; tests about hashing time build their core without it.
 */
function makeCore(extra: Partial<PlatformCoreOptions> = {}): PlatformCore {
  return createPlatformCore({ outboxes: createOutboxes(), seed: true, hashCost: 16, random: NO_NOISE, ...extra });
}

/**
 * Without `who` the connection stays anonymous. The events array is the live one the session
 * pushes to, and `frames` filters it afresh on each call, so a test can empty it with
 * `events.length = 0` and count again.
 */
function connect(core: PlatformCore, who?: { userName: string; password: string }) {
  const events: PlatformEvent[] = [];
  const session = core.openSession((e) => events.push(e));
  if (who) expect(session.handle('login', who).ok).toBe(true);
  const frames = () => events.filter((e): e is Extract<PlatformEvent, { event: 'frame' }> => e.event === 'frame');
  return { session, events, frames };
}

/** Puts a unit into pairing mode, pairs it from a connection of the account and binds it there. */
function pairAndBind(core: PlatformCore, who: { userName: string; password: string }, puId: string) {
  // Pairing mode has to come first, since a request only finds a unit that is listening. The first
  // listening unit is the one paired, so no other unit should be in pairing mode when this is
  // called.
  core.updateUnit(puId, { pairing: true });
  const { session } = connect(core, who);
  const paired = session.handle('init', { ssid: DEFAULT_WIFI.ssid, password: DEFAULT_WIFI.password, extra: '' });
  expect(paired.ok).toBe(true);
  // Binding goes through the same connection that paired: a unit that is not yet bound is refused
  // to an account that did not pair it and has no share of it.
  expect(session.handle('addDevice', { mac: core.unit(puId)!.mac, name: '别人的' }).ok).toBe(true);
}

/** Whether a fresh connection logs in with this password. */
function accepts(core: PlatformCore, userName: string, password: string): boolean {
  // The fresh connection keeps the caller's own login untouched. A refusal still counts as a wrong
  // login for that number, and after five in a row even the right password is held back, so a test
  // can only afford a few negative checks.
  return connect(core).session.handle('login', { userName, password }).ok;
}

/**
 * Splits the hex text into pairs, so 'F1F104' gives [241, 241, 4]. An odd last digit would be
 * dropped and an empty string would throw, because `match` then returns null.
 */
function bytes(frame: string): number[] {
  return frame.match(/../g)!.map((h) => parseInt(h, 16));
}

describe('command frames', () => {
  // Common starting point for the command cases. The five stages follow the command bytes 07 to 0B
  // in order: command 08 switches index 1 and command 0B index 4.
  const base: UnitSettings = { power: true, mode: 2, supplyFan: 2, exhaustFan: 2, path: 1, stages: [0, 0, 0, 0, 0] };
  // Each row holds a name, the frame, the settings it must change and, optionally, other starting
  // settings. A start is given where the base already has the wanted value; otherwise a command
  // that did nothing would pass. Frames read F1 F1, command, 01, value, sum, 7E, the sum being
  // command + 01 + value: for 'F1F1040103087E' that is 04 + 01 + 03 = 08.
  const cases: [string, string, Partial<UnitSettings>, Partial<UnitSettings>?][] = [
    ['GUAN_JI', 'F1F1020100037E', { power: false }],
    ['KAI_JI', 'F1F1020101047E', { power: true }, { power: false }],
    ['ZI_DONG_MO_SHI', 'F1F1030101057E', { mode: 1 }],
    ['SHOU_DONG_MO_SHI', 'F1F1030102067E', { mode: 2 }, { mode: 3 }],
    ['DING_SHI_MO_SHI', 'F1F1030103077E', { mode: 3 }],
    ['SFJ_TING_ZHI', 'F1F1040100057E', { supplyFan: 0 }],
    ['SFJ_DI_SU', 'F1F1040101067E', { supplyFan: 1 }],
    ['SFJ_ZHONG_SU', 'F1F1040102077E', { supplyFan: 2 }, { supplyFan: 0 }],
    ['SFJ_GAO_SU', 'F1F1040103087E', { supplyFan: 3 }],
    ['PFJ_TING_ZHI', 'F1F1050100067E', { exhaustFan: 0 }],
    ['PFJ_DI_SU', 'F1F1050101077E', { exhaustFan: 1 }],
    ['PFJ_ZHONG_SU', 'F1F1050102087E', { exhaustFan: 2 }, { exhaustFan: 3 }],
    ['PFJ_GAO_SU', 'F1F1050103097E', { exhaustFan: 3 }],
    ['RJH_MO_SHI', 'F1F1060101087E', { path: 1 }, { path: 2 }],
    ['PTF_MO_SHI', 'F1F1060102097E', { path: 2 }],
    ['JH_KAI_QI', 'F1F1070101097E', { stages: [1, 0, 0, 0, 0] }],
    ['JH_GUAN_BI', 'F1F1070100087E', { stages: [0, 1, 1, 1, 1] }, { stages: [1, 1, 1, 1, 1] }],
    ['FLZ_KAI_QI', 'F1F10801010A7E', { stages: [0, 1, 0, 0, 0] }],
    ['FLZ_GUAN_BI', 'F1F1080100097E', { stages: [1, 0, 1, 1, 1] }, { stages: [1, 1, 1, 1, 1] }],
    ['ZWD_KAI_QI', 'F1F10901010B7E', { stages: [0, 0, 1, 0, 0] }],
    ['ZWD_GUAN_BI', 'F1F10901000A7E', { stages: [1, 1, 0, 1, 1] }, { stages: [1, 1, 1, 1, 1] }],
    ['JRQ_KAI_QI', 'F1F10A01010C7E', { stages: [0, 0, 0, 1, 0] }],
    ['JRQ_GUAN_BI', 'F1F10A01000B7E', { stages: [1, 1, 1, 0, 1] }, { stages: [1, 1, 1, 1, 1] }],
    ['CSJ_KAI_QI', 'F1F10B01010D7E', { stages: [0, 0, 0, 0, 1] }],
    ['CSJ_GUAN_BI', 'F1F10B01000C7E', { stages: [1, 1, 1, 1, 0] }, { stages: [1, 1, 1, 1, 1] }],
  ];

  // The whole settings object is compared, so a command that also touched a neighbouring setting
  // would fail. The spreads are shallow: a row that names `stages` replaces all five, which is why
  // the rows spell them out in full.
  it.each(cases)('%s (%s) changes only its own setting', (_name, frame, expected, start = {}) => {
    const core = makeCore();
    core.updateUnit(UNIT, { settings: { ...base, ...start } });
    const { session, frames } = connect(core, OWNER);
    expect(session.handle('sendDevice', { puId: UNIT, frame })).toMatchObject({ ok: true });
    expect(core.unit(UNIT)!.settings).toEqual({ ...base, ...start, ...expected });
    // A command is not answered with a status frame; only the query is.
    expect(frames()).toEqual([]);
  });

  it('builds every frame of the table by the sum rule', () => {
    // Byte 2 is the command and byte 4 the value. Rebuilding each frame from just those two checks
    // the sum and the fixed bytes of the table itself, as well as the builder's uppercase output.
    for (const [, frame] of cases) {
      const b = bytes(frame);
      expect(commandFrame(b[2], b[4])).toBe(frame);
    }
  });

  // Each row breaks one rule and, where the fault is in the content, carries a correct sum.
  // 'F1F1040104097E' adds up as 04 + 01 + 04 = 09, so only the range check on the value can turn
  // it down. With a wrong sum there, the test would pass even if the range check were gone.
  it.each([
    ['wrong sum', 'F1F1040103097E'],
    ['wrong start', 'F0F1040103087E'],
    ['wrong end', 'F1F1040103087F'],
    ['length other than 01', 'F1F1040203097E'],
    ['unknown command', 'F1F10C01010E7E'],
    ['supply fan out of range', 'F1F1040104097E'],
    ['mode 00', 'F1F1030100047E'],
    ['path 03', 'F1F10601030A7E'],
    ['power 02', 'F1F1020102057E'],
    ['stage 02', 'F1F10701020A7E'],
    ['too short', 'F1F10401037E'],
    ['too long', 'F1F1040103087E00'],
    ['not hex', 'F1F1040103G87E'],
    ['empty', ''],
  ])('ignores a bad frame: %s', (_what, frame) => {
    const core = makeCore();
    // The seeded settings are taken as they are; the test only asks that they come out equal and
    // that no frame is sent in answer.
    const before = core.unit(UNIT)!.settings;
    const { session, frames } = connect(core, OWNER);
    session.handle('sendDevice', { puId: UNIT, frame });
    expect(core.unit(UNIT)!.settings).toEqual(before);
    expect(frames()).toEqual([]);
  });

  it('accepts lowercase hex digits', () => {
    const core = makeCore();
    const { session } = connect(core, OWNER);
    // Command 08 with value 01 turns on the second stage, the one at index 1.
    session.handle('sendDevice', { puId: UNIT, frame: 'f1f10801010a7e' });
    expect(core.unit(UNIT)!.settings.stages[1]).toBe(1);
  });
});

describe('status frame', () => {
  it('lays out settings and readings byte by byte', () => {
    const core = makeCore();
    // Freezing keeps drift from moving the readings away from the given values. The numbers are
    // picked so that swapped fields or swapped bytes show: 291 is 0x0123, and its two bytes
    // differ.
    core.updateUnit(UNIT, {
      frozen: true,
      settings: { power: true, mode: 3, supplyFan: 1, exhaustFan: 3, path: 2, stages: [1, 0, 1, 0, 1] },
      readings: { wenDu: 26, shiDu: 61, pm25: 291, co2: 1234, voc: 255, lvWang: 29 },
    });
    const { session, frames } = connect(core, OWNER);
    session.handle('sendDevice', { puId: UNIT, frame: STATUS_QUERY });
    expect(frames()).toHaveLength(1);
    const { data, puId } = frames()[0];
    expect(puId).toBe(UNIT);
    expect(data).toMatch(/^[0-9A-F]+$/);
    const b = bytes(data);
    // The fields checked below end at index 22, so a shorter frame would make the later
    // comparisons fail with confusing undefined values. More data bytes after them are allowed.
    expect(b.length).toBeGreaterThanOrEqual(23);
    expect(b.slice(0, 3)).toEqual([0xf1, 0xf1, 0x01]);
    // The six bytes left out are the two start bytes, the command, the length byte itself, the sum
    // and the end byte.
    expect(b[3]).toBe(b.length - 6); // data bytes between the length byte and the sum
    // In order: power, mode, supply fan, exhaust fan and path. Power on is sent as 01 and the rest
    // as their stored numbers.
    expect(b.slice(4, 9)).toEqual([0x01, 0x03, 0x01, 0x03, 0x02]);
    expect(b.slice(9, 14)).toEqual([1, 0, 1, 0, 1]);
    expect(b[14]).toBe(26);
    expect(b[15]).toBe(61);
    // Two-byte readings put the high byte first: 291 = 0x0123 becomes 01 23.
    expect(b.slice(16, 18)).toEqual([0x01, 0x23]);
    // 1234 is 0x04D2, so these two bytes are 04 and D2.
    expect(b.slice(18, 20)).toEqual([1234 >> 8, 1234 & 0xff]);
    // A value that fits in one byte still takes two places here, with a leading zero.
    expect(b.slice(20, 22)).toEqual([0x00, 0xff]);
    expect(b[22]).toBe(29);
    // Start bytes, the sum itself and the end byte stay out of the sum. Unlike in the short
    // command frames, the total can pass 255, so only its low byte is kept.
    const sum = b.slice(2, b.length - 2).reduce((a, n) => a + n, 0) & 0xff;
    expect(b[b.length - 2]).toBe(sum);
    expect(b[b.length - 1]).toBe(0x7e);
    // The frame sent to the session and the one shown on the unit record must be identical, which
    // lets later tests compare against `statusFrame` instead of building a frame by hand.
    expect(core.unit(UNIT)!.statusFrame).toBe(data);
  });

  it('reports power off as 02 after the 00 command', () => {
    const core = makeCore();
    const { session, frames } = connect(core, OWNER);
    session.handle('sendDevice', { puId: UNIT, frame: 'F1F1020100037E' });
    // The command sends no frame of its own, so a query is needed to see the result and the only
    // frame collected is its answer. Byte 4 holds the power state.
    session.handle('sendDevice', { puId: UNIT, frame: STATUS_QUERY });
    expect(bytes(frames()[0].data)[4]).toBe(0x02);
  });

  it('clamps readings into their bytes', () => {
    const core = makeCore();
    // The largest values one byte and two bytes can hold, and zero, must pass unchanged. Larger
    // ones cannot come in this way: `updateUnit` throws on a temperature of 300 or a pm25 of
    // 70000.
    core.updateUnit(UNIT, { frozen: true, readings: { wenDu: 255, pm25: 65535, co2: 0 } });
    const b = bytes(core.unit(UNIT)!.statusFrame);
    expect(b[14]).toBe(255);
    expect(b.slice(16, 18)).toEqual([0xff, 0xff]);
    expect(b.slice(18, 20)).toEqual([0, 0]);
  });
});

describe('online state and who hears a unit', () => {
  it('an offline unit answers nothing and lists as state 0', () => {
    const core = makeCore();
    core.updateUnit(UNIT, { online: false });
    const { session, frames } = connect(core, OWNER);
    // Being offline has its own result code, so the owner can tell it from a unit the account has
    // no access to.
    expect(session.handle('sendDevice', { puId: UNIT, frame: STATUS_QUERY })).toMatchObject({
      ok: false,
      resultCode: RESULT.OFFLINE,
    });
    // This would set the supply fan to 3. The seeded value 2 must stand afterwards, which shows
    // the command is refused rather than kept for later.
    expect(session.handle('sendDevice', { puId: UNIT, frame: 'F1F1040103087E' }).ok).toBe(false);
    expect(core.unit(UNIT)!.settings.supplyFan).toBe(2);
    expect(frames()).toEqual([]);
    // An offline unit stays in the list with state 0; it does not vanish, and the other unit of
    // the account is unaffected.
    expect(session.handle('deviceList', {}).value).toEqual([
      { puId: 'QV20260001', state: 0 },
      { puId: 'QV20260002', state: 1 },
    ]);
    // Exactly one frame follows the return, so the query refused while offline was not queued up.
    core.updateUnit(UNIT, { online: true });
    session.handle('sendDevice', { puId: UNIT, frame: STATUS_QUERY });
    expect(frames()).toHaveLength(1);
  });

  it('a status answer reaches the connection that asked and those polling the unit, of accounts that have it', () => {
    let clock = 1_000_000;
    const core = makeCore({
      now: () => clock,
      // An offer alone makes nobody a listener. The second account starts to hear the unit only
      // after `addDevice` has bound it and the connection has polled.
      sharedUnitOffered: (userName, puId) => userName === OTHER.userName && puId === UNIT,
    });
    const query = (c: ReturnType<typeof connect>) =>
      c.session.handle('sendDevice', { puId: UNIT, frame: STATUS_QUERY });
    const owner = connect(core, OWNER);
    const polling = connect(core, OWNER);
    const stopped = connect(core, OWNER);
    const idle = connect(core, OWNER);
    const other = connect(core, OTHER);
    const anonymous = connect(core);
    // The count arrays below follow this order: owner, polling, stopped, idle, other, anonymous.
    const all = [owner, polling, stopped, idle, other, anonymous];
    /** the frames each connection hears of one query */
    const heardOf = (asker: ReturnType<typeof connect>) => {
      // Emptying the arrays makes the counts belong to this one query. It does not make the core
      // forget who polled earlier, which is what the later expectations build on.
      for (const c of all) c.events.length = 0;
      query(asker);
      return all.map((c) => c.frames().length);
    };
    // Sets up two ages before the measured query: this poll ends up 4000 + 1500 = 5500 ms old and
    // the next one 1500 ms old.
    query(stopped);
    clock += 4000;
    query(polling);
    clock += 1500;
    // The asker and the page that polled 1.5 s ago; not the one that stopped 5.5 s ago, nor
    // sessions that never asked, nor another account's.
    expect(heardOf(owner)).toEqual([1, 1, 0, 0, 0, 0]);

    // Accepting a share binds the unit to the second account: once it polls, it hears the owner's
    // answers too, and the owner's pages hear its own.
    expect(other.session.handle('addDevice', { mac: UNIT_MAC, name: '客厅' })).toMatchObject({
      ok: true,
      value: { puId: UNIT },
    });
    // The clock has not moved since the owner's own query above, so the owner and `polling` still
    // count as polling. The second account gets its frame as the asker.
    expect(heardOf(other)).toEqual([1, 1, 0, 0, 1, 0]);
    // Now the second account has polled too and is bound, so it also hears an answer somebody else
    // asked for.
    expect(heardOf(owner)).toEqual([1, 1, 0, 0, 1, 0]);
  });

  it('a closed session hears nothing more', () => {
    const core = makeCore();
    const owner = connect(core, OWNER);
    const gone = connect(core, OWNER);
    gone.session.close();
    owner.session.handle('sendDevice', { puId: UNIT, frame: STATUS_QUERY });
    expect(gone.frames()).toHaveLength(0);
    // A request on a closed session gets a refusal, not an exception, and the session no longer
    // counts among the open ones.
    expect(gone.session.handle('deviceList', {}).ok).toBe(false);
    expect(core.sessionCount()).toBe(1);
  });

  // An unknown unit gives the same code as somebody else's unit, so the reply does not reveal
  // which unit ids exist. The login check comes before either.
  it.each([
    ['a unit bound to another account', OTHER, UNIT, RESULT.NO_ACCESS],
    ['an unknown unit', OTHER, 'QV29999999', RESULT.NO_ACCESS],
    ['any unit without login', undefined, UNIT, RESULT.NOT_LOGGED_IN],
  ])('refuses to send to %s', (_what, who, puId, resultCode) => {
    const core = makeCore();
    const owner = connect(core, OWNER);
    const caller = connect(core, who);
    expect(caller.session.handle('sendDevice', { puId, frame: 'F1F1040100057E' })).toMatchObject({
      ok: false,
      resultCode,
    });
    // The query is refused as the command was, and the owner's connection hears nothing of it. The
    // command would have stopped the supply fan, so the seeded value 2 shows it was not carried
    // out.
    caller.session.handle('sendDevice', { puId, frame: STATUS_QUERY });
    expect(core.unit(UNIT)!.settings.supplyFan).toBe(2);
    expect(owner.frames()).toHaveLength(0);
    expect(caller.frames()).toHaveLength(0);
  });

  it('lists only the units of the logged-in account and checks the account id', () => {
    const core = makeCore();
    const other = connect(core, OTHER);
    expect(other.session.handle('deviceList', {})).toMatchObject({ ok: true, value: [] });
    const owner = connect(core);
    const login = owner.session.handle('login', OWNER);
    // The account id is optional in `deviceList`. When it is given it must match the login of the
    // session; a different one is refused although the session itself is logged in.
    const cuId = (login.value as { cuId: string }).cuId;
    expect(owner.session.handle('deviceList', { cuId }).value).toHaveLength(2);
    expect(owner.session.handle('deviceList', { cuId: `${cuId}9` })).toMatchObject({
      ok: false,
      resultCode: RESULT.NO_ACCESS,
    });
  });
});

describe('accounts', () => {
  it('logs in with the right password only', () => {
    const core = makeCore();
    const { session } = connect(core);
    expect(session.handle('login', { ...OWNER, password: 'wrong' })).toMatchObject({
      ok: false,
      resultCode: RESULT.WRONG_CREDENTIALS,
    });
    // A number without an account is refused like a wrong password, as far as `ok` goes; nothing
    // is created by trying.
    expect(session.handle('login', { userName: '13700000000', password: 'x' })).toMatchObject({ ok: false });
    const ok = session.handle('login', OWNER);
    expect(ok).toMatchObject({ ok: true, value: { cuId: expect.stringMatching(/^\d+$/) } });
    expect(session.userName).toBe(OWNER.userName);
    // A failed login afterwards does not leave the earlier account logged in.
    session.handle('login', { ...OTHER, password: 'wrong' });
    expect(session.handle('deviceList', {}).ok).toBe(false);
    session.handle('login', OWNER);
    expect(session.handle('loginOut').ok).toBe(true);
    // After logging out the same session stays usable but is anonymous again, so it can log in
    // anew.
    expect(session.handle('deviceList', {})).toMatchObject({ ok: false, resultCode: RESULT.NOT_LOGGED_IN });
  });

  it('registers with the SMS code from the outbox and refuses with 12 and 9', () => {
    let clock = 1_000_000;
    const core = makeCore({ now: () => clock });
    const { session } = connect(core);
    const phone = '13712345678';
    // No code has been asked for yet, so there is nothing '000000' could match. This gives the
    // wrong-code result, the same as a mistyped code.
    expect(session.handle('register', { userName: phone, password: 'pw1', code: '000000' })).toMatchObject({
      ok: false,
      resultCode: 9,
    });
    expect(session.handle('getVerificationCode', { phone }).ok).toBe(true);
    const sms = core.outboxes.sms.list();
    expect(sms).toHaveLength(1);
    expect(sms[0]).toMatchObject({ phone, from: 'platform', code: expect.stringMatching(/^\d{6}$/) });
    expect(sms[0].text).toContain(sms[0].code);
    const code = sms[0].code;
    // Codes are random, so the guess is chosen to differ from whatever code was sent. A fixed
    // guess would now and then be right.
    const wrong = code === '123456' ? '654321' : '123456';
    expect(session.handle('register', { userName: phone, password: 'pw1', code: wrong })).toMatchObject({
      ok: false,
      resultCode: 9,
    });
    // The code belongs to another number, yet the result is 12 and not 9: whether the account
    // exists is checked before the code.
    expect(session.handle('register', { userName: OWNER.userName, password: 'pw1', code })).toMatchObject({
      ok: false,
      resultCode: 12,
      message: '用户已存在',
    });
    expect(session.handle('register', { userName: phone, password: 'pw1', code })).toMatchObject({ ok: true });
    // The first registration created the account, so the repeat stops at the existing user and not
    // at the code.
    expect(session.handle('register', { userName: phone, password: 'pw1', code })).toMatchObject({
      ok: false,
      resultCode: 12,
    });
    expect(session.handle('login', { userName: phone, password: 'pw1' }).ok).toBe(true);

    // A code past its lifetime is a wrong code.
    const late = '13712345679';
    session.handle('getVerificationCode', { phone: late });
    const lateCode = core.outboxes.sms.list().at(-1)!.code;
    // A code lives five minutes; one millisecond more puts it past the end.
    clock += 5 * 60_000 + 1;
    expect(session.handle('register', { userName: late, password: 'pw', code: lateCode })).toMatchObject({
      ok: false,
      resultCode: 9,
    });
  });

  it('a new code replaces the previous one', () => {
    let clock = 1_000_000;
    const core = makeCore({ now: () => clock });
    const { session } = connect(core);
    const phone = '13712340000';
    session.handle('getVerificationCode', { phone });
    // One number may get one code a minute, so without this step the second request would be
    // refused and there would be nothing to replace the first code with.
    clock += 60_000;
    session.handle('getVerificationCode', { phone });
    const [first, second] = core.outboxes.sms.list().map((m) => m.code);
    // Two random codes can be equal, once in a long while. Then the first is also the valid one
    // and the refusal cannot be checked.
    if (first !== second) {
      expect(session.handle('register', { userName: phone, password: 'pw', code: first }).ok).toBe(false);
    }
    // The failed try with the old code does not use up the new one.
    expect(session.handle('register', { userName: phone, password: 'pw', code: second }).ok).toBe(true);
  });

  it('changes a password at once from the own login', () => {
    const core = makeCore();
    const owner = connect(core, OWNER);
    expect(owner.session.handle('updateUser', { userName: OWNER.userName, password: 'new-pass' })).toMatchObject({
      ok: true,
    });
    expect(accepts(core, OWNER.userName, 'new-pass')).toBe(true);
    expect(accepts(core, OWNER.userName, OWNER.password)).toBe(false);
    // Changing a number that has no account is an error, even from a logged-in connection. This
    // differs from a change of another existing account, which is answered as done but held.
    expect(owner.session.handle('updateUser', { userName: '13711110000', password: 'x' })).toMatchObject({
      ok: false,
      resultCode: RESULT.UNKNOWN_USER,
    });
  });

  it('refuses empty and malformed arguments', () => {
    const core = makeCore();
    const { session } = connect(core, OWNER);
    expect(session.handle('updateUser', { userName: OWNER.userName, password: '' })).toMatchObject({ ok: false });
    expect(session.handle('login', { userName: 5 })).toMatchObject({ ok: false, resultCode: RESULT.BAD_REQUEST });
    expect(session.handle('login', null)).toMatchObject({ ok: false, resultCode: RESULT.BAD_REQUEST });
    expect(session.handle('getVerificationCode', { phone: '' })).toMatchObject({ ok: false });
    // `toString` exists on every plain object through its prototype. Looking operations up by bare
    // property access would find it, so the table of operations must not let inherited names
    // through.
    expect(session.handle('toString', {})).toMatchObject({ ok: false, resultCode: RESULT.UNKNOWN_OP });
    expect(session.handle('nothing', {})).toMatchObject({ ok: false, resultCode: RESULT.UNKNOWN_OP });
    // The request with an empty number was turned down before a text was written.
    expect(core.outboxes.sms.list()).toHaveLength(0);
  });
});

describe('limits on guessing and on texts', () => {
  function setup() {
    let clock = 1_000_000;
    const core = makeCore({ now: () => clock });
    // The clock is a closure variable that the core reads through `now`, so `later` moves time for
    // limits that are already running. Nothing waits in real time.
    return { core, later: (ms: number) => (clock += ms) };
  }

  // Every try opens its own connection, so a count kept per connection would not explain the
  // results. Only the number and the address carry over from one try to the next.
  const login = (core: PlatformCore, userName: string, password: string, address?: string) =>
    core.openSession(() => undefined, { address }).handle('login', { userName, password });

  type Try = [userName: string, address: string];
  // The two rows isolate two counters. The first spreads one number over five addresses, so only
  // the count per number can lock. The second uses five different numbers from one address, so
  // only the count per address can, and then holds back the owner who has not failed once.
  it.each<[string, Try[], Try]>([
    [
      'the same number from anywhere',
      [0, 1, 2, 3, 4].map((i) => [OWNER.userName, `10.0.0.${i}`]),
      [OWNER.userName, '10.0.0.9'],
    ],
    [
      'any numbers from one address',
      [0, 1, 2, 3, 4].map((i) => [`1370000000${i}`, '10.0.0.1']),
      [OWNER.userName, '10.0.0.1'],
    ],
  ])('five wrong logins for %s, then a wait that grows', (_what, wrongTries, [userName, address]) => {
    const { core, later } = setup();
    for (const [number, from] of wrongTries) {
      expect(login(core, number, 'wrong', from)).toMatchObject({ resultCode: RESULT.WRONG_CREDENTIALS });
    }
    // Even the right password waits now, and is not checked.
    expect(login(core, userName, OWNER.password, address)).toMatchObject({
      ok: false,
      resultCode: RESULT.LOGIN_LOCKED,
      message: '登录失败次数过多，请30秒后再试',
    });
    // Another number from another address is not held up.
    expect(login(core, OTHER.userName, OTHER.password, '10.9.9.9').ok).toBe(true);
    // Thirty seconds after the fifth failure one more try is checked. It is wrong again, so the
    // next wait is twice as long: 30 seconds, then one minute. The try refused in between did not
    // lengthen the first wait, or this one would still be locked.
    later(30_000);
    const [lastNumber, lastAddress] = wrongTries[wrongTries.length - 1];
    expect(login(core, lastNumber, 'wrong', lastAddress)).toMatchObject({ resultCode: RESULT.WRONG_CREDENTIALS });
    expect(login(core, userName, OWNER.password, address)).toMatchObject({
      resultCode: RESULT.LOGIN_LOCKED,
      message: '登录失败次数过多，请1分钟后再试',
    });
    // The wait ends exactly at its length; no extra millisecond is needed.
    later(60_000);
    expect(login(core, userName, OWNER.password, address).ok).toBe(true);
  });

  it('a right login starts the number afresh', () => {
    const { core } = setup();
    for (let round = 0; round < 3; round++) {
      // Four failures stay one below the limit. Three rounds make twelve in total, so if a right
      // login did not clear the count, the second round would already be locked.
      for (let i = 0; i < 4; i++) expect(login(core, OWNER.userName, 'wrong').ok).toBe(false);
      expect(login(core, OWNER.userName, OWNER.password).ok).toBe(true);
    }
  });

  // All twenty start before any hash has finished. If only finished failures counted, each of them
  // would see a count of zero and be hashed; counting the ones under way leaves five wrong and
  // fifteen locked.
  it('wrong logins still hashing count: a burst of them gets only five hashes', async () => {
    const { core } = setup();
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        core.openSession(() => undefined, { remote: true }).request('login', { ...OWNER, password: 'wrong' }),
      ),
    );
    const codes = replies.map((r) => r.resultCode);
    expect(codes.filter((c) => c === RESULT.WRONG_CREDENTIALS)).toHaveLength(5);
    expect(codes.filter((c) => c === RESULT.LOGIN_LOCKED)).toHaveLength(15);
  });

  // Columns are the number of logins sent at once, how many of the first are wrong, and the
  // expected tally. Ten right logins exceed the five free hashes yet all succeed, so logins beyond
  // five wait for an outcome instead of being refused at once. In the third row the right login is
  // last in line: five guesses fail ahead of it, so it is locked with the other 195, which gives
  // 196.
  it.each([
    ['right logins at once all get in', 10, 0, { ok: 10 }],
    ['wrong guesses at once get only the free hashes', 200, 200, { wrong: 5, locked: 195 }],
    ['a right login behind a burst of guesses waits for them and is held too', 201, 200, { wrong: 5, locked: 196 }],
    ['right logins among a few guesses all get in', 8, 4, { ok: 4, wrong: 4 }],
  ])('%s', async (_what, total, wrongFirst, expected) => {
    const { core } = setup();
    const replies = await Promise.all(
      Array.from({ length: total }, (_, i) =>
        core
          .openSession(() => undefined, { remote: true })
          .request('login', { ...OWNER, password: i < wrongFirst ? `wrong-${i}` : OWNER.password }),
      ),
    );
    // Unexpected result codes get their own key, so the comparison with `expected` fails and names
    // them instead of hiding them in another group.
    const tally: Record<string, number> = {};
    for (const r of replies) {
      const kind = r.ok
        ? 'ok'
        : r.resultCode === RESULT.WRONG_CREDENTIALS
          ? 'wrong'
          : r.resultCode === RESULT.LOGIN_LOCKED
            ? 'locked'
            : String(r.resultCode);
      tally[kind] = (tally[kind] ?? 0) + 1;
    }
    expect(tally).toEqual(expected);
  });

  describe('codes sent', () => {
    // Leaving out the session opens a new connection for the request. Tests of the other limits
    // depend on that, because one connection is held after three codes.
    const ask = (core: PlatformCore, phone: string, session = connect(core).session) =>
      session.handle('getVerificationCode', { phone });
    const from = (core: PlatformCore, address: string) => core.openSession(() => undefined, { address });
    // The wait is matched only by its form, since its length and unit depend on which limit was
    // hit.
    const soon = {
      ok: false,
      resultCode: RESULT.SMS_TOO_SOON,
      message: expect.stringMatching(/^验证码发送过于频繁，请\d+(秒|分钟)后再试$/),
    };

    it('three a minute from one connection, to any numbers', () => {
      const { core, later } = setup();
      const { session } = connect(core);
      // Three different numbers are used, so the limit of one code a minute per number plays no
      // part.
      for (let i = 0; i < 3; i++) expect(ask(core, `1371000000${i}`, session).ok).toBe(true);
      expect(ask(core, '13710000009', session)).toMatchObject(soon);
      // Another connection is not held up; this one may go on a minute later.
      expect(ask(core, '13710000009').ok).toBe(true);
      later(60_000);
      expect(ask(core, '13710000008', session).ok).toBe(true);
    });

    // Each code goes to its own number over its own connection, which leaves the address as the
    // only thing shared. `padStart` keeps the numbers the same length and distinct.
    it('twenty an hour from one address, across connections', () => {
      const { core, later } = setup();
      for (let i = 0; i < 20; i++)
        expect(ask(core, `137200000${String(i).padStart(2, '0')}`, from(core, '10.0.0.1')).ok).toBe(true);
      expect(ask(core, '13720000099', from(core, '10.0.0.1'))).toMatchObject(soon);
      // The number just refused succeeds at once from another address, so a refused request does
      // not start that number's one-minute wait.
      expect(ask(core, '13720000099', from(core, '10.0.0.2')).ok).toBe(true);
      later(60 * 60_000);
      expect(ask(core, '13720000098', from(core, '10.0.0.1')).ok).toBe(true);
    });

    it('three hundred a minute for the whole platform, from anywhere', () => {
      const { core, later } = setup();
      const fresh = (i: number) => from(core, `10.1.${Math.floor(i / 250)}.${i % 250}`);
      for (let i = 0; i < 300; i++) expect(ask(core, `1373${String(i).padStart(7, '0')}`, fresh(i)).ok).toBe(true);
      expect(ask(core, '13739999999', fresh(999))).toMatchObject(soon);
      later(60_000);
      expect(ask(core, '13739999999', fresh(999)).ok).toBe(true);
    });

    it('a flood leaves every code still valid in the outbox, and old ones go by age', () => {
      let clock = 1_000_000;
      // The outboxes get the same clock as the core. With their own they would age texts by real
      // time, and moving the test's clock would remove nothing.
      const core = makeCore({ now: () => clock, outboxes: createOutboxes(() => clock) });
      expect(ask(core, OWNER.userName).ok).toBe(true);
      // Three minutes of the most the platform sends: far more texts than any count would keep.
      let n = 0;
      for (let minute = 0; minute < 3; minute++) {
        clock += 60_000;
        // Sends until the platform-wide limit refuses. `n` does not advance on the refusal, so the
        // same number is tried again a minute later; three minutes of 300 give 900.
        while (ask(core, `1374${String(n).padStart(7, '0')}`, from(core, `10.2.${Math.floor(n / 250)}.${n % 250}`)).ok)
          n++;
      }
      expect(n).toBe(900);
      // The owner's code was sent at minute 0 and the flood at minutes 1, 2 and 3. This brings the
      // clock to five minutes less one millisecond, the last moment before the code's life ends.
      clock += 2 * 60_000 - 1;
      const owners = () => core.outboxes.sms.list().filter((m) => m.phone === OWNER.userName);
      expect(owners()).toHaveLength(1);
      // Kept twice a code's life, then gone: the flood's too, in time.
      clock += 5 * 60_000 + 2;
      expect(owners()).toEqual([]);
      // At ten minutes and one millisecond the owner's text is past twice a code's life, while the
      // first of the flood is only nine minutes old. All 900 are still there.
      expect(core.outboxes.sms.list()).toHaveLength(900);
      // Three more minutes make the last batch, sent at minute 3, just over ten minutes old as
      // well.
      clock += 3 * 60_000;
      expect(core.outboxes.sms.list()).toEqual([]);
    });
  });

  it('one code a minute per number, ten a day', () => {
    const { core, later } = setup();
    const { session } = connect(core);
    const ask = (phone = '13712345678') => session.handle('getVerificationCode', { phone });
    expect(ask().ok).toBe(true);
    expect(ask()).toMatchObject({
      ok: false,
      resultCode: RESULT.SMS_TOO_SOON,
      message: '验证码发送过于频繁，请1分钟后再试',
    });
    // 45 of the 60 seconds are over, so the message must name the 15 that remain. Waits shorter
    // than a minute are given in seconds.
    later(45_000);
    expect(ask()).toMatchObject({ resultCode: RESULT.SMS_TOO_SOON, message: '验证码发送过于频繁，请15秒后再试' });
    // The wait belongs to the number: another one gets its code over the same connection.
    expect(ask('13712345679').ok).toBe(true);
    // Nine more, each a minute after the last, bring this number to ten for the day.
    for (let i = 1; i < 10; i++) {
      later(60_000);
      expect(ask().ok).toBe(true);
    }
    later(60_000);
    // A minute has passed, so the short wait does not apply; the refusal comes from the daily
    // count and has its own code and text.
    expect(ask()).toMatchObject({
      ok: false,
      resultCode: RESULT.SMS_DAILY_CAP,
      message: '今日验证码发送次数已达上限，请明天再试',
    });
    expect(core.outboxes.sms.list().filter((m) => m.phone === '13712345678')).toHaveLength(10);
    // A full day later the number may get codes again.
    later(86_400_000);
    expect(ask().ok).toBe(true);
  });

  describe('code checks at registration', () => {
    const PHONE = '13712340000';

    // Asks for a code and hands back what is needed to try it. Each call uses a new connection but
    // the same core, so failures of earlier calls remain counted for the number.
    function withCode(c: ReturnType<typeof setup>) {
      const { session } = connect(c.core);
      expect(session.handle('getVerificationCode', { phone: PHONE }).ok).toBe(true);
      // Lets the next call for the same number past the one-a-minute limit. The code is then one
      // minute old and has four minutes left.
      c.later(60_000);
      const code = c.core.outboxes.sms.list().at(-1)!.code;
      const wrong = code === '123456' ? '654321' : '123456';
      const register = (guess: string) => session.handle('register', { userName: PHONE, password: 'pw', code: guess });
      return { code, wrong, register };
    }

    // Four misses leave the code usable and the fifth ends it. From then on even the right code is
    // answered as wrong, not as locked, so a new code is the way on.
    it.each([
      [4, true],
      [5, false],
    ])('after %i wrong tries the right code registers: %s', (misses, registers) => {
      const c = setup();
      const { code, wrong, register } = withCode(c);
      for (let i = 0; i < misses; i++) expect(register(wrong)).toMatchObject({ resultCode: RESULT.WRONG_CODE });
      expect(register(code)).toMatchObject(registers ? { ok: true } : { ok: false, resultCode: RESULT.WRONG_CODE });
    });

    it('ten wrong tries in an hour hold the number, even with a new code', () => {
      const c = setup();
      // Five misses for each of two codes make ten for the number. New codes reset the count per
      // code but not this one, so the third code is refused though it is right.
      for (let round = 0; round < 2; round++) {
        const { wrong, register } = withCode(c);
        for (let i = 0; i < 5; i++) expect(register(wrong)).toMatchObject({ resultCode: RESULT.WRONG_CODE });
      }
      const { code, register } = withCode(c);
      expect(register(code)).toMatchObject({
        ok: false,
        resultCode: RESULT.CODE_LOCKED,
        message: expect.stringMatching(/^验证码错误次数过多，请\d+分钟后再试$/),
      });
      // After an hour the misses no longer count. A fresh code is needed all the same, because the
      // earlier one has outlived its five minutes.
      c.later(60 * 60_000);
      const fresh = withCode(c);
      expect(fresh.register(fresh.code)).toMatchObject({ ok: true });
    });
  });
});

describe('password hashing off the event loop', () => {
  // The real cost: a hash takes tens of milliseconds.
  const slowCore = () => createPlatformCore({ outboxes: createOutboxes(), seed: true, random: NO_NOISE });
  const remote = (core: PlatformCore) => core.openSession(() => undefined, { remote: true });

  it.each(['login', 'register', 'updateUser'])(
    "a remote %s hashing does not hold up another connection's query or the timers",
    async (op) => {
      const core = slowCore();
      // A login with a wrong password and a change from a connection without login still need a
      // hash, so all three operations have slow work to do.
      const args: Record<string, Record<string, string>> = {
        login: { ...OWNER, password: 'wrong' },
        register: { userName: '13712345678', password: 'pw', code: '' },
        updateUser: { userName: OWNER.userName, password: 'new-pw' },
      };
      const slowSession = remote(core);
      if (op === 'register') {
        // A registration must have a valid code or it would be refused before hashing. It is
        // fetched synchronously here, so it takes no part in the order measured below.
        slowSession.handle('getVerificationCode', { phone: '13712345678' });
        args.register.code = core.outboxes.sms.list()[0].code;
      }
      const order: string[] = [];
      // The slow request is sent first and not awaited. If its hash ran on the event loop, it
      // would be finished before the query was even sent, and `op` would not come last.
      const slow = slowSession.request(op, args[op]).then(() => order.push(op));
      const query = remote(core)
        .request('sendDevice', { puId: UNIT, frame: STATUS_QUERY })
        .then(() => order.push('query'));
      const timer = new Promise((resolve) => setTimeout(resolve, 0)).then(() => order.push('timer'));
      await Promise.all([slow, query, timer]);
      // The query resolves in a microtask and so precedes the zero-delay timer; the hash comes
      // back later than both.
      expect(order).toEqual(['query', 'timer', op]);
    },
  );

  it('a flood of remote password changes: a few hash at once, a line waits, the rest are refused as busy', async () => {
    const core = makeCore();
    // Every flood request from its own connection and address, so that no other limit holds it.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        core
          .openSession(() => undefined, { remote: true, address: `10.3.0.${i}` })
          .request('updateUser', { userName: OWNER.userName, password: `flood-${i}` }),
      ),
    );
    const busy = replies.filter((r) => r.resultCode === RESULT.BUSY);
    // Two running and 48 waiting: those are answered; the others at once, as busy.
    expect(replies.filter((r) => r.ok)).toHaveLength(50);
    // 100 requests less the 50 taken leave 50. They are refused at once, so the waiting line
    // cannot grow without bound.
    expect(busy).toHaveLength(50);
    expect(busy[0]).toEqual({ ok: false, resultCode: RESULT.BUSY, message: '平台繁忙，请稍后再试' });
    // In-process callers hash inline, outside the line.
    expect(connect(core).session.handle('login', OWNER).ok).toBe(true);
  });

  it("a remote connection's requests act in order: one sent right after a login acts logged in", async () => {
    const core = slowCore();
    const session = remote(core);
    const login = session.request('login', OWNER);
    // Sent without waiting for the login. If the two ran side by side, the list would be asked for
    // while the hash was still under way and get the not-logged-in refusal.
    const list = session.request('deviceList', {});
    await expect(login).resolves.toMatchObject({ ok: true });
    await expect(list).resolves.toMatchObject({ ok: true, value: [expect.anything(), expect.anything()] });
  });

  it('keeps hashes written by the synchronous hash readable', async () => {
    const core = slowCore();
    // The demo accounts were hashed inline at seeding; a remote login checks them on the pool.
    await expect(remote(core).request('login', OWNER)).resolves.toMatchObject({ ok: true });
    const owner = remote(core);
    await owner.request('login', OWNER);
    await expect(
      owner.request('updateUser', { userName: OWNER.userName, password: 'pool-hashed' }),
    ).resolves.toMatchObject({
      ok: true,
    });
    // The other direction: a hash written on the pool is checked by a synchronous login. Both ways
    // must share one stored format, since either can read what the other wrote.
    expect(connect(core).session.handle('login', { userName: OWNER.userName, password: 'pool-hashed' }).ok).toBe(true);
  });
});

describe('a password change from outside the account', () => {
  const NEW = 'recovered-1';

  function setup() {
    let clock = 1_000_000;
    const core = makeCore({ now: () => clock });
    return { core, later: (ms: number) => (clock += ms) };
  }

  /** Asks for a change of the owner's password from a connection that is not the owner's login. */
  function askChange(core: PlatformCore, password = NEW) {
    // The connection is anonymous, so the request is accepted in form and held. The password
    // changes only through a matching `confirmPasswordReset`.
    return connect(core).session.handle('updateUser', { userName: OWNER.userName, password });
  }

  it.each([
    ['another account', OTHER, false],
    ['a connection without login', undefined, false],
    ['a connection without login while a fresh code sits in the outbox', undefined, true],
  ])('from %s is answered as done but not applied', (_what, who, codeSent) => {
    const { core } = setup();
    if (codeSent) {
      // Puts texts for the owner's number from both sources in the outbox. A code that was merely
      // sent proves nothing about who is asking, so it must not make the change apply.
      core.outboxes.sms.add({ phone: OWNER.userName, code: '111111', text: '验证码111111', from: 'backend' });
      connect(core).session.handle('getVerificationCode', { phone: OWNER.userName });
    }
    const reply = connect(core, who).session.handle('updateUser', { userName: OWNER.userName, password: NEW });
    // The reply looks just like that of a change that took effect. Callers cannot learn from it
    // whether it did, and the tests therefore check by logging in.
    expect(reply).toMatchObject({ ok: true, message: '修改成功' });
    expect(accepts(core, OWNER.userName, NEW)).toBe(false);
    expect(accepts(core, OWNER.userName, OWNER.password)).toBe(true);
  });

  it('applies once the backend confirms the reset with the same password, and only once', async () => {
    const { core } = setup();
    askChange(core);
    // The result tells whether a held change was applied. Number and password must both match the
    // held one.
    await expect(core.confirmPasswordReset(OWNER.userName, NEW)).resolves.toBe(true);
    expect(accepts(core, OWNER.userName, NEW)).toBe(true);
    expect(accepts(core, OWNER.userName, OWNER.password)).toBe(false);
    // The held change is used up: a second confirmation has nothing to apply.
    await expect(core.confirmPasswordReset(OWNER.userName, NEW)).resolves.toBe(false);
  });

  // In the third row a change is held, and the confirmed password matches it, but the confirmation
  // names another number. Held changes are looked up per number, so neither account is touched.
  it.each([
    ['without any held change', () => undefined, NEW],
    ['for a password other than the held one', (core: PlatformCore) => askChange(core, 'attacker-pw'), NEW],
    ['for another number', (core: PlatformCore) => askChange(core), NEW, OTHER.userName],
  ])('a confirmation %s changes nothing', async (_what, before, password, userName = OWNER.userName) => {
    const { core } = setup();
    before(core);
    await expect(core.confirmPasswordReset(userName, password)).resolves.toBe(false);
    expect(accepts(core, OWNER.userName, OWNER.password)).toBe(true);
    expect(accepts(core, OTHER.userName, OTHER.password)).toBe(true);
  });

  describe('several held changes', () => {
    // Who asks for a change of the owner's number from outside its login, in order, with what
    // password, how long before the confirmation, and what the backend confirms.
    type Ask = [who: string, password: string];
    // Columns after the name: the requests in order, the time that passes, the password confirmed,
    // and the password that ends up valid, `undefined` meaning the old one stays. Up to five
    // changes are held per number: with five more after the owner's there are six and the oldest
    // goes, with four more there are exactly five and all stay.
    it.each<[string, Ask[], number, string, string | undefined]>([
      [
        'the owner, then an attacker',
        [
          ['owner', NEW],
          ['attacker', 'attacker-pw'],
        ],
        0,
        NEW,
        NEW,
      ],
      [
        'an attacker, then the owner',
        [
          ['attacker', 'attacker-pw'],
          ['owner', NEW],
        ],
        0,
        NEW,
        NEW,
      ],
      [
        'none carries the password confirmed',
        [
          ['attacker', 'attacker-pw'],
          ['owner', NEW],
        ],
        0,
        'other-pw',
        undefined,
      ],
      [
        'all of them are over five minutes old',
        [
          ['owner', NEW],
          ['attacker', 'attacker-pw'],
        ],
        5 * 60_000 + 1,
        NEW,
        undefined,
      ],
      [
        'five more came after the owner’s: the oldest went',
        [['owner', NEW], ...Array.from({ length: 5 }, (_, i): Ask => ['attacker', `attacker-${i}`])],
        0,
        NEW,
        undefined,
      ],
      [
        'four more came after the owner’s: all are kept',
        [['owner', NEW], ...Array.from({ length: 4 }, (_, i): Ask => ['attacker', `attacker-${i}`])],
        0,
        NEW,
        NEW,
      ],
    ])('%s', async (_what, asks, wait, confirmed, applied) => {
      const { core, later } = setup();
      // Only the password is used; the first field of a request labels the table. To the core all
      // of them look alike, coming from connections without login, so the confirmed password alone
      // decides which one applies.
      for (const [, password] of asks) expect(askChange(core, password)).toMatchObject({ ok: true });
      later(wait);
      await expect(core.confirmPasswordReset(OWNER.userName, confirmed)).resolves.toBe(applied !== undefined);
      expect(accepts(core, OWNER.userName, applied ?? OWNER.password)).toBe(true);
      // Once one applies the others are dropped with it: no later confirmation applies any of them.
      if (applied === undefined) return;
      for (const [, password] of asks) {
        await expect(core.confirmPasswordReset(OWNER.userName, password)).resolves.toBe(false);
      }
    });
  });

  // The limit includes its last millisecond: at 300000 ms the change still applies, at 300001 it
  // is gone and the old password remains.
  it.each([
    [5 * 60_000, true],
    [5 * 60_000 + 1, false],
  ])('confirmed %i ms after the request: applied %s', async (wait, applied) => {
    const { core, later } = setup();
    askChange(core);
    later(wait);
    await expect(core.confirmPasswordReset(OWNER.userName, NEW)).resolves.toBe(applied);
    expect(accepts(core, OWNER.userName, applied ? NEW : OWNER.password)).toBe(true);
  });
});

describe('pairing and binding', () => {
  const BOXED = 'QV20260003';
  const BOXED_MAC = 'A4:CF:12:00:00:03';
  const NET = DEFAULT_WIFI;

  // Every combination: a unit listening or not, the phone's network name and password right or
  // wrong, the unit already bound to someone else or still in its box.
  const combinations = [true, false].flatMap((pairing) =>
    [NET.ssid, 'Neighbour-WiFi'].flatMap((ssid) =>
      [NET.password, 'wrong-password', ''].flatMap((password) =>
        [false, true].flatMap((boundElsewhere) =>
          (['init', 'openNativeVC'] as const).map((op) => ({ op, pairing, ssid, password, boundElsewhere })),
        ),
      ),
    ),
  );

  it.each(combinations)(
    '$op with pairing $pairing, ssid "$ssid", password "$password", bound elsewhere $boundElsewhere',
    ({ op, pairing, ssid, password, boundElsewhere }) => {
      const core = makeCore();
      // Has to come before the pairing flag is set, because pairing it for the other account
      // switches the flag off again.
      if (boundElsewhere) pairAndBind(core, OTHER, BOXED);
      core.updateUnit(BOXED, { pairing });
      // Taken once the case is fully arranged; a refused request must leave the unit exactly like
      // this.
      const before = core.unit(BOXED)!;
      const asking = connect(core, OWNER);

      const reply = asking.session.handle(op, { ssid, password, extra: '' });

      const joins = pairing && ssid === NET.ssid && password === NET.password;
      if (joins) {
        expect(reply).toEqual({ ok: true, value: { mac: BOXED_MAC }, message: '配网成功' });
        // Joining the network ends pairing mode and brings the unit online, but ownership does not
        // move. A unit bound to another account stays bound to it, even though this connection
        // paired it.
        expect(core.unit(BOXED)).toMatchObject({ pairing: false, online: true, boundTo: before.boundTo });
      } else {
        expect(reply).toMatchObject({ ok: false, resultCode: RESULT.PAIRING_FAILED });
        expect(core.unit(BOXED)).toEqual(before);
      }
      const paired = asking.events.filter((e) => e.event === 'paired');
      // Both operations give the same reply, and only `openNativeVC` also sends an event, and only
      // on success.
      expect(paired).toEqual(op === 'openNativeVC' && joins ? [{ event: 'paired', mac: BOXED_MAC }] : []);
    },
  );

  it('seeds spare units still in their box, enough for several pairings', () => {
    const core = makeCore();
    expect(SPARE_UNITS.length).toBeGreaterThanOrEqual(4);
    for (const { puId, mac } of SPARE_UNITS) {
      expect(core.unit(puId)).toMatchObject({ mac, name: '', boundTo: [], online: false, pairing: false });
    }
  });

  it('pairs the first unit in pairing mode, one at a time', () => {
    const core = makeCore();
    // The later unit is put into pairing mode first. The first request still gets the earlier one,
    // so the choice follows the order of the units and not the order in which they began to
    // listen.
    core.updateUnit('QV20260004', { pairing: true });
    core.updateUnit(BOXED, { pairing: true });
    const { session } = connect(core);
    const args = { ssid: NET.ssid, password: NET.password, extra: '' };
    expect(session.handle('init', args).value).toEqual({ mac: BOXED_MAC });
    expect(session.handle('init', args).value).toEqual({ mac: 'A4:CF:12:00:00:04' });
    // Each success took its unit out of pairing mode, so nothing is left listening for the third
    // request.
    expect(session.handle('init', args).ok).toBe(false);
  });

  it('pairs against whatever network the phone is on now', () => {
    const core = makeCore();
    // The test calls for the network as it is when the request is made; the former name and
    // password must stop working at once.
    core.setWifi({ ssid: 'Office', password: 'office-pass-1' });
    core.updateUnit(BOXED, { pairing: true });
    const { session } = connect(core);
    expect(session.handle('init', { ssid: NET.ssid, password: NET.password }).ok).toBe(false);
    expect(session.handle('init', { ssid: 'Office', password: 'office-pass-1' }).ok).toBe(true);
  });

  it('tells the phone the name of its network but never the password', () => {
    const core = makeCore();
    const { session } = connect(core);
    const reply = session.handle('wifiName');
    expect(reply).toEqual({ ok: true, value: { ssid: NET.ssid } });
    // Searches the whole reply as text, so the password would be caught under any key.
    expect(JSON.stringify(reply)).not.toContain(NET.password);
  });

  it('keeps the Wi-Fi password out of every unit and account record', () => {
    const core = makeCore();
    core.updateUnit(BOXED, { pairing: true });
    const { session } = connect(core, OWNER);
    // The request carries the password through pairing and binding. The records are searched only
    // afterwards, when they would contain it if either step had stored its arguments.
    session.handle('init', { ssid: NET.ssid, password: NET.password, extra: '' });
    session.handle('addDevice', { mac: BOXED_MAC, name: '书房新风' });
    expect(JSON.stringify([core.units(), core.accounts()])).not.toContain(NET.password);
  });

  // 33 characters is one more than a Wi-Fi network name may have, and 64 characters one more than
  // a WPA passphrase. Each patch throws before anything is stored, so the former network remains
  // complete.
  it.each([
    ['an empty name', { ssid: '' }],
    ['a name of spaces', { ssid: '   ' }],
    ['a name too long', { ssid: 'x'.repeat(33) }],
    ['a password too long', { password: 'x'.repeat(64) }],
    ['a password that is no text', { password: 12345678 }],
    ['no object', 'Home'],
  ])('refuses a network with %s and keeps the old one', (_what, patch) => {
    const core = makeCore();
    expect(() => core.setWifi(patch)).toThrow(PatchError);
    expect(core.wifi()).toEqual(NET);
  });

  it('changes the name or the password alone', () => {
    const core = makeCore();
    // A field left out of the patch keeps its current value. The second call shows that this is
    // the value from the first call and not the default.
    expect(core.setWifi({ password: 'new-secret-1' })).toEqual({ ssid: NET.ssid, password: 'new-secret-1' });
    expect(core.setWifi({ ssid: '家里的WiFi' })).toEqual({ ssid: '家里的WiFi', password: 'new-secret-1' });
  });

  it('binds the paired unit: it answers its new owner, shows online in the list and drifts', () => {
    const core = makeCore();
    core.updateUnit(BOXED, { pairing: true });
    const { session, frames } = connect(core, OWNER);
    expect(session.handle('init', { ssid: NET.ssid, password: NET.password, extra: '' }).ok).toBe(true);
    expect(session.handle('addDevice', { mac: BOXED_MAC, name: '书房新风' })).toMatchObject({
      ok: true,
      value: { puId: BOXED },
    });
    expect(core.unit(BOXED)).toMatchObject({ name: '书房新风', boundTo: [OWNER.userName] });
    expect(session.handle('deviceList', {}).value).toContainEqual({ puId: BOXED, state: 1 });

    const before = core.unit(BOXED)!.readings;
    // Ten minutes are enough for at least one reading to change even with the noise at zero, so
    // the newly bound unit takes part in drift.
    core.tick(10 * 60_000);
    expect(core.unit(BOXED)!.readings).not.toEqual(before);
    expect(session.handle('sendDevice', { puId: BOXED, frame: STATUS_QUERY }).ok).toBe(true);
    expect(frames()).toEqual([{ event: 'frame', puId: BOXED, data: core.unit(BOXED)!.statusFrame }]);
  });

  it('binding again a unit the account has succeeds and keeps one binding', () => {
    const core = makeCore();
    const { session } = connect(core, OWNER);
    // The unit already belongs to the account. Binding it twice more must not add a second entry
    // to `boundTo`, and the last name given is the one kept.
    for (const name of ['客厅', '客厅新风']) {
      expect(session.handle('addDevice', { mac: 'A4:CF:12:00:00:01', name })).toMatchObject({
        ok: true,
        value: { puId: UNIT },
      });
    }
    expect(core.unit(UNIT)).toMatchObject({ name: '客厅新风', boundTo: [OWNER.userName] });
  });

  it('openNativeVC reports the paired unit to the asking session only', () => {
    const core = makeCore();
    const asking = connect(core, OWNER);
    const bystander = connect(core, OWNER);
    const stranger = connect(core);
    core.updateUnit('QV20260004', { pairing: true });
    asking.session.handle('openNativeVC', { ssid: NET.ssid, password: NET.password });
    expect(asking.events).toEqual([{ event: 'paired', mac: 'A4:CF:12:00:00:04' }]);
    // `bystander` is logged into the same account, so the event goes by connection and not by
    // account.
    expect(bystander.events).toEqual([]);
    expect(stranger.events).toEqual([]);
  });

  // The boxed unit is not paired here, which alone would refuse the binding. Getting these codes
  // shows that login and account id are checked before pairing.
  it.each([
    ['without login', undefined, { mac: 'A4:CF:12:00:00:03', name: 'x' }, RESULT.NOT_LOGGED_IN],
    ['an unknown mac', OWNER, { mac: 'A4:CF:12:FF:FF:FF', name: 'x' }, RESULT.UNKNOWN_UNIT],
    ['another account id', OWNER, { mac: 'A4:CF:12:00:00:03', name: 'x', cuId: 'someone-else' }, RESULT.NO_ACCESS],
  ])('addDevice refuses %s', (_what, who, args, resultCode) => {
    const core = makeCore();
    const { session } = connect(core, who);
    expect(session.handle('addDevice', args)).toMatchObject({ ok: false, resultCode });
    expect(core.unit('QV20260003')!.boundTo).toEqual([]);
  });

  it('new units get fresh ids', () => {
    const core = makeCore();
    const a = core.addUnit();
    const b = core.addUnit();
    // Taken over all units, so the ids and macs of new ones are compared with the seeded ones as
    // well as with each other.
    const ids = core.units().map((u) => u.puId);
    const macs = core.units().map((u) => u.mac);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(macs).size).toBe(macs.length);
    expect(a).toMatchObject({ boundTo: [], online: false, pairing: false });
    expect(b.puId).not.toBe(a.puId);
  });
});

describe('who may bind a unit', () => {
  const BOXED = 'QV20260003';
  const BOXED_MAC = 'A4:CF:12:00:00:03';
  const THIRD = '13700000003';
  const NET = DEFAULT_WIFI;

  type Conn = ReturnType<typeof connect>;
  // What a table row gets to arrange its situation: a core, the asking connection, and ways to
  // pair the boxed unit and to move the clock.
  interface Case {
    core: PlatformCore;
    /** the connection that asks to bind, logged into the other demo account */
    asking: Conn;
    pair: (conn: Conn) => void;
    later: (ms: number) => void;
  }

  /** The other demo account asks; shares offer units to whom `offers` names (userName → puIds). */
  function setup(offers: Record<string, string[]> = {}): Case {
    let clock = 1_000_000;
    const core = makeCore({
      now: () => clock,
      // Reads `offers` at each question, so a test that edits the object later starts or ends a
      // share without building a new core.
      sharedUnitOffered: (userName, puId) => (offers[userName] ?? []).includes(puId),
    });
    return {
      core,
      asking: connect(core, OTHER),
      pair(conn) {
        // Opens pairing mode for the boxed unit, then pairs it from the connection passed in. That
        // connection, or the account it is logged into, is what the binding is later judged by.
        core.updateUnit(BOXED, { pairing: true });
        expect(conn.session.handle('init', { ssid: NET.ssid, password: NET.password, extra: '' }).ok).toBe(true);
      },
      later: (ms) => (clock += ms),
    };
  }

  const bind = (conn: Conn, mac = BOXED_MAC) => conn.session.handle('addDevice', { mac, name: '书房' });

  // Everything here leads to one of two refusals: not paired, for a unit nobody has, and bound
  // elsewhere, for a unit of another account.
  it.each<[string, (c: Case) => void, string, number]>([
    ['a boxed unit nobody paired', () => undefined, BOXED_MAC, RESULT.NOT_PAIRED],
    [
      'a unit in pairing mode that nobody paired',
      (c) => c.core.updateUnit(BOXED, { pairing: true }),
      BOXED_MAC,
      RESULT.NOT_PAIRED,
    ],
    ['a unit another account paired', (c) => c.pair(connect(c.core, OWNER)), BOXED_MAC, RESULT.NOT_PAIRED],
    ['a unit another connection paired without login', (c) => c.pair(connect(c.core)), BOXED_MAC, RESULT.NOT_PAIRED],
    [
      'a unit this connection paired over 10 minutes ago',
      (c) => {
        c.pair(c.asking);
        // A pairing counts for ten minutes; one millisecond more and the unit is as good as never
        // paired.
        c.later(10 * 60_000 + 1);
      },
      BOXED_MAC,
      RESULT.NOT_PAIRED,
    ],
    ["another account's unit", () => undefined, UNIT_MAC, RESULT.BOUND_ELSEWHERE],
    [
      "another account's unit that this connection has just paired",
      (c) => {
        // The owner must bind first, since pairing alone changes no ownership. When the asking
        // connection then pairs the same unit, the existing binding still wins.
        pairAndBind(c.core, OWNER, BOXED);
        c.pair(c.asking);
      },
      BOXED_MAC,
      RESULT.BOUND_ELSEWHERE,
    ],
  ])('refuses %s', (_what, arrange, mac, resultCode) => {
    // Both units are offered to a third account, so a check that only asked whether some offer
    // exists would let these cases through.
    const c = setup({ [THIRD]: [UNIT, BOXED] });
    arrange(c);
    const before = c.core.unit(mac === UNIT_MAC ? UNIT : BOXED)!.boundTo;
    expect(bind(c.asking, mac)).toMatchObject({ ok: false, resultCode, message: expect.stringMatching(/设备/) });
    expect(c.core.unit(mac === UNIT_MAC ? UNIT : BOXED)!.boundTo).toEqual(before);
    expect(c.asking.session.handle('deviceList', {}).value).toEqual([]);
  });

  // A recent pairing counts for the connection that made it and for other connections of the same
  // account. A share's offer also suffices, and works for a boxed unit nobody has paired.
  it.each<[string, (c: Case) => void, string, Record<string, string[]>]>([
    ['a unit this connection has just paired', (c) => c.pair(c.asking), BOXED_MAC, {}],
    ['a unit another connection of the account has just paired', (c) => c.pair(connect(c.core, OTHER)), BOXED_MAC, {}],
    [
      'a unit this connection paired before it logged in',
      (c) => {
        // The connection starts out logged in, so it is logged out to make the pairing anonymous.
        // Logging in afterwards must not lose the pairing.
        c.asking.session.handle('loginOut');
        c.pair(c.asking);
        c.asking.session.handle('login', OTHER);
      },
      BOXED_MAC,
      {},
    ],
    ["another account's unit a share offers to this one", () => undefined, UNIT_MAC, { [OTHER.userName]: [UNIT] }],
    ['a boxed unit a share offers to this one', () => undefined, BOXED_MAC, { [OTHER.userName]: [BOXED] }],
  ])('binds %s', (_what, arrange, mac, offers) => {
    const c = setup(offers);
    arrange(c);
    const puId = mac === UNIT_MAC ? UNIT : BOXED;
    expect(bind(c.asking, mac)).toMatchObject({ ok: true, value: { puId } });
    expect(c.core.unit(puId)!.boundTo).toContain(OTHER.userName);
    // The state is left open because a shared unit still in its box is not necessarily online.
    expect(c.asking.session.handle('deviceList', {}).value).toContainEqual({ puId, state: expect.any(Number) });
    // Bound now: the device form's save binds again.
    expect(bind(c.asking, mac).ok).toBe(true);
  });

  it('asks a share check that answers later, through request', async () => {
    const asked: [string, string][] = [];
    const core = makeCore({
      // Here the check answers with a promise, as one that has to ask elsewhere would. It also
      // records its arguments for the assertion at the end.
      sharedUnitOffered: async (userName, puId) => {
        asked.push([userName, puId]);
        return userName === OTHER.userName;
      },
    });
    const other = connect(core, OTHER);
    const third = connect(core);
    third.session.handle('getVerificationCode', { phone: THIRD });
    const code = core.outboxes.sms.list()[0].code;
    third.session.handle('register', { userName: THIRD, password: 'pw-3', code });
    third.session.handle('login', { userName: THIRD, password: 'pw-3' });
    // `handle` has to return its reply at once and cannot wait for the promise. It throws with a
    // message pointing to `request` instead of taking the pending promise for a yes.
    expect(() => other.session.handle('addDevice', { mac: UNIT_MAC, name: '共享的' })).toThrow(/request/);
    await expect(other.session.request('addDevice', { mac: UNIT_MAC, name: '共享的' })).resolves.toMatchObject({
      ok: true,
      value: { puId: UNIT },
    });
    await expect(third.session.request('addDevice', { mac: UNIT_MAC, name: '别人的' })).resolves.toMatchObject({
      ok: false,
      resultCode: RESULT.BOUND_ELSEWHERE,
    });
    // Asked by the platform's own id of the unit the mac names.
    expect(asked).toContainEqual([OTHER.userName, UNIT]);
    // The share adds the second account behind the owner and takes nothing from the owner.
    expect(core.unit(UNIT)!.boundTo).toEqual([OWNER.userName, OTHER.userName]);
  });

  it('a pairing lets the account bind the unit once; after that the binding itself counts', () => {
    const c = setup();
    c.pair(c.asking);
    expect(bind(c.asking).ok).toBe(true);
    c.asking.session.handle('loginOut');
    // Same connection, other account: the pairing was spent on the first binding, so it gives the
    // next login no claim to the unit.
    c.asking.session.handle('login', OWNER);
    expect(bind(c.asking)).toMatchObject({ ok: false, resultCode: RESULT.BOUND_ELSEWHERE });
  });

  describe('when a share ends', () => {
    function shared() {
      // The tests get this object back along with the case, so emptying an entry ends the share
      // that the core sees.
      const offers: Record<string, string[]> = { [OTHER.userName]: [UNIT] };
      const c = setup(offers);
      expect(bind(c.asking, UNIT_MAC).ok).toBe(true);
      const owner = connect(c.core, OWNER);
      return { ...c, offers, owner };
    }

    it("the receiver's binding goes: no list entry, no frames", async () => {
      const { core, asking, offers, owner } = shared();
      // The offer has to go first. While a share still offers the unit, `unbindShared` leaves the
      // binding alone and answers false.
      offers[OTHER.userName] = [];
      await expect(core.unbindShared(OTHER.userName, UNIT)).resolves.toBe(true);
      expect(core.unit(UNIT)!.boundTo).toEqual([OWNER.userName]);
      expect(asking.session.handle('deviceList', {}).value).toEqual([]);
      expect(asking.session.handle('sendDevice', { puId: UNIT, frame: STATUS_QUERY })).toMatchObject({
        resultCode: RESULT.NO_ACCESS,
      });
      // The owner's query still works and is the moment at which a leftover binding would show, as
      // a frame on the former receiver's connection.
      owner.session.handle('sendDevice', { puId: UNIT, frame: STATUS_QUERY });
      expect(owner.frames()).toHaveLength(1);
      expect(asking.frames()).toHaveLength(0);
      // And it cannot be taken back without a new offer.
      expect(bind(asking, UNIT_MAC)).toMatchObject({ ok: false, resultCode: RESULT.BOUND_ELSEWHERE });
    });

    it.each([
      ['while a share still offers the unit', OTHER.userName, UNIT],
      ['for an account the unit is not bound to', THIRD, UNIT],
      ['for an unknown unit', OTHER.userName, 'QV29999999'],
    ])('nothing changes %s', async (_what, userName, puId) => {
      // Each row starts from a live share, so a false result must come with both bindings in
      // place.
      const { core } = shared();
      await expect(core.unbindShared(userName, puId)).resolves.toBe(false);
      expect(core.unit(UNIT)!.boundTo).toEqual([OWNER.userName, OTHER.userName]);
    });
  });

  it.each([
    ["the owner's unit", OWNER.userName, UNIT_MAC, UNIT],
    ['a unit a share bound to the account', OTHER.userName, UNIT_MAC, UNIT],
    ['a unit of another account', THIRD, UNIT_MAC, undefined],
    ['a boxed unit', OWNER.userName, BOXED_MAC, undefined],
    ['an unknown mac', OWNER.userName, 'A4:CF:12:FF:FF:FF', undefined],
  ])('tells the platform id of %s only while it is bound to the account', async (_what, userName, mac, puId) => {
    const c = setup({ [OTHER.userName]: [UNIT] });
    // Binds the unit to the second account through the share. The owner's row and the receiver's
    // row both refer to this one unit, while the third account gets `undefined` for it.
    expect(bind(c.asking, UNIT_MAC).ok).toBe(true);
    await expect(c.core.boundUnit(userName, mac)).resolves.toBe(puId);
  });
});

describe('the answer to a pairing request', () => {
  const NET = DEFAULT_WIFI;
  // Fake timers are global to the test file's environment, so they are taken down after each test
  // even when it failed.
  afterEach(() => jest.useRealTimers());

  /** Sends a request and records its answer when it comes. */
  function ask(core: PlatformCore, op: string, args: Record<string, unknown> = {}) {
    const { session } = connect(core);
    const answer: { reply?: PlatformReply } = {};
    // Deliberately not awaited: `reply` stays undefined until the answer arrives, which is how the
    // tests tell a waiting answer from a given one.
    void session.request(op, args).then((r) => {
      answer.reply = r;
    });
    return answer;
  }

  it.each([
    ['init', 3000, {}],
    ['openNativeVC', 3000, {}],
    ['init', 250, { pairingDelayMs: 250 }],
  ])('%s refuses only after %i ms', async (op, delay, extra) => {
    // Must be installed before the request is made, or its delay would be set on a real timer that
    // the test cannot advance.
    jest.useFakeTimers();
    const core = makeCore(extra);
    core.updateUnit('QV20260003', { pairing: true });
    const answer = ask(core, op, { ssid: NET.ssid, password: 'wrong-password' });
    // Goes to one millisecond before the end and lets pending promises run, so an answer that was
    // due earlier would be seen here.
    await jest.advanceTimersByTimeAsync(delay - 1);
    expect(answer.reply).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer.reply).toMatchObject({ ok: false, resultCode: RESULT.PAIRING_FAILED });
  });

  // Only a refused pairing waits. A success, a delay of zero and a refusal of another operation,
  // here a query without login, all come back without any timer.
  it.each([
    ['a pairing that succeeds', 'init', { ssid: NET.ssid, password: NET.password }, {}],
    ['a refusal with no delay set', 'init', { ssid: NET.ssid, password: 'wrong' }, { pairingDelayMs: 0 }],
    ['a refusal of another op', 'sendDevice', { puId: UNIT, frame: STATUS_QUERY }, {}],
  ])('%s answers at once', async (_what, op, args, extra) => {
    jest.useFakeTimers();
    const core = makeCore(extra);
    core.updateUnit('QV20260003', { pairing: true });
    const answer = ask(core, op, args);
    // One turn of the microtask queue is enough and no time is advanced, so an answer that hung on
    // a timer, even a short one, would not be there yet.
    await Promise.resolve();
    expect(answer.reply).toBeDefined();
  });

  it('acts at once even when the answer waits', () => {
    jest.useFakeTimers();
    const core = makeCore();
    core.updateUnit('QV20260003', { pairing: true });
    ask(core, 'init', { ssid: NET.ssid, password: NET.password });
    // Read straight after sending, before any promise could settle: the pairing itself is done
    // inside the call and only the reply comes later.
    expect(core.unit('QV20260003')).toMatchObject({ pairing: false, online: true });
  });
});

describe('the rest of the bridge', () => {
  it('answers the WeChat flag, counts mall visits and hands out push ids', () => {
    const core = makeCore();
    const one = connect(core);
    const two = connect(core);
    expect(one.session.handle('isWeixinAvilible').value).toBe(true);
    core.setWechatInstalled(false);
    expect(one.session.handle('isWeixinAvilible').value).toBe(false);
    one.session.handle('doShop');
    two.session.handle('doShop');
    // Visits are counted for the whole core, one from each of the two connections.
    expect(core.mallOpened()).toBe(2);
    const id = one.session.handle('pushRegister').value;
    expect(id).toMatch(/^sim-reg-/);
    // A session keeps its push id however often it registers, while another session gets a
    // different one.
    expect(one.session.handle('pushRegister').value).toBe(id);
    expect(two.session.handle('pushRegister').value).not.toBe(id);
  });
});

describe('control of units', () => {
  it('rejects a patch that does not fit and leaves the unit unchanged', () => {
    const core = makeCore();
    const before = core.unit(UNIT);
    // The row with a valid pm25 and a `pairing` that is no boolean matters most: a patch is taken
    // whole or not at all, so the good part must not stay behind when the other part throws.
    for (const patch of [
      { readings: { pm25: -1 } },
      { readings: { pm25: 70000 } },
      { readings: { wenDu: 300 } },
      { readings: { noise: 3 } },
      { lvWang: 101 },
      { online: 'yes' },
      { readings: { pm25: 20 }, pairing: 1 },
      { settings: { supplyFan: 4 } },
      { settings: { stages: [1, 1] } },
    ]) {
      expect(() => core.updateUnit(UNIT, patch as never)).toThrow(PatchError);
    }
    expect(core.unit(UNIT)).toEqual(before);
    // An unknown unit gives `undefined` and no exception; `PatchError` is kept for patches that do
    // not fit.
    expect(core.updateUnit('QV29999999', { online: false })).toBeUndefined();
  });
});

describe('drift', () => {
  // Five ways of running that differ in airflow or path. The `off` row keeps its fans at 3, so the
  // power switch alone has to stop the airflow.
  const settingsFor: Record<string, Partial<UnitSettings>> = {
    high: { power: true, supplyFan: 3, exhaustFan: 3, path: 1 },
    low: { power: true, supplyFan: 1, exhaustFan: 1, path: 1 },
    stopped: { power: true, supplyFan: 0, exhaustFan: 0 },
    off: { power: false, supplyFan: 3, exhaustFan: 3 },
    bypass: { power: true, supplyFan: 3, exhaustFan: 3, path: 2 },
  };

  function coreWith(kinds: string[], random?: () => number) {
    // Built without seed data, so the core holds just the units added here. They all start from
    // the same readings, which makes later differences come from their settings alone.
    const core = createPlatformCore({ outboxes: createOutboxes(), seed: false, hashCost: 16, random });
    const ids = kinds.map((k) => {
      const u = core.addUnit();
      core.updateUnit(u.puId, { settings: settingsFor[k], readings: { pm25: 120, co2: 1500, voc: 40, lvWang: 80 } });
      return u.puId;
    });
    return { core, ids };
  }

  it('stays within range over a month of ticks', () => {
    let seed = 7;
    const random = () => {
      // A fixed generator makes the noisy run repeatable. From 7 it goes to 1282168116, and
      // dividing by 2 ** 31 gives about 0.597; results stay at or above 0 and below 1. Products
      // can pass 2 ** 53 and get rounded, but in the same way on every run.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const kinds = Object.keys(settingsFor);
    const { core } = coreWith(kinds, random);
    const keys = Object.keys(READING_RANGES) as (keyof typeof READING_RANGES)[];
    // Starting from opposite infinities lets the first reading set both bounds.
    const seen = Object.fromEntries(keys.map((k) => [k, { min: Infinity, max: -Infinity }]));
    // 720 ticks of one hour each. The extremes are gathered after every tick, so a value that left
    // its range for a single hour would be caught.
    for (let hour = 0; hour < 24 * 30; hour++) {
      core.tick(3_600_000);
      for (const u of core.units()) {
        for (const k of keys) {
          seen[k].min = Math.min(seen[k].min, u.readings[k]);
          seen[k].max = Math.max(seen[k].max, u.readings[k]);
        }
      }
    }
    for (const k of keys) {
      expect(seen[k].min).toBeGreaterThanOrEqual(READING_RANGES[k].min);
      expect(seen[k].max).toBeLessThanOrEqual(READING_RANGES[k].max);
    }
    // The climate wanders rather than standing still.
    expect(seen.wenDu.max - seen.wenDu.min).toBeGreaterThan(1);
    expect(seen.shiDu.max - seen.shiDu.min).toBeGreaterThan(3);
  });

  it('cleans faster on high fan than on low, and with the exchanger than the bypass', () => {
    const { core, ids } = coreWith(['high', 'low', 'stopped', 'off', 'bypass'], NO_NOISE);
    core.tick(20 * 60_000);
    const [high, low, stopped, off, bypass] = ids.map((id) => core.unit(id)!.readings);
    // Lower means cleaner for these three, so the expected order is high fan, then low fan, then
    // stopped. The bypass unit runs its fans as fast as the first one and differs only in path.
    for (const key of ['pm25', 'co2', 'voc'] as const) {
      expect(high[key]).toBeLessThan(low[key]);
      expect(high[key]).toBeLessThan(bypass[key]);
      expect(low[key]).toBeLessThan(stopped[key]);
    }
    // From 120 the high fan must at least halve pm25 in twenty minutes, while air that is not
    // moved gets worse by less than 10.
    expect(high.pm25).toBeLessThan(60);
    // Without airflow the air slowly gets worse.
    expect(stopped.pm25).toBeGreaterThan(120);
    expect(off.co2).toBeGreaterThan(1500);
    expect(off.pm25).toBeLessThan(130);
  });

  it('wears the filter only while the fans run', () => {
    const { core, ids } = coreWith(['high', 'stopped', 'off'], NO_NOISE);
    // Ten days in one tick. The running unit goes from 80 to somewhere between 60 and 75, a wear
    // of 0.5 to 2 a day; the idle ones must not lose anything.
    core.tick(10 * 86_400_000);
    const [high, stopped, off] = ids.map((id) => core.unit(id)!.readings.lvWang);
    expect(high).toBeLessThan(75);
    expect(high).toBeGreaterThan(60);
    expect(stopped).toBe(80);
    expect(off).toBe(80);
  });

  it('one long tick and many short ones end near each other', () => {
    const a = coreWith(['high'], NO_NOISE);
    const b = coreWith(['high'], NO_NOISE);
    a.core.tick(600_000);
    // 600 steps of one second cover the same time as the single tick. If each step's result were
    // rounded before the next, changes too small for one second would be lost and the two would
    // end far apart. The tolerance of 1 leaves room for rounding at the end only.
    for (let i = 0; i < 600; i++) b.core.tick(1000);
    const ra = a.core.unit(a.ids[0])!.readings;
    const rb = b.core.unit(b.ids[0])!.readings;
    expect(Math.abs(ra.pm25 - rb.pm25)).toBeLessThanOrEqual(1);
    expect(Math.abs(ra.co2 - rb.co2)).toBeLessThanOrEqual(1);
    expect(Math.abs(ra.lvWang - rb.lvWang)).toBeLessThanOrEqual(1);
  });

  it('a frozen unit keeps the readings it was given', () => {
    const core = makeCore();
    core.updateUnit(UNIT, { frozen: true, readings: { pm25: 900 } });
    core.tick(3_600_000);
    expect(core.unit(UNIT)!.readings.pm25).toBe(900);
    core.updateUnit(UNIT, { frozen: false });
    // After unfreezing, drift goes on from the 900 that was set: an hour brings it down, but not
    // all the way to the lower bound.
    core.tick(3_600_000);
    const after = core.unit(UNIT)!.readings.pm25;
    expect(after).toBeLessThan(900);
    expect(after).toBeGreaterThan(READING_RANGES.pm25.min);
  });
});

describe('persistence', () => {
  let dir: string;
  beforeEach(() => {
    // Each test gets its own directory, so a core never opens the database another test has left.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps accounts, bindings and settings across a restart', () => {
    const first = makeCore({ dataDir: dir });
    const { session } = connect(first);
    session.handle('getVerificationCode', { phone: '13755556666' });
    const code = first.outboxes.sms.list()[0].code;
    expect(session.handle('register', { userName: '13755556666', password: 'secret-pw', code }).ok).toBe(true);
    session.handle('login', { userName: '13755556666', password: 'secret-pw' });
    // Set before pairing, because the request below is compared with this network. After the
    // restart it also tells a stored network from the default one.
    first.setWifi({ ssid: 'Home-5G', password: 'wifi-secret-9' });
    first.updateUnit('QV20260003', { pairing: true });
    expect(session.handle('init', { ssid: 'Home-5G', password: 'wifi-secret-9', extra: '' }).ok).toBe(true);
    session.handle('addDevice', { mac: 'A4:CF:12:00:00:03', name: '新设备' });
    // Command 06 with value 02 sets `path` to 2, the setting looked for after the restart.
    session.handle('sendDevice', { puId: 'QV20260003', frame: 'F1F1060102097E' });
    first.tick(60_000);
    const readings = first.unit('QV20260003')!.readings;
    // The first core is stopped before the file is read and before the second core opens the same
    // directory.
    first.stop();

    // Latin-1 maps each byte to one character, so the binary database can be searched as text
    // without decoding errors hiding a match. The new account's password and the seeded one must
    // not appear in clear.
    const text = fs.readFileSync(path.join(dir, 'platform.db'), 'latin1');
    expect(text).not.toContain('secret-pw');
    expect(text).not.toContain('demo1234');

    const second = makeCore({ dataDir: dir });
    expect(second.wifi()).toEqual({ ssid: 'Home-5G', password: 'wifi-secret-9' });
    // The second core also asks for seed data. The unit count and the three accounts show that
    // what is already stored is kept and not seeded again on top.
    expect(second.units()).toHaveLength(SPARE_UNITS.length + 2);
    expect(second.accounts().map((a) => a.userName)).toEqual([OWNER.userName, OTHER.userName, '13755556666']);
    const again = connect(second);
    expect(again.session.handle('login', { userName: '13755556666', password: 'secret-pw' }).ok).toBe(true);
    // The unit was online when the first core stopped and is so again without a new pairing.
    expect(again.session.handle('deviceList', {}).value).toEqual([{ puId: 'QV20260003', state: 1 }]);
    expect(second.unit('QV20260003')).toMatchObject({ name: '新设备', settings: { path: 2 }, readings });
    expect(connect(second).session.handle('login', OWNER).ok).toBe(true);
  });

  it('does not leave temporary files behind', () => {
    const core = makeCore({ dataDir: dir });
    core.addUnit();
    core.stop();
    // Compares the full directory listing, so any journal or helper file still there after `stop`
    // would fail the test.
    expect(fs.readdirSync(dir)).toEqual(['platform.db']);
  });
});
