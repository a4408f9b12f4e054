import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PinKeys } from '../foundation/pin';
import { C, LanguagePicker } from '../foundation/ui';
import { KitShowcase } from '../foundation/ui/KitShowcase';

// Every kind of control of the kit on one page, for the browser check of the focus ring.
function KitPage() {
  const [pin, setPin] = useState('');
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.page}>
      <LanguagePicker />
      <KitShowcase tab="gallery" />
      <View style={styles.keys}>
        <PinKeys value={pin} onChange={setPin} onConfirm={() => setPin('')} />
      </View>
    </ScrollView>
  );
}

export const kitPages = { kit: KitPage };

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  page: { padding: 24, gap: 16 },
  keys: { width: 320 },
});
