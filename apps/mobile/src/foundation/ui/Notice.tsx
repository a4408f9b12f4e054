/*
 * Shows a message and decides how urgently it is announced. Null, undefined and an empty string
 * draw nothing, so a caller can keep it in place and just change the text.
 */
import { StyleSheet, View } from 'react-native';
import { C, errorBorder } from './palette';
import { S } from './styles';
import { T } from './Text';

export interface NoticeProps {
  message?: string | null;
  error?: boolean;
  announce?: boolean;
}

/** A message box; an error is spoken at once unless `announce` is false. Nothing for no message. */
export function Notice({ message, error = false, announce = true }: NoticeProps) {
  if (!message) return null;
  // With `announce` false an error keeps its error colours but is exposed as plain text without a
  // live region.
  const alert = error && announce !== false;
  return (
    <View
      accessible
      accessibilityRole={alert ? 'alert' : 'text'}
      accessibilityLiveRegion={alert ? 'assertive' : 'none'}
      style={[S.notice, error && styles.errorBox]}
      testID="notice"
    >
      <T style={[styles.message, { color: error ? C.error : C.muted }]}>{message}</T>
    </View>
  );
}

const styles = StyleSheet.create({
  errorBox: { borderColor: errorBorder },
  message: { fontSize: 13, lineHeight: 20 },
});
