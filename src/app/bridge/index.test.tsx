// The facade's pairing and binding calls over the in-process platform, in this project's flavour.
import { type FakePlatform, installFakePlatform } from '../../test/fakePlatform';
import { OS } from '../core/os';
import {
  addDevice,
  forgetPlatformLogin,
  isConnected,
  onConnectionChange,
  onPaired,
  openNativeVC,
  pairInit,
  platformLogin,
} from './index';

/**
 * `login` expects success, so these must match an account that the fake platform knows.
 */
const OWNER = { userName: '13800000001', password: 'demo1234' };
/**
 * A unit that starts out bound to nobody; the test without a login relies on that.
 */
const BOXED = { puId: 'QV20260003', mac: 'A4:CF:12:00:00:03' };

let fake: FakePlatform;
// A fresh platform for each test keeps bindings, recorded calls and the link state from leaking
// into the next one.
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * `setImmediate` fires after the pending promise callbacks, so events raised by a step have
 * arrived before the expectations run.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

/**
 * Yields the platform user id on iOS and undefined on Android, where `platformLogin` picks no
 * value from the answer.
 */
async function login(): Promise<string | undefined> {
  const result = await platformLogin(OWNER.userName, OWNER.password);
  expect(result.ok).toBe(true);
  return result.value;
}

describe(`pairing and binding through the facade (${OS})`, () => {
  it.each([
    ['the phone network and a listening unit', true, undefined, { ok: true, value: BOXED.mac }],
    ['a wrong password', true, 'wrong-password', { ok: false, message: '配网失败' }],
    ['no unit listening', false, undefined, { ok: false, message: '配网失败' }],
  ])('pairInit with %s', async (_what, listening, password, expected) => {
    // Without this call no unit listens, which is what makes the last row fail despite the right
    // password.
    if (listening) fake.startPairing(BOXED.puId);
    const net = fake.core.wifi();
    // A row with an undefined password falls back to the network's own one.
    await expect(pairInit(net.ssid, password ?? net.password)).resolves.toEqual(expected);
  });

  it('openNativeVC shows the page; onPaired hears the mac once the user connects', async () => {
    fake.startPairing(BOXED.puId);
    const macs: string[] = [];
    const sub = onPaired((mac) => macs.push(mac));
    openNativeVC();
    expect(fake.nativePairing.isOpen()).toBe(true);
    // A refused password raises no event, and the same subscription still hears the later
    // successful connect.
    await fake.nativePairing.connect('wrong-password');
    await settle();
    expect(macs).toEqual([]);
    await fake.nativePairing.connect();
    await settle();
    expect(macs).toEqual([BOXED.mac]);
    sub.remove();
  });

  it('addDevice binds the paired unit and yields its puId, again on a second save', async () => {
    const cuId = await login();
    fake.startPairing(BOXED.puId);
    const net = fake.core.wifi();
    expect((await pairInit(net.ssid, net.password)).ok).toBe(true);
    // Saving twice under different names must give the same `puId`.
    for (const name of ['书房', '书房新风']) {
      await expect(addDevice(BOXED.mac, name, cuId)).resolves.toMatchObject({ ok: true, value: BOXED.puId });
    }
    // The second name wins, and the exact `boundTo` array shows that the repeated save adds no
    // second owner entry.
    expect(fake.core.unit(BOXED.puId)).toMatchObject({ name: '书房新风', boundTo: [OWNER.userName], online: true });
  });

  it('addDevice fails without a platform login', async () => {
    await expect(addDevice(BOXED.mac, '书房', '')).resolves.toMatchObject({ ok: false });
    expect(fake.core.unit(BOXED.puId)!.boundTo).toEqual([]);
  });
});

describe(`the platform link through the facade (${OS})`, () => {
  it('reports a drop and the return to every listener until it is removed', async () => {
    const heard: boolean[] = [];
    const sub = onConnectionChange((up) => heard.push(up));
    expect(isConnected()).toBe(true);
    fake.setConnected(false);
    expect(isConnected()).toBe(false);
    // A login tried while the link is down resolves with `ok` false instead of staying pending.
    await expect(platformLogin(OWNER.userName, OWNER.password)).resolves.toMatchObject({ ok: false });
    fake.setConnected(true);
    // Removed before the second drop, so `heard` ends at two entries while `isConnected` still
    // follows the link.
    sub.remove();
    fake.setConnected(false);
    expect(heard).toEqual([false, true]);
    expect(isConnected()).toBe(false);
  });

  it('forgets the kept login without a request', () => {
    forgetPlatformLogin();
    expect(fake.forgottenLogins).toBe(1);
    // The empty call record proves that forgetting stays local.
    expect(fake.calls).toEqual([]);
  });
});
