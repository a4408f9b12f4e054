import { StyleSheet, Text, View } from 'react-native';

import { C } from './palette';

/**
 * The app's background and wordmark, as the web page paints them before its script runs: shown
 * while the first language's table is on its way, so the wait looks the same from start to end.
 */
export function AppFrame() {
  return (
    <View style={styles.frame} aria-hidden importantForAccessibility="no-hide-descendants" testID="app-frame">
      <Text style={styles.word}>VUNA</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg },
  word: { fontSize: 28, fontWeight: '600', letterSpacing: 6, color: C.lime },
});
