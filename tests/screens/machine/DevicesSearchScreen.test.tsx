// The search and pairing screen over the drill simulator (its first drill "ORSELA 1000000001",
// a second one added where needed, and bystanders that are no drills).
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SimDrill } from '../../../sim/drill';
import { DevicesSearchScreen } from '../../../src/screens/machine/DevicesSearchScreen';
import { alerts, isDisabled, mountScreen, press, tx } from './screenHarness';

const Screen = DevicesSearchScreen as never;
/**
 * Gives an empty list instead of throwing when nothing is found, so it can be polled while the
 * scan is still running.
 */
const listed = () =>
  screen.queryAllByTestId(/^search-device-/).map((item) => item.getAttribute('data-testid'));

describe('the machine search', () => {
  it('lists the product units not yet saved; a refresh while the scan runs does nothing', async () => {
    // The second drill is both saved and nearby. The saved entry has the same name, "ORSELA
    // 1000000002", which has to keep the drill off the list.
    const m = await mountScreen(Screen, { machines: [{ bleName: 'ORSELA 1000000002' }] });
    act(() => {
      m.h.world.add(new SimDrill({ serial: '1000000002' }));
    });
    // The scan starts with the screen, so the refresh is locked from the beginning; connecting is
    // locked because nothing is picked.
    expect(isDisabled(screen.getByTestId('search-reload'))).toBe(true);
    expect(isDisabled(screen.getByTestId('search-connect'))).toBe(true);
    // An empty list is not yet "nothing found" while the scan runs.
    expect(screen.queryByText(tx('NoDispositiviTrovati'))).toBeNull();
    // Sorted, because the order in which the units answer does not matter here.
    await waitFor(() =>
      expect(listed().sort()).toEqual([
        'search-device-sim-1000000001',
        'search-device-sim-rpi-gatt',
      ]),
    );
    expect(screen.getByTestId('search-device-sim-1000000001').textContent).toBe(
      'ORSELA 1000000001',
    );
    // With both units gone, a refresh that emptied the list could not fill it again. Two entries
    // after the press therefore mean that it was ignored.
    act(() => m.h.world.remove('sim-1000000001'));
    act(() => m.h.world.remove('sim-rpi-gatt'));
    press('search-reload');
    // a scan runs: the press did nothing
    expect(listed()).toHaveLength(2);
  });

  it('pairs the picked unit and opens the dashboard with the new machine selected', async () => {
    const m = await mountScreen(Screen);
    await waitFor(() => expect(listed()).toContain('search-device-sim-1000000001'));
    press('search-device-sim-1000000001');
    expect(isDisabled(screen.getByTestId('search-connect'))).toBe(false);
    press('search-connect');
    // Pairing runs on real timers and may take longer than the default wait, hence the 6 s.
    await waitFor(() => expect(m.navigation.navigate).toHaveBeenCalledWith('Dashboard'), {
      timeout: 6000,
    });
    const [machine] = m.records.store.state.devices;
    // The stored code is compared with the drill's own, so the later connections from the saved
    // machines can use it.
    expect(machine?.bleCode).toBe(m.h.drill.pairingCode);
    expect(m.records.store.state.deviceUuid).toBe(machine?.uuid);
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
  });

  it('a refused code leaves nothing stored, the link dropped, the placeholder shown and the pick kept', async () => {
    const m = await mountScreen(Screen);
    // Set before the connect button is pressed, so the drill refuses the first attempt.
    m.h.drill.faults.refusePairing = true;
    await waitFor(() => expect(listed()).toContain('search-device-sim-1000000001'));
    press('search-device-sim-1000000001');
    press('search-connect');
    await waitFor(() => expect(alerts()).toEqual([['Code not valid', 'Your code is not valid.']]), {
      timeout: 6000,
    });
    expect(m.records.store.state.devices).toEqual([]);
    expect(m.h.link.getState().connectDevice).toBeNull();
    expect(screen.getByText(tx('NoDispositiviTrovati'))).toBeTruthy();
    // The list is empty but the pick is kept, which leaves the button usable.
    expect(isDisabled(screen.getByTestId('search-connect'))).toBe(false);

    // the same pick again, now accepted, although the list is empty
    m.h.drill.faults.refusePairing = false;
    // No new scan and no new pick in between: the second attempt rests on the kept pick alone.
    press('search-connect');
    await waitFor(() => expect(m.navigation.navigate).toHaveBeenCalledWith('Dashboard'), {
      timeout: 6000,
    });
    expect(m.records.store.state.devices[0]?.bleName).toBe('ORSELA 1000000001');
  });

  it('with Bluetooth off, the scan ends empty with the placeholder and the refresh says so', async () => {
    // off from the start, so no drill is listed before the adapter goes off
    await mountScreen(Screen, { adapter: 'PoweredOff' });
    // The refresh button is unlocked when the scan has ended. The wait of up to 12 s needs the
    // test's own limit of 15 s around it.
    await waitFor(() => expect(isDisabled(screen.getByTestId('search-reload'))).toBe(false), {
      timeout: 12_000,
    });
    expect(screen.getByText(tx('NoDispositiviTrovati'))).toBeTruthy();
    press('search-reload');
    // Exactly one alert: the scan on opening ended without one, and only the pressed refresh tells
    // the user.
    expect(alerts()).toEqual([[tx('BluetoothNonAttivo'), tx('AttivaBluetoothPerProseguire')]]);
  }, 15_000);
});
