// The browser asks the simulated platform over the bridge's protocol for the phone's network.
import type { SimTransport } from '../../bridge/simModules';
import { createFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { currentWifiName } from './wifi.web';

let fake: FakePlatform;
let mockTransport: SimTransport;

// Builds the real simulated modules over a replaceable transport, so the request and reply
// handling in between is exercised too. `mockTransport` is looked up inside `call`, which lets a
// hook or a test swap it after the modules exist.
jest.mock('../../bridge/modules.web', () => {
  const { createSimModules } = jest.requireActual('../../bridge/simModules');
  const modules = createSimModules(
    {
      call: (op: string, args?: Record<string, unknown>) => mockTransport.call(op, args),
      onEvent: () => () => undefined,
    },
    { presentPairingView: () => undefined },
  );
  return { simWifi: { name: () => modules.wifiName() } };
});

beforeEach(() => {
  // A new platform for each test starts with an empty call log and undoes any network name set
  // before.
  fake = createFakePlatform();
  mockTransport = fake.transport;
});

describe('currentWifiName in the browser', () => {
  it('is the name of the network set on the platform, asked without login', async () => {
    await expect(currentWifiName()).resolves.toBe('Home-WiFi');
    fake.setWifi({ ssid: '家里的WiFi' });
    // The second answer must follow the change, so a name remembered from the first call would
    // fail here.
    await expect(currentWifiName()).resolves.toBe('家里的WiFi');
    // The exact list shows one request per question and no login request ahead of them.
    expect(fake.calls).toEqual([
      { op: 'wifiName', args: {} },
      { op: 'wifiName', args: {} },
    ]);
  });

  it.each([
    ['the socket fails', () => Promise.reject(new Error('platform connection closed'))],
    ['the platform refuses', () => Promise.resolve({ ok: false, resultCode: 11 })],
    ['the reply has no name', () => Promise.resolve({ ok: true, value: {} })],
    ['the name is empty', () => Promise.resolve({ ok: true, value: { ssid: '' } })],
  ])('is undefined when %s', async (_what, call) => {
    // Replaces the transport set by the hook, so the case's own reply or rejection reaches the
    // modules instead of the fake platform's answer; the next test's hook puts a fresh one back.
    mockTransport = { call, onEvent: () => () => undefined };
    await expect(currentWifiName()).resolves.toBeUndefined();
  });
});
