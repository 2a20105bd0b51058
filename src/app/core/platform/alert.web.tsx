/*
 * Draws alerts for the browser from a module-level queue, so showAlert can be called from code
 * outside React. A call appends an alert and notifies the subscribers; AlertHost, which must be
 * mounted for anything to appear, renders the oldest one. Pressing a button removes that alert,
 * brings up the next and then runs the button's handler.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

interface PendingAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

// react-native-web's Alert.alert does nothing, so the web draws alerts itself.
let queue: PendingAlert[] = [];
/**
 * Ids tell apart two alerts with identical texts, and serve to remove exactly the one that was
 * pressed.
 */
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Expects a new array, never the old one changed in place: useSyncExternalStore compares snapshots
 * by identity and would skip the redraw. The queue is replaced before the listeners run because
 * they read it straight away.
 */
function publish(next: PendingAlert[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  // A button press is what takes an alert off the queue, so an empty list gets an OK button;
  // without it the dialog would stay and block those behind it.
  const list = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: list }]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AlertHost() {
  const pending = useSyncExternalStore(subscribe, () => queue);
  const current = pending[0];
  if (!current) return null;
  const press = (button: AlertButton) => {
    // The alert leaves the queue before its handler runs, so an alert the handler opens is
    // appended to what remains: with [A, B] queued, pressing A leaves [B], and a new C gives [B,
    // C]. Removing by id keeps a repeated press on A from dropping B.
    publish(queue.filter((a) => a.id !== current.id));
    button.onPress?.();
  };
  return (
    // The dialog is named by its title, or by its message when it has none.
    <Modal transparent animationType="fade" visible accessibilityLabel={current.title || current.message}>
      <View style={styles.dim} accessibilityRole="alert">
        <View style={styles.box}>
          {current.title ? <Text style={styles.title}>{current.title}</Text> : null}
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                onPress={() => press(button)}
                style={[styles.button, index > 0 && styles.buttonDivider]}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: colors.dimModal, alignItems: 'center', justifyContent: 'center' },
  box: { width: 280, backgroundColor: colors.white, borderRadius: 12, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginTop: 18, marginHorizontal: 16 },
  message: {
    fontSize: 14,
    color: colors.text,
    textAlign: 'center',
    marginTop: 8,
    marginHorizontal: 16,
    marginBottom: 18,
  },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.border },
  buttonText: { fontSize: 16, color: colors.alertButton },
  cancelText: { color: colors.secondaryText },
});
