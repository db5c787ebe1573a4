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
import { cn } from './cn';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { hu } from './hu';
import { it } from './it';
import { pl } from './pl';
import { ro } from './ro';
import { ru } from './ru';
import { tr } from './tr';

export { translationKeys } from './keys';
export type { TranslationKey } from './keys';

/** One language's texts by translation key. */
export type TranslationTable = Record<string, string>;

/** The tables by locale code, Italian (the fallback) first. Chinese is registered under "cn". */
export const translations: Record<string, TranslationTable> = {
  it,
  en,
  de,
  es,
  fr,
  ru,
  cn,
  pl,
  hu,
  ro,
  tr,
};
