// The phone's own Wi-Fi pairing view, drawn by the app where the stand-in platform plays the SDK:
// a full-screen modal over the app, outside its screens, as the SDK's view would be. It shows the
// phone's network, takes the password and hands both to the platform; the app learns the result
// only from `EventReminder`. Drawn in the root's sibling layer (the root mounts it once), so the
// app's own tree and the web build carry nothing of it.
import { createElement, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import RootSiblings from 'react-native-root-siblings';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentWifiName } from '../core/platform/wifi';
import { colors } from '../core/theme';
import { NATIVE_PAIRING_IDS, PAIRING_TEXTS } from './pairingTexts';
import type { NativePairingView } from './simModules';

const IDS = NATIVE_PAIRING_IDS;
const TEXTS = PAIRING_TEXTS;

/** The view on show, if any. */
let shown: RootSiblings | undefined;

/**
 * The network to hand over: the phone's own, as the SDK's view would read it; where the phone
 * will not say (no permission, no Wi-Fi entitlement in Expo Go on iOS), the stand-in's.
 */
async function networkName(view: NativePairingView): Promise<string | undefined> {
  return (await currentWifiName()) ?? (await view.wifiName());
}

interface PageProps {
  view: NativePairingView;
  /** takes the view away */
  onClose(): void;
  /** the view is gone, by `onClose` or with the tree it was drawn in */
  onGone(): void;
}

function PairingPage({ view, onClose, onGone }: PageProps) {
  const insets = useSafeAreaInsets();
  const [network] = useState(() => networkName(view));
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Read by the handlers, so a second press within one frame finds the first one under way.
  const busyNow = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void network.then((name) => {
      if (mounted.current) setSsid(name ?? TEXTS.noWifi);
    });
    return () => {
      mounted.current = false;
      onGone();
    };
  }, [network, onGone]);

  function setWaiting(on: boolean): void {
    busyNow.current = on;
    setBusy(on);
  }

  async function onConnect(): Promise<void> {
    if (busyNow.current) return;
    setWaiting(true);
    setError('');
    const reply = await view.connect((await network) ?? '', password);
    if (!mounted.current) return;
    if (reply.ok) {
      onClose();
      return;
    }
    setWaiting(false);
    setError(TEXTS.failed);
  }

  // A connect under way may still pair the unit: cancelling then would hide a paired unit.
  const onCancel = () => {
    if (!busyNow.current) onClose();
  };

  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={onCancel}>
      <View
        testID={IDS.root}
        role="dialog"
        aria-modal
        aria-label={TEXTS.title}
        style={[styles.page, { paddingTop: insets.top + PAGE_PADDING, paddingBottom: insets.bottom + PAGE_PADDING }]}
      >
        <Text role="heading" style={styles.title}>
          {TEXTS.title}
        </Text>
        <Text style={styles.ssidRow}>
          {TEXTS.wifi}
          <Text testID={IDS.ssid} style={styles.ssid}>
            {ssid}
          </Text>
        </Text>
        <TextInput
          testID={IDS.password}
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void onConnect()}
          placeholder={TEXTS.passwordPlaceholder}
          placeholderTextColor={colors.placeholder}
          secureTextEntry
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType="go"
          style={styles.password}
        />
        <Text testID={IDS.error} role="alert" accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
        <View style={styles.buttons}>
          <Pressable
            testID={IDS.cancel}
            role="button"
            disabled={busy}
            aria-disabled={busy}
            onPress={onCancel}
            style={[styles.button, styles.cancel]}
          >
            <Text style={styles.cancelText}>{TEXTS.cancel}</Text>
          </Pressable>
          <Pressable
            testID={IDS.connect}
            role="button"
            disabled={busy}
            aria-disabled={busy}
            onPress={() => void onConnect()}
            style={[styles.button, styles.connect]}
          >
            <Text style={styles.connectText}>{busy ? TEXTS.connecting : TEXTS.connect}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** Opens the pairing view; while one is open, another call leaves it as it is. */
export function showNativePairing(view: NativePairingView): void {
  if (shown) return;
  const gone = () => {
    if (shown === sibling) shown = undefined;
  };
  const close = () => {
    gone();
    sibling.destroy();
  };
  const sibling = new RootSiblings(createElement(PairingPage, { view, onClose: close, onGone: gone }));
  shown = sibling;
}

const PAGE_PADDING = 24;

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: PAGE_PADDING, backgroundColor: colors.surface },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginTop: 8, marginBottom: 32, color: colors.text },
  ssidRow: { fontSize: 15, marginBottom: 16, color: colors.text },
  ssid: { fontWeight: 'bold' },
  password: {
    height: 44,
    fontSize: 15,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 6,
    color: colors.text,
  },
  error: { minHeight: 20, marginVertical: 12, fontSize: 14, color: colors.danger },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1, borderColor: colors.divider, backgroundColor: colors.surface },
  connect: { backgroundColor: colors.brand },
  cancelText: { fontSize: 16, color: colors.text },
  connectText: { fontSize: 16, color: colors.onBrand },
});
