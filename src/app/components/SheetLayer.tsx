import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface SheetLayerProps {
  visible: boolean;
  /** names the layer for the reader */
  label: string;
  /** Android's back, or Escape in the browser */
  onRequestClose(): void;
  /** drawn from the window's top left corner, over everything, the header too */
  children: ReactNode;
}

/** A layer over the whole window for a sheet that draws its own dim and panel. */
export function SheetLayer({ visible, label, onRequestClose, children }: SheetLayerProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onRequestClose}
      accessibilityLabel={label}
    >
      {visible ? children : null}
    </Modal>
  );
}
