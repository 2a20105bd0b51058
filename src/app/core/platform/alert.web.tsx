import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moduleStore } from '../externalStore';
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
const queue = moduleStore<readonly PendingAlert[]>([]);
let nextId = 1;

export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  const list = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue.update((alerts) => [...alerts, { id: nextId++, title, message, buttons: list }]);
}

/** What the browser gives a drawn view: its element (absent under the test renderer). */
type Focusable = { focus?: () => void; contains?: (node: unknown) => boolean } | null;

/**
 * Keeps the keyboard inside the shown alert: focus goes to its first button, comes back there
 * whenever it would land behind the cover, and returns where it was once the alert is answered.
 */
function useFocusInside(box: React.RefObject<Focusable>, first: React.RefObject<Focusable>, shown: unknown) {
  useEffect(() => {
    if (!shown || typeof document === 'undefined') return undefined;
    const before = document.activeElement as HTMLElement | null;
    first.current?.focus?.();
    const keepInside = (event: FocusEvent) => {
      if (!box.current?.contains?.(event.target)) first.current?.focus?.();
    };
    document.addEventListener('focusin', keepInside);
    return () => {
      document.removeEventListener('focusin', keepInside);
      before?.focus?.();
    };
  }, [box, first, shown]);
}

/**
 * The alerts, one at a time, drawn once at the root over everything but the notices. Not a
 * react-native-web Modal: that one marks its box modal before it takes the dialog's role (all
 * through its fade-in), which a reader hears as a modal box of no kind.
 */
export function AlertHost() {
  const pending = useSyncExternalStore(queue.subscribe, queue.get);
  const current = pending[0];
  const box = useRef<Focusable>(null);
  const first = useRef<Focusable>(null);
  useFocusInside(box, first, current?.id);
  if (!current) return null;
  const press = (button: AlertButton) => {
    queue.update((alerts) => alerts.filter((a) => a.id !== current.id));
    button.onPress?.();
  };
  return (
    <View style={styles.dim} onStartShouldSetResponder={() => true}>
      {/* The dialog is named by its title, or by its message when it has none. */}
      <View
        ref={box as React.RefObject<View>}
        style={styles.box}
        role="alertdialog"
        aria-modal
        accessibilityLabel={current.title || current.message}
      >
        {current.title ? <Text style={styles.title}>{current.title}</Text> : null}
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${current.id}-${index}`}
              ref={index === 0 ? (first as React.RefObject<View>) : undefined}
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
  );
}

const styles = StyleSheet.create({
  dim: {
    ...StyleSheet.absoluteFill,
    zIndex: 2000,
    backgroundColor: colors.dimModal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 280, backgroundColor: colors.surface, borderRadius: 12, overflow: 'hidden' },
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
  buttonText: { fontSize: 16, color: colors.accent },
  cancelText: { color: colors.secondaryText },
});
