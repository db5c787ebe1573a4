// The operator-profiles and the clients-and-fields dialogs against the cloud stand-in.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ClientsFieldsModal,
  type CreatedKind,
} from '../../../src/screens/records/ClientsFieldsDialog';
import { ProfilesModal } from '../../../src/screens/records/ProfilesDialog';
import { atsField, configureApi } from '../../../src/state/api';
import type { ClientRecord } from '../../../src/state/types';
import { startCloud, type Cloud } from '../../server/harness';
import {
  answerPrompt,
  call,
  cardMenu,
  mountDialog,
  press,
  pressEnabled,
  settled,
  tx,
} from './recordsHarness';
import { answerAlert } from '../../ui/answerAlert';

let cloud: Cloud;
beforeAll(async () => {
  cloud = await startCloud();
  configureApi({ endpoint: cloud.url, timeoutMs: 3000 });
});
afterAll(() => cloud.close());

/**
 * Runs on the real clock, as this file fakes no timers. `act` lets state changes that fall due
 * meanwhile be drawn before the test goes on.
 */
const wait = (ms: number) => act(() => new Promise((done) => setTimeout(done, ms)));

describe('operator profiles', () => {
  it('creates in name order, renames and deletes, stays on the list and closes with nothing', async () => {
    const closed: unknown[][] = [];
    const host = await mountDialog(cloud, (open, close) => (
      <ProfilesModal
        status={open}
        onClose={(...args: unknown[]) => {
          // The whole argument list is kept, so the check at the end can tell a call without
          // arguments from one that passes undefined.
          closed.push(args);
          close();
        }}
      />
    ));
    host.setOpen(true);
    await settled('profiles-modal');
    expect(screen.getByText(tx('NoProfiloAssociato'))).toBeInTheDocument();
    // a name of blanks only is no name: the prompt stays open and nothing is stored
    await pressEnabled('dialog-footer-new');
    await answerPrompt('   ');
    expect(screen.getByTestId('overlay-lightbox')).toBeInTheDocument();
    expect(host.records.store.state.profiles).toEqual([]);
    // Action 0 leaves the prompt without confirming. It has to be gone before the loop below opens
    // the next one, or the first name would go into the old prompt.
    fireEvent.click(
      within(screen.getByTestId('overlay-lightbox')).getByTestId('overlay-lightbox-action-0'),
    );
    await waitFor(() => expect(screen.queryByTestId('overlay-lightbox')).toBeNull());
    // Zoe is created first on purpose: Anna taking card 0 shows that the list is ordered by name
    // and not by creation.
    for (const name of ['Zoe', 'Anna']) {
      await pressEnabled('dialog-footer-new');
      await answerPrompt(name);
      await waitFor(() => expect(screen.queryByTestId('overlay-lightbox')).toBeNull());
    }
    expect(screen.getByTestId('profile-card-0')).toHaveTextContent('ANNA');
    expect(screen.getByTestId('profile-card-1')).toHaveTextContent('ZOE');
    // `getByText` fails on several matches, so this also checks that a new profile shows exactly
    // one "-".
    expect(within(screen.getByTestId('profile-card-0')).getByText('-')).toBeInTheDocument();

    // Entry 0 of the menu renames and entry 1 deletes. Bruno still sorts after Anna, so the card
    // stays at index 1.
    await cardMenu('profile-card-1', 0);
    await answerPrompt('Bruno');
    await waitFor(() => expect(screen.getByTestId('profile-card-1')).toHaveTextContent('BRUNO'));
    await cardMenu('profile-card-0', 1);
    await answerAlert(tx('Elimina'));
    // With Anna gone, Bruno moves up to index 0, so it is card 1 that disappears.
    await waitFor(() => expect(screen.queryByTestId('profile-card-1')).toBeNull());

    press('profile-card-0-action');
    expect(await screen.findByText(tx('NoSessioni'))).toBeInTheDocument();
    press('dialog-footer-back');
    press('profiles-modal-close');
    // A single empty list means one closing with no arguments, although profiles were created. The
    // other two dialogs hand over what was created.
    expect(closed).toEqual([[]]);

    // the changes reach the cloud once the dialog closes
    await waitFor(async () => {
      const held = await cloud.records(host.user.uuid, 'profiles');
      expect(held.list.map((p) => p.name)).toEqual(['Bruno']);
    });
  });
});

describe('clients and fields', () => {
  // Without a `clientUuid` the dialog opens on the list of clients. `closed` collects the uuid and
  // the kind handed over at each closing.
  function mountClients(clientUuid?: string) {
    const closed: [string | undefined, CreatedKind | undefined][] = [];
    return mountDialog(cloud, (open, close) => (
      <ClientsFieldsModal
        status={open}
        clientUuid={clientUuid}
        onClose={(uuid, kind) => {
          closed.push([uuid, kind]);
          close();
        }}
      />
    )).then((host) => ({ host, closed }));
  }

  // The text inputs share one test id, so each has to be looked up inside the box of its own
  // registry key.
  const registryField = (key: string) =>
    within(screen.getByTestId(`registry-${key}`)).getByTestId('input-text-field');

  it('opens the registry of a new client and stores its data with its save button', async () => {
    const { host, closed } = await mountClients();
    host.setOpen(true);
    await settled('clients-modal');
    await pressEnabled('dialog-footer-new');
    await answerPrompt('Green Farm');
    await screen.findByTestId('client-registry');
    fireEvent.change(registryField('email'), { target: { value: 'info@green.test' } });
    fireEvent.change(registryField('vatCode'), { target: { value: 'IT123' } });
    // a cleared company name is not stored
    fireEvent.change(registryField('name'), { target: { value: ' ' } });
    fireEvent.change(registryField('email'), { target: { value: 'info@green.test' } });
    // the button saves, and says so
    expect(screen.getByTestId('dialog-footer-update')).toHaveTextContent(/^save$/i);
    press('dialog-footer-update');
    expect(await screen.findByTestId('client-card-0')).toHaveTextContent('GREEN FARM');
    // Here entry 0 opens the registry and entry 1 renames, unlike the menu of the profile cards.
    await cardMenu('client-card-0', 0);
    await screen.findByTestId('client-registry');
    fireEvent.change(registryField('name'), { target: { value: 'Green Farm Ltd' } });
    // The title follows the company name while it is typed, before anything is saved.
    expect(
      screen.getByText(`GREEN FARM LTD - ${tx('Anagrafica').toUpperCase()}`),
    ).toBeInTheDocument();
    press('dialog-footer-update');
    const card = await screen.findByTestId('client-card-0');
    expect(card).toHaveTextContent('info@green.test');
    expect(card).toHaveTextContent('IT123');
    // no phone typed
    expect(within(card).getByText('-')).toBeInTheDocument();

    await cardMenu('client-card-0', 1);
    await answerPrompt('Green');
    await waitFor(() => expect(screen.getByTestId('client-card-0')).toHaveTextContent('GREEN'));

    press('clients-modal-close');
    const uuid = host.records.store.state.clients[0]?.uuid;
    // The client was created in this opening, so its uuid is handed over with the kind `client`,
    // and the later rename does not change that.
    expect(closed).toEqual([[uuid, 'client']]);
    // the closing sends what was changed, without waiting for another opening
    await waitFor(async () => {
      const held = await cloud.records(host.user.uuid, 'clients');
      expect(held.list[0]).toMatchObject({
        name: 'Green',
        email: 'info@green.test',
        vat_code: 'IT123',
      });
    });
  });

  it('opened on a client shows its fields with a map of those with a position and closes from Indietro with the new field', async () => {
    // Filled in by `prepare` before the dialog is drawn, and read by the props at that point.
    let client: ClientRecord | undefined;
    const closed: [string | undefined, CreatedKind | undefined][] = [];
    const host = await mountDialog(
      cloud,
      (open, close) => (
        <ClientsFieldsModal
          status={open}
          clientUuid={client?.uuid}
          onClose={(uuid, kind) => {
            closed.push([uuid, kind]);
            close();
          }}
        />
      ),
      {
        prepare: async (records) => {
          [client] = await call<[ClientRecord]>((done) => records.actions.addClient('Hill', done));
          // The client has to be in the cloud before the fields that refer to it are posted there.
          await call((done) => records.actions.syncClients(done));
          // The user is taken from the store because `mountDialog` has not returned its host yet
          // while `prepare` runs.
          const user = records.store.state.userUuid as string;
          const field = (uuid: string, name: string, coords: { lat: number; lng: number } | null) =>
            atsField({
              uuid,
              name,
              clientUuid: (client as ClientRecord).uuid,
              timestampCreation: new Date().toISOString(),
              coords,
            });
          // The fields are posted out of name order, and Acre has no position. The cards must come
          // out as Acre, Bottom, Crest, and the map must be drawn for the two that have one.
          await cloud.call('POST', '/__test/records', {
            user,
            kind: 'fields',
            records: [
              field('f-b', 'Bottom', { lat: 45.1, lng: 9.1 }),
              field('f-a', 'Acre', null),
              field('f-c', 'Crest', { lat: 45.2, lng: 9.2 }),
            ],
          });
        },
      },
    );
    host.setOpen(true);
    await settled('clients-modal');
    expect(screen.getByTestId('fields-map')).toBeInTheDocument();
    expect(screen.getByTestId('field-card-0')).toHaveTextContent('ACRE');
    expect(screen.getByTestId('field-card-2')).toHaveTextContent('CREST');

    await pressEnabled('dialog-footer-new');
    await answerPrompt('Delta');
    await waitFor(() => expect(screen.queryByTestId('overlay-lightbox')).toBeNull());
    expect(screen.getByTestId('field-card-3')).toHaveTextContent('DELTA');
    // Opened directly on a client, the dialog closes on this button instead of going back to the
    // list of clients.
    press('dialog-footer-back');
    const created = host.records.store.state.fields.find((f) => f.name === 'Delta');
    expect(closed).toEqual([[created?.uuid, 'field']]);
    await waitFor(async () => {
      const held = await cloud.records(host.user.uuid, 'fields');
      expect(held.list.map((f) => f.name)).toContain('Delta');
    });

    // opened again after the fade but before the reset that follows a closing: the reset comes
    // first, not 500 ms late over the view the opening chose
    await wait(350);
    host.setOpen(true);
    await settled('clients-modal');
    // Long enough for a reset still pending from the closing to run. The field card checked next
    // would vanish if it did.
    await wait(600);
    expect(screen.getByTestId('field-card-3')).toHaveTextContent('DELTA');
    press('clients-modal-close');
    // The field created in the first opening is handed over again, although nothing was created in
    // the second.
    expect(closed[1]).toEqual([created?.uuid, 'field']);
  });

  it('shows no map when no field of the client has a position', async () => {
    const { host } = await mountClients();
    host.setOpen(true);
    await settled('clients-modal');
    await pressEnabled('dialog-footer-new');
    await answerPrompt('Plain');
    await screen.findByTestId('client-registry');
    // The client was stored when its name was confirmed, so leaving the registry without saving
    // still leaves a card for it.
    press('dialog-footer-back');
    press((await screen.findByTestId('client-card-0-action2')).dataset.testid as string);
    expect(await screen.findByText(tx('NoCampoAssociato'))).toBeInTheDocument();
    await pressEnabled('dialog-footer-new');
    await answerPrompt('Meadow');
    await screen.findByTestId('field-card-0');
    // The harness rejects each request for a position, so Meadow is stored without one and there
    // is nothing to put on a map.
    expect(screen.queryByTestId('fields-map')).toBeNull();
  });
});
