import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { setDocumentLanguage } from '../../platform/documentLanguage';
import { languageReady, loadLanguage } from '../i18n/translate';
import { AppFrame } from '../ui/AppFrame';
import { usePlatform } from '../platformContext';
import { readPreference, savePreference } from '../session/preferences';
import { normalizeLocale, type Locale } from '@vuna/contract/i18n/languages';

export interface LocaleContextValue {
  locale: Locale;
  setLocale(code: string): void;
}

/**
 * Used when no provider is mounted. Korean is the source language of the texts, so they then show
 * untranslated.
 */
const LocaleContext = createContext<LocaleContextValue>({ locale: 'ko', setLocale: () => {} });

const PREFERENCE = 'language';
const isText = (value: unknown): value is string => typeof value === 'string';
// Where a language's table has to be fetched, the first one waits this long for the stored
// choice, so a start does not fetch and show the device's language only to leave it.
export const STORED_CHOICE_WAIT_MS = 1000;
/**
 * Fetches of a language's table before it is given up: before the first paint the source texts
 * are shown then, later the language on screen stays. A stored choice that arrives after the
 * first paint has no one to ask for it again, so it gets the same tries as the first table.
 */
export const TABLE_TRIES = 3;

/** Where the languages' tables come from; tests hand in their own. */
export interface LanguageSource {
  languageReady(locale: string): boolean;
  loadLanguage(locale: string): Promise<void>;
}
const platformLanguages: LanguageSource = { languageReady, loadLanguage };

async function loadWithTries(source: LanguageSource, locale: Locale, wanted: () => boolean): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await source.loadLanguage(locale);
      return;
    } catch (error) {
      // A language no longer asked for is not fetched again.
      if (attempt >= TABLE_TRIES || !wanted()) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  }
}

/**
 * The interface language: the device's first, then the stored choice once the store answers.
 * A language is shown only once its table is here, so no screen flashes untranslated texts:
 * until the first one arrives the app's frame stands in, and a new choice takes effect when
 * its table has arrived.
 */
export function LocaleProvider({
  children,
  languages = platformLanguages,
}: {
  children?: ReactNode;
  languages?: LanguageSource;
}) {
  const { device, secureStore } = usePlatform();
  const { languageReady } = languages;
  // The language asked for, and the one on screen while the asked one's table is on its way.
  // Read once: the first date formatter a page makes is costly on a slow box.
  const [deviceLocale] = useState(() => normalizeLocale(device.locale()));
  const [choice, setChoice] = useState<{ requested: Locale; shown: Locale | null }>(() => ({
    requested: deviceLocale,
    shown: languageReady(deviceLocale) ? deviceLocale : null,
  }));
  const [storeAnswered, setStoreAnswered] = useState(false);
  // A choice made before the store answers wins over the stored one.
  const chosen = useRef(false);

  /** Asks for a language; what is on screen now stays there until its table is here. */
  const request = useCallback(
    (next: Locale) =>
      setChoice((current) => ({
        requested: next,
        shown: languageReady(current.requested) ? current.requested : current.shown,
      })),
    [languageReady],
  );

  useEffect(() => {
    let open = true;
    void readPreference<string | null>(
      PREFERENCE,
      null,
      (v): v is string | null => isText(v),
      secureStore,
    ).then((stored) => {
      if (!open) return;
      if (stored !== null && !chosen.current) request(normalizeLocale(stored));
      if (fetched) setStoreAnswered(true);
    });
    // Only a language that has to be fetched waits for the store.
    const fetched = !languageReady(deviceLocale);
    const wait = fetched
      ? setTimeout(() => open && setStoreAnswered(true), STORED_CHOICE_WAIT_MS)
      : undefined;
    return () => {
      open = false;
      clearTimeout(wait);
    };
  }, [secureStore, deviceLocale, languageReady, request]);

  const { requested } = choice;
  const firstPaint = choice.shown === null;
  // Nothing can be chosen before the first paint, so only the store is waited for.
  const waiting = firstPaint && !storeAnswered;
  useEffect(() => {
    if (languageReady(requested) || waiting) return undefined;
    let open = true;
    loadWithTries(languages, requested, () => open).then(
      () => {
        if (open)
          setChoice((current) =>
            current.requested === requested ? { requested, shown: requested } : current,
          );
      },
      () => {
        if (!open) return;
        // Nothing on screen yet: the source texts beat an empty screen. Otherwise the language
        // on screen stays, and choosing again tries again.
        setChoice((current) => {
          if (current.requested !== requested) return current;
          const fallback = current.shown ?? 'ko';
          return { requested: fallback, shown: fallback };
        });
      },
    );
    return () => {
      open = false;
    };
  }, [requested, waiting, languages, languageReady]);

  const setLocale = useCallback(
    (code: string) => {
      chosen.current = true;
      const next = normalizeLocale(code);
      request(next);
      // Kept for this run even when the store fails.
      savePreference(PREFERENCE, next, secureStore).catch(() => {});
    },
    [secureStore, request],
  );

  // A table that is here already is shown at once, in the same render as the choice.
  const locale = languageReady(requested) ? requested : choice.shown;
  useEffect(() => {
    if (locale !== null) setDocumentLanguage(locale);
  }, [locale]);

  const value = useMemo(() => ({ locale: locale ?? 'ko', setLocale }), [locale, setLocale]);
  if (locale === null) return <AppFrame />;
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

export function useLocale(): LocaleContextValue {
  return useContext(LocaleContext);
}
