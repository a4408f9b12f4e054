import { useState, type ReactNode } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { C } from './palette';
import { wideLayout } from './wideLayout';

export interface SheetModalProps {
  visible?: boolean;
  /** The system back action. */
  onRequestClose(): void;
  /** The sheet's name for assistive technology, in the current language. */
  label: string;
  children: ReactNode;
}

/**
 * A sheet: it slides in over the whole window on a phone; in a wide window it is a centred
 * dialog over the dimmed page, so a form does not stretch across a tablet or a desktop.
 */
export function SheetModal({ visible = true, onRequestClose, label, children }: SheetModalProps) {
  const dialog = wideLayout(useWindowDimensions().width).dialogs;
  // The way in is chosen once: a new animation would replay the entrance, and on the web that
  // puts this sheet back on top of any dialog opened over it.
  const [animation] = useState<'fade' | 'slide'>(dialog ? 'fade' : 'slide');
  // One tree for both looks, so a window resized across the line keeps what the sheet holds.
  return (
    <Modal
      visible={visible}
      transparent={dialog}
      animationType={animation}
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      <View style={dialog ? styles.dim : styles.fill}>
        <View style={dialog ? styles.dialog : styles.fill} testID={dialog ? 'sheet-dialog' : undefined}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: 'rgba(0,0,0,0.66)',
  },
  dialog: {
    width: '100%',
    maxWidth: 680,
    maxHeight: '100%',
    minHeight: 0,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: C.edge,
    backgroundColor: C.bg,
    overflow: 'hidden',
  },
});
