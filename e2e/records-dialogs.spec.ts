/*
 * These tests work the records dialogs as an operator would, then read the dev host's cloud to see
 * what arrived. Each one starts from a user of its own made by seedUser, and its later steps use
 * the records made in the earlier ones. Cloud checks are polls, because a synchronisation finishes
 * some time after the click that leads to it. The last test goes the other way: it seeds the cloud
 * and expects the records on screen.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import {
  addDrill,
  heldMachines,
  heldRecords,
  machineCards,
  pair,
  removeAddedDrills,
  seedRecords,
  seedUser,
  startAs,
  alertButton,
  answerPrompt,
  cardMenu,
  footer,
  openDashboard,
  openTile,
} from './support';

// The records dialogs in the app, against the dev host's cloud stand-in: presets, profiles and
// clients and fields opened from the dashboard, the session list and its report from a saved
// machine's card. Texts are the English ones.
test.use({ permissions: ['geolocation'], locale: 'en-US' });

// Runs after a failed test too, so a drill left by addDrill is not there for the next one.
test.afterEach(async ({ request }) => {
  await removeAddedDrills(request);
});

test('a preset created, edited and synchronised reaches the cloud with its machine', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  const drill = await addDrill(request);
  await startAs(page, user);
  await pair(page, drill);
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  // The pairing has to reach the cloud before going on: the machine's uuid is read from there, and
  // the preset is looked up under it.
  await expect
    .poll(async () => (await heldMachines(request, user.uuid)).list.map((m) => m.ble_id))
    .toEqual([drill.id]);
  const machine = (await heldMachines(request, user.uuid)).list[0]?.uuid ?? '';

  await openTile(page, 'presets');
  await footer(page, 'new').click();
  await answerPrompt(page, 'Maize 75');
  await expect(page.getByTestId('preset-settings')).toBeVisible();

  // the seeding rate and the seed spacing follow each other on 45 cm rows
  await page.getByTestId('preset-investimento-input').fill('133.3');
  // Rate, spacing and rows are tied by rate = 100000 / (rows × spacing), shown to one decimal:
  // 100000 / (45 × 133.3) is 16.67, hence 16.7.
  await expect(page.getByTestId('preset-distanzaSemina-input')).toHaveValue('16.7');
  await page.getByTestId('preset-distanzaSemina-input').fill('20');
  await expect(page.getByTestId('preset-investimento-input')).toHaveValue('111.1');
  await page.getByTestId('preset-interfila-input').fill('50');
  // Changing the rows keeps the spacing of 20 and moves the rate: 100000 / (50 × 20) is 100.
  await expect(page.getByTestId('preset-investimento-input')).toHaveValue('100');
  await footer(page, 'confirm').click();
  await expect(page.getByTestId('preset-card-0')).toContainText('MAIZE 75');

  // The cloud must hold numbers, not the inputs' texts, and the three values of the form's last
  // state.
  await expect
    .poll(async () => (await heldRecords(request, user.uuid, 'presets', machine)).list[0]?.params)
    .toMatchObject({ interfila: 50, distanzaSemina: 20, investimento: 100 });
  const [preset] = (await heldRecords(request, user.uuid, 'presets', machine)).list;
  expect(preset).toMatchObject({ name: 'Maize 75', machine_uuid: machine });

  await page.getByTestId('presets-modal-close').click();
  await expect(page.getByTestId('presets-modal')).toBeHidden();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
});

test('profiles, clients with their registry data and fields are created and renamed', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  await startAs(page, user);
  await openDashboard(page);

  await openTile(page, 'profiles');
  await footer(page, 'new').click();
  await answerPrompt(page, 'Anna');
  await expect(page.getByTestId('profile-card-0')).toContainText('ANNA');
  // The number picks the entry in the card's menu: renaming is entry 0 for profiles and fields,
  // but entry 1 for clients.
  await cardMenu(page, 'profile-card-0', 0);
  await answerPrompt(page, 'Anna Rossi');
  await expect(page.getByTestId('profile-card-0')).toContainText('ANNA ROSSI');
  await page.getByTestId('profiles-modal-sync').click();
  // The whole list is compared, so the new name must have replaced 'Anna' and not joined it as a
  // second record.
  await expect
    .poll(async () => (await heldRecords(request, user.uuid, 'profiles')).list.map((p) => p.name))
    .toEqual(['Anna Rossi']);
  await page.getByTestId('profiles-modal-close').click();
  await expect(page.getByTestId('profiles-modal')).toBeHidden();

  await openTile(page, 'clients');
  await footer(page, 'new').click();
  await answerPrompt(page, 'Green Farm');
  const registry = page.getByTestId('client-registry');
  await expect(registry).toBeVisible();
  // The registry's rows hold inputs with the same test id, so the row is located first; the
  // input's id alone would match several.
  await registry
    .getByTestId('registry-email')
    .getByTestId('input-text-field')
    .fill('info@green.test');
  await registry.getByTestId('registry-phone').getByTestId('input-text-field').fill('+39 055 123');
  await registry.getByTestId('registry-vatCode').getByTestId('input-text-field').fill('IT0123');
  await footer(page, 'update').click();
  const client = page.getByTestId('client-card-0');
  await expect(client).toContainText('info@green.test');
  await cardMenu(page, 'client-card-0', 1);
  await answerPrompt(page, 'Green Farm Ltd');
  await expect(client).toContainText('GREEN FARM LTD');

  await page.getByTestId('client-card-0-action2').click();
  await footer(page, 'new').click();
  await answerPrompt(page, 'Long field');
  await expect(page.getByTestId('field-card-0')).toContainText('LONG FIELD');
  await cardMenu(page, 'field-card-0', 0);
  await answerPrompt(page, 'Upper field');
  await expect(page.getByTestId('field-card-0')).toContainText('UPPER FIELD');

  await page.getByTestId('clients-modal-sync').click();
  // The rename came after the registry data was saved, so this also shows that renaming keeps the
  // email, phone and VAT code.
  await expect
    .poll(async () => (await heldRecords(request, user.uuid, 'clients')).list[0])
    .toMatchObject({
      name: 'Green Farm Ltd',
      email: 'info@green.test',
      phone: '+39 055 123',
      vat_code: 'IT0123',
    });
  // The test never sets the client's uuid, so it is taken from the cloud, once the poll has seen
  // the client there, to check the field's link.
  const [heldClient] = (await heldRecords(request, user.uuid, 'clients')).list;
  await expect
    .poll(async () => (await heldRecords(request, user.uuid, 'fields')).list[0])
    .toMatchObject({ name: 'Upper field', client_uuid: heldClient?.uuid });
});

test('a session seeded in the cloud shows in the machine session list and its report', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  // Chosen here because the test ids of the machine's and the session's cards contain these uuids.
  const machine = randomUUID();
  const session = randomUUID();
  // Three hours back, so that a session of 95 minutes ended 85 minutes ago and lies wholly in the
  // past.
  const start = new Date(Date.now() - 3 * 3_600_000);
  // A machine and a session of it recorded earlier, on another phone.
  await seedRecords(request, user.uuid, 'machines', [
    {
      uuid: machine,
      ble_id: 'sim-none',
      ble_name: 'ORSELA 9999999998',
      ble_code: '1234',
      name: 'North drill',
      timestamp_creation: new Date().toISOString(),
      params: {},
    },
  ]);
  // The end is 95 minutes after the start and statTotalTime says 95 as well, the report's 1h 35m.
  // The test seeds no profile or field records: the session carries those names itself, in
  // logProfile and logField.
  await seedRecords(request, user.uuid, 'sessions', [
    {
      uuid: session,
      name: 'Session',
      machine_uuid: machine,
      timestamp_creation: start.toISOString(),
      timestamp_end: new Date(start.getTime() + 95 * 60_000).toISOString(),
      completed: true,
      params: {
        logDevice: { uuid: machine, name: 'North drill' },
        logProfile: { uuid: 'p-1', name: 'Anna' },
        logField: { uuid: 'f-1', name: 'Long field', clientUuid: 'c-1' },
        coords: { lat: 45.5, lng: 9.2 },
        statTotalTime: 95,
        statAverageSpeed: 7.3,
        statSuperficieLavorata: 12.4,
        statSingulation: 97.5,
        statTotalTarget: 80.2,
        produttoreSeme: 'SeedCo',
      },
    },
  ]);
  await startAs(page, user);
  await expect(machineCards(page)).toHaveCount(1);
  // The records of the other kinds, the sessions among them, come when the dashboard opens.
  await openDashboard(page);
  // The dashboard was opened for its synchronisation; the session list is reached from the
  // machine's card on the devices screen.
  await page.getByTestId('top-bar-back').click();
  await expect(page.getByTestId('screen-Devices')).toBeVisible();

  await page.getByTestId(`device-${machine}-action2`).click();
  const card = page.getByTestId(`session-card-${session}`);
  await expect(card).toContainText('Anna');
  await expect(card).toContainText('North drill');
  await card.getByTestId(`session-card-${session}-action`).click();

  const report = page.getByTestId('report-session-captured');
  await expect(report).toContainText('1h 35m');
  await expect(report).toContainText('SeedCo');
  await expect(report).toContainText('97.5');
  await expect(report).toContainText('80.2');

  // without a share sheet for files the image is downloaded
  const download = page.waitForEvent('download');
  // The wait for the download is set up before this click and awaited after it, so an early event
  // is not missed.
  await page.getByTestId('report-share').click();
  expect((await download).suggestedFilename()).toMatch(/^report-.*\.jpg$/);

  // the day's work is never gone at one tap: Cancel keeps it
  await page.getByTestId('report-delete').click();
  await expect(page.getByTestId('system-alert')).toContainText('Delete this session?');
  await alertButton(page, 'Cancel').click();
  await expect(page.getByTestId('report-session')).toBeVisible();
  await page.getByTestId('report-delete').click();
  await alertButton(page, 'Delete').click();
  await expect(page.getByTestId('report-session')).toBeHidden();
  await expect(card).toBeHidden();
  // The deletion goes to the cloud with the next synchronisation, when the dashboard opens.
  await footer(page, 'close').click();
  await expect(page.getByTestId('sessions-modal')).toBeHidden();
  await openDashboard(page);
  // The cloud lists the uuids of deleted records apart from the live ones. Waiting for the uuid
  // here first lets the live list be read just once below.
  await expect
    .poll(async () => (await heldRecords(request, user.uuid, 'sessions')).deleted)
    .toContain(session);
  expect((await heldRecords(request, user.uuid, 'sessions')).list).toEqual([]);
});
