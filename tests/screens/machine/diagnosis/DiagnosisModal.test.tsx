// The diagnosis dialog over the drill simulator (real timers: the simulator answers within
// milliseconds).
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BleProvider } from '../../../../src/link/BleContext';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../../../src/platform/storage';
import { DiagnosisModal } from '../../../../src/screens/machine/diagnosis/DiagnosisModal';
import { GlobalProvider } from '../../../../src/state/GlobalContext';
import { LOCALE_STORAGE_KEY, LocalesProvider } from '../../../../src/state/LocalesContext';
import { call, tx } from '../screenHarness';
import { makeMenuLink } from '../machineMenu/menuHarness';

describe('DiagnosisModal', () => {
  it('holds the unit in diagnosis while open, shows its records, and restores the session on closing', async () => {
    // Error output is silenced so that expected noise does not fill the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = createMemoryKeyValueStore();
    // The language goes into the store before the providers mount, so that the drawn texts match
    // the ones looked up through tx.
    await storage.setItem(LOCALE_STORAGE_KEY, 'en');
    setKeyValueStore(storage);
    const base = makeMenuLink(7, {});
    await call((done) => base.link.actions.connectById(base.drill.id, null, done));
    // Message 458 brings the session byte. Without it the dialog would have no byte to give back
    // on closing.
    base.link.actions.msgRead(469);
    base.link.actions.msgRead(458);
    // These are real timers, so a short real wait lets the answers arrive before the session byte
    // is noted for the comparison at the end.
    await new Promise((done) => setTimeout(done, 100));
    const before = base.drill.sessionByte;
    // The host's state setter is handed out to the test, which can then open and close the dialog
    // as a parent screen would.
    let setOpen: (open: boolean) => void = () => undefined;
    function Host() {
      const [open, set] = useState(false);
      setOpen = set;
      return <DiagnosisModal status={open} onClose={() => set(false)} onRows={() => undefined} />;
    }
    render(
      <GlobalProvider>
        <LocalesProvider>
          <BleProvider service={base.link}>
            <Host />
          </BleProvider>
        </LocalesProvider>
      </GlobalProvider>,
    );
    act(() => setOpen(true));
    await waitFor(() => expect(base.drill.sessionByte).toBe(5));
    expect(await screen.findByText(new RegExp(`^${tx('HWVersion')}$`, 'i'))).toBeTruthy();
    // the rows in their order
    const rows = screen
      .getAllByTestId(/^diagnosis-row-/)
      .map((row) => row.getAttribute('data-testid')?.slice('diagnosis-row-'.length));
    // The test ids come back in document order, so this compares the order of the rows as well as
    // their presence.
    expect(rows).toEqual([
      'superficieTotale',
      'tempoTotale',
      'rssi',
      'ecuCode',
      'seriale',
      'modello',
      'hwVersion',
      'swVersion',
      'btHwVersion',
      'btSwVersion',
      'sdcard',
      'extraAin1Racs',
      'extraAin2',
      'adcDepressione',
      'depression',
      'speedA',
      'speedB',
      'vehicleSpeed',
      'in1Work',
      'ventola',
      'fanSpeed',
      'in2Extra',
      'limiterExclusion1',
      'limiterExclusion13',
      'confEcu1',
      'confEcu2',
      'confEcu3',
      'confEcu4',
      'voltaggioAlimentazione',
      'voltaggioFotocellule1',
      'voltaggioFotocellule13',
    ]);
    // the counters were never read: the area row is empty, not "-"
    const text = (key: string) => screen.getByTestId(`diagnosis-row-${key}`).textContent;
    // A row's text is its label followed directly by its value. Equality with the label alone
    // therefore proves that the value is empty, and the next line shows the same gluing with a 3
    // at the end.
    expect(text('superficieTotale')).toBe(tx('SuperficieLavorata').toUpperCase());
    expect(text('hwVersion')).toBe(`${tx('HWVersion').toUpperCase()}3`);
    // The first output button switches the first of the unit's four flags and leaves the other
    // three off.
    fireEvent.click(screen.getByTestId('diagnosis-output-uscitaPotenza1'));
    await waitFor(() => expect(base.drill.outputs).toEqual([true, false, false, false]));
    act(() => setOpen(false));
    await waitFor(() => expect(base.drill.sessionByte).toBe(before));
    // No further wait is needed here: the outputs are switched off before the session byte is
    // given back, and the byte has just been seen.
    expect(base.drill.outputs).toEqual([false, false, false, false]);
  });
});
