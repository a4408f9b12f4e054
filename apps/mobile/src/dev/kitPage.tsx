import { ScrollView, StyleSheet } from 'react-native';

import { C, LanguagePicker } from '../foundation/ui';
import { KitShowcase } from '../foundation/ui/KitShowcase';

// Every kind of control of the kit on one page, for the browser check of the focus ring.
function KitPage() {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.page}>
      <LanguagePicker />
      <KitShowcase tab="gallery" />
    </ScrollView>
  );
}

export const kitPages = { kit: KitPage };

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  page: { padding: 24, gap: 16 },
});
