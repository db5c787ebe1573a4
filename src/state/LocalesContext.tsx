// The locales service: the interface language of the app and the lookup of its texts.
// `LocalesProvider` holds the language; `withLocalesContext` hands its value to a view under the
// property `localesProvider` ({ state, actions, t, tUpp }), redrawn when the language changes.
// Each language's table is fetched when the language is first chosen; the language switches once
// its table is there. The fallback language's table comes with it when that table leaves texts to
// the fallback, and otherwise once the first screen is drawn. Until the first table is there
// `useTextsReady` says so: the splash shows its loading view meanwhile.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { afterFirstScreen } from '../app/firstScreen';
import { AppConfig } from '../config/AppConfig';
import type { LocaleCode } from '../config/tables';
import { hasTranslations, loadTranslations, translations } from '../locales';
import { getKeyValueStore } from '../platform/storage';

/** Where the language the user chose last is kept. */
export const LOCALE_STORAGE_KEY = 'LocalesContext.locale';

const configuredLocales: readonly LocaleCode[] = AppConfig.localesContext.locales;

/** The starting language and the fallback of every text: the first configured language. */
export const fallbackLocale: LocaleCode = configuredLocales[0] ?? 'it';

/** One entry of the language lists: the title is a fixed text, not translated. */
export interface LanguageOption {
  code: LocaleCode;
  title: string;
  flag: string;
}

/** The languages in the order the language lists show them. */
export const languageOptions: readonly LanguageOption[] = [
  { code: 'en', title: 'English', flag: 'flagEng' },
  { code: 'it', title: 'Italiano', flag: 'flagIta' },
  { code: 'de', title: 'German', flag: 'flagGer' },
  { code: 'fr', title: 'French', flag: 'flagFra' },
  { code: 'es', title: 'Spanish', flag: 'flagSpa' },
  { code: 'ru', title: 'Russian', flag: 'flagRus' },
  { code: 'cn', title: 'Chinese', flag: 'flagCin' },
  { code: 'pl', title: 'Polish', flag: 'flagPol' },
  { code: 'hu', title: 'Hungarian', flag: 'flagHun' },
  { code: 'ro', title: 'Romanian', flag: 'flagRom' },
  { code: 'tr', title: 'Turkish', flag: 'flagTur' },
];

/** The code is one of the app's interface languages. */
export function isSupportedLocale(code: unknown): code is LocaleCode {
  return typeof code === 'string' && (configuredLocales as readonly string[]).includes(code);
}

/**
 * Loads the table of a language, and the fallback language's too when that table could not be
 * fetched or leaves some texts to it (empty texts).
 */
async function loadWithFallback(code: string): Promise<void> {
  if (await loadTranslations(code)) {
    const table = translations[code] ?? {};
    if (!Object.values(table).some((text) => text === '')) return;
  }
  await loadTranslations(fallbackLocale);
}

function textOf(locale: string, key: string): string | undefined {
  if (!Object.hasOwn(translations, locale)) return undefined;
  const table = translations[locale];
  if (!table || !Object.hasOwn(table, key)) return undefined;
  const text = table[key];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/**
 * The text of a key in a language. A missing or empty text takes the fallback language's text,
 * else the empty text. In debug mode there is no fallback: a missing table gives
 * "****missing translations****" and a missing or empty text "****" + key + "****".
 */
export function translate(
  locale: string,
  key: string,
  fallback: string | null = null,
  debug: boolean = false,
): string {
  const text = textOf(locale, key);
  if (text !== undefined) return text;
  if (debug) {
    return Object.hasOwn(translations, locale) ? `****${key}****` : '****missing translations****';
  }
  if (fallback !== null) return textOf(fallback, key) ?? '';
  return '';
}

/** Upper-casing with the language-independent Unicode mapping ("ß" becomes "SS", no Turkish I). */
export function upperCase(text: string): string {
  return text.toUpperCase();
}

/** The language of the device's first preferred language, when the app has it. */
export function localeFromPreferredLanguages(
  languages: readonly string[] | null | undefined,
): LocaleCode | null {
  const first = languages?.[0];
  if (typeof first !== 'string' || first === '') return null;
  // The language part is compared as it is: devices report Chinese as "zh", which is not the
  // code of the app's Chinese table ("cn"), so a Chinese device starts in Italian and Chinese is
  // chosen in the language lists.
  const code = (first.split(/[-_]/)[0] ?? '').toLowerCase();
  return isSupportedLocale(code) ? code : null;
}

function devicePreferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  const languages: readonly string[] | undefined = navigator.languages;
  if (languages && languages.length > 0) return languages;
  return navigator.language ? [navigator.language] : [];
}

/**
 * Fetches the table of the device's language, the likely one, without waiting for the stored
 * choice: at start-up, while the app's first screen is still being set up.
 */
export function preloadDeviceLocale(): void {
  const likely = localeFromPreferredLanguages(devicePreferredLanguages());
  if (likely) void loadTranslations(likely);
}

/** The language the app shows now; null before the locales service has settled on one. */
let activeLocale: LocaleCode | null = null;

/** The language in force, for code that runs outside the views (alerts of the platform layers). */
export function activeLocaleCode(): LocaleCode | null {
  return activeLocale;
}

/** Notes the language in force; the locales service calls it at each switch. */
export function noteActiveLocale(code: LocaleCode): void {
  activeLocale = code;
}

function debugLog(message: string, data?: unknown): void {
  if (!AppConfig.localesContext.debug) return;
  console.log(`[${Date.now()}] LocalesContext -> ${message}`, data);
}

export interface LocalesState {
  locale: LocaleCode;
}

export interface LocalesActions {
  /** Switches the language and remembers it; a code the app lacks (or none) changes nothing. */
  setLocale: (code?: string | null) => void;
}

export interface LocalesProviderValue {
  state: LocalesState;
  actions: LocalesActions;
  /** The key's text in the current language, the fallback language's when missing or empty. */
  t: (key: string) => string;
  /** `t` upper-cased. */
  tUpp: (key: string) => string;
}

function buildValue(
  locale: LocaleCode,
  setLocale: LocalesActions['setLocale'],
): LocalesProviderValue {
  const debug = AppConfig.localesContext.debug;
  const t = (key: string): string => translate(locale, key, fallbackLocale, debug);
  return {
    state: { locale },
    actions: { setLocale },
    t,
    tUpp: (key: string): string => upperCase(t(key)),
  };
}

/** Outside a provider: the starting language, and a language switch that does nothing. */
const defaultValue = buildValue(fallbackLocale, () => {});

export const LocalesContext = createContext<LocalesProviderValue>(defaultValue);
LocalesContext.displayName = 'LocalesContext';

interface ProviderState {
  locale: LocaleCode;
  /** The user picked the language: the start-up choice, when it lands later, leaves it. */
  chosen: boolean;
  /** A language picked whose table is still being fetched. */
  pending: string | null;
}

export function LocalesProvider({ children }: { children?: ReactNode }) {
  const [current, setCurrent] = useState<ProviderState>({
    locale: fallbackLocale,
    chosen: false,
    pending: null,
  });
  // the first table is there (the fallback's always is in tests and tools)
  const [tablesIn, setTablesIn] = useState(() => hasTranslations(fallbackLocale));

  useEffect(() => {
    let active = true;
    const start = async (): Promise<void> => {
      preloadDeviceLocale();
      let stored: string | null = null;
      try {
        stored = await getKeyValueStore().getItem(LOCALE_STORAGE_KEY);
      } catch (error) {
        debugLog('ERRORE lettura lingua dal dispositivo', error);
      }
      if (!active) return;
      // A stored code the app does not have counts as none.
      const next =
        (isSupportedLocale(stored) ? stored : null) ??
        localeFromPreferredLanguages(devicePreferredLanguages()) ??
        fallbackLocale;
      await loadWithFallback(next);
      if (!active) return;
      setCurrent((previous) =>
        previous.chosen || previous.pending !== null
          ? previous
          : { locale: next, chosen: false, pending: null },
      );
      debugLog('ESECUZIONE caricamento dati iniziali', { locale: next });
    };
    // the texts are ready once the language's table (or else the fallback's) is there
    void start().finally(() => active && setTablesIn(true));
    // every text a table lacks reads the fallback's
    void afterFirstScreen().then(() => loadTranslations(fallbackLocale));
    return () => {
      active = false;
    };
  }, []);

  const setLocale = useCallback((code?: string | null): void => {
    if (!isSupportedLocale(code)) {
      debugLog('ERRORE tentativo di cambio lingua non valido', code);
      return;
    }
    if (hasTranslations(code)) {
      setCurrent({ locale: code, chosen: true, pending: null });
    } else {
      // the language switches once its table is there, unless another was picked meanwhile
      setCurrent((previous) => ({ ...previous, pending: code }));
      void loadWithFallback(code).then(() => {
        setCurrent((previous) =>
          previous.pending === code ? { locale: code, chosen: true, pending: null } : previous,
        );
      });
    }
    Promise.resolve()
      .then(() => getKeyValueStore().setItem(LOCALE_STORAGE_KEY, code))
      .catch((error: unknown) => {
        debugLog('ERRORE salvataggio nuova lingua sul dispositivo', error);
      });
  }, []);

  const { locale } = current;
  useEffect(() => {
    noteActiveLocale(locale);
  }, [locale]);
  const value = useMemo(() => buildValue(locale, setLocale), [locale, setLocale]);
  return (
    <LocalesContext.Provider value={value}>
      <TextsReadyContext.Provider value={tablesIn}>{children}</TextsReadyContext.Provider>
    </LocalesContext.Provider>
  );
}

/** Outside a provider the tables are taken to be there. */
const TextsReadyContext = createContext(true);

/** Whether the first table of texts is there: before it, every text is empty. */
export function useTextsReady(): boolean {
  return useContext(TextsReadyContext);
}

/** The locales service's value, for function views. */
export function useLocales(): LocalesProviderValue {
  return useContext(LocalesContext);
}

export interface WithLocalesProps {
  localesProvider: LocalesProviderValue;
}

/** Hands the locales service's value to a view as `localesProvider`. */
export function withLocalesContext<P extends WithLocalesProps>(
  Component: ComponentType<P>,
): ComponentType<Omit<P, 'localesProvider'>> {
  function WithLocales(props: Omit<P, 'localesProvider'>) {
    const localesProvider = useContext(LocalesContext);
    return <Component {...({ ...props, localesProvider } as P)} />;
  }
  WithLocales.displayName = `withLocalesContext(${Component.displayName ?? Component.name ?? 'View'})`;
  return WithLocales;
}
