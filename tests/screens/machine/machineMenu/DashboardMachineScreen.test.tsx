// The seed-drill menu screen over the drill simulator (real timers: the simulator answers within
// milliseconds and streams a live record every second): its tiles follow the link, the frame
// arms' button runs the hydraulics only while held and allowed, and the disconnection dialog
// reconnects the machine.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../../src/config/AppConfig';
import { BleProvider } from '../../../../src/link/BleContext';
import { AlertHost, clearAlerts } from '../../../../src/platform/alert';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../../../src/platform/storage';
import { DashboardMachineScreen } from '../../../../src/screens/machine/machineMenu/DashboardMachineScreen';
import { openPdfFromUrl } from '../../../../src/screens/machine/manual';
import { configureApi } from '../../../../src/state/api';
import { GlobalProvider } from '../../../../src/state/GlobalContext';
import { LOCALE_STORAGE_KEY, LocalesProvider } from '../../../../src/state/LocalesContext';
import { createRecordsStore } from '../../../../src/state/memory';
import { MemoryProvider } from '../../../../src/state/MemoryContext';
import type { MachineRecord } from '../../../../src/state/types';
import { UnitProvider } from '../../../../src/state/UnitContext';
import { OverlayLightboxComponent } from '../../../../src/ui/OverlayLightboxComponent';
import { OverlayLoadingComponent } from '../../../../src/ui/OverlayLoadingComponent';
import { call, isDisabled, tx } from '../screenHarness';
import { makeMenuLink, type MenuLink } from './menuHarness';

// Vitest hoists this call above the imports, so both the screen and this test get the stub, and
// pressing the manual tile opens nothing.
vi.mock('../../../../src/screens/machine/manual', () => ({ openPdfFromUrl: vi.fn() }));

/**
 * Waiting inside act lets React apply the updates that the simulator's records cause meanwhile, so
 * the checks that follow see the current screen.
 */
const sleep = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

/**
 * Set by mountMenu and run after each test, including one that failed halfway, so that no screen
 * or streaming link survives into the next.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

/** Opens the menu for a paired drill that is linked (or not) when the menu opens. */
async function mountMenu(options: { model?: number; linked?: boolean } = {}) {
  clearAlerts();
  // A local endpoint and a 200 ms limit keep any request to the server from holding up a test.
  configureApi({ endpoint: 'http://127.0.0.1:9', timeoutMs: 200 });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const storage = createMemoryKeyValueStore();
  // The language is saved before the providers mount; the manual's address later ends in this en.
  await storage.setItem(LOCALE_STORAGE_KEY, 'en');
  setKeyValueStore(storage);
  const records = createRecordsStore({
    storage,
    geolocation: { getCurrentPosition: () => Promise.reject(new Error('no position')) },
  });
  await call((done) => records.actions.setUserData('user-1', 'token', 'Ada', done));
  const base: MenuLink = makeMenuLink(options.model ?? 7, {});
  const [machine] = await call<[MachineRecord]>((done) =>
    records.actions.addDevice(base.drill.id, base.drill.name ?? '', base.drill.pairingCode, done),
  );
  await call((done) => records.actions.setDeviceUuid(machine.uuid, done));
  if (options.linked !== false) {
    await call((done) => base.link.actions.connectById(base.drill.id, null, done));
    // Asks for 469 once and gives the answer 50 ms to arrive. A plain timeout is enough, as
    // nothing is rendered yet.
    base.link.actions.msgRead(469);
    await new Promise((done) => setTimeout(done, 50));
  }
  const navigation = {
    navigate: vi.fn(),
    goBack: vi.fn(),
    popToTop: vi.fn(),
    canGoBack: () => true,
    addListener: () => () => undefined,
  };
  const view = render(
    <GlobalProvider>
      <LocalesProvider>
        <UnitProvider>
          <MemoryProvider store={records}>
            <BleProvider service={base.link}>
              <DashboardMachineScreen navigation={navigation as never} route={{} as never} />
              <OverlayLightboxComponent />
              <OverlayLoadingComponent />
              <AlertHost />
            </BleProvider>
          </MemoryProvider>
        </UnitProvider>
      </LocalesProvider>
    </GlobalProvider>,
  );
  // The screen goes first and the link after it, so the mounted components do not react to the
  // link being torn down.
  unmount = () => {
    view.unmount();
    base.link.destroy();
  };
  // Lets what the providers load on mounting settle before a test looks at the screen.
  await sleep(30);
  return { ...base, navigation, machine };
}

const tile = (key: string) => screen.getByTestId(`machine-menu-tile-${key}`);
/**
 * Reads whether a tile can be pressed from its tabindex: 0 when enabled, anything else or no
 * attribute when not.
 */
const touchable = (key: string) => tile(key).getAttribute('tabindex') === '0';
const TILES = ['setup', 'diagnosis', 'variwing', 'manual'];
/**
 * Counts the 1472 commands the drill has received so far. The total only has meaning by
 * comparison: it grows while the arms are driven and stays put once they stop.
 */
const steps = (m: MenuLink) => m.drill.commands(1472).length;

describe('the seed-drill menu screen', () => {
  it('offers its tools while linked, not the diagnosis during a running session, and none once the link drops', async () => {
    const m = await mountMenu();
    await waitFor(() => expect(TILES.map(touchable)).toEqual([true, true, true, true]));
    // The change is made on the drill, not on the screen, so the tile follows only when the
    // drill's report arrives; hence the waitFor.
    act(() => m.drill.configure({ sessionByte: 1 }));
    await waitFor(() => expect(TILES.map(touchable)).toEqual([true, false, true, true]));
    act(() => m.drill.dropLink());
    await waitFor(() => expect(TILES.map(touchable)).toEqual([false, false, false, false]));
  });

  it('opened without a link has every tile off', async () => {
    await mountMenu({ linked: false });
    // Checked directly, without waiting: the tiles must already be off once mountMenu returns.
    expect(TILES.map(touchable)).toEqual([false, false, false, false]);
  });

  it('opens the setup dialog, the diagnosis, the rows check and the manual from its tiles', async () => {
    const m = await mountMenu();
    fireEvent.click(tile('setup'));
    expect(await screen.findByTestId('machine-setup-modal')).toBeTruthy();
    fireEvent.click(screen.getByTestId('machine-setup-modal-close'));
    await waitFor(() => expect(screen.queryByTestId('machine-setup-modal')).toBeNull());
    // on a phone the diagnosis closes with its back button and offers no rows check
    fireEvent.click(tile('diagnosis'));
    fireEvent.click(await screen.findByTestId('diagnosis-modal-back'));
    await waitFor(() => expect(screen.queryByTestId('diagnosis-modal')).toBeNull());
    expect(screen.queryByTestId('diagnosis-modal-rows')).toBeNull();
    // The rows check is offered only on larger screens, so the shared configuration is swapped for
    // a copy with mobile set to false. The finally block restores it even if the dialog never
    // appears, since other tests read the same object.
    const saved = AppConfig.UI;
    AppConfig.UI = { ...saved, sizes: { ...saved.sizes, mobile: false } };
    try {
      fireEvent.click(tile('diagnosis'));
      fireEvent.click(await screen.findByTestId('diagnosis-modal-rows'));
    } finally {
      AppConfig.UI = saved;
    }
    expect(m.navigation.navigate).toHaveBeenCalledWith('RowsScreen');
    fireEvent.click(tile('manual'));
    // The 7 is the default model given to the drill by mountMenu and en is the stored language, so
    // the address ends in /7/en.
    expect(vi.mocked(openPdfFromUrl)).toHaveBeenCalledWith(
      expect.stringMatching(/\/service\/manuals\/7\/en$/),
      '7',
      expect.any(Function),
    );
  });

  it('runs the arms while the button is held and allowed, and stops on release or when the seeder comes down', async () => {
    const m = await mountMenu();
    // Both conditions are set before the dialog opens. The button learns of them from a live
    // record, and as these come once a second, the 2500 ms limit leaves room for two.
    m.drill.lifted = true;
    m.drill.variwingPermitted = true;
    fireEvent.click(tile('variwing'));
    const dialog = await screen.findByTestId('overlay-lightbox');
    expect(within(dialog).getByText(tx('AperturaChiusuraTelaio').toUpperCase())).toBeTruthy();
    // Looked up afresh on each use, so a re-render that replaces the element cannot leave the test
    // holding a stale one.
    const button = () => screen.getByTestId('overlay-lightbox-action-0');
    await waitFor(() => expect(isDisabled(button())).toBe(false), { timeout: 2500 });

    // held, then released
    fireEvent.mouseDown(button(), { button: 0, buttons: 1 });
    await sleep(700);
    fireEvent.mouseUp(button(), { button: 0 });
    const afterRelease = steps(m);
    // At least two commands within 700 ms show that holding repeats the step, where a single click
    // would send just one.
    expect(afterRelease).toBeGreaterThanOrEqual(2);
    await sleep(500);
    // An unchanged count over the next 500 ms, a span in which a live hold would have sent more,
    // proves that the release stopped it.
    expect(steps(m)).toBe(afterRelease);

    // held while the seeder comes down: the next live record disables the button and the
    // hold stops at once, though the touch goes on
    fireEvent.mouseDown(button(), { button: 0, buttons: 1 });
    m.drill.lifted = false;
    await waitFor(() => expect(isDisabled(button())).toBe(true), { timeout: 2500 });
    // Counted only once the button is seen disabled, because steps sent before the live record
    // arrived are legitimate. From here on the number must not grow, although the mouse is still
    // down.
    const whenDisabled = steps(m);
    await sleep(600);
    expect(steps(m)).toBe(whenDisabled);
    fireEvent.mouseUp(button(), { button: 0 });

    fireEvent.click(screen.getByTestId('overlay-lightbox-close'));
    await waitFor(() => expect(screen.queryByTestId('overlay-lightbox')).toBeNull());
  });

  it('replaces a held frame dialog with the disconnection dialog and reconnects from it', async () => {
    const m = await mountMenu();
    m.drill.lifted = true;
    m.drill.variwingPermitted = true;
    fireEvent.click(tile('variwing'));
    await waitFor(
      () => expect(isDisabled(screen.getByTestId('overlay-lightbox-action-0'))).toBe(false),
      {
        timeout: 2500,
      },
    );
    // No mouseUp follows in this test: the hold has to end because the link is lost, not because
    // the operator lets go.
    fireEvent.mouseDown(screen.getByTestId('overlay-lightbox-action-0'), { button: 0, buttons: 1 });
    await sleep(300);
    act(() => m.drill.dropLink());
    const dialog = await screen.findByText(tx('DisconnessioneBluetoothDisconnesso').toUpperCase());
    expect(dialog).toBeTruthy();
    // The disconnection dialog has no close button, which also shows that the frame dialog has
    // been replaced and not merely covered.
    expect(screen.queryByTestId('overlay-lightbox-close')).toBeNull();
    const stepsAtDrop = steps(m);
    await sleep(500);
    // If the hold had outlived its dialog, it would go on trying to send steps; the count stays
    // the same for 500 ms.
    expect(steps(m)).toBe(stepsAtDrop);

    fireEvent.click(screen.getByText(tx('Riconnetti').toUpperCase()));
    await waitFor(() =>
      expect(screen.queryByText(tx('DisconnessioneBluetoothDisconnesso').toUpperCase())).toBeNull(),
    );
    // The dialog's disappearance alone could mean a mere dismissal, so the link is checked to be
    // really open again.
    expect(m.link.getState().connectDevice).not.toBeNull();
    // the next live record brings the frame dialog back
    expect(
      await screen.findByText(tx('AperturaChiusuraTelaio').toUpperCase(), {}, { timeout: 2500 }),
    ).toBeTruthy();
  });
});
