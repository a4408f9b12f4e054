import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';
import { C, Icon, T, useCoveredDialogs } from '../ui';
import { pinStyles } from './pinStyles';

export interface PinSheetProps {
  visible?: boolean;
  onClose: () => void;
  /** Extra style of the dimmed backdrop, such as safe-area padding. */
  overlayStyle?: StyleProp<ViewStyle>;
  backdropTestID?: string;
  /** The dialog's name, in the current language. */
  label: string;
  /** A TV's dialog: centred inside the title-safe area, without the sheet's drag grip. */
  dialog?: boolean;
  children: ReactNode;
}

/** The sliding sheet every PIN keypad sits in: a dimmed backdrop that closes it, and the brand line. */
export function PinSheet({
  visible = true,
  onClose,
  overlayStyle,
  backdropTestID,
  label,
  dialog = false,
  children,
}: PinSheetProps) {
  useCoveredDialogs(visible);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label={label}>
      <Pressable
        style={[pinStyles.overlay, dialog && pinStyles.dialogOverlay, overlayStyle]}
        onPress={onClose}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        testID={backdropTestID}
      >
        {/* Taps on the sheet itself must not reach the backdrop. */}
        <Pressable
          style={[pinStyles.sheet, dialog && pinStyles.dialog]}
          testID="pin-sheet"
          onPress={() => undefined}
          accessible={false}
          focusable={false}
          tabIndex={-1}
        >
          <ScrollView
            bounces={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={pinStyles.content}
          >
            {dialog ? null : <View style={pinStyles.handle} testID="pin-grip" />}
            <View style={pinStyles.brandRow}>
              <Icon name="security" size={16} color={C.lime} />
              <T literal style={pinStyles.brand}>
                VUNA · PIN
              </T>
            </View>
            {children}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}
