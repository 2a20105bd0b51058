/**
 * @jest-environment jsdom
 */
// The browser's native pairing page over the in-process platform.
import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { showNativePairing } from './nativePairing.web';
import { NATIVE_PAIRING_IDS as IDS } from './pairingTexts';
import { createSimModules, type SimModules } from './simModules';

/**
 * Rebuilt by setup(), so a test must call that before open(). `paired` gathers the macs that
 * EventReminder delivers, the one way the app hears of a paired unit.
 */
let fake: FakePlatform;
let modules: SimModules;
let paired: string[];

function setup(opts: Parameters<typeof createFakePlatform>[0] = {}) {
  fake = createFakePlatform(opts);
  // Built over the fake's transport but with the real browser page as presenter, so a click in
  // jsdom travels the whole way: page, view, transport, in-process platform.
  modules = createSimModules(fake.transport, { presentPairingView: (view) => showNativePairing(view) });
  paired = [];
  modules.openMuduleEvents.addListener('EventReminder', (e) => paired.push(e.mac));
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Null once the page is closed, which is how tests tell open from closed. The helpers below assert
 * with `!` and are for use while the page is up.
 */
const page = () => byId(IDS.root);
const passwordField = () => byId<HTMLInputElement>(IDS.password)!;
const connectButton = () => byId<HTMLButtonElement>(IDS.connect)!;
const cancelButton = () => byId<HTMLButtonElement>(IDS.cancel)!;
/** Lets the platform's replies and the page's reactions run. */
const settle = async () => {
  // Microtask turns rather than a timer, so this also works under fake timers; 20 is ample for the
  // chain of awaits behind one click.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

async function open() {
  modules.openMudule.openNativeVC();
  await settle();
}

function type(password: string) {
  // No input event is fired: the page reads the field's value at the moment of connecting.
  passwordField().value = password;
}

afterEach(() => {
  // showNativePairing returns early when an element with the root id exists, so a page left in the
  // body would be carried into the next test.
  document.body.innerHTML = '';
  jest.useRealTimers();
});

describe('the native pairing page in the browser', () => {
  it('covers the app with the title, the phone network and an empty hidden password', async () => {
    setup({ wifi: { ssid: '家里的WiFi', password: 'p4ssw0rd!' } });
    await open();
    expect(page()!.textContent).toContain('配网');
    expect(page()!.style.position).toBe('fixed');
    expect(byId(IDS.ssid)!.textContent).toBe('家里的WiFi');
    expect(passwordField().type).toBe('password');
    expect(passwordField().value).toBe('');
    expect(connectButton().textContent).toBe('连接');
    expect(cancelButton().textContent).toBe('取消');
    for (const id of Object.values(IDS)) {
      expect(byId(id)).not.toBeNull();
      expect(document.querySelector(`[data-testid="${id}"]`)).toBe(byId(id));
    }
  });

  it('a wrong password or no unit listening shows the failure and stays open, without an event', async () => {
    setup();
    await open();
    // The password is right here; the attempt fails because no unit is in pairing mode yet. After
    // startPairing the password is the one thing wrong.
    type(fake.core.wifi().password);
    connectButton().click();
    await settle();
    expect(page()).not.toBeNull();
    expect(byId(IDS.error)!.textContent).toMatch(/连接失败/);

    fake.startPairing();
    type('wrong-password');
    connectButton().click();
    await settle();
    expect(page()).not.toBeNull();
    expect(connectButton().disabled).toBe(false);
    expect(paired).toEqual([]);
    // The refused try leaves the unit pairing, so the password can be corrected and sent again.
    expect(fake.core.unit('QV20260003')!.pairing).toBe(true);
  });

  it('the right password pairs the unit, closes the page and fires EventReminder', async () => {
    setup();
    fake.startPairing();
    await open();
    type(fake.core.wifi().password);
    connectButton().click();
    await settle();
    expect(page()).toBeNull();
    expect(paired).toEqual(['A4:CF:12:00:00:03']);
    expect(fake.calls.filter((c) => c.op === 'openNativeVC').map((c) => c.args)).toEqual([
      { ssid: 'Home-WiFi', password: fake.core.wifi().password },
    ]);
  });

  it('Enter in the password field connects too', async () => {
    setup();
    fake.startPairing();
    await open();
    type(fake.core.wifi().password);
    passwordField().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(paired).toEqual(['A4:CF:12:00:00:03']);
  });

  it('cancel closes the page without asking the platform', async () => {
    setup();
    fake.startPairing();
    await open();
    type(fake.core.wifi().password);
    cancelButton().click();
    await settle();
    expect(page()).toBeNull();
    expect(paired).toEqual([]);
    // The name lookup made on opening is the one request; cancel just removes the page, though a
    // connect would have succeeded here.
    expect(fake.calls.map((c) => c.op)).toEqual(['wifiName']);
  });

  it('while the phone waits for the unit, neither button works, and the failure comes after the delay', async () => {
    // Faked before setup so that the platform's 3000 ms delay runs on the fake clock.
    jest.useFakeTimers();
    setup({ pairingDelayMs: 3000 });
    await open();
    type('wrong-password');
    connectButton().click();
    await settle();
    expect(connectButton().disabled).toBe(true);
    expect(cancelButton().disabled).toBe(true);
    expect(connectButton().textContent).toBe('连接中…');
    cancelButton().click();
    connectButton().click();
    expect(page()).not.toBeNull();

    // One millisecond short of the delay the message is still the empty one set when connecting
    // began; the next millisecond brings the failure.
    await jest.advanceTimersByTimeAsync(2999);
    expect(byId(IDS.error)!.textContent).toBe('');
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(byId(IDS.error)!.textContent).toMatch(/连接失败/);
    expect(cancelButton().disabled).toBe(false);
    expect(fake.calls.filter((c) => c.op === 'openNativeVC')).toHaveLength(1);
  });

  it('opening it again while it is shown keeps the one page and what was typed', async () => {
    setup();
    await open();
    type('half-typed');
    await open();
    expect(document.querySelectorAll(`#${IDS.root}`)).toHaveLength(1);
    expect(passwordField().value).toBe('half-typed');
  });
});
