/*
 * Shows the languages in a modal, marks the one matching `locale` and reports a choice to the
 * parent. The parent owns both the locale and `open`: a press hands the code to `onChoose` and
 * then asks to close through `onClose`. The backdrop, the system back action and the last entry
 * call `onClose` alone, so they leave the language as it is.
 */
import { useEffect, useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useTranslate } from '../i18n/useTranslate';
import { languages } from '@vuna/contract/i18n/languages';
import { choiceState } from './choiceState';
import { Focusable } from './Focusable';
import { focusNow } from './keyNavigation';
import { C } from './palette';

export interface LanguageListProps {
  open: boolean;
  /** The word for language in the shown language. */
  label: string;
  locale: string;
  onChoose: (code: string) => void;
  onClose: () => void;
}

/** The language picker's list, in its own modal. */
export function LanguageList({ open, label, locale, onChoose, onClose }: LanguageListProps) {
  const t = useTranslate();
  // Filled by the entry whose code equals `locale`; with no match it stays null, and `focusNow` is
  // called with null.
  const currentEntry = useRef<View>(null);
  // Read through the hook so the panel's cap follows a rotation: a window 800 high allows a panel
  // of 640, and a longer list scrolls inside it.
  const { height } = useWindowDimensions();

  // `LanguagePicker` keeps this component mounted after the first opening, so the effect depends
  // on `open` to move the focus on later openings too.
  useEffect(() => {
    if (open) focusNow(currentEntry.current);
  }, [open]);

  // The full-size `Pressable` comes before the panel, so it lies underneath and only gets the taps
  // that miss the panel. It is kept out of the focus order and the accessibility tree, where the
  // close entry does its job.
  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      supportedOrientations={orientations}
      aria-label={label}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          focusable={false}
          tabIndex={-1}
          accessible={false}
        />
        <View style={[styles.panel, { maxHeight: height * 0.8 }]} testID="language-list">
          <ScrollView contentContainerStyle={styles.list}>
            {languages.map((language) => {
              // An exact match: with the code 'ja', a device tag such as 'ja-JP' would select
              // nothing. The result drives the ref, the preferred focus, the announced state and
              // the look together.
              const selected = language.code === locale;
              return (
                <Focusable
                  key={language.code}
                  ref={selected ? currentEntry : undefined}
                  preferredFocus={selected}
                  accessibilityRole="button"
                  accessibilityLabel={language.name}
                  {...choiceState(selected)}
                  onPress={() => {
                    onChoose(language.code);
                    onClose();
                  }}
                  style={({ focused, pressed }) => [
                    styles.entry,
                    selected && styles.selected,
                    focused && styles.focused,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.entryText, selected && styles.selectedText]}>{language.name}</Text>
                </Focusable>
              );
            })}
            <Focusable
              accessibilityRole="button"
              accessibilityLabel={t('닫기')}
              onPress={onClose}
              style={({ focused, pressed }) => [
                styles.entry,
                styles.closeEntry,
                focused && styles.focused,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.closeText}>✕</Text>
            </Focusable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * On iOS a modal is portrait only unless told otherwise.
 */
const orientations: ('portrait' | 'landscape')[] = ['portrait', 'landscape'];

/**
 * Entries carry a transparent border of the focused width, so gaining the focus changes a colour
 * and moves nothing.
 */
const styles = StyleSheet.create({
  focused: { borderColor: C.lime },
  pressed: { opacity: 0.72 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.62)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  panel: {
    width: 300,
    maxWidth: '100%',
    backgroundColor: C.panel,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: 18,
    overflow: 'hidden',
  },
  list: { padding: 8, gap: 4 },
  entry: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  selected: { backgroundColor: C.panel2 },
  entryText: { color: C.text, fontSize: 15 },
  selectedText: { color: C.lime, fontWeight: '600' },
  closeEntry: { alignItems: 'center' },
  closeText: { color: C.muted, fontSize: 18 },
});
