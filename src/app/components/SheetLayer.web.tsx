import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { SheetLayerProps } from './SheetLayer';

/**
 * The browser's layer over the whole page: a dialog of its own in the page's body, fixed over the
 * viewport, that keeps the keyboard inside while it is shown and gives the focus back after. Not
 * the react-native-web Modal, whose code would be one more chunk on the first page, shared by the
 * screens that load later.
 */
export function SheetLayer({ visible, label, onRequestClose, children }: SheetLayerProps) {
  const [host] = useState(() => (typeof document === 'undefined' ? null : document.createElement('div')));
  const box = useRef<View>(null);
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });

  useEffect(() => {
    if (!host || !visible) return undefined;
    document.body.appendChild(host);
    const element = box.current as unknown as HTMLElement | null;
    const before = document.activeElement as HTMLElement | null;
    const stops = () => [...(element?.querySelectorAll<HTMLElement>('[tabindex="0"], button, input') ?? [])];
    stops()[0]?.focus();
    const keepInside = (event: FocusEvent) => {
      if (element && !element.contains(event.target as Node)) stops()[0]?.focus();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
      if (event.key !== 'Tab') return;
      // The layer is the page's last element: from its last stop Tab would leave the page.
      const all = stops();
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : at === all.length - 1 ? 0 : at + 1;
      event.preventDefault();
      all[next]?.focus();
    };
    document.addEventListener('focusin', keepInside);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('focusin', keepInside);
      document.removeEventListener('keydown', onKey);
      host.remove();
      before?.focus?.();
    };
  }, [host, visible]);

  if (!host || !visible) return null;
  return createPortal(
    <View ref={box} style={styles.layer} role="dialog" aria-modal aria-label={label}>
      {children}
    </View>,
    host,
  );
}

const styles = StyleSheet.create({
  // 'fixed' holds it to the viewport whatever the screens around it do.
  layer: { position: 'fixed' as 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 900 },
});
