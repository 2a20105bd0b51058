// The web bridge modules over the in-process platform: each flavour's raw shapes.
import { STATUS_QUERY } from '../../../server/platform/frames';
import { createFakePlatform, currentFake, fakeModules, installFakePlatform } from '../../test/fakePlatform';
import { createSimModules, type NativePairingView, type SimTransport } from './simModules';

/**
 * An account the seeded platform knows. UNIT is one of the two units in its device list, so
 * commands to it are accepted after a login.
 */
const OWNER = { userName: '13800000001', password: 'demo1234' };
const UNIT = 'QV20260001';

/** Lets every resolved promise in the chain run. */
const settle = () => new Promise<void>((r) => setImmediate(r));

/** Collects the arguments of each call of a callback. */
function recorder<A extends unknown[]>() {
  // One entry per call, itself the list of arguments: `calls[0][1]` is the second argument of the
  // first call. An empty `calls` proves the callback did not run.
  const calls: A[] = [];
  const fn = (...args: A) => {
    calls.push(args);
  };
  return { fn, calls };
}

/**
 * The default is evaluated at each call, so a test that passes no fake gets a fresh platform. The
 * returned cuId is the first argument of success, and undefined if the login was refused.
 */
async function iosLogin(fake = createFakePlatform()) {
  const ok = recorder<[string, string]>();
  const no = recorder<[string, string]>();
  fake.modules.MiotlinkPlatform.miotlinkPlatform_getLogin(OWNER.userName, OWNER.password, ok.fn, no.fn);
  await settle();
  return { fake, cuId: ok.calls[0]?.[0] };
}

/** The same login where timers are fake: replies travel through promises only. */
async function androidLoginWithFakeTimers(fake: ReturnType<typeof createFakePlatform>) {
  const cb = recorder<[string]>();
  fake.modules.RnNativeModule.miotlinkPlatform_getLogin(OWNER.userName, OWNER.password, cb.fn);
  // settle() would hang here, since setImmediate is faked as well. Up to 10 microtask turns are
  // given instead, ending at the first answer; if none came, the next line fails.
  for (let i = 0; i < 10 && cb.calls.length === 0; i++) await Promise.resolve();
  expect(JSON.parse(cb.calls[0][0]).code).toBe(1);
  return fake;
}

async function androidLogin(fake = createFakePlatform()) {
  const cb = recorder<[string]>();
  // The answer is not checked here: a refused login would show up later, in the requests that need
  // one.
  fake.modules.RnNativeModule.miotlinkPlatform_getLogin(OWNER.userName, OWNER.password, cb.fn);
  await settle();
  return fake;
}

describe('iOS shapes', () => {
  it('getLogin: success gets the platform user id first; refusal goes to failure', async () => {
    const fake = createFakePlatform();
    const ok = recorder<[string, string]>();
    const no = recorder<[string, string]>();
    fake.modules.MiotlinkPlatform.miotlinkPlatform_getLogin(OWNER.userName, 'wrong', ok.fn, no.fn);
    await settle();
    expect(ok.calls).toEqual([]);
    // A refusal carries the result code as text first and the user's message second, the same
    // order as in the registration refusals below.
    expect(no.calls).toEqual([['2', '用户名或密码错误']]);

    fake.modules.MiotlinkPlatform.miotlinkPlatform_getLogin(OWNER.userName, OWNER.password, ok.fn, no.fn);
    await settle();
    expect(ok.calls).toHaveLength(1);
    const [cuId, message] = ok.calls[0];
    // Compared with the core's own record, so the test does not depend on how ids are handed out.
    expect(cuId).toBe(fake.core.accounts().find((a) => a.userName === OWNER.userName)!.cuId);
    expect(typeof message).toBe('string');
    // The log keeps refused requests too: entry 0 is the wrong-password try, ahead of the good
    // one.
    expect(fake.calls[0]).toEqual({ op: 'login', args: { userName: OWNER.userName, password: 'wrong' } });
  });

  it('deviceList: the entries are the second argument of success', async () => {
    const { fake, cuId } = await iosLogin();
    // Puts one unit offline so that both state values occur in the list: 1 for the first unit, 0
    // for this one.
    fake.core.updateUnit('QV20260002', { online: false });
    const ok = recorder<[string, unknown]>();
    const no = recorder<[string, string]>();
    fake.modules.MiotlinkPlatform.miotlinkPlatformgetNewDeviceList(cuId, ok.fn, no.fn);
    await settle();
    expect(no.calls).toEqual([]);
    expect(ok.calls[0][1]).toEqual([
      { puId: 'QV20260001', state: 1 },
      { puId: 'QV20260002', state: 0 },
    ]);
    // A login does not open other lists: asking with a cuId that is not the logged-in account's
    // goes to failure.
    fake.modules.MiotlinkPlatform.miotlinkPlatformgetNewDeviceList('99999', ok.fn, no.fn);
    await settle();
    expect(no.calls).toHaveLength(1);
  });

  // The first column only fills the test's title. Both rows send the same code without having
  // requested one, so the first row also shows that an existing user is reported ahead of a wrong
  // code.
  it.each([
    ['an existing user', OWNER.userName, '用户已存在', '12'],
    ['a wrong code', '13766667777', '验证码错误', '9'],
  ])('getRegirsterr for %s: failure with a Chinese message second', async (_what, user, message, code) => {
    const fake = createFakePlatform();
    const ok = recorder<[string, string]>();
    const no = recorder<[string, string]>();
    fake.modules.MiotlinkPlatform.getRegirsterr(user, 'pw', '000000', ok.fn, no.fn);
    await settle();
    expect(ok.calls).toEqual([]);
    expect(no.calls).toEqual([[code, message]]);
  });

  it('getVerificationCode and getRegirsterr succeed with the code from the outbox', async () => {
    const fake = createFakePlatform();
    const ok = recorder<[string, string]>();
    const no = recorder<[string, string]>();
    fake.modules.MiotlinkPlatform.getVerificationCode('13766667777', ok.fn, no.fn);
    await settle();
    // The code exists once the request has been handled, so it is read from the SMS outbox after
    // settling and then used for the same phone number.
    const { code } = fake.outboxes.sms.list()[0];
    fake.modules.MiotlinkPlatform.getRegirsterr('13766667777', 'pw', code, ok.fn, no.fn);
    await settle();
    // Both calls share the recorders, so two successes mean one for the code request and one for
    // the registration.
    expect(ok.calls).toHaveLength(2);
    expect(no.calls).toEqual([]);
  });

  it('sendDevice has no callback; the status frame comes as olderNotice and onReceiverDevice', async () => {
    const { fake } = await iosLogin();
    // One listener per flavour: the same platform event has to reach both channels, whichever
    // module sent the query.
    const ios = recorder<[{ data: string }]>();
    const android = recorder<[{ data: string }]>();
    const subIos = fake.modules.openMuduleEvents.addListener('olderNotice', ios.fn);
    fake.modules.androidEvents.addListener('onReceiverDevice', android.fn);
    fake.modules.MiotlinkPlatform.miotlinkPlatform_sendDevice(UNIT, STATUS_QUERY);
    await settle();
    expect(ios.calls).toEqual([[{ data: fake.core.unit(UNIT)!.statusFrame }]]);
    expect(android.calls).toEqual(ios.calls);
    subIos.remove();
    // With the iOS subscription removed, a second query raises the Android count to 2 while the
    // iOS count stays at 1. Removing one listener must not silence the other channel.
    fake.modules.MiotlinkPlatform.miotlinkPlatform_sendDevice(UNIT, STATUS_QUERY);
    await settle();
    expect(ios.calls).toHaveLength(1);
    expect(android.calls).toHaveLength(2);
  });

  it('addDevice: the second argument of success holds puId', async () => {
    const { fake, cuId } = await iosLogin();
    fake.startPairing();
    // Joins the unit to the Wi-Fi straight through the session, as addDevice here is tested on a
    // unit that has already been paired.
    expect(fake.session.handle('init', fake.core.wifi()).ok).toBe(true);
    const ok = recorder<[string, { puId: string }]>();
    const no = recorder<[string, string]>();
    // One call for each outcome: the first mac is that of the unit just joined, the second is
    // refused and lands in failure.
    fake.modules.MiotlinkPlatform.miotlinkPlatform_addDevice('A4:CF:12:00:00:03', cuId, '书房', '001', ok.fn, no.fn);
    fake.modules.MiotlinkPlatform.miotlinkPlatform_addDevice('00:00:00:00:00:00', cuId, '书房', '001', ok.fn, no.fn);
    await settle();
    expect(ok.calls.map((c) => c[1])).toEqual([{ puId: 'QV20260003' }]);
    expect(no.calls).toHaveLength(1);
  });

  it('openNativeVC opens the pairing page; its connect reports the mac as EventReminder', async () => {
    const { fake } = await iosLogin();
    const paired = recorder<[{ mac: string }]>();
    fake.modules.openMuduleEvents.addListener('EventReminder', paired.fn);
    fake.modules.openMudule.openNativeVC();
    // Read without settling: the view is presented during the openNativeVC call itself, before any
    // reply.
    expect(fake.nativePairing.opened).toBe(1);

    // Nothing listens yet: the page fails and stays open.
    expect(await fake.nativePairing.connect()).toMatchObject({ ok: false, resultCode: 7 });
    expect(fake.nativePairing.isOpen()).toBe(true);
    // Naming a unit replaces the default one that other tests get, which is why the mac below ends
    // in 04 and not 03.
    fake.startPairing('QV20260004');
    expect(await fake.nativePairing.connect('wrong-password')).toMatchObject({ ok: false });
    expect(paired.calls).toEqual([]);

    expect(await fake.nativePairing.connect()).toMatchObject({ ok: true, value: { mac: 'A4:CF:12:00:00:04' } });
    await settle();
    expect(paired.calls).toEqual([[{ mac: 'A4:CF:12:00:00:04' }]]);
    expect(fake.nativePairing.isOpen()).toBe(false);
    // Three entries for three tries: no unit listening, wrong password, success. The refused ones
    // were sent as well, with the same network name.
    expect(fake.calls.filter((c) => c.op === 'openNativeVC').map((c) => c.args.ssid)).toEqual([
      'Home-WiFi',
      'Home-WiFi',
      'Home-WiFi',
    ]);
  });

  it('the pairing page shows the name of the phone network', async () => {
    const views: NativePairingView[] = [];
    const fake = createFakePlatform({ wifi: { ssid: '家里的WiFi', password: 'p4ssw0rd!' } });
    // Builds a second set of modules over the same transport, with a presenter that just keeps the
    // view, so the view can be examined without a page around it.
    const m = createSimModules(fake.transport, { presentPairingView: (v) => views.push(v) });
    m.openMudule.openNativeVC();
    expect(views).toHaveLength(1);
    await expect(views[0].wifiName()).resolves.toBe('家里的WiFi');
    await expect(m.wifiName()).resolves.toBe('家里的WiFi');
  });

  it('a cancelled pairing page sends nothing and fires no event', async () => {
    const { fake } = await iosLogin();
    // The unit is listening, so a request that slipped out would have a target. That it is still
    // pairing at the end shows nothing reached it.
    fake.startPairing();
    const paired = recorder<[{ mac: string }]>();
    fake.modules.openMuduleEvents.addListener('EventReminder', paired.fn);
    fake.modules.openMudule.openNativeVC();
    fake.nativePairing.cancel();
    await settle();
    expect(fake.nativePairing.isOpen()).toBe(false);
    // After a cancel, connect rejects instead of resolving with `ok: false`: there is no page left
    // to send from.
    await expect(fake.nativePairing.connect()).rejects.toThrow(/not open/);
    expect(paired.calls).toEqual([]);
    expect(fake.core.unit('QV20260003')!.pairing).toBe(true);
  });

  it('loginOut calls back and ends the platform login', async () => {
    const { fake, cuId } = await iosLogin();
    const done = recorder<[string]>();
    fake.modules.MiotlinkPlatform.loginOut(done.fn);
    await settle();
    expect(done.calls).toHaveLength(1);
    const ok = recorder<[string, unknown]>();
    const no = recorder<[string, string]>();
    // The cuId was valid a moment ago. Its refusal now shows that the list depends on the
    // session's login and not on knowing the id.
    fake.modules.MiotlinkPlatform.miotlinkPlatformgetNewDeviceList(cuId, ok.fn, no.fn);
    await settle();
    expect(ok.calls).toEqual([]);
    expect(no.calls).toHaveLength(1);
  });
});

describe('Android shapes', () => {
  it('getLogin answers a JSON text with code 1, or code 0 when refused', async () => {
    const fake = createFakePlatform();
    const cb = recorder<[string]>();
    fake.modules.RnNativeModule.miotlinkPlatform_getLogin(OWNER.userName, 'wrong', cb.fn);
    fake.modules.RnNativeModule.miotlinkPlatform_getLogin(OWNER.userName, OWNER.password, cb.fn);
    await settle();
    // Both requests go out before settling; taking the answers apart in this order relies on
    // replies coming back in the order of the requests.
    const [refused, accepted] = cb.calls.map(([json]) => JSON.parse(json));
    expect(refused).toMatchObject({ code: 0, msg: '用户名或密码错误' });
    expect(accepted).toMatchObject({ code: 1, data: expect.any(String) });
  });

  it('deviceList carries the entries as a JSON text in data', async () => {
    const fake = await androidLogin();
    const cb = recorder<[string]>();
    // Unlike the iOS call this one takes no cuId, so the account has to come from the session's
    // login.
    fake.modules.RnNativeModule.miotlinkPlatformgetNewDeviceList(cb.fn);
    await settle();
    const answer = JSON.parse(cb.calls[0][0]);
    expect(answer.code).toBe(1);
    expect(typeof answer.data).toBe('string');
    // A second parse is needed: the answer is a JSON text, and its `data` member is a JSON text
    // again.
    expect(JSON.parse(answer.data)).toEqual([
      { puId: 'QV20260001', state: 1 },
      { puId: 'QV20260002', state: 1 },
    ]);
  });

  it.each([
    ['an existing user', OWNER.userName, 12],
    ['a wrong code', '13766667777', 9],
  ])(
    'register refusal for %s: msg is a JSON list whose first resultCode tells why',
    async (_what, user, resultCode) => {
      const fake = createFakePlatform();
      const cb = recorder<[string]>();
      fake.modules.RnNativeModule.miotlinkPlatform_getRegirsterr(user, 'pw', '000000', cb.fn);
      await settle();
      const answer = JSON.parse(cb.calls[0][0]);
      // Code 0 is the same for both refusals, so the reason has to be dug out of `msg`, itself a
      // JSON text. There the resultCode is a number, while iOS passes it as text.
      expect(answer.code).toBe(0);
      const list = JSON.parse(answer.msg);
      expect(Array.isArray(list)).toBe(true);
      expect(list[0].resultCode).toBe(resultCode);
    },
  );

  it('sendDevice answers code 1 when delivered and code 0 when refused', async () => {
    const fake = await androidLogin();
    const frames = recorder<[{ data: string }]>();
    fake.modules.androidEvents.addListener('onReceiverDevice', frames.fn);
    const cb = recorder<[string]>();
    // Order matters: the command goes first so that the status query after it reports the changed
    // fan. The third call names a unit that is not in this owner's list and is refused.
    fake.modules.RnNativeModule.miotlinkPlatform_sendDevice(UNIT, 'F1F1040103087E', cb.fn);
    fake.modules.RnNativeModule.miotlinkPlatform_sendDevice(UNIT, STATUS_QUERY, cb.fn);
    fake.modules.RnNativeModule.miotlinkPlatform_sendDevice('QV20260003', STATUS_QUERY, cb.fn);
    await settle();
    expect(cb.calls.map(([json]) => JSON.parse(json).code)).toEqual([1, 1, 0]);
    // Two sends were delivered but one frame came back: the query is answered with a status frame,
    // the command is not.
    expect(frames.calls).toHaveLength(1);
    // byte 6 is the supply fan, now high
    expect(frames.calls[0][0].data.slice(12, 14)).toBe('03');
  });

  it('Init succeeds with a JSON text holding mac; addDevice returns puId inside data', async () => {
    const fake = await androidLogin();
    const ok = recorder<[string]>();
    const no = recorder<[string]>();
    const { ssid, password } = fake.core.wifi();
    // The network name and password are the right ones, so this failure can only come from there
    // being no unit in pairing mode.
    fake.modules.RnNativeModule.Init(ssid, password, '', ok.fn, no.fn);
    await settle();
    expect(ok.calls).toEqual([]);
    expect(JSON.parse(no.calls[0][0])).toMatchObject({ code: 0, resultCode: 7 });

    fake.startPairing();
    // Now a unit listens and the password is wrong. The recorders are kept between the tries,
    // hence two failures in total below.
    fake.modules.RnNativeModule.Init(ssid, 'not-the-password', '', ok.fn, no.fn);
    await settle();
    expect(ok.calls).toEqual([]);
    expect(no.calls).toHaveLength(2);

    fake.modules.RnNativeModule.Init(ssid, password, '', ok.fn, no.fn);
    await settle();
    expect(JSON.parse(ok.calls[0][0])).toMatchObject({ code: 1, mac: 'A4:CF:12:00:00:03' });
    expect(fake.calls.filter((c) => c.op === 'init').at(-1)!.args).toEqual({ ssid, password, extra: '' });

    const cb = recorder<[string]>();
    fake.modules.RnNativeModule.miotlinkPlatform_addDevice('A4:CF:12:00:00:03', '书房', cb.fn);
    // Adding the same mac again under another name is not an error: it answers code 1 with the
    // same puId as the first time.
    fake.modules.RnNativeModule.miotlinkPlatform_addDevice('A4:CF:12:00:00:03', '书房新风', cb.fn);
    fake.modules.RnNativeModule.miotlinkPlatform_addDevice('00:00:00:00:00:00', '书房', cb.fn);
    await settle();
    const answers = cb.calls.map(([json]) => JSON.parse(json));
    expect(answers.map((a) => a.code)).toEqual([1, 1, 0]);
    expect(JSON.parse(answers[0].data)).toEqual({ puId: 'QV20260003' });
    expect(JSON.parse(answers[1].data)).toEqual({ puId: 'QV20260003' });
  });

  it('Init fails after the pairing delay, driven by fake timers', async () => {
    // Switched on before the platform is created, so its pairing delay uses the fake clock. The
    // finally block restores real timers even when an expectation fails; later tests would
    // otherwise hang in settle().
    jest.useFakeTimers();
    try {
      const fake = await androidLoginWithFakeTimers(createFakePlatform({ pairingDelayMs: 3000 }));
      const no = recorder<[string]>();
      fake.modules.RnNativeModule.Init('Home-WiFi', 'wrong', '', () => undefined, no.fn);
      // One millisecond short of the 3000 ms delay nothing has been called; the last one brings
      // the failure.
      await jest.advanceTimersByTimeAsync(2999);
      expect(no.calls).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(no.calls).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('isWeixinAvilible answers the flag and doShop is counted', async () => {
    const fake = createFakePlatform();
    const cb = recorder<[boolean]>();
    fake.modules.RnNativeModule.isWeixinAvilible(cb.fn);
    await settle();
    // Changed between two questions to show that the flag is looked up at each call. doShop has no
    // callback, so its effect is read from the core's counter.
    fake.core.setWechatInstalled(false);
    fake.modules.RnNativeModule.isWeixinAvilible(cb.fn);
    fake.modules.RnNativeModule.doShop();
    await settle();
    expect(cb.calls).toEqual([[true], [false]]);
    expect(fake.core.mallOpened()).toBe(1);
  });

  it("updateUser changes the logged-in account's platform password; another's is held, answered alike", async () => {
    const fake = await androidLogin();
    const cb = recorder<[string]>();
    fake.modules.RnNativeModule.miotlinkPlatform_updateUser(OWNER.userName, 'changed', cb.fn);
    // The other account is not the one logged in. Its call also answers code 1, so the answer
    // alone does not tell whether a password was changed; the logins below do.
    fake.modules.RnNativeModule.miotlinkPlatform_updateUser('13900000002', 'changed', cb.fn);
    await settle();
    expect(cb.calls.map(([json]) => JSON.parse(json).code)).toEqual([1, 1]);
    // Opens a new session on the core for each try, which checks the stored passwords without
    // disturbing the session of `fake`.
    const login = (userName: string, password: string) =>
      fake.core.openSession(() => undefined).handle('login', { userName, password }).ok;
    expect(login(OWNER.userName, 'changed')).toBe(true);
    expect(login('13900000002', 'changed')).toBe(false);
    expect(login('13900000002', 'demo5678')).toBe(true);
  });
});

describe('when the transport fails or stays silent', () => {
  // Two ways to fail: this one returns a promise that rejects, the next throws before there is a
  // promise at all. The modules have to turn both into the same answers.
  const broken: SimTransport = {
    call: () => Promise.reject(new Error('socket closed')),
    onEvent: () => () => undefined,
  };
  const throwing: SimTransport = {
    call: () => {
      throw new Error('no socket');
    },
    onEvent: () => () => undefined,
  };

  it.each([
    ['rejects', broken],
    ['throws', throwing],
  ])('a transport that %s answers as failure on both flavours', async (_what, transport) => {
    const m = createSimModules(transport, { presentPairingView: () => undefined });
    // Shared by the iOS successes and by Init's success, so one empty list covers them together.
    const ok = recorder<unknown[]>();
    const no = recorder<[string, string]>();
    const android = recorder<[string]>();
    const weixin = recorder<[boolean]>();
    m.MiotlinkPlatform.miotlinkPlatform_getLogin('u', 'p', ok.fn, no.fn);
    m.MiotlinkPlatform.getRegirsterr('u', 'p', 'c', ok.fn, no.fn);
    m.RnNativeModule.miotlinkPlatform_getLogin('u', 'p', android.fn);
    m.RnNativeModule.miotlinkPlatformgetNewDeviceList(android.fn);
    m.RnNativeModule.miotlinkPlatform_getRegirsterr('u', 'p', 'c', android.fn);
    // The Android recorder serves as the failure callback here, which makes Init the fourth code 0
    // counted below.
    m.RnNativeModule.Init('s', 'p', '', ok.fn, android.fn);
    m.RnNativeModule.isWeixinAvilible(weixin.fn);
    // These two calls have no callback through which to report, so a dead transport must not
    // surface as an exception in the caller.
    expect(() => m.MiotlinkPlatform.miotlinkPlatform_sendDevice(UNIT, STATUS_QUERY)).not.toThrow();
    expect(() => m.openMudule.openNativeVC()).not.toThrow();
    await settle();
    expect(ok.calls).toEqual([]);
    expect(no.calls).toHaveLength(2);
    // Entry 1 belongs to getRegirsterr, whose second argument is the message for the user. The
    // range covers the common Chinese characters, so a raw English error text would not pass.
    expect(no.calls[1][1]).toMatch(/[\u4e00-\u9fff]/);
    expect(android.calls.map(([json]) => JSON.parse(json).code)).toEqual([0, 0, 0, 0]);
    // Without an answer from the platform the app is told that the other program is not installed,
    // rather than being left waiting.
    expect(weixin.calls).toEqual([[false]]);
    // This call returns a promise instead of taking a callback, so here the failure comes as a
    // rejection.
    await expect(m.pushRegistrationId()).rejects.toThrow();
  });

  it('a held reply never calls back until released', async () => {
    const fake = createFakePlatform();
    fake.hold();
    const cb = recorder<[string]>();
    fake.modules.RnNativeModule.miotlinkPlatform_getLogin(OWNER.userName, OWNER.password, cb.fn);
    // Settled twice, so that the empty list means the reply is held and not merely a turn late.
    await settle();
    await settle();
    expect(cb.calls).toEqual([]);
    // The platform did act on the request; only the answer is held back.
    expect(fake.session.userName).toBe(OWNER.userName);
    fake.release();
    await settle();
    expect(JSON.parse(cb.calls[0][0]).code).toBe(1);
  });

  it('replies arrive through promises, not timers', async () => {
    jest.useFakeTimers();
    try {
      const fake = createFakePlatform();
      const cb = recorder<[string]>();
      fake.modules.RnNativeModule.miotlinkPlatform_getLogin(OWNER.userName, OWNER.password, cb.fn);
      // No clock is advanced, so a reply that waited for a timer would not come at all; five
      // microtask turns have to be enough.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(cb.calls).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the fake platform for screen tests', () => {
  it('fakeModules forwards to whichever fake is installed', async () => {
    const first = installFakePlatform();
    // Taken once, while the first fake is installed, and used again after the second one replaces
    // it. The call has to be directed when it is made, not when the module was picked up.
    const platform = fakeModules.RnNativeModule;
    const cb = recorder<[string]>();
    platform.miotlinkPlatform_getLogin(OWNER.userName, OWNER.password, cb.fn);
    await settle();
    expect(first.calls.map((c) => c.op)).toEqual(['login']);

    // Without the seed the account does not exist, so the same login that gave code 1 before now
    // gives 0. The first fake's log stays at one request.
    const second = installFakePlatform({ seed: false });
    expect(currentFake()).toBe(second);
    platform.miotlinkPlatform_getLogin(OWNER.userName, OWNER.password, cb.fn);
    await settle();
    expect(second.calls.map((c) => c.op)).toEqual(['login']);
    expect(first.calls).toHaveLength(1);
    expect(cb.calls.map(([json]) => JSON.parse(json).code)).toEqual([1, 0]);
  });

  it('hands out a push registration id', async () => {
    const fake = createFakePlatform();
    await expect(fake.modules.pushRegistrationId()).resolves.toMatch(/^sim-reg-/);
  });
});
