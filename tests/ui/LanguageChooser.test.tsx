/*
 * Drives the language dialog through a small host that opens it and prints the active locale and
 * one translated word. Before each test a new in-memory store holding Italian becomes the app's
 * key-value store; the host is then rendered inside the real locales provider and the dialog
 * opened by a click. Picks, confirm and cancel are judged by the host's text, the stored entry and
 * the row colours, so marking a language and applying it are seen as separate steps.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryKeyValueStore,
  setKeyValueStore,
  type MemoryKeyValueStore,
} from '../../src/platform/storage';
import { LocalesProvider, useLocales } from '../../src/state/LocalesContext';
import { LocaleModal } from '../../src/ui/LanguageChooser';

let plain: MemoryKeyValueStore;
beforeEach(() => {
  plain = createMemoryKeyValueStore([['LocalesContext.locale', 'it']]);
  setKeyValueStore(plain);
});

function Host() {
  const [open, setOpen] = useState(false);
  const { state, t } = useLocales();
  return (
    <>
      <button data-testid="open" onClick={() => setOpen(true)} />
      <span data-testid="locale">{state.locale}</span>
      <span data-testid="text">{t('Prosegui')}</span>
      <LocaleModal status={open} onClose={() => setOpen(false)} />
    </>
  );
}

async function setup() {
  render(
    <LocalesProvider>
      <Host />
    </LocalesProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('text')).toHaveTextContent('Prosegui'));
}

const open = async () => {
  fireEvent.click(screen.getByTestId('open'));
  // The empty async act lets updates and promises set off by the click settle before the test
  // reads the rows.
  await act(async () => {});
};
/**
 * French serves as the unmarked reference, so no test may pick it: a row counts as marked when its
 * background differs from that one.
 */
const marked = () =>
  ['it', 'de', 'en'].filter((code) => {
    const row = screen.getByTestId(`locale-${code}`);
    return (
      getComputedStyle(row).backgroundColor !==
      getComputedStyle(screen.getByTestId('locale-fr')).backgroundColor
    );
  });

describe('LocaleModal', () => {
  it('marks the current language when it opens', async () => {
    await setup();
    await open();
    expect(marked()).toEqual(['it']);
  });

  it('German then confirm switches the whole app and stores "de"', async () => {
    await setup();
    await open();
    fireEvent.click(screen.getByTestId('locale-de'));
    // The press alone must leave the app in Italian; only confirm applies the pick.
    expect(screen.getByTestId('locale')).toHaveTextContent('it');
    fireEvent.click(screen.getByTestId('locale-modal-confirm'));
    expect(screen.getByTestId('locale')).toHaveTextContent('de');
    expect(screen.getByTestId('text')).toHaveTextContent('Weiter');
    await waitFor(() => expect(plain.entries.get('LocalesContext.locale')).toBe('de'));
  });

  it('German then cancel keeps the language; the pick stays marked and applies later', async () => {
    await setup();
    await open();
    fireEvent.click(screen.getByTestId('locale-de'));
    fireEvent.click(screen.getByTestId('locale-modal-cancel'));
    expect(screen.getByTestId('locale')).toHaveTextContent('it');
    await open();
    expect(marked()).toEqual(['de']);
    fireEvent.click(screen.getByTestId('locale-modal-confirm'));
    expect(screen.getByTestId('locale')).toHaveTextContent('de');
  });

  it('confirm without a press keeps the language and stores its code', async () => {
    await setup();
    // With the seeded entry gone, the 'it' found at the end can only have been written by confirm.
    plain.entries.clear();
    await open();
    fireEvent.click(screen.getByTestId('locale-modal-confirm'));
    expect(screen.getByTestId('locale')).toHaveTextContent('it');
    await waitFor(() => expect(plain.entries.get('LocalesContext.locale')).toBe('it'));
  });
});
