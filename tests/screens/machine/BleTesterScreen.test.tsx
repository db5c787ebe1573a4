// The connection test screen over the drill simulator (its drill "ORSELA 1000000001" and the
// bystanders that are no drills), on real timers with short runs.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setShareLayer } from '../../../src/platform/share';
import { DEFAULT_CONNECTION_CONFIG } from '../../../src/link/types';
import { BleTesterScreen } from '../../../src/screens/machine/BleTesterScreen';
import { alerts, isDisabled, mountScreen, press, tx, type Mounted } from './screenHarness';

/**
 * The cast to never lets the component pass as mountScreen's argument whatever props it declares.
 */
const Screen = BleTesterScreen as never;
const DRILL = 'sim-1000000001';

// The share layer and the spies outlive the test that set them. Clearing them here also happens
// after a failed assertion, so a later test does not meet them.
afterEach(() => {
  setShareLayer(null);
  vi.restoreAllMocks();
});

/**
 * Puts the whole text in with one change event, so no half-typed number passes through the field.
 */
const typeInto = (id: string, text: string) =>
  fireEvent.change(screen.getByTestId(`${id}-input`), { target: { value: text } });

/** Lists the devices nearby and picks the drill. */
async function pickDrill(): Promise<void> {
  // Call this only while nothing is picked: the refresh button is gone once a device is selected,
  // and a second press on its card would clear the pick again.
  press('bletester-reload');
  await waitFor(() => screen.getByTestId(`bletester-device-${DRILL}`));
  press(`bletester-device-${DRILL}`);
}

/** Short runs: `runs` per configuration, 100 ms hold and pause. */
async function shortRuns(runs: number): Promise<void> {
  // Hold and pause add at most 200 ms to each run, so two runs cost about 0.4 s besides the
  // connecting itself.
  press('bletester-settings');
  typeInto('bletester-executions', String(runs));
  typeInto('bletester-hold', '100');
  typeInto('bletester-pause', '100');
  await waitFor(() =>
    expect(screen.getByTestId<HTMLInputElement>('bletester-pause-input').value).toBe('100'),
  );
  // A field showing its text does not prove that the setting was taken over. These 400 ms of real
  // time, spent inside act so that React applies what arrives meanwhile, pass before the dialog
  // closes.
  await act(() => new Promise((done) => setTimeout(done, 400)));
  press('bletester-settings-modal-close');
}

const card = (name: string) => screen.getByTestId(`bletester-card-${name}`);
/**
 * The pattern allows no hyphen after the prefix, which leaves out ids that carry a further suffix.
 * The names come in the order of the page: "bletester-card-CASO 1" gives "CASO 1".
 */
const cardNames = () =>
  within(screen.getByTestId('bletester-results'))
    .queryAllByTestId(/^bletester-card-[^-]+$/)
    .map((el) => el.getAttribute('data-testid')?.replace('bletester-card-', ''));
/**
 * Cuts one value out of the card's text, in which labels and values run together. The capture
 * stops before a capital followed by a small letter, where the next label begins: "Stato test:
 * COMPLETATOEsecuzioni completate: 2/2" gives "COMPLETATO". This works only while values hold no
 * such pair and no colon; a label that is not there gives undefined.
 */
const line = (name: string, label: string) => {
  const text = card(name).textContent ?? '';
  const match = new RegExp(`${label}:\\s*([^:]*?)(?=[A-Z][a-z]|$)`).exec(text);
  return match?.[1]?.trim();
};
const title = () => screen.getByTestId('bletester-results-modal').textContent ?? '';

describe('the device list', () => {
  it('scans nothing on opening; the refresh lists every named device and picks one', async () => {
    await mountScreen(Screen);
    expect(screen.getByText(tx('NoDispositiviTrovati'))).toBeTruthy();
    expect(screen.queryByTestId('bletester-test-current')).toBeNull();
    press('bletester-reload');
    // Checked with no wait, because the button has to be locked from the moment the scan is asked
    // for.
    expect(isDisabled(screen.getByTestId('bletester-reload'))).toBe(true);
    // without the product filter the bystanders are listed too
    await waitFor(() => screen.getByTestId('bletester-device-sim-speaker'));
    await waitFor(() => screen.getByTestId(`bletester-device-${DRILL}`));
    press(`bletester-device-${DRILL}`);
    // A pick swaps the refresh button for the test buttons, and clearing it brings the refresh
    // back.
    expect(screen.queryByTestId('bletester-reload')).toBeNull();
    expect(screen.getByTestId('bletester-test-all')).toBeTruthy();
    press(`bletester-device-${DRILL}`); // a tap on the selected one clears it
    expect(screen.getByTestId('bletester-reload')).toBeTruthy();
  });

  it('with Bluetooth off the refresh tells so and scans nothing', async () => {
    const m = await mountScreen(Screen, { adapter: 'PoweredOff' });
    press('bletester-reload');
    await waitFor(() =>
      expect(alerts()).toEqual([[tx('BluetoothNonAttivo'), tx('AttivaBluetoothPerProseguire')]]),
    );
    // The alert alone would not show that no scan began; the link's own flag does.
    expect(m.h.link.getState().scan).toBe(false);
  });
});

describe('the settings dialog', () => {
  it('edits the link settings; the scan times are off while the scan before connecting is', async () => {
    const m = await mountScreen(Screen);
    press('bletester-settings');
    // Looked up anew on each call, so a field drawn again is never read from an old element.
    // Either way of locking it, disabled or read-only, counts as off.
    const lifetime = () => screen.getByTestId<HTMLInputElement>('bletester-scan-lifetime-input');
    expect(lifetime().disabled || lifetime().readOnly).toBe(true);
    press('bletester-scan-before');
    // The switch reaches the link's settings at once, whereas the typed fields below are waited
    // for.
    expect(m.h.link.config.config_GET().CONFIG_SCAN_BEFORE_CONNECT).toBe(true);
    await waitFor(() => expect(lifetime().disabled || lifetime().readOnly).toBe(false));
    typeInto('bletester-scan-lifetime', '2500');
    typeInto('bletester-max-retry', '3');
    // The typed texts have to arrive as numbers, "2500" as 2500. Other settings are left out of
    // the comparison.
    await waitFor(() =>
      expect(m.h.link.config.config_GET()).toMatchObject({
        CONFIG_SCAN_BEFORE_CONNECT_LIFETIME: 2500,
        CONFIG_CONNECT_MAX_RETRY: 3,
      }),
    );
  });
});

/**
 * The status can change while the link is still held, so both are waited for. Reading only the
 * status would let the next step start on a link in use. The long limit covers runs on real
 * timers.
 */
async function finished(name: string, m: Mounted): Promise<void> {
  await waitFor(() => expect(line(name, 'Stato test')).not.toBe('IN ESECUZIONE'), {
    timeout: 15000,
  });
  await waitFor(() => expect(m.h.link.getState().connectDevice).toBeNull());
}

describe('testing', () => {
  it('tests the current settings; a second test counts the same card afresh; shares it', async () => {
    const m = await mountScreen(Screen);
    await shortRuns(2);
    await pickDrill();
    press('bletester-test-current');
    expect(title()).toMatch(/TEST ATTUALE CONFIGURAZIONE/i);
    await finished('ATTUALE', m);
    expect(line('ATTUALE', 'Stato test')).toBe('COMPLETATO');
    expect(line('ATTUALE', 'Esecuzioni completate')).toBe('2/2');
    expect(line('ATTUALE', 'Esecuzioni totali')).toBe('2/2');
    // An average below one second with three decimals: "0.120s" matches, "1.002s" does not.
    expect(line('ATTUALE', 'Tempo medio connessione')).toMatch(/^0\.\d{3}s$/);
    // the list was emptied by the runs' resets; the selection stays
    expect(screen.queryByTestId(`bletester-device-${DRILL}`)).toBeNull();
    // both attempts of the first run refused (the current settings allow one retry)
    m.h.drill.faults.refuseConnections = 2;
    press('bletester-test-current');
    // The card stood at 2/2, so 1/2 shows that its count began again. Without this wait, finished
    // could return at once on the "COMPLETATO" left by the first test.
    await waitFor(() => expect(line('ATTUALE', 'Esecuzioni totali')).toBe('1/2'));
    await finished('ATTUALE', m);
    expect(cardNames()).toEqual(['ATTUALE']);
    // The two refusals are used up by run 1, so run 2 connects and one run of two has failed.
    expect(line('ATTUALE', 'Esecuzioni fallite')).toBe('1/2');

    const shared: string[] = [];
    const captured: unknown[] = [];
    // Capturing succeeds but sharing rejects, as when the user dismisses it. The empty alert list
    // at the end shows that this is not reported as an error.
    setShareLayer({
      captureJpeg: (view) => {
        captured.push(view);
        return Promise.resolve('data:image/jpeg;base64,AAAA');
      },
      shareImage: (uri) => {
        shared.push(uri);
        return Promise.reject(new Error('dismissed'));
      },
    });
    press('bletester-share');
    await waitFor(() => expect(shared).toEqual(['data:image/jpeg;base64,AAAA']));
    // The picture is taken of the results element itself, not of the dialog around it.
    expect(captured[0]).toBe(screen.getByTestId('bletester-results'));
    expect(alerts()).toEqual([]);
  }, 30000);

  it('cancelling the all-cases test ends the case under way and skips the others', async () => {
    const m = await mountScreen(Screen);
    await shortRuns(3);
    await pickDrill();
    // Spread into a new object, so the values of this moment are kept even if the settings were
    // changed in place.
    const before = { ...m.h.link.config.config_GET() };
    press('bletester-test-all');
    expect(title()).toMatch(/TEST DIVERSE CONFIGURAZIONI/i);
    // One run counted and two to go: the cancel lands in the middle of the case.
    await waitFor(() => expect(line('CASO 1', 'Esecuzioni totali')).toBe('1/3'));
    press('bletester-cancel');
    expect(isDisabled(screen.getByTestId('bletester-cancel'))).toBe(true);
    await finished('CASO 1', m);
    expect(line('CASO 1', 'Stato test')).toBe('ANNULLATO');
    // The run under way at the cancel may still be counted, so 1/3 and 2/3 both pass, but 3/3
    // would mean the cancel was ignored.
    expect(line('CASO 1', 'Esecuzioni totali')).toMatch(/^[12]\/3$/);
    await waitFor(() => expect(title()).toMatch(/1\/8 CONFIGURAZIONI/i));
    // Half a second is longer than the 100 ms pause, which gives a second case time to show its
    // card if it were not skipped.
    await act(() => new Promise((done) => setTimeout(done, 500)));
    expect(cardNames()).toEqual(['CASO 1']);
    // the link is back on the settings it had before the test, not those of the case tested
    expect(m.h.link.config.config_GET()).toEqual(before);
  }, 30000);

  it('a test that ends in an error tells the user to restart', async () => {
    const m = await mountScreen(Screen);
    await shortRuns(1);
    await pickDrill();
    // Throws at the call itself instead of returning a rejected promise.
    vi.spyOn(m.h.link.actions, 'connectForTest').mockImplementation(() => {
      throw new Error('platform gone');
    });
    press('bletester-test-current');
    // Only the titles are compared, so the message under them may change.
    await waitFor(() =>
      expect(alerts().map(([t]) => t)).toEqual([
        'Si è verificato un errore. Riavviare applicazione.',
      ]),
    );
  });

  it('leaving the screen calls off the runs still to come and leaves the link free', async () => {
    const m = await mountScreen(Screen);
    await shortRuns(5);
    await pickDrill();
    // Zero retries differ from the one retry of the screen's settings; otherwise the check after
    // leaving could not tell restored settings from untouched ones.
    m.h.link.config.config_SET({ CONFIG_CONNECT_MAX_RETRY: 0 }); // the test case's settings
    press('bletester-test-current');
    await waitFor(() => expect(line('ATTUALE', 'Esecuzioni totali')).toBe('1/5'));
    // Unmounts the screen with one run of five done, so four are still to come.
    cleanup();
    // the operator's settings of the screen, not what a test handed the link
    expect(m.h.link.config.config_GET()).toEqual(DEFAULT_CONNECTION_CONFIG);
    // Spied on only after leaving, so the connections of earlier runs do not count. A run that was
    // still planned would connect within the 1.5 s that follow.
    const connects = vi.spyOn(m.h.central, 'connect');
    await act(() => new Promise((done) => setTimeout(done, 1500)));
    expect(connects).not.toHaveBeenCalled();
    // Looked at from both ends: the drill has no link, and the link's state names no device.
    expect(m.h.drill.linked).toBe(false);
    expect(m.h.link.getState()).toMatchObject({ connect: false, connectDevice: null });
  });
});
