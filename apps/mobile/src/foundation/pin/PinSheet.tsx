import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, C, Icon, T, useCoveredDialogs } from '../ui';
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
  /** Closes the sheet after this long without input, so a keypad left open does not stay over the screen. */
  idleCloseMs?: number;
  /** Changes with every input (the value typed); each change starts the idle time again. */
  activity?: unknown;
  children: ReactNode;
}

/** The sliding sheet every PIN keypad sits in: a dimmed backdrop that closes it, the brand line and a close button. */
export function PinSheet({
  visible = true,
  onClose,
  overlayStyle,
  backdropTestID,
  label,
  dialog = false,
  idleCloseMs,
  activity,
  children,
}: PinSheetProps) {
  useCoveredDialogs(visible);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  // A touch on the sheet counts as input too.
  const [touches, setTouches] = useState(0);
  useEffect(() => {
    if (!visible || idleCloseMs === undefined) return undefined;
    const timer = setTimeout(() => latestClose.current(), idleCloseMs);
    return () => clearTimeout(timer);
  }, [visible, idleCloseMs, activity, touches]);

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
          onTouchStart={idleCloseMs === undefined ? undefined : () => setTouches((n) => n + 1)}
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
              <T literal style={[pinStyles.brand, pinStyles.brandGrow]}>
                VUNA · PIN
              </T>
              <Button
                secondary
                icon="close"
                label="닫기"
                onPress={onClose}
                style={pinStyles.close}
                testID="pin-sheet-close"
              />
            </View>
            {children}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}
