import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryKeyValueStore,
  setKeyValueStore,
  webKeyValueStore,
  type MemoryKeyValueStore,
} from '../../src/platform/storage';
import {
  LOCALE_STORAGE_KEY,
  LocalesProvider,
  localeFromPreferredLanguages,
  translate,
  useLocales,
  withLocalesContext,
  type LocalesProviderValue,
  type WithLocalesProps,
} from '../../src/state/LocalesContext';

// Small tables in place of the real ones: the lookup's rules, not the texts, are under test.
vi.mock('../../src/locales', () => ({
  hasTranslations: () => true,
  loadTranslations: () => Promise.resolve(true),
  translations: {
    it: {
      Chiudi: 'Chiudi',
      Twin: 'Gemellare',
      SoloItaliano: 'Solo italiano',
      Info: 'Informazioni',
    },
    en: { Chiudi: 'Close', Twin: 'Twin', Info: 'Info' },
    de: { Chiudi: 'Schließen', Twin: 'Zwilling', Info: 'Info' },
    fr: { Chiudi: 'Fermer' },
    cn: { Chiudi: '关闭' },
    tr: { Chiudi: 'Kapat', Twin: '', Info: 'Bilgi içeriği' },
  },
}));

describe('translate', () => {
  it.each([
    ['en', 'Chiudi', 'it', 'Close'],
    ['en', 'SoloItaliano', 'it', 'Solo italiano'], // missing: Italian text
    ['tr', 'Twin', 'it', 'Gemellare'], // empty: Italian text
    ['xx', 'Chiudi', 'it', 'Chiudi'], // no table: Italian text
    ['en', 'Nessuno', 'it', ''], // no text anywhere
    ['en', 'SoloItaliano', null, ''], // no fallback
    ['en', 'constructor', 'it', ''], // not a key of the tables
    ['__proto__', 'Chiudi', 'it', 'Chiudi'],
  ])('%s / %s (fallback %s) gives %j', (locale, key, fallback, text) => {
    expect(translate(locale, key, fallback)).toBe(text);
  });

  it.each([
    ['en', 'Chiudi', 'Close'],
    ['en', 'SoloItaliano', '****SoloItaliano****'],
    ['tr', 'Twin', '****Twin****'],
    ['xx', 'Chiudi', '****missing translations****'],
  ])('in debug mode %s / %s gives %j, never the fallback', (locale, key, text) => {
    expect(translate(locale, key, 'it', true)).toBe(text);
  });
});

describe('localeFromPreferredLanguages', () => {
  it.each([
    [['de-DE', 'en-US'], 'de'],
    [['DE'], 'de'],
    [['pt-BR', 'de-DE'], null], // only the first entry counts
    [['zh-Hans-CN'], null], // Chinese devices say "zh", not the table's "cn"
    [['fr-CA'], 'fr'],
    [['en_GB'], 'en'],
    [[], null],
    [undefined, null],
  ])('%j gives %j', (languages, code) => {
    expect(localeFromPreferredLanguages(languages)).toBe(code);
  });
});

let latest: LocalesProviderValue | null = null;
let store: MemoryKeyValueStore;

function Probe() {
  const value = useLocales();
  useEffect(() => {
    latest = value;
  });
  return (
    <>
      <Text testID="locale">{value.state.locale}</Text>
      <Text testID="close">{value.tUpp('Chiudi')}</Text>
    </>
  );
}

function renderService() {
  render(
    <LocalesProvider>
      <Probe />
    </LocalesProvider>,
  );
}

function setDeviceLanguages(languages: string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
}

async function settledLocale(code: string) {
  await waitFor(() => expect(screen.getByTestId('locale')).toHaveTextContent(code));
  // Give the start-up read time to land, so a later change is not the start-up's.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('LocalesProvider', () => {
  beforeEach(() => {
    store = createMemoryKeyValueStore();
    setKeyValueStore(store);
    latest = null;
  });

  afterEach(() => {
    setKeyValueStore(webKeyValueStore);
    vi.restoreAllMocks();
  });

  it('starts in Italian before the stored choice is read', () => {
    setDeviceLanguages(['de-DE']);
    renderService();
    expect(screen.getByTestId('locale')).toHaveTextContent('it');
  });

  it.each([
    [null, ['de-DE'], 'de'],
    [null, ['pt-PT'], 'it'],
    [null, [], 'it'],
    ['en', ['de-DE'], 'en'], // the stored choice wins
    ['xx', ['fr-FR'], 'fr'], // a stored code the app lacks counts as none
    ['', ['fr-FR'], 'fr'],
  ])('stored %j with device %j starts in %j', async (stored, languages, code) => {
    if (stored !== null) store.entries.set(LOCALE_STORAGE_KEY, stored);
    setDeviceLanguages(languages);
    renderService();
    await settledLocale(code);
    // the device language is never stored
    expect(store.entries.get(LOCALE_STORAGE_KEY) ?? null).toBe(stored);
  });

  it('switches the language, redraws and remembers it', async () => {
    setDeviceLanguages(['en-US']);
    renderService();
    await settledLocale('en');
    expect(screen.getByTestId('close')).toHaveTextContent('CLOSE');
    act(() => latest?.actions.setLocale('de'));
    expect(screen.getByTestId('locale')).toHaveTextContent('de');
    expect(screen.getByTestId('close')).toHaveTextContent('SCHLIESSEN');
    await waitFor(() => expect(store.entries.get(LOCALE_STORAGE_KEY)).toBe('de'));
  });

  it.each([['pt'], [undefined], [null], ['']])('ignores setLocale(%j)', async (code) => {
    store.entries.set(LOCALE_STORAGE_KEY, 'fr');
    renderService();
    await settledLocale('fr');
    act(() => latest?.actions.setLocale(code));
    await settledLocale('fr');
    expect(store.entries.get(LOCALE_STORAGE_KEY)).toBe('fr');
  });

  it('keeps a chosen language for the run when storing it fails', async () => {
    setDeviceLanguages(['it-IT']);
    renderService();
    await settledLocale('it');
    setKeyValueStore({ ...store, setItem: () => Promise.reject(new Error('quota')) });
    act(() => latest?.actions.setLocale('tr'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId('locale')).toHaveTextContent('tr');
    expect(store.entries.has(LOCALE_STORAGE_KEY)).toBe(false);
  });

  it('a choice made before the start-up read lands is not undone by it', async () => {
    store.entries.set(LOCALE_STORAGE_KEY, 'en');
    renderService();
    act(() => latest?.actions.setLocale('fr'));
    expect(screen.getByTestId('locale')).toHaveTextContent('fr');
    await settledLocale('fr');
    expect(screen.getByTestId('locale')).toHaveTextContent('fr');
  });

  it('upper-cases without language rules and falls back per key', async () => {
    store.entries.set(LOCALE_STORAGE_KEY, 'tr');
    renderService();
    await settledLocale('tr');
    expect(latest?.tUpp('Info')).toBe('BILGI IÇERIĞI');
    expect(latest?.t('Twin')).toBe('Gemellare');
    expect(latest?.t('Nessuno')).toBe('');
  });
});

describe('withLocalesContext', () => {
  beforeEach(() => {
    store = createMemoryKeyValueStore();
    setKeyValueStore(store);
  });

  afterEach(() => {
    setKeyValueStore(webKeyValueStore);
  });

  it('hands the service value to the view as localesProvider', async () => {
    store.entries.set(LOCALE_STORAGE_KEY, 'cn');
    function Title({ localesProvider, suffix }: WithLocalesProps & { suffix: string }) {
      return <Text testID="title">{localesProvider.t('Chiudi') + suffix}</Text>;
    }
    const Wrapped = withLocalesContext(Title);
    render(
      <LocalesProvider>
        <Wrapped suffix="!" />
      </LocalesProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('title')).toHaveTextContent('关闭!'));
  });

  it('outside a provider gives the Italian texts', () => {
    function Title({ localesProvider }: WithLocalesProps) {
      return <Text testID="title">{localesProvider.tUpp('Chiudi')}</Text>;
    }
    const Wrapped = withLocalesContext(Title);
    render(<Wrapped />);
    expect(screen.getByTestId('title')).toHaveTextContent('CHIUDI');
  });
});
