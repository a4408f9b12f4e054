import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useTranslate } from '../i18n/useTranslate';
import { languages } from '@vuna/contract/i18n/languages';
import { useLocale } from '../locale/LocaleProvider';
import { Focusable } from './Focusable';
import { useBackKeys } from './keyNavigation';
import { LanguageList } from './LanguageList';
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
  // The list and its modal are built on the first opening, not with every screen that has the
  // button; once built they stay, so closing fades out as it should.
  const [opened, setOpened] = useState(false);
  const label = locale === 'ko' ? '언어' : t('Language');
  const own = languages.find((language) => language.code === locale)?.name ?? locale;
  const close = () => setOpen(false);
  useBackKeys(open, close);

  return (
    <>
      <Focusable
        accessibilityRole="button"
        // The name holds what the button shows (the arrow aside), so speech and sight agree.
        accessibilityLabel={bilingual ? `${label} · ${own}` : `${own} · ${label}`}
        aria-expanded={open}
        onPress={() => {
          setOpened(true);
          setOpen(true);
        }}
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
      {opened ? (
        <LanguageList open={open} label={label} locale={locale} onChoose={setLocale} onClose={close} />
      ) : null}
    </>
  );
}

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
});
