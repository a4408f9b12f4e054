import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';
import { C, Icon, T } from '../ui';
import { pinStyles } from './pinStyles';

export interface PinSheetProps {
  visible?: boolean;
  onClose: () => void;
  /** Extra style of the dimmed backdrop, such as safe-area padding. */
  overlayStyle?: StyleProp<ViewStyle>;
  backdropTestID?: string;
  /** The dialog's name, in the current language. */
  label: string;
  children: ReactNode;
}

/** The sliding sheet every PIN keypad sits in: a dimmed backdrop that closes it, and the brand line. */
export function PinSheet({
  visible = true,
  onClose,
  overlayStyle,
  backdropTestID,
  label,
  children,
}: PinSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} aria-label={label}>
      <Pressable
        style={[pinStyles.overlay, overlayStyle]}
        onPress={onClose}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        testID={backdropTestID}
      >
        {/* Taps on the sheet itself must not reach the backdrop. */}
        <Pressable
          style={pinStyles.sheet}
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
            <View style={pinStyles.handle} />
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
