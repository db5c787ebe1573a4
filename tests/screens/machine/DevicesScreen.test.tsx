// The saved machines screen over the drill simulator and a records store without a cloud.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DevicesScreen } from '../../../src/screens/machine/DevicesScreen';
import { generatePairingCode } from '../../../src/state/pairing';
import {
  alerts,
  menuEntry,
  menuTitles,
  mountScreen,
  press,
  tx,
  type Mounted,
} from './screenHarness';
import { answerAlert } from '../../ui/answerAlert';

const Screen = DevicesScreen as never;
/**
 * A saved machine that fits the simulated drill. Its code is worked out from the name, which the
 * drill accepts; tests override single fields to get other machines or a wrong code.
 */
const DRILL = {
  bleId: 'sim-1000000001',
  bleName: 'ORSELA 1000000001',
  bleCode: generatePairingCode('ORSELA 1000000001'),
};
/**
 * Only ids that end after the 36 characters of a uuid match, so the menu and action buttons, whose
 * ids go on after it, are not taken for cards.
 */
const cardIds = () =>
  screen.getAllByTestId(/^device-[0-9a-f-]{36}$/).map((card) => card.getAttribute('data-testid'));
/**
 * Tests know their machines by name and look the uuid up. After a rename or a delete the old name
 * finds nothing, so those tests keep the uuid beforehand.
 */
const uuidOf = (m: Mounted, name: string) =>
  m.records.store.state.devices.find((d) => d.name === name)?.uuid ?? '';
/**
 * Counts what arrived at the drill, not what the app meant to send.
 */
const sent = (m: Mounted, id: number) =>
  m.h.drill.received.filter((f) => f.command?.id === id).length;

describe('the saved machines', () => {
  it('lists the machines by last use with their details; only a known model offers its manual', async () => {
    const m = await mountScreen(Screen, {
      machines: [
        { ...DRILL, bleName: 'ORSELA 2', name: 'Never used' },
        {
          bleName: 'ORSELA 3',
          name: 'Used',
          statLastUsage: new Date().toISOString(),
          statTempoTotale: 61,
          statSuperficieTotale: 12,
          setup: { modello: 4 } as never,
        },
        { bleName: 'ORSELA 4', name: 'Simulator', setup: { modello: 255 } as never },
      ],
    });
    const used = `device-${uuidOf(m, 'Used')}`;
    // It was given as the second machine, so its first place comes from the time of last use.
    expect(cardIds()[0]).toBe(used);
    const card = screen.getByTestId(used);
    // 61 minutes are one full hour and one left over, hence "1h 1m".
    expect(card.textContent).toContain('1h 1m');
    expect(card.textContent).toContain('12ha');
    // A machine without a last use, a total time or an area shows a dash for each of the three.
    expect(
      within(screen.getByTestId(`device-${uuidOf(m, 'Never used')}`)).getAllByText('-'),
    ).toHaveLength(3);

    press(`${used}-menu`);
    await screen.findByTestId('overlay-menu');
    expect(menuTitles()).toEqual(['PRESET', 'MANUAL', 'RENAME', 'DELETE']);
    // Closed before the next menu opens, so the entries read below cannot be those of this
    // machine.
    press('overlay-menu-close');
    press(`device-${uuidOf(m, 'Simulator')}-menu`);
    // Model 255 has no manual to offer, while model 4 above has one; the other entries stay the
    // same.
    await waitFor(() => expect(menuTitles()).toEqual(['PRESET', 'RENAME', 'DELETE']));
  });

  it('is never left backwards, but a reset of the whole app goes through', async () => {
    const m = await mountScreen(Screen);
    expect(screen.getByText(tx('NoDispositivoAssociato'))).toBeTruthy();
    // True means that the screen held the removal back. Only the reset gets false and goes
    // through.
    expect(m.navigation.tryRemove('GO_BACK')).toBe(true);
    expect(m.navigation.tryRemove('POP_TO_TOP')).toBe(true);
    expect(m.navigation.tryRemove('RESET')).toBe(false);
  });

  it('connects a machine with its code, stores its counters and opens the dashboard; pressing it again only goes there', async () => {
    const m = await mountScreen(Screen, {
      machines: [
        { ...DRILL, name: 'North' },
        { bleName: 'ORSELA 9', name: 'Other' },
      ],
    });
    const uuid = uuidOf(m, 'North');
    press(`device-${uuid}-action`);
    // Read with no wait: the loading layer has to cover the screen from the press on.
    expect(screen.getByTestId('overlay-loading').textContent).toContain(tx('ConnessioneInCorso'));
    await waitFor(() => expect(m.navigation.navigate).toHaveBeenCalledWith('Dashboard'));
    // The layer is already gone when the dashboard is called, so it does not stay over the next
    // screen.
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
    expect(m.records.store.state.deviceUuid).toBe(uuid);
    const stored = m.records.store.state.devices.find((d) => d.uuid === uuid);
    // The machine was saved without an area, so this number came from the drill. A lower bound is
    // used instead of an exact value.
    expect(stored?.statSuperficieTotale).toBeGreaterThanOrEqual(1250);
    // The card shows the stored area at once, here any number from 1000 to 1999.
    expect(screen.getByTestId(`device-${uuid}`).textContent).toMatch(/1[0-9]{3}ha/);
    press(`device-${uuid}-menu`);
    await waitFor(() => expect(menuTitles()[0]).toBe('DISCONNECT'));
    press('overlay-menu-close');

    // the other machine is selected meanwhile; the connected one's button does not change that
    await act(() => callSelect(m, uuidOf(m, 'Other')));
    // Taken after the first connection, so a second exchange of the code would raise it from 1 to
    // 2.
    const codes = sent(m, 1465);
    expect(codes).toBe(1);
    press(`device-${uuid}-action`);
    await waitFor(() => expect(m.navigation.navigate).toHaveBeenCalledTimes(2));
    expect(sent(m, 1465)).toBe(codes);
    // The button leads to the dashboard without selecting its own machine again, although that one
    // is the linked one.
    expect(m.records.store.state.deviceUuid).toBe(uuidOf(m, 'Other'));
  });

  it('the connect button shows a connection by name to its machine under way, and the linked machine', async () => {
    const m = await mountScreen(Screen, { machines: [{ ...DRILL, name: 'N' }] });
    const button = () => screen.getByTestId(`device-${uuidOf(m, 'N')}-action`);
    const icon = () =>
      button().querySelector('[data-testid^="icon-"]')?.getAttribute('data-testid');
    expect(icon()).toBe('icon-ble');
    // The state is set by hand, so a connection by name stays under way as long as the checks need
    // it. One to another machine leaves this button alone; only the machine's own name changes the
    // icon.
    act(() => m.h.link.getValue().setState({ connectName: 'ORSELA 9' }));
    expect(icon()).toBe('icon-ble');
    act(() => m.h.link.getValue().setState({ connectName: DRILL.bleName }));
    await waitFor(() => expect(icon()).toBe('icon-bleConnecting'));
    // Ends the made-up connection before a real one by id begins, so the icon is not held by the
    // old name.
    act(() => m.h.link.getValue().setState({ connectName: false }));
    act(() => m.h.link.actions.connectById(DRILL.bleId));
    await waitFor(() => expect(m.h.link.getState().connectDevice).not.toBeNull());
    // Once linked, the button shows the plain icon again; the menu entry below is what tells a
    // linked machine from an idle one.
    await waitFor(() => expect(icon()).toBe('icon-ble'));
    press(`device-${uuidOf(m, 'N')}-menu`);
    await waitFor(() => expect(menuTitles()[0]).toBe('DISCONNECT'));
  });

  it('a refused stored code drops the link and selects nothing', async () => {
    // Replaces the code worked out from the name with one that the drill refuses.
    const m = await mountScreen(Screen, { machines: [{ ...DRILL, bleCode: '0000', name: 'N' }] });
    press(`device-${uuidOf(m, 'N')}-action`);
    await waitFor(() => expect(alerts()).toEqual([['Code not valid', 'Your code is not valid.']]));
    // No wait after the alert: the link has to be dropped by the time the user is told.
    expect(m.h.link.getState().connectDevice).toBeNull();
    expect(m.records.store.state.deviceUuid).toBeNull();
    expect(m.navigation.navigate).not.toHaveBeenCalled();
  });

  it('renames with what was typed; an empty name leaves the dialog open, cancel changes nothing', async () => {
    const m = await mountScreen(Screen, { machines: [{ ...DRILL, name: 'Old' }] });
    const uuid = uuidOf(m, 'Old');
    await menuEntry(`device-${uuid}`, 'Rinomina');
    const box = await screen.findByTestId('overlay-lightbox');
    // Action 1 confirms and action 0 cancels. Nothing has been typed yet, so this confirms an
    // empty name and the dialog has to stay.
    press('overlay-lightbox-action-1', box);
    expect(screen.getByTestId('overlay-lightbox')).toBeTruthy();
    fireEvent.change(within(box).getByTestId('input-text-field'), { target: { value: ' New ' } });
    press('overlay-lightbox-action-0', box);
    await waitFor(() => expect(screen.queryByTestId('overlay-lightbox')).toBeNull());
    // A name was typed before the cancel, so this shows that typing alone stores nothing.
    expect(m.records.store.state.devices[0]?.name).toBe('Old');

    await menuEntry(`device-${uuid}`, 'Rinomina');
    const again = await screen.findByTestId('overlay-lightbox');
    fireEvent.change(within(again).getByTestId('input-text-field'), { target: { value: ' New ' } });
    press('overlay-lightbox-action-1', again);
    await waitFor(() => expect(screen.queryByTestId('overlay-lightbox')).toBeNull());
    // Kept as typed, with the space on either side.
    expect(m.records.store.state.devices[0]?.name).toBe(' New ');
    // The rename is also added to the list of pending actions, as its last entry and under the
    // same uuid.
    expect(m.records.store.state.devicesActions.at(-1)).toMatchObject({ type: 'update', uuid });
  });

  it('deleting the connected, selected machine drops the link and the selection; another one keeps both', async () => {
    const m = await mountScreen(Screen, {
      machines: [
        { ...DRILL, name: 'Linked' },
        { bleName: 'ORSELA 9', name: 'Spare' },
      ],
    });
    // Read before anything is deleted, because the lookup by name finds nothing afterwards.
    const linked = uuidOf(m, 'Linked');
    press(`device-${linked}-action`);
    await waitFor(() => expect(m.navigation.navigate).toHaveBeenCalledWith('Dashboard'));

    // The spare machine goes first, while the other is linked and selected: its removal must touch
    // neither the link nor the selection.
    await menuEntry(`device-${uuidOf(m, 'Spare')}`, 'Elimina');
    await answerAlert(tx('Elimina'));
    await waitFor(() => expect(m.records.store.state.devices).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('overlay-menu')).toBeNull());
    expect(m.records.store.state.deviceUuid).toBe(linked);
    expect(m.h.link.getState().connectDevice).not.toBeNull();

    await menuEntry(`device-${linked}`, 'Elimina');
    await answerAlert(tx('Elimina'));
    await waitFor(() => expect(m.records.store.state.devices).toEqual([]));
    // The link may be let go a little after the machine has left the list, so it is waited for
    // separately.
    await waitFor(() => expect(m.h.link.getState().connectDevice).toBeNull());
    expect(m.records.store.state.deviceUuid).toBeNull();
    // The deletion is noted as a pending action too, not just taken out of the list.
    expect(m.records.store.state.devicesActions.map((a) => a.type)).toContain('remove');
    expect(screen.queryByTestId('overlay-menu')).toBeNull();
  });

  it('opens the sessions of a machine from its card and its presets from the menu, which selects it', async () => {
    const m = await mountScreen(Screen, { machines: [{ ...DRILL, name: 'N' }] });
    const uuid = uuidOf(m, 'N');
    press(`device-${uuid}-action2`);
    expect(await screen.findByTestId('sessions-modal')).toBeTruthy();
    // The presets are opened without pressing the connect button, so the selection checked below
    // comes from the menu entry alone.
    await menuEntry(`device-${uuid}`, 'Preset');
    expect(await screen.findByTestId('presets-modal')).toBeTruthy();
    await waitFor(() => expect(m.records.store.state.deviceUuid).toBe(uuid));
    expect(screen.queryByTestId('overlay-menu')).toBeNull();
  });

  it('with Bluetooth off, adding or connecting a machine only says so', async () => {
    const m = await mountScreen(Screen, { machines: [{ ...DRILL, name: 'N' }] });
    // Switched off after mounting, so the screen has to look at the adapter when a button is
    // pressed, not just when it opens.
    act(() => m.h.world.setAdapterState('PoweredOff'));
    press('devices-add');
    press(`device-${uuidOf(m, 'N')}-action`);
    // One alert for each of the two presses, both read without a wait.
    expect(alerts()).toEqual([
      [tx('BluetoothNonAttivo'), tx('AttivaBluetoothPerProseguire')],
      [tx('BluetoothNonAttivo'), tx('AttivaBluetoothPerProseguire')],
    ]);
    expect(m.navigation.navigate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
  });
});

/**
 * Turns the callback of setDeviceUuid into a promise, so a test can await the selection inside
 * act. It settles only when that callback is called.
 */
function callSelect(m: Mounted, uuid: string): Promise<void> {
  return new Promise((done) => m.records.actions.setDeviceUuid(uuid, () => done()));
}
