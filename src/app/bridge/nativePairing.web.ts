// The phone's own Wi-Fi pairing page as the browser shows it: a full-screen layer over the app,
// outside its screens, as the native view would be. It shows the phone's network, takes the
// password and hands both to the platform; the app learns the result only from `EventReminder`.
import { colors } from '../core/theme';
import { NATIVE_PAIRING_IDS, PAIRING_TEXTS } from './pairingTexts';
import type { NativePairingView } from './simModules';

const { connect: CONNECT, connecting: CONNECTING, failed: FAILED, noWifi: NO_WIFI } = PAIRING_TEXTS;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  id: string | undefined,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (id) {
    e.id = id;
    e.setAttribute('data-testid', id);
  }
  Object.assign(e.style, style);
  if (text !== undefined) e.textContent = text;
  return e;
}

const buttonStyle: Partial<CSSStyleDeclaration> = {
  flex: '1',
  height: '44px',
  borderRadius: '22px',
  fontSize: '16px',
  cursor: 'pointer',
};

/** Opens the pairing page; while one is open, another call leaves it as it is. */
export function showNativePairing(view: NativePairingView, doc: Document = document): void {
  if (doc.getElementById(NATIVE_PAIRING_IDS.root)) return;

  const root = element(doc, 'div', NATIVE_PAIRING_IDS.root, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    background: colors.surface,
    display: 'flex',
    flexDirection: 'column',
    padding: '24px',
    boxSizing: 'border-box',
    fontFamily: 'system-ui, sans-serif',
    color: colors.text,
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', PAIRING_TEXTS.title);
  const title = element(
    doc,
    'h1',
    undefined,
    { fontSize: '18px', textAlign: 'center', margin: '8px 0 32px' },
    PAIRING_TEXTS.title,
  );
  const ssidRow = element(doc, 'div', undefined, { fontSize: '15px', marginBottom: '16px' }, PAIRING_TEXTS.wifi);
  const ssid = element(doc, 'span', NATIVE_PAIRING_IDS.ssid, { fontWeight: 'bold' });
  ssidRow.appendChild(ssid);
  const password = element(doc, 'input', NATIVE_PAIRING_IDS.password, {
    height: '44px',
    fontSize: '15px',
    padding: '0 12px',
    border: `1px solid ${colors.divider}`,
    borderRadius: '6px',
  });
  password.type = 'password';
  password.placeholder = PAIRING_TEXTS.passwordPlaceholder;
  password.autocomplete = 'off';
  const error = element(doc, 'div', NATIVE_PAIRING_IDS.error, {
    color: colors.danger,
    fontSize: '14px',
    minHeight: '20px',
    margin: '12px 0',
  });
  error.setAttribute('role', 'alert');
  const buttons = element(doc, 'div', undefined, { display: 'flex', gap: '12px', marginTop: '12px' });
  const cancel = element(
    doc,
    'button',
    NATIVE_PAIRING_IDS.cancel,
    { ...buttonStyle, background: colors.surface, color: colors.text, border: `1px solid ${colors.divider}` },
    PAIRING_TEXTS.cancel,
  );
  const connect = element(
    doc,
    'button',
    NATIVE_PAIRING_IDS.connect,
    {
      ...buttonStyle,
      background: colors.brand,
      color: colors.onBrand,
      border: 'none',
    },
    CONNECT,
  );
  buttons.append(cancel, connect);
  root.append(title, ssidRow, password, error, buttons);
  doc.body.appendChild(root);
  password.focus();

  const network = view.wifiName();
  void network.then((name) => {
    ssid.textContent = name ?? NO_WIFI;
  });

  function busy(on: boolean): void {
    connect.disabled = on;
    // A connect under way may still pair the unit: cancelling then would hide a paired unit.
    cancel.disabled = on;
    connect.textContent = on ? CONNECTING : CONNECT;
  }

  async function onConnect(): Promise<void> {
    if (connect.disabled) return;
    busy(true);
    error.textContent = '';
    const reply = await view.connect((await network) ?? '', password.value);
    if (reply.ok) {
      root.remove();
      return;
    }
    busy(false);
    error.textContent = FAILED;
  }

  connect.addEventListener('click', () => void onConnect());
  password.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void onConnect();
  });
  cancel.addEventListener('click', () => {
    if (!cancel.disabled) root.remove();
  });
}
