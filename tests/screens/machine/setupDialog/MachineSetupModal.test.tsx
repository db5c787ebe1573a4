// The setup dialog over the drill simulator (real timers): opening loads the drill's settings,
// a confirm writes them back and stores them on the machine record, and the calibration copies
// the drill's new figure into the form.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MachineSetupModal } from '../../../../src/screens/machine/setupDialog/MachineSetupModal';
import { useGlobal, type GlobalProviderValue } from '../../../../src/state/GlobalContext';
import type { MachineRecord } from '../../../../src/state/types';
import { call, isDisabled, mountScreen, press, type Mounted } from '../screenHarness';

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
  useLayoutEffect(() => {
    host.global = global;
    host.setOpen = setOpenState;
    host.setCreated = setCreatedState;
  }, [global]);
  return created ? <MachineSetupModal status={open} onClose={() => setOpenState(false)} /> : null;
}

afterEach(() => {
  host.global = null;
});

async function openLinked(admin: boolean): Promise<Mounted> {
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
  act(() => host.setCreated(true));
  act(() => host.setOpen(true));
  return m;
}

const sleep = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));
const input = (id: string) => screen.getByTestId<HTMLInputElement>(`${id}-input`);

describe('MachineSetupModal', () => {
  it('loads, edits and confirms the drill settings onto the machine record', async () => {
    const m = await openLinked(true);
    expect(screen.getByTestId('machine-setup-loading')).toBeTruthy();
    expect(isDisabled(screen.getByTestId('machine-setup-confirm'))).toBe(true);
    await screen.findByTestId('machine-setup-form', {}, { timeout: 4000 });
    const rows = m.h.drill.matricolaInfo.numeroFile;
    expect(input('setup-numeroFile').value).toBe(String(rows));
    press('setup-numeroFile-minus');
    press('machine-setup-confirm');
    await waitFor(() => expect(screen.queryByTestId('machine-setup-modal')).toBeNull());
    expect(m.h.drill.matricolaInfo.numeroFile).toBe(rows - 1);
    const stored = m.records.store.state.devices[0]?.setup;
    expect(stored?.numeroFile).toBe(rows - 1);
  }, 10000);

  it('a calibration copies the drill’s new figure into the form', async () => {
    const m = await openLinked(true);
    await screen.findByTestId('machine-setup-form', {}, { timeout: 4000 });
    press('setup-radar-auto');
    fireEvent.click(await screen.findByTestId('setup-radar-calibration'));
    const dialog = await screen.findByTestId('overlay-lightbox');
    fireEvent.click(within(dialog).getByText('START'));
    await sleep(2500);
    fireEvent.click(within(screen.getByTestId('overlay-lightbox')).getByText('STOP'));
    await sleep(300);
    fireEvent.click(within(screen.getByTestId('overlay-lightbox')).getByText('OK'));
    await waitFor(() => expect(screen.queryByTestId('overlay-lightbox')).toBeNull());
    const figure = m.h.drill.speedSettings.impulseAutoCal;
    expect(figure).toBeGreaterThan(0);
    await waitFor(() =>
      expect(Number(input('setup-radar-impulseAutoCal').value.replace(',', '.'))).toBe(figure),
    );
  }, 15000);

  it('a non-administrator gets a locked form that can still be confirmed; a session disables the confirm', async () => {
    const m = await openLinked(false);
    await screen.findByTestId('machine-setup-form', {}, { timeout: 4000 });
    expect(screen.queryByTestId('setup-modello')).toBeNull();
    expect(screen.queryByTestId('setup-serial-edit')).toBeNull();
    const rows = input('setup-numeroFile').value;
    press('setup-numeroFile-minus');
    expect(input('setup-numeroFile').value).toBe(rows);
    expect(isDisabled(screen.getByTestId('machine-setup-confirm'))).toBe(false);
    act(() => m.h.drill.configure({ sessionByte: 1 }));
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
    fireEvent.change(entry, { target: { value: 'ab1' } });
    press('overlay-lightbox-action-1');
    expect(screen.getByTestId('overlay-lightbox')).toBeTruthy();
    fireEvent.change(entry, { target: { value: '12ab' } });
    press('overlay-lightbox-action-1');
    await waitFor(() => expect(screen.queryByTestId('overlay-lightbox')).toBeNull());
    const custom = [0, 100].includes(m.h.drill.matricolaInfo.modello);
    expect(screen.getByText(custom ? '12' : '9000000012')).toBeTruthy();
  }, 10000);
});
