// Forms of counted texts for the plural categories (by the platform's plural rules) other than
// "other"; "other" is the text's row in the ordinary tables. A language or category missing
// here uses that row: Asian languages do not inflect, and the Russian rows are worded to fit any count.

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

export type PluralForms = Readonly<Record<string, Readonly<Partial<Record<PluralCategory, string>>>>>;

export const plurals: Readonly<Record<string, PluralForms>> = {
  '{count} 작품': {
    en: { one: '{count} artwork' },
    es: { one: '{count} obra' },
    de: { one: '{count} Werk' },
    fr: { one: '{count} œuvre' },
    it: { one: '{count} opera' },
  },
  '{count}개 작품으로 저장': {
    en: { one: 'Save with {count} artwork' },
    es: { one: 'Guardar con {count} obra' },
    de: { one: 'Mit {count} Werk speichern' },
    fr: { one: 'Enregistrer avec {count} œuvre' },
    it: { one: 'Salva con {count} opera' },
  },
  '{count}개 작품 · 이 기기에서 감상': {
    en: { one: '{count} artwork · on this device' },
    es: { one: '{count} obra · en este dispositivo' },
    de: { one: '{count} Werk · auf diesem Gerät' },
    fr: { one: '{count} œuvre · sur cet appareil' },
    it: { one: '{count} opera · su questo dispositivo' },
  },
  '{count}개 작품': {
    en: { one: '{count} artwork' },
    es: { one: '{count} obra' },
    de: { one: '{count} Werk' },
    fr: { one: '{count} œuvre' },
    it: { one: '{count} opera' },
  },
  '{count}개 작품 ·': {
    en: { one: '{count} artwork ·' },
    es: { one: '{count} obra ·' },
    de: { one: '{count} Werk ·' },
    fr: { one: '{count} œuvre ·' },
    it: { one: '{count} opera ·' },
  },
};
