// The setup dialog over the drill simulator (real timers): opening loads the drill's settings,
// a confirm writes them back and stores them on the machine record, and the calibration copies
// the drill's new figure into the form.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CalibrationReconnectGuard } from '../../../../src/screens/machine/setupDialog/CalibrationReconnectGuard';
import { MachineSetupModal } from '../../../../src/screens/machine/setupDialog/MachineSetupModal';
import { useGlobal, type GlobalProviderValue } from '../../../../src/state/GlobalContext';
import type { MachineRecord } from '../../../../src/state/types';
import { alerts, call, isDisabled, mountScreen, press, tx, type Mounted } from '../screenHarness';

/**
 * Lets the tests reach into the mounted Host from outside React. The setters do nothing until Host
 * has mounted and put its own in their place.
 */
const host: {
  global: GlobalProviderValue | null;
  setOpen: (open: boolean) => void;
  setCreated: (created: boolean) => void;
} = { global: null, setOpen: () => undefined, setCreated: () => undefined };

/** Creates the dialog (once the user is known, as the menu screen does) and opens it. */
function Host() {
  const [open, setOpenState] = useState(false);
  const [created, setCreatedState] = useState(false);
  const global = useGlobal();
  // A layout effect runs within the commit, so the handles are in place once the first render is
  // committed. It runs again when the global value changes, which keeps host.global from going
  // stale.
  useLayoutEffect(() => {
    host.global = global;
    host.setOpen = setOpenState;
    host.setCreated = setCreatedState;
  }, [global]);
  // The guard stands outside the created condition and stays mounted when the dialog is removed.
  // The reconnect test at the end depends on this.
  return (
    <>
      <CalibrationReconnectGuard />
      {created ? <MachineSetupModal status={open} onClose={() => setOpenState(false)} /> : null}
    </>
  );
}

afterEach(() => {
  host.global = null;
});

/**
 * Brings the app to an open dialog in a fixed order: machine selected, user set, drill linked,
 * then prepare, then the dialog. Because prepare runs on a live link before the dialog exists, it
 * can plant records or faults that the opening load will meet.
 */
async function openLinked(
  admin: boolean,
  prepare?: (m: Mounted) => Promise<void>,
): Promise<Mounted> {
  const m = await mountScreen(Host as never, { machines: [{ bleId: 'x', bleName: 'ORSELA 1' }] });
  const machine = m.records.store.state.devices[0] as MachineRecord;
  await call((done) => m.records.actions.setDeviceUuid(machine.uuid, done));
  act(() =>
    host.global?.actions.setUser({
      uuid: 'user-1',
      name: 'Ada',
      surname: '',
      token: 'token',
      admin,
    }),
  );
  act(() => m.h.link.actions.connectById(m.h.drill.id));
  await waitFor(() => expect(m.h.link.getValue().state.connectDevice).not.toBeNull());
  await prepare?.(m);
  // Creating and opening are separate steps, so the dialog first mounts closed and then sees its
  // status change to open.
  act(() => host.setCreated(true));
  act(() => host.setOpen(true));
  return m;
}

/** Switches the radar's automatic calibration on and starts one. */
async function startCalibration(): Promise<void> {
  // The load runs in real time against the simulator and may outlast the default wait of one
  // second, hence the longer timeout here and in the tests below.
  await screen.findByTestId('machine-setup-form', {}, { timeout: 4000 });
  press('setup-radar-auto');
  fireEvent.click(await screen.findByTestId('setup-radar-calibration'));
  const dialog = await screen.findByTestId('overlay-lightbox');
  // The search is limited to the lightbox, so a similar text in the form behind it cannot be hit.
  fireEvent.click(within(dialog).getByText('START'));
}

/**
 * Real time has to pass because the simulator runs on real timers. The wait sits inside act so
 * that state updates arriving meanwhile are applied.
 */
const sleep = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));
const input = (id: string) => screen.getByTestId<HTMLInputElement>(`${id}-input`);

describe('MachineSetupModal', () => {
  it('loads, edits and confirms the drill settings onto the machine record', async () => {
    const m = await openLinked(true);
    expect(screen.getByTestId('machine-setup-loading')).toBeTruthy();
    // Confirm stays off during the load, as the form does not yet hold the drill's values to write
    // back.
    expect(isDisabled(screen.getByTestId('machine-setup-confirm'))).toBe(true);
    await screen.findByTestId('machine-setup-form', {}, { timeout: 4000 });
    const rows = m.h.drill.matricolaInfo.numeroFile;
    expect(input('setup-numeroFile').value).toBe(String(rows));
    press('setup-numeroFile-minus');
    press('machine-setup-confirm');
    await waitFor(() => expect(screen.queryByTestId('machine-setup-modal')).toBeNull());
    // The new row count has to reach two places: the simulated drill and the setup stored on the
    // machine record.
    expect(m.h.drill.matricolaInfo.numeroFile).toBe(rows - 1);
    const stored = m.records.store.state.devices[0]?.setup;
    expect(stored?.numeroFile).toBe(rows - 1);
  }, 10000);

  it.each([
    ['UsaNuovoValore', true],
    ['MantieniPrecedente', false],
  ])(
    'a calibration far from the previous figure asks first: %s',
    async (answer, taken) => {
      const m = await openLinked(true);
      await startCalibration();
      // The field may show a decimal comma, and Number('130,5') would be NaN, so the comma is
      // replaced before parsing.
      const previous = Number(input('setup-radar-impulseAutoCal').value.replace(',', '.'));
      // The short run keeps the measured count far below the drill's earlier figure, which is what
      // makes the form ask.
      await sleep(2500);
      fireEvent.click(within(screen.getByTestId('overlay-lightbox')).getByText('STOP'));
      await sleep(300);
      fireEvent.click(within(screen.getByTestId('overlay-lightbox')).getByText('OK'));
      await waitFor(() => expect(screen.queryByTestId('overlay-lightbox')).toBeNull());
      const figure = m.h.drill.speedSettings.impulseAutoCal;
      expect(figure).toBeGreaterThan(0);
      // the simulated run measures far less than the drill's figure: the form asks, showing both
      await waitFor(() => expect(alerts().map(([t]) => t)).toEqual([tx('Calibrazione')]));
      expect(alerts()[0]?.[1]).toContain(String(figure));
      expect(alerts()[0]?.[1]).toContain(String(previous));
      // Until the question is answered the form keeps the previous figure, although the drill
      // already holds the new one.
      expect(Number(input('setup-radar-impulseAutoCal').value.replace(',', '.'))).toBe(previous);
      fireEvent.click(
        within(screen.getByTestId('system-alert')).getByRole('button', {
          name: new RegExp(tx(answer), 'i'),
        }),
      );
      await waitFor(() =>
        expect(Number(input('setup-radar-impulseAutoCal').value.replace(',', '.'))).toBe(
          taken ? figure : previous,
        ),
      );
    },
    15000,
  );

  it('a non-administrator gets a locked form that can still be confirmed; a session disables the confirm', async () => {
    const m = await openLinked(false);
    await screen.findByTestId('machine-setup-form', {}, { timeout: 4000 });
    expect(screen.queryByTestId('setup-modello')).toBeNull();
    expect(screen.queryByTestId('setup-serial-edit')).toBeNull();
    const rows = input('setup-numeroFile').value;
    press('setup-numeroFile-minus');
    // The press on minus must have no effect. The form is locked for this user, yet Confirm stays
    // available.
    expect(input('setup-numeroFile').value).toBe(rows);
    expect(isDisabled(screen.getByTestId('machine-setup-confirm'))).toBe(false);
    act(() => m.h.drill.configure({ sessionByte: 1 }));
    // The session becomes known to the app only through the link, so the button changes after a
    // delay. Reload stays usable because it reads and does not write.
    await waitFor(
      () => expect(isDisabled(screen.getByTestId('machine-setup-confirm'))).toBe(true),
      {
        timeout: 4000,
      },
    );
    expect(isDisabled(screen.getByTestId('machine-setup-reload'))).toBe(false);
  }, 10000);

  it('the serial edit takes the entry’s leading digits and ignores an entry without any', async () => {
    const m = await openLinked(true);
    await screen.findByTestId('machine-setup-form', {}, { timeout: 4000 });
    press('setup-serial-edit');
    const dialog = await screen.findByTestId('overlay-lightbox');
    const entry = within(dialog).getByRole('textbox');
    // This entry contains a digit but does not begin with one, so nothing can be taken from it and
    // the dialog stays open.
    fireEvent.change(entry, { target: { value: 'ab1' } });
    press('overlay-lightbox-action-1');
    expect(screen.getByTestId('overlay-lightbox')).toBeTruthy();
    fireEvent.change(entry, { target: { value: '12ab' } });
    press('overlay-lightbox-action-1');
    await waitFor(() => expect(screen.queryByTestId('overlay-lightbox')).toBeNull());
    // The expected text depends on the model the simulator holds. For models 0 and 100 the entry
    // 12 is shown as it is, for others it is filled up to ten digits behind a 9, giving
    // 9000000012.
    const custom = [0, 100].includes(m.h.drill.matricolaInfo.modello);
    expect(screen.getByText(custom ? '12' : '9000000012')).toBeTruthy();
  }, 10000);

  it('keeps Confirm off while a settings record did not arrive in this load, until a reload gets it', async () => {
    // the menu's own read on entry left the limits record in the link
    const linked = await openLinked(true, async (m) => {
      // The order matters: the limits record must arrive first and the drill fall silent for it
      // afterwards. The link then holds an older copy that the coming load cannot renew.
      m.h.link.actions.msgRead(388);
      await waitFor(() =>
        expect(m.h.link.getValue().state.connectDevice?.status?.rpmMinMax).toBeTruthy(),
      );
      m.h.drill.faults.silentIds = [388];
    });
    // The older copy is still there, so a check for mere presence would enable Confirm. What
    // counts is that the record arrived during this load.
    expect(linked.h.link.getValue().state.connectDevice?.status?.rpmMinMax).toBeTruthy();
    await screen.findByTestId('machine-setup-form', {}, { timeout: 4000 });
    // Leaves time for a late change of the button. A check right after the form appears could pass
    // merely because it came too soon.
    await sleep(2200);
    expect(isDisabled(screen.getByTestId('machine-setup-confirm'))).toBe(true);
    linked.h.drill.faults.silentIds = [];
    press('machine-setup-reload');
    await waitFor(
      () => expect(isDisabled(screen.getByTestId('machine-setup-confirm'))).toBe(false),
      { timeout: 4000 },
    );
  }, 15000);

  it('closing and opening the dialog during a confirm lets every write through, then loads', async () => {
    const m = await openLinked(true);
    await screen.findByTestId('machine-setup-form', {}, { timeout: 4000 });
    press('setup-numeroFile-minus');
    const rows = m.h.drill.matricolaInfo.numeroFile;
    // Acknowledged commands without the read requests, which carry id 1461. What remains is the
    // sequence of writes.
    const writes = () =>
      m.h.drill.received
        .filter((f) => f.outcome === 'ack' && f.command && f.command.id !== 1461)
        .map((f) => f.command?.id);
    const before = writes().length;
    press('machine-setup-confirm');
    // The dialog closes and reopens straight after the press, while the writes are still under
    // way.
    act(() => host.setOpen(false));
    act(() => host.setOpen(true));
    // The exact list requires each of the five writes once and in this order, so a write dropped
    // or repeated by the reopening would fail.
    await waitFor(() => expect(writes().slice(before)).toEqual([1457, 1456, 1455, 1468, 1460]), {
      timeout: 4000,
    });
    expect(m.h.drill.matricolaInfo.numeroFile).toBe(rows - 1);
    await waitFor(() => expect(m.records.store.state.devices[0]?.setup?.numeroFile).toBe(rows - 1));
    // the opening's load follows the confirm instead of cutting it
    const sent = () =>
      m.h.drill.received.filter((f) => f.outcome === 'ack').map((f) => f.command?.id);
    // Counts from the last 1460, the final write of the confirm. Five reads must follow it, one
    // for each settings record, so the load has waited for the whole sequence.
    await waitFor(() => expect(sent().slice(sent().lastIndexOf(1460) + 1)).toHaveLength(5));
    expect(sent().slice(sent().lastIndexOf(1460) + 1)).toEqual([1461, 1461, 1461, 1461, 1461]);
  }, 15000);

  it('a write that fails says so, stores nothing and gives the form back', async () => {
    const m = await openLinked(true);
    await screen.findByTestId('machine-setup-form', {}, { timeout: 4000 });
    // 1455 is the third of the five writes, so the failure falls in the middle of the confirm,
    // after others have gone out.
    Object.assign(m.h.drill.faults, { failWrites: 1, writeFaultIds: [1455] });
    press('machine-setup-confirm');
    await waitFor(() => expect(alerts().map(([t]) => t)).toEqual([tx('ErroreConnessione')]));
    // The machine record is stored only after a complete confirm. A partial one leaves it without
    // a setup.
    expect(m.records.store.state.devices[0]?.setup).toBeUndefined();
    await screen.findByTestId('machine-setup-form');
    expect(screen.getByTestId('machine-setup-modal')).toBeTruthy();
  }, 10000);

  it.each([
    ['with the setup dialog still there', false],
    ['by another way, the setup dialog gone', true],
  ])(
    'stops a calibration the unit was left running when the link dropped, once it is back: %s',
    async (_name, dialogGone) => {
      const m = await openLinked(true);
      await startCalibration();
      await waitFor(() => expect(m.h.drill.calibration.status).toBe(1));
      act(() => m.h.drill.dropLink());
      await waitFor(() => expect(m.h.link.getValue().state.connectDevice).toBeNull());
      // With the dialog unmounted, the stop after reconnecting has to come from outside it.
      if (dialogGone) act(() => host.setCreated(false));
      await sleep(300);
      // Losing the link does not end the run in the unit: its status is still 1 before the app
      // connects again.
      expect(m.h.drill.calibration.status).toBe(1);
      act(() => m.h.link.actions.connectById(m.h.drill.id));
      await waitFor(() => expect(m.h.drill.calibration.status).not.toBe(1), { timeout: 4000 });
      const modes = m.h.drill.received.flatMap((f) =>
        f.command?.kind === 'calibration' ? [f.command.mode] : [],
      );
      // Mode 1 starts a run and mode 0 stops it. Further stops are tolerated, but a second start
      // is not, so reconnecting must not begin a new run.
      expect(modes.slice(0, 2)).toEqual([1, 0]);
      expect(modes.filter((mode) => mode === 1)).toHaveLength(1);
    },
    15000,
  );
});
