// Translation tables, one per interface language, over one key set. Placeholder until the tables land.
export type TranslationTable = Record<string, string>;

export const translations: Record<string, TranslationTable> = {
  it: {},
  en: {},
  de: {},
  es: {},
  fr: {},
  ru: {},
  cn: {},
  pl: {},
  hu: {},
  ro: {},
  tr: {},
};
