import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useTranslate } from '../i18n/useTranslate';
import { languages } from '@vuna/contract/i18n/languages';
import { useLocale } from '../locale/LocaleProvider';
import { choiceState } from './choiceState';
import { Focusable } from './Focusable';
import { focusNow, useBackKeys } from './keyNavigation';
import { C } from './palette';

export interface LanguagePickerProps {
  /** Shows the word for language before the own name (the TV's pairing screen). */
  bilingual?: boolean;
}

/** The language button and its list. */
export function LanguagePicker({ bilingual = false }: LanguagePickerProps) {
  const { locale, setLocale } = useLocale();
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  const currentEntry = useRef<View>(null);
  const { height } = useWindowDimensions();
  const label = locale === 'ko' ? '언어' : t('Language');
  const own = languages.find((language) => language.code === locale)?.name ?? locale;
  const close = () => setOpen(false);
  useBackKeys(open, close);

  useEffect(() => {
    if (open) focusNow(currentEntry.current);
  }, [open]);

  return (
    <>
      <Focusable
        accessibilityRole="button"
        // The name holds what the button shows (the arrow aside), so speech and sight agree.
        accessibilityLabel={bilingual ? `${label} · ${own}` : `${own} · ${label}`}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        testID="language-picker"
        style={({ focused, pressed }) => [
          styles.button,
          focused && styles.focused,
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.buttonText} numberOfLines={1}>
          {bilingual ? `${label} · ${own} ▾` : `${own} ▾`}
        </Text>
      </Focusable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={close}
        supportedOrientations={orientations}
        aria-label={label}
      >
        <View style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            focusable={false}
            tabIndex={-1}
            accessible={false}
          />
          <View style={[styles.panel, { maxHeight: height * 0.8 }]} testID="language-list">
            <ScrollView contentContainerStyle={styles.list}>
              {languages.map((language) => {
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
                      setLocale(language.code);
                      close();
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
                onPress={close}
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
    </>
  );
}

const orientations: ('portrait' | 'landscape')[] = ['portrait', 'landscape'];

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  buttonText: { color: C.lime, fontSize: 13, fontWeight: '600' },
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
