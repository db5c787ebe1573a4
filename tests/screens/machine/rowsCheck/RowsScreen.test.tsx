// The rows check screen over the drill simulator (real timers: the simulator answers within
// milliseconds): its strips follow the link's row states and flags, a tap switches one row on the
// unit, reset sends the service session status, and losing the link asks whether to go back.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleProvider } from '../../../../src/link/BleContext';
import { AlertHost, clearAlerts, pendingAlerts } from '../../../../src/platform/alert';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../../../src/platform/storage';
import { RowsScreen } from '../../../../src/screens/machine/rowsCheck/RowsScreen';
import { GlobalProvider } from '../../../../src/state/GlobalContext';
import { LOCALE_STORAGE_KEY, LocalesProvider } from '../../../../src/state/LocalesContext';
import { makeHarness, type Harness } from '../../../link/harness';
import { tx } from '../screenHarness';

/**
 * Waits inside act, so that React applies the updates the simulator causes in the meantime before
 * the test goes on.
 */
const sleep = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

/**
 * Kept outside the tests so that the hook can take the view down even when a test fails halfway.
 * It stays null if mounting did not get as far as the render.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
  vi.restoreAllMocks();
});

async function mountRows(options: { rows?: number; wear?: boolean; linked?: boolean } = {}) {
  // Pending alerts live outside the React tree, so one left by an earlier test would spoil the
  // count of exactly one below.
  clearAlerts();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const storage = createMemoryKeyValueStore();
  // The language has to be in the store, and the store in place, before the providers are
  // rendered, because the tests look for English texts.
  await storage.setItem(LOCALE_STORAGE_KEY, 'en');
  setKeyValueStore(storage);
  const h: Harness = makeHarness(
    { fakerealtime: false },
    { world: { drills: [{ serial: '1000000001', rows: options.rows ?? 8 }] } },
  );
  // Set on the drill before the connection, so that the identity record read below already carries
  // it.
  h.drill.matricolaInfo.sensoriUsura = options.wear ?? true;
  if (options.linked !== false) {
    // Connects and reads the identity before the first render, with 50 ms for the answer, so the
    // screen starts with a unit whose equipment is known.
    await new Promise<void>((done) => h.link.actions.connectById(h.drill.id, null, () => done()));
    h.link.actions.msgRead(469);
    await new Promise((done) => setTimeout(done, 50));
  }
  const navigation = { goBack: vi.fn(), canGoBack: () => true };
  const view = render(
    <GlobalProvider>
      <LocalesProvider>
        <BleProvider service={h.link}>
          <RowsScreen navigation={navigation as never} route={{} as never} />
          <AlertHost />
        </BleProvider>
      </LocalesProvider>
    </GlobalProvider>,
  );
  unmount = view.unmount;
  await sleep(60);
  return { h, navigation };
}

/**
 * The pattern takes only ids that end in a number, which keeps other elements of the strip out of
 * the count. A missing strip throws, while a strip without cells gives an empty list.
 */
const cells = (strip: string) =>
  within(screen.getByTestId(`rows-${strip}`)).queryAllByTestId(new RegExp(`^rows-${strip}-\\d+$`));

describe('rows check screen', () => {
  it('shows one cell per row in each strip and the unit row states', async () => {
    const { h } = await mountRows({ rows: 8 });
    // Shuts off row 3 alone, so that rows 1 and 3 can stand for the two cases compared below.
    h.link.actions.msgUpdateRowStatus(3, false, true);
    await sleep(60);
    expect(screen.getByTestId('top-bar').textContent?.toLowerCase()).toContain(
      tx('VerificaFile').toLowerCase(),
    );
    for (const strip of ['file', 'photocell', 'wear']) expect(cells(strip)).toHaveLength(8);
    expect(cells('file').map((c) => c.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    // an on row without a flag shows the plain check, a shut-off row no icon at all
    expect(within(screen.getByTestId('rows-photocell-1')).queryByTestId('icon-check')).toBeTruthy();
    expect(within(screen.getByTestId('rows-photocell-3')).queryByTestId(/^icon-/)).toBeNull();
    // A row that is on shows a different icon in each strip: the plain check for the photocell,
    // checkOk for the wear.
    expect(within(screen.getByTestId('rows-wear-1')).queryByTestId('icon-checkOk')).toBeTruthy();
    expect(within(screen.getByTestId('rows-wear-3')).queryByTestId(/^icon-/)).toBeNull();
  });

  it('leaves the wear section out on machines without wear sensors', async () => {
    await mountRows({ wear: false });
    expect(screen.queryByTestId('rows-wear')).toBeNull();
    // the section titles in the current language (English here)
    expect(screen.queryByText(tx('StatoUsura').toUpperCase())).toBeNull();
    // The other titles have to be there. On a screen that drew nothing, the missing wear section
    // would prove nothing.
    expect(screen.getByText('PHOTOCELL STATUS')).toBeTruthy();
    expect(screen.getByText('ROWS')).toBeTruthy();
  });

  it('a tap switches that row on the unit; reset sends the service session status', async () => {
    const { h } = await mountRows({ rows: 8 });
    fireEvent.click(screen.getByTestId('rows-file-2'));
    // Read from the drill itself, so the tap must have travelled over the link and not just
    // changed the display: of rows 1 to 8 only row 2 is gone.
    await waitFor(() => expect(h.drill.activeRows).toEqual([1, 3, 4, 5, 6, 7, 8]));
    // The entries go by row number: with row 2 off it is entry 2 that is false.
    expect(h.link.getState().connectDevice?.status?.rowStatus?.[2]).toBe(false);

    fireEvent.click(screen.getByTestId('rows-reset'));
    await waitFor(() => expect(h.drill.commands(1459).at(-1)).toMatchObject({ sessionByte: 5 }));
    // in the service session the unit reports the photocells of the rows that are on
    await waitFor(
      () =>
        expect(
          within(screen.getByTestId('rows-photocell-1')).queryByTestId('icon-checkOk'),
        ).toBeTruthy(),
      { timeout: 3000 },
    );
    // Row 2 was switched off by the tap above, and the reset does not switch it on again.
    expect(within(screen.getByTestId('rows-photocell-2')).queryByTestId(/^icon-/)).toBeNull();
  });

  it('draws nothing without a link', async () => {
    // The provider still gets a started service, only without a connected unit, which is the case
    // the screen has to cope with.
    await mountRows({ linked: false });
    expect(screen.queryByTestId('screen-RowsScreen')).toBeNull();
    expect(screen.queryByTestId('rows-reset')).toBeNull();
  });

  // The number is how often the screen goes back: cancelling keeps the user there, confirming
  // leaves once.
  it.each([
    ['Annulla', 0],
    ['Conferma', 1],
  ])('losing the link raises the connection error; %s', async (button, goBacks) => {
    const { h, navigation } = await mountRows();
    h.drill.dropLink();
    await waitFor(() => expect(pendingAlerts()).toHaveLength(1));
    expect(pendingAlerts()[0]).toMatchObject({
      title: tx('ErroreConnessione'),
      message: tx('ErroreConnessioneDettaglio'),
    });
    // The strips disappear together with the link, while the question is still open and before any
    // button is pressed.
    expect(screen.queryByTestId('rows-file')).toBeNull();
    fireEvent.click(screen.getByText(tx(button).toUpperCase()));
    // Needed for the cancel case: checked at once, a count of 0 would also pass if goBack came a
    // little later.
    await sleep(20);
    expect(navigation.goBack).toHaveBeenCalledTimes(goBacks);
    expect(pendingAlerts()).toHaveLength(0);
  });
});
