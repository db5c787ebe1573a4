// The start-session dialog on the dashboard over the drill simulator: choosing the records,
// leaving for a records dialog and coming back, and starting the session.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DashboardScreen } from '../../../../src/screens/machine/DashboardScreen';
import type { SessionRecord } from '../../../../src/state/types';
import {
  call,
  isDisabled,
  menuTitles,
  mountScreen,
  press,
  tx,
  type Mounted,
} from '../screenHarness';

/**
 * The cast to never fits whatever parameter type mountScreen declares, so the screen's props are
 * not type-checked here.
 */
const Screen = DashboardScreen as never;

/**
 * Brings the dashboard to the point where the dialog is open and loaded: it fills the records
 * store, connects the drill, waits for the work tile and presses it. No profile is selected and no
 * session exists yet, so the dialog starts without choices. The returned `ids` let a test name
 * records by uuid.
 */
async function ready(): Promise<Mounted & { ids: Record<string, string> }> {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const m = await mountScreen(Screen, { machines: [{ bleId: 'b', bleName: 'Drill' }] });
  const a = m.records.actions;
  const machine = m.records.store.state.devices[0]!;
  const ids: Record<string, string> = {};
  // The calls run one after another because later ones need earlier results: a field can only be
  // added with the uuid of its client. North belongs to Bianchi (clientA) and South to Rossi
  // (clientB).
  await act(async () => {
    await call((done) => a.setDeviceUuid(machine.uuid, done));
    ids.preset = (await call<[{ uuid: string }]>((done) => a.addPreset('Corn', done)))[0].uuid;
    ids.profile = (await call<[{ uuid: string }]>((done) => a.addProfile('Ada', done)))[0].uuid;
    ids.clientB = (await call<[{ uuid: string }]>((done) => a.addClient('Rossi', done)))[0].uuid;
    ids.clientA = (await call<[{ uuid: string }]>((done) => a.addClient('Bianchi', done)))[0].uuid;
    ids.fieldA = (
      await call<[{ uuid: string }]>((done) => a.addField('North', ids.clientA!, done))
    )[0].uuid;
    ids.fieldB = (
      await call<[{ uuid: string }]>((done) => a.addField('South', ids.clientB!, done))
    )[0].uuid;
  });
  act(() => m.h.link.actions.connectById(m.h.drill.id));
  // The tile takes the tab index 0 only some time after the connect call, so the press has to wait
  // for it.
  await waitFor(() =>
    expect(screen.getByTestId('dashboard-tile-work').getAttribute('tabindex')).toBe('0'),
  );
  press('dashboard-tile-work');
  const dialog = await screen.findByTestId('start-session-modal');
  // The dialog element appears before its content has loaded; the tests may touch the selects only
  // once the spinner is gone.
  await waitFor(() => expect(dialog.querySelector('[data-testid="loading-spinner"]')).toBeNull());
  return { ...m, ids };
}

/**
 * Picks an entry by its label, upper-cased because the menu shows it that way. It returns only
 * when the menu has gone, otherwise the next call could find the old menu and not its own.
 */
async function choose(select: string, label: string): Promise<void> {
  press(`start-session-${select}`);
  const menu = await screen.findByTestId('overlay-menu');
  fireEvent.click(within(menu).getByText(label.toUpperCase()));
  await waitFor(() => expect(screen.queryByTestId('overlay-menu')).toBeNull());
}

/**
 * A function, so each check looks the button up afresh and does not hold on to an element from an
 * earlier render.
 */
const confirm = () => screen.getByTestId('start-session-confirm');

describe('the start-session dialog', () => {
  it('starts a session with the chosen records and opens the work screen', async () => {
    const m = await ready();
    expect(isDisabled(confirm())).toBe(true);
    expect(isDisabled(screen.getByTestId('start-session-field'))).toBe(false);
    await choose('profile', 'Ada');
    // Choosing a profile in the dialog also selects it in the records store, not just in the form.
    expect(m.records.store.state.profileUuid).toBe(m.ids.profile);
    expect(screen.getByText(`${tx('Ciao')} Ada`.toUpperCase())).toBeTruthy();
    await choose('client', 'Rossi');
    // only the chosen client's fields
    press('start-session-field');
    const menu = await screen.findByTestId('overlay-menu');
    expect(menuTitles()).toEqual(['SOUTH']);
    fireEvent.click(within(menu).getByText('SOUTH'));
    await waitFor(() => expect(screen.queryByTestId('overlay-menu')).toBeNull());
    expect(isDisabled(confirm())).toBe(true);
    await choose('preset', 'Corn');
    expect(isDisabled(confirm())).toBe(false);
    // another client clears the field
    await choose('client', 'Bianchi');
    // Profile, client and preset are all still set at this point; the cleared field alone is
    // enough to block confirming.
    expect(isDisabled(confirm())).toBe(true);
    await choose('field', 'North');

    fireEvent.click(confirm());
    await waitFor(() => expect(m.navigation.navigate).toHaveBeenCalled());
    const [route, params] = m.navigation.navigate.mock.calls[0] as [
      string,
      { session: SessionRecord },
    ];
    expect(route).toBe('WorkScreen');
    // The session carries the last choices, Bianchi and North, and not the earlier Rossi and
    // South. A text nobody filled in is stored as an empty string, not null.
    expect(params.session).toMatchObject({
      profileUuid: m.ids.profile,
      clientUuid: m.ids.clientA,
      fieldUuid: m.ids.fieldA,
      presetUuid: m.ids.preset,
      produttoreSeme: '',
    });
    // The session handed to the work screen is the single one in the store, so the start created
    // no duplicate.
    expect(m.records.store.state.sessions.map((s) => s.uuid)).toEqual([params.session.uuid]);
    expect(m.h.drill.commands(1454)).toHaveLength(1);
    await waitFor(() => expect(screen.queryByTestId('start-session-modal')).toBeNull());
  });

  it('follows the newest session of the machine arriving after it opened, until the operator chooses', async () => {
    const m = await ready();
    const a = m.records.actions;
    expect(isDisabled(confirm())).toBe(true);
    // Creates a session directly through the store's action, past the dialog, with the three free
    // texts empty.
    const arrive = (client: string, field: string) =>
      act(async () => {
        await call((done) =>
          a.startSession(m.ids.profile!, client, field, m.ids.preset!, '', '', '', done),
        );
      });
    await arrive(m.ids.clientB!, m.ids.fieldB!);
    await waitFor(() => expect(screen.getByText('Rossi')).toBeTruthy());
    expect(screen.getByText('South')).toBeTruthy();
    expect(screen.getByText('Corn')).toBeTruthy();
    // The adopted records alone enable the button; nothing has been chosen in the dialog itself.
    expect(isDisabled(confirm())).toBe(false);

    await choose('client', 'Bianchi');
    // The same session data arrive again, now after a manual choice. Bianchi must stay and the
    // field must stay empty, so the button remains off; following the store here would overwrite
    // the operator's choice.
    await arrive(m.ids.clientB!, m.ids.fieldB!);
    expect(screen.getByText('Bianchi')).toBeTruthy();
    expect(screen.queryByText('Rossi')).toBeNull();
    expect(isDisabled(confirm())).toBe(true);
  });

  it('leaves for the clients dialog and comes back with its choices kept', async () => {
    await ready();
    await choose('client', 'Rossi');
    press('start-session-client');
    fireEvent.click(await screen.findByTestId('overlay-menu-action'));
    const clients = await screen.findByTestId('clients-modal');
    // The start dialog leaves the page completely while the clients dialog is open, so its choices
    // have to outlive its own elements for Rossi to be there again afterwards.
    await waitFor(() => expect(screen.queryByTestId('start-session-modal')).toBeNull());
    fireEvent.click(within(clients).getByTestId('clients-modal-close'));
    await screen.findByTestId('start-session-modal');
    expect(screen.getByText('Rossi')).toBeTruthy();
  });
});
