// Translation tables, one per interface language, over one key set. The tables are constant
// data: screens hold keys and the locales service looks the texts up when they draw.
//
// Rules every table follows:
// - it holds every key of `translationKeys`, in that order;
// - a text holds no markup, line break or tab; the only directive is the row placeholder "???",
//   found in the titles of the three per-row alarms E1-1, E1-2 and E4-3 (the Polish and
//   Hungarian titles speak of the row without a number and hold none);
// - a soft hyphen (U+00AD) marks where a long word may break when a narrow tile of the work
//   screen needs two lines for it; it shows only where the word breaks;
// - an empty text means "show the Italian one"; only the Turkish table has empty texts.
export { translationKeys } from './keys';
export type { TranslationKey } from './keys';

/** One language's texts by translation key. */
export type TranslationTable = Record<string, string>;

/**
 * The tables by locale code, as far as they are loaded. Each table is a chunk of its own, fetched
 * by `loadTranslations` when the language is chosen (Italian, the fallback, also when the chosen
 * table leaves texts to it), so the first screen fetches the one language it shows. Chinese is
 * registered under "cn".
 */
export const translations: Record<string, TranslationTable> = {};

const loaders: Record<string, () => Promise<TranslationTable>> = {
  it: () => import('./it').then((m) => m.it),
  en: () => import('./en').then((m) => m.en),
  de: () => import('./de').then((m) => m.de),
  es: () => import('./es').then((m) => m.es),
  fr: () => import('./fr').then((m) => m.fr),
  ru: () => import('./ru').then((m) => m.ru),
  cn: () => import('./cn').then((m) => m.cn),
  pl: () => import('./pl').then((m) => m.pl),
  hu: () => import('./hu').then((m) => m.hu),
  ro: () => import('./ro').then((m) => m.ro),
  tr: () => import('./tr').then((m) => m.tr),
};

/** The order of the tables: Italian first. */
const order = Object.keys(loaders);

/** Whether the table of a locale is loaded (a code without a table never is). */
export function hasTranslations(code: string): boolean {
  return Object.hasOwn(translations, code);
}

/**
 * Loads the table of a locale; true once it is there, false for a code without a table or a
 * table that could not be fetched (the texts then fall back to Italian).
 */
export async function loadTranslations(code: string): Promise<boolean> {
  if (hasTranslations(code)) return true;
  if (!Object.hasOwn(loaders, code)) return false;
  try {
    const table = await (loaders[code] as () => Promise<TranslationTable>)();
    translations[code] = table;
    // the registry lists the tables in their fixed order, whatever order they came in
    for (const other of order) {
      const loaded = translations[other];
      if (loaded === undefined) continue;
      delete translations[other];
      translations[other] = loaded;
    }
    return true;
  } catch {
    return false;
  }
}

/** Loads every table (tools and tests that read them all). */
export async function loadAllTranslations(): Promise<void> {
  await Promise.all(order.map((code) => loadTranslations(code)));
}
