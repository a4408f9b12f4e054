import type { ReactNode, RefObject } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { C, S, SheetModal } from '../../foundation/ui';

export interface SheetPageProps {
  /** The system back action; the owner decides whether it closes. */
  onBack(): void;
  header: ReactNode;
  /** The page's name for assistive technology, in the current language. */
  title: string;
  children: ReactNode;
  scrollRef?: RefObject<ScrollView | null>;
  onContentSizeChange?: () => void;
  testID?: string;
}

/** A full-screen page that slides in over the spaces screen, its body scrolling under a fixed header. */
export function SheetPage({
  onBack,
  header,
  title,
  children,
  scrollRef,
  onContentSizeChange,
  testID,
}: SheetPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <SheetModal onRequestClose={onBack} label={title}>
      <View
        style={[styles.page, { paddingTop: insets.top + 12, paddingBottom: insets.bottom }]}
        testID={testID}
      >
        <View style={[S.between, styles.header]}>{header}</View>
        <ScrollView
          ref={scrollRef}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          onContentSizeChange={onContentSizeChange}
          contentContainerStyle={styles.body}
          onScrollBeginDrag={() => Keyboard.dismiss()}
        >
          {children}
        </ScrollView>
      </View>
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  // Header and body keep one moderate column, also in a wide window.
  header: { paddingHorizontal: 20, paddingBottom: 12, width: '100%', maxWidth: 760, alignSelf: 'center' },
  body: {
    paddingHorizontal: 20,
    paddingBottom: 32,
    gap: 18,
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
  },
});
