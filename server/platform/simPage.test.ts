// The control page in a DOM of its own, its requests served by the control API in-process.
import { JSDOM } from 'jsdom';

import { waitFor } from '../../src/test/waitFor';
import { createOutboxes } from '../outbox';
import { createPlatformCore, DEFAULT_WIFI, type PlatformCore } from './core';
import { createPlatformApp } from './server';
import { SIM_PAGE } from './simPage';

let core: PlatformCore;
let dom: JSDOM;
let requests: { method: string; url: string }[];

beforeEach(() => {
  // A fresh core for each test: the network saved by the first test would otherwise break the
  // later check against DEFAULT_WIFI.
  core = createPlatformCore({ outboxes: createOutboxes(), seed: true, hashCost: 16 });
  // Building the app calls upgradeWebSocket once to register /platform, so a stub is enough while
  // no test opens a socket.
  const app = createPlatformApp(core, { upgradeWebSocket: (() => undefined) as never });
  requests = [];
  dom = new JSDOM(SIM_PAGE, {
    url: 'http://localhost/sim/',
    runScripts: 'dangerously',
    // fetch must exist before the inline script runs: the script calls the API as it loads, and
    // reads the network only that once.
    beforeParse(window) {
      (window as unknown as { fetch: unknown }).fetch = (url: string, init?: RequestInit) => {
        requests.push({ method: init?.method ?? 'GET', url });
        // Called without a server there is no socket, so simGuard counts the request as loopback
        // and skips the Host check; no token is needed.
        return app.request(url, init);
      };
    },
  });
});
// Closing the window stops the page's one-second refresh, which would otherwise keep polling after
// the test.
afterEach(() => dom.window.close());

const doc = () => dom.window.document;
const input = (id: string) => doc().getElementById(id) as HTMLInputElement;

describe('the control page', () => {
  it('shows the phone network and saves a new one', async () => {
    // Typing before this first answer arrives would be lost, as showWifi overwrites both fields.
    await waitFor(() => input('wifi-ssid').value !== '', 'the network');
    expect(input('wifi-ssid').value).toBe(DEFAULT_WIFI.ssid);
    expect(input('wifi-password').value).toBe(DEFAULT_WIFI.password);
    expect(input('wifi-password').type).toBe('password');

    input('wifi-ssid').value = 'Office';
    input('wifi-password').value = 'office-pass-1';
    doc()
      .getElementById('wifi-form')!
      .dispatchEvent(new dom.window.Event('submit', { cancelable: true }));
    await waitFor(() => core.wifi().ssid === 'Office', 'the save');
    expect(core.wifi()).toEqual({ ssid: 'Office', password: 'office-pass-1' });
    // The core changes before the page has its answer, so the notice needs a wait of its own.
    await waitFor(() => /已保存/.test(doc().getElementById('wifi-msg')!.textContent ?? ''), 'the notice');
    // The password travels in the body only.
    expect(requests.every((r) => !r.url.includes('office-pass-1'))).toBe(true);
  });

  it('shows why a network was refused and keeps the old one', async () => {
    await waitFor(() => input('wifi-ssid').value !== '', 'the network');
    input('wifi-ssid').value = '';
    // A dispatched event skips the browser's `required` check, so the empty name reaches the
    // server.
    doc()
      .getElementById('wifi-form')!
      .dispatchEvent(new dom.window.Event('submit', { cancelable: true }));
    await waitFor(() => /ssid/.test(doc().getElementById('wifi-msg')!.textContent ?? ''), 'the error');
    expect(core.wifi()).toEqual(DEFAULT_WIFI);
  });

  it('puts a boxed unit into pairing mode with its button and adds new boxed units', async () => {
    const button = () => doc().querySelector('[data-testid="pair-QV20260005"]') as HTMLButtonElement | null;
    await waitFor(() => button() !== null, 'the unit rows');
    expect(button()!.textContent).toMatch(/进入配网/);
    // The button sends the opposite of the last shown state; the label checked above proves this
    // click turns pairing on.
    button()!.click();
    await waitFor(() => core.unit('QV20260005')!.pairing, 'pairing mode');
    expect(core.unit('QV20260005')).toMatchObject({ boundTo: [], online: false });

    const count = core.units().length;
    (doc().getElementById('add-unit') as HTMLButtonElement).click();
    await waitFor(() => core.units().length === count + 1, 'the new unit');
    const added = core.units().at(-1)!;
    // The row appears only once a refresh after the POST has fetched the units again.
    await waitFor(() => doc().querySelector(`[data-testid="pair-${added.puId}"]`) !== null, 'its row');
  });
});
