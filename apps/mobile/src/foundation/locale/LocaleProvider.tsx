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
import { usePlatform } from '../platformContext';
import { readPreference, savePreference } from '../session/preferences';
import { normalizeLocale, type Locale } from '@vuna/contract/i18n';

export interface LocaleContextValue {
  locale: Locale;
  setLocale(code: string): void;
}

const LocaleContext = createContext<LocaleContextValue>({ locale: 'ko', setLocale: () => {} });

const PREFERENCE = 'language';
const isText = (value: unknown): value is string => typeof value === 'string';

/** The interface language: the device's first, then the stored choice once the store answers. */
export function LocaleProvider({ children }: { children?: ReactNode }) {
  const { device, secureStore } = usePlatform();
  const [locale, setLocaleState] = useState<Locale>(() => normalizeLocale(device.locale()));
  // A choice made before the store answers wins over the stored one.
  const chosen = useRef(false);

  useEffect(() => {
    let open = true;
    void readPreference<string | null>(
      PREFERENCE,
      null,
      (v): v is string | null => isText(v),
      secureStore,
    ).then((stored) => {
      if (open && stored !== null && !chosen.current) setLocaleState(normalizeLocale(stored));
    });
    return () => {
      open = false;
    };
  }, [secureStore]);

  const setLocale = useCallback(
    (code: string) => {
      const next = normalizeLocale(code);
      chosen.current = true;
      setLocaleState(next);
      // Kept for this run even when the store fails.
      savePreference(PREFERENCE, next, secureStore).catch(() => {});
    },
    [secureStore],
  );

  useEffect(() => setDocumentLanguage(locale), [locale]);

  const value = useMemo(() => ({ locale, setLocale }), [locale, setLocale]);
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

export function useLocale(): LocaleContextValue {
  return useContext(LocaleContext);
}
