/*
 * Takes a machine through its life, from search and pairing over reconnecting and renaming to
 * deletion, and checks the outcome from several sides: on the page, in the records the cloud holds
 * and in the state the simulated drill reports. The cloud and the drill follow the page with a
 * delay, so their state is mostly polled rather than read once. Each test seeds a user of its own,
 * which lets it compare whole lists, even empty ones. Faults are set before the step they are
 * meant to hit, so the order of the calls matters.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addDrill,
  heldMachines,
  machineCards,
  pair,
  removeAddedDrills,
  seedUser,
  startAs,
  storedRecords,
  alertButton,
} from './support';

// The saved machines, the search and pairing of a drill and the dashboard, in the browser against
// the dev host: the cloud stand-in and simulated drills behind the BLE bridge. Each test adds
// drills of its own (other browser tests may use the bridge's starting drill at the same time)
// and takes them out of range at its end. Texts are the English ones.
test.use({ permissions: ['geolocation'], locale: 'en-US' });

test.afterEach(async ({ request }) => {
  await removeAddedDrills(request);
});

const cards = machineCards;
const alertBox = (page: Page) => page.getByTestId('system-alert');

test('the search lists only drills not yet saved; pairing stores the machine, the cloud gets it and the dashboard opens', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  // Both drills are in range, but only this one is also seeded as a machine of the user, so the
  // search has to leave it out and list the other.
  const saved = await addDrill(request);
  const fresh = await addDrill(request);
  // A machine the user paired earlier, on another phone: it comes with the machines sync.
  await request.post('/__test/records', {
    data: {
      user: user.uuid,
      kind: 'machines',
      records: [
        {
          uuid: '0b5e2c1a-7d44-4c1e-9a55-3f0e8a1b2c3d',
          ble_id: saved.id,
          ble_name: saved.name,
          ble_code: saved.pairingCode,
          name: 'North drill',
          timestamp_creation: new Date().toISOString(),
          params: {},
        },
      ],
    },
  });
  // The record is seeded before the app starts, so the list is expected to show it from the first
  // sync.
  await startAs(page, user);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('NORTH DRILL');

  await page.getByTestId('devices-add').click();
  const search = page.getByTestId('screen-DevicesSearch');
  // The limit is shorter than the scan: a drill found must be listed while the search is still
  // running, not just at its end.
  await expect(search.getByTestId(`search-device-${fresh.id}`)).toBeVisible({ timeout: 8000 });
  // The scan runs its 10 s; only then is the list complete.
  await expect(search.getByTestId('loading-spinner')).toHaveCount(0, { timeout: 15_000 });
  // A count of 0 is also true of a list still empty, so this check means something only after the
  // wait for the spinner.
  await expect(search.getByTestId(`search-device-${saved.id}`)).toHaveCount(0);
  await expect(search.getByTestId('search-device-sim-speaker')).toHaveCount(0);
  await expect(search.getByTestId(`search-device-${fresh.id}`)).toContainText(fresh.name);

  await search.getByTestId(`search-device-${fresh.id}`).click();
  await search.getByTestId('search-connect').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('dashboard-tile-work')).toBeVisible();

  // The record reaches the cloud some time after the dashboard opens. The list also holds the
  // seeded machine, hence toContain and not an exact comparison.
  await expect
    .poll(async () => (await heldMachines(request, user.uuid)).list.map((m) => m.ble_name))
    .toContain(fresh.name);
  const stored = (await heldMachines(request, user.uuid)).list.find(
    (m) => m.ble_name === fresh.name,
  );
  // Other fields of the record, such as its uuid, are left open. A machine just paired takes the
  // drill's own name until it is renamed.
  expect(stored).toMatchObject({ ble_id: fresh.id, ble_code: fresh.pairingCode, name: fresh.name });
  // Asks the simulated drill itself, so the pairing is confirmed from the other end of the link
  // and not just by the app.
  const state = (await (await request.get(`/__sim/drills/${fresh.id}`)).json()) as {
    paired: boolean;
  };
  expect(state.paired).toBe(true);

  // Back through the search to the saved machines, which now hold the new machine too.
  await page.getByTestId('screen-Dashboard').getByTestId('top-bar-back').click();
  await page.getByTestId('screen-DevicesSearch').getByTestId('top-bar-back').click();
  await expect(page.getByTestId('screen-Devices')).toBeVisible();
  // The seeded machine and the one just paired.
  await expect(cards(page)).toHaveCount(2);
});

test('back from the dashboard the search starts afresh: nothing picked, only unsaved drills, the paired one stored once', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  const paired = await addDrill(request);
  const other = await addDrill(request);
  await startAs(page, user);
  await pair(page, paired);
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('screen-Dashboard').getByTestId('top-bar-back').click();
  const search = page.getByTestId('screen-DevicesSearch');
  await expect(search).toBeVisible();
  await expect(search.getByTestId('search-connect')).toHaveAttribute('aria-disabled', 'true');
  // Seeing the unsaved drill proves that the new scan finds something; only then does the absence
  // of the paired one, checked after the scan has ended, say that it was filtered out.
  await expect(search.getByTestId(`search-device-${other.id}`)).toBeVisible({ timeout: 8000 });
  await expect(search.getByTestId('loading-spinner')).toHaveCount(0, { timeout: 15_000 });
  await expect(search.getByTestId(`search-device-${paired.id}`)).toHaveCount(0);

  // The exact list is compared on purpose: a second copy of the machine would fail here, while
  // toContain would let it pass.
  await expect
    .poll(async () => (await heldMachines(request, user.uuid)).list.map((m) => m.ble_name))
    .toEqual([paired.name]);
  await search.getByTestId('top-bar-back').click();
  await expect(cards(page)).toHaveCount(1);
});

test('a drill that refuses the code is not stored and its link is dropped', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  const drill = await addDrill(request);
  // The fault has to be set before pairing starts, as it decides how the drill answers the code.
  await request.post(`/__sim/drills/${drill.id}/faults`, { data: { refusePairing: true } });
  await startAs(page, user);
  await pair(page, drill);

  await expect(alertBox(page)).toContainText('Code not valid', { timeout: 15_000 });
  await expect(alertBox(page)).toContainText('Your code is not valid.');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('screen-DevicesSearch')).toBeVisible();
  // The link may still be up when the alert is closed, so the drill's state is polled until it
  // reports the link gone.
  await expect
    .poll(
      async () =>
        (
          (await (await request.get(`/__sim/drills/${drill.id}`)).json()) as {
            linked: boolean;
          }
        ).linked,
    )
    .toBe(false);
  // A refused drill must leave no record on either side, neither in the store read through the
  // page nor at the cloud.
  await expect.poll(() => storedRecords(page, 'devices')).toEqual([]);
  expect((await heldMachines(request, user.uuid)).list).toEqual([]);
});

test('a saved machine reconnects after a reload and shows its lifetime counters; rename and delete', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  const drill = await addDrill(request);
  await startAs(page, user);
  await pair(page, drill);
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });

  // A reload throws away what the page held in memory, the connection included, so the machine
  // shown afterwards comes from stored or synced records.
  await page.reload();
  await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 15_000 });
  // A locator is looked up again at each use, so this one stays valid after the visits to the
  // dashboard below. The user has a single machine, so the first card is the right one throughout.
  const card = cards(page).first();
  await expect(card).toContainText('-');
  await card.getByTestId(/^device-.*-action$/).click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('dashboard-tile-work')).not.toHaveAttribute(
    'aria-disabled',
    'true',
  );

  await page.getByTestId('top-bar-back').click();
  await expect(page.getByTestId('screen-Devices')).toBeVisible();
  // 1250 ha and 90000 minutes of work, as the simulated unit counts them.
  await expect(card).toContainText(/125\dha/);
  // 90000 minutes are 1500 hours; the pattern takes 1500 to 1509 hours with any minutes.
  await expect(card).toContainText(/150\dh \d+m/);

  // Rename: nothing typed leaves the dialog open; a name is stored as typed.
  await card.getByTestId(/^device-.*-menu$/).click();
  await page.getByTestId('overlay-menu').getByText('RENAME').click();
  const dialog = page.getByTestId('overlay-lightbox');
  // Confirms with the field untouched; the dialog must refuse that and stay.
  await dialog.getByTestId('overlay-lightbox-action-1').click();
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('input-text-field').fill('Field drill 2');
  await dialog.getByTestId('overlay-lightbox-action-1').click();
  await expect(dialog).toHaveCount(0);
  await expect(card).toContainText('FIELD DRILL 2');
  // The records sync belongs to the dashboard, so it is opened to bring the new name to the cloud.
  // The card shows capitals, but the record keeps the name as typed.
  await page.getByTestId('devices-dashboard').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
  await expect
    .poll(async () => (await heldMachines(request, user.uuid)).list.map((m) => m.name))
    .toEqual(['Field drill 2']);
  await page.getByTestId('top-bar-back').click();

  // Delete the connected machine: it goes at once, the link with it.
  await card.getByTestId(/^device-.*-menu$/).click();
  await page.getByTestId('overlay-menu').getByText('DELETE').click();
  await expect(page.getByTestId('system-alert')).toContainText('Field drill 2');
  await alertButton(page, 'Delete').click();
  await expect(cards(page)).toHaveCount(0);
  await expect
    .poll(
      async () =>
        (
          (await (await request.get(`/__sim/drills/${drill.id}`)).json()) as {
            linked: boolean;
          }
        ).linked,
    )
    .toBe(false);
  // As with the new name, the deletion reaches the cloud once the dashboard is opened.
  await page.getByTestId('devices-dashboard').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
  await expect.poll(async () => (await heldMachines(request, user.uuid)).list).toEqual([]);
});

test('the manual of a machine model is downloaded once and opens in the viewer; a failed download is not kept', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  // No drill is added for this machine: the manual depends on the model in params, not on a
  // connection.
  await request.post('/__test/records', {
    data: {
      user: user.uuid,
      kind: 'machines',
      records: [
        {
          uuid: '5a1f3e2d-0c9b-4a8e-b7d6-1e2f3a4b5c6d',
          ble_id: 'sim-none',
          ble_name: 'ORSELA 9999999999',
          ble_code: '1234',
          name: 'Model one',
          timestamp_creation: new Date().toISOString(),
          params: { setup: { modello: 1 } },
        },
      ],
    },
  });
  await startAs(page, user);
  const card = cards(page).first();
  await expect(card).toContainText('MODEL ONE');
  // Needed only for the first try. The menu stays open after MANUAL is clicked, so the later tries
  // click the entry again without opening it.
  const openManual = async () => {
    await card.getByTestId(/^device-.*-menu$/).click();
    await page.getByTestId('overlay-menu').getByText('MANUAL').click();
  };
  // Lists what the page's cache holds, by path alone, as the host may differ. Opening a cache that
  // does not exist yet creates an empty one, so the result is then [] and not an error. The
  // requests are turned into strings because they could not be passed out of the page.
  const cached = () =>
    page.evaluate(async () => {
      const cache = await caches.open('orsela-documents');
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });

  // The file server answers with a page instead of the PDF: nothing opens, nothing is kept.
  await request.post('/__test/faults', {
    data: { mode: 'notJson', count: 1, pathPrefix: '/service/manuals/' },
  });
  // The fault has a count of 1 and is used up by this try, so the next one gets the real file
  // without any reset.
  await openManual();
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  expect(await cached()).toEqual([]);

  // The wait for the popup starts before the click that opens it, or the event could be missed.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('overlay-menu').getByText('MANUAL').click();
  const viewer = await popup;
  // A blob address shows that the viewer is given the bytes by the page instead of loading the
  // file from the server.
  expect(viewer.url()).toMatch(/^blob:/);
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  // The file is kept under a path of its own, not the one it was fetched from; 1.pdf matches model
  // 1 of the seeded record.
  expect(await cached()).toEqual(['/__documents/documents/1.pdf']);
  await viewer.close();

  // Stored: it opens again with the file server down.
  await request.post('/__test/faults', {
    data: { mode: 'error', count: 1, pathPrefix: '/service/manuals/' },
  });
  // A request to the file server would now fail, so the viewer can open only from the copy kept
  // before.
  const again = page.waitForEvent('popup');
  await page.getByTestId('overlay-menu').getByText('MANUAL').click();
  await (await again).close();
});
