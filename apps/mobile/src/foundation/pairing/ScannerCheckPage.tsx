/*
 * Mounts the scanner panel with its default camera and prints the code it delivers, plus a marker
 * once its close button is pressed. The panel stays mounted after either event, so reading another
 * code needs the page to be opened anew.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { T } from '../ui';
import { PairingScanner } from './PairingScanner';

/** A development page: the scanner panel alone, showing the code it read. */
export function ScannerCheckPage() {
  const [read, setRead] = useState('');
  const [closed, setClosed] = useState(false);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <PairingScanner onRead={setRead} onClose={() => setClosed(true)} />
      <T literal testID="scanner-read">
        {read}
      </T>
      {closed ? <T literal>closed</T> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24, gap: 16, maxWidth: 520 },
});
