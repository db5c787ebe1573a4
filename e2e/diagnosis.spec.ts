import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { crc32 } from '../sim/protocol';
import { generateOrselaSecurityPassword } from '../src/state/helpers';
import {
  addDrill,
  heldMachines,
  machineCards,
  pair,
  removeAddedDrills,
  seedUser,
  startAs,
  type Drill,
} from './support';

// The diagnosis dialog and the firmware transfer it leads to, in the browser against the dev
// host: simulated drills behind the BLE bridge and the file server's firmware folder. Texts are
// the English ones; the phone layout closes the dialog with its back button.
test.use({ permissions: ['geolocation'], locale: 'en-US' });

test.afterEach(async ({ request }) => {
  await removeAddedDrills(request);
});

interface DrillState {
  session: { byte: number };
  outputs: boolean[];
  swVersion: string;
  hwVersion: number;
  firmwareAccepted: boolean | null;
  linked: boolean;
  matricolaInfo: { matricola: number };
}

const drillState = async (request: APIRequestContext, drill: Drill) =>
  (await (await request.get(`/__sim/drills/${drill.id}`)).json()) as DrillState;

const received = async (request: APIRequestContext, drill: Drill, id: number) =>
  (await (await request.get(`/__sim/drills/${drill.id}/received?id=${id}`)).json()) as {
    bytes: number[];
    outcome: string;
  }[];

async function setDrill(request: APIRequestContext, drill: Drill, state: Record<string, unknown>) {
  const reply = await request.post(`/__sim/drills/${drill.id}/state`, { data: state });
  expect(reply.ok()).toBe(true);
}

/**
 * A paired drill connected from its saved card (which reads its lifetime counters), the
 * seed-drill menu opened and its diagnosis dialog shown with its rows.
 */
async function openDiagnosis(
  page: Page,
  request: APIRequestContext,
  state: Record<string, unknown>,
): Promise<Drill> {
  const user = await seedUser(request);
  const drill = await addDrill(request);
  await setDrill(request, drill, state);
  await startAs(page, user);
  await pair(page, drill);
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  await page.reload();
  await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 15_000 });
  await machineCards(page)
    .first()
    .getByTestId(/^device-.*-action$/)
    .click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('dashboard-tile-machine').click();
  await expect(page.getByTestId('screen-DashboardMachine')).toBeVisible();
  await page.getByTestId('machine-menu-tile-diagnosis').click();
  await expect(page.getByTestId('diagnosis-rows')).toBeVisible({ timeout: 10_000 });
  return Object.assign(drill, { user });
}

const row = (page: Page, key: string) => page.getByTestId(`diagnosis-row-${key}`);
const litBars = (page: Page) => page.getByTestId('diagnosis-rssi').locator('[aria-label="lit"]');

/** The offered update, through the service password, into the transfer dialog. */
async function acceptUpdateOffer(page: Page, drill: Drill): Promise<void> {
  await page.getByTestId('diagnosis-fw-update').click();
  const dialog = page.getByTestId('overlay-lightbox');
  await expect(dialog).toContainText('ENTER PASSWORD');
  await dialog.getByTestId('input-text-field').fill(generateOrselaSecurityPassword(drill.name));
  await dialog.getByTestId('overlay-lightbox-action-1').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('firmware-state-start')).toBeVisible();
}

test("the diagnosis shows the drill's counters, versions, inputs and signal; forced outputs are released on closing", async ({
  page,
  request,
}) => {
  const drill = await openDiagnosis(page, request, { hwVersion: 2, swVersion: '3.10', rssi: -75 });
  await expect.poll(async () => (await drillState(request, drill)).session.byte).toBe(5);
  // 1250 ha and 90000 minutes of work, as the simulated unit counts them
  await expect(row(page, 'superficieTotale')).toContainText(/125\d ha/);
  await expect(row(page, 'tempoTotale')).toContainText(/150\dh \d+m/);
  await expect(row(page, 'hwVersion')).toContainText(/2$/);
  await expect(row(page, 'swVersion')).toContainText(/3\.10$/);
  await expect(row(page, 'btSwVersion')).toContainText(/105$/);
  await expect(row(page, 'sdcard')).toContainText(/64%$/);
  const { matricolaInfo } = await drillState(request, drill);
  await expect(row(page, 'seriale')).toContainText(String(matricolaInfo.matricola + 9000000000));
  await expect(row(page, 'fanSpeed')).toContainText(/\d+ rpm$/);
  await expect(row(page, 'depression')).toContainText(/\d+ mbar$/);
  await expect(row(page, 'vehicleSpeed')).toContainText(/[\d.]+ km\/h$/);
  await expect(row(page, 'voltaggioAlimentazione')).toContainText(/[\d.]+ V$/);
  // inputs: the lifting sensor reads "working" until the seeder is lifted
  await expect(row(page, 'in1Work').getByTestId('icon-checkOk')).toHaveCount(1);
  await expect(row(page, 'limiterExclusion1').getByTestId('icon-checkOk')).toHaveCount(1);
  await setDrill(request, drill, { lifted: true });
  await expect(row(page, 'in1Work').getByTestId('icon-check')).toHaveCount(1, { timeout: 5000 });
  // the listed 3.10 is what the unit runs: no update offered
  await expect(page.getByTestId('diagnosis-fw-update')).toHaveCount(0);

  // -75 dBm is about 50 %: three bars; -45 dBm is full strength
  await expect(litBars(page)).toHaveCount(3, { timeout: 6000 });
  await setDrill(request, drill, { rssi: -45 });
  await expect(litBars(page)).toHaveCount(5, { timeout: 6000 });

  await page.getByTestId('diagnosis-output-uscitaPotenza1').click();
  await page.getByTestId('diagnosis-output-uscitaDigitale2').click();
  await expect
    .poll(async () => (await drillState(request, drill)).outputs)
    .toEqual([true, false, false, true]);

  await page.getByTestId('diagnosis-modal-back').click();
  await expect(page.getByTestId('diagnosis-modal')).toHaveCount(0);
  await expect
    .poll(async () => (await drillState(request, drill)).outputs)
    .toEqual([false, false, false, false]);
  await expect.poll(async () => (await drillState(request, drill)).session.byte).toBe(0);
  // the copy of the diagnostic record reaches the cloud with the machine
  const user = (drill as Drill & { user: { uuid: string } }).user;
  await expect
    .poll(async () => {
      const machine = (await heldMachines(request, user.uuid)).list[0];
      return (machine?.params as { diagnostic?: { hwVersion?: number } } | undefined)?.diagnostic
        ?.hwVersion;
    })
    .toBe(2);
});

test('a newer firmware is offered, sent with its CRC, accepted, and the drill comes back with it', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const drill = await openDiagnosis(page, request, {
    hwVersion: 3,
    swVersion: '3.9',
    rebootMs: 2000,
  });
  await acceptUpdateOffer(page, drill);
  await page.getByTestId('firmware-action').click();
  await expect(page.getByTestId('firmware-state-run')).toBeVisible();
  // accepted: the app waits for the reboot behind its loading layer, links the drill again and
  // returns to the dashboard
  await expect(page.getByTestId('firmware-state-end')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 60_000 });
  // the drill's restart is part of the update: no word of a session, no disconnection dialog
  await expect(page.getByTestId('overlay-lightbox')).toHaveCount(0);
  await expect(page.getByTestId('firmware-modal')).toHaveCount(0, { timeout: 10_000 });

  const image = [
    ...readFileSync(join(process.cwd(), 'server/files/firmware_talox/TALOX/R3/TALOX_3.10.bin')),
  ];
  const start = await received(request, drill, 1473);
  expect(start).toHaveLength(1);
  expect(start[0]?.bytes.slice(2, 7)).toEqual([1, image.length & 0xff, image.length >> 8, 0, 0]);
  const chunks = await received(request, drill, 2000);
  expect(chunks.flatMap((c) => c.bytes.slice(2)).slice(0, image.length)).toEqual(image);
  const crc = crc32(image) >>> 0;
  const end = await received(request, drill, 1474);
  expect(end).toHaveLength(1);
  expect(end[0]?.bytes.slice(2, 6)).toEqual([
    crc & 0xff,
    (crc >>> 8) & 0xff,
    (crc >>> 16) & 0xff,
    crc >>> 24,
  ]);
  const state = await drillState(request, drill);
  expect(state).toMatchObject({ firmwareAccepted: true, swVersion: '3.10', linked: true });

  // the diagnosis shows the new version, and the listed one is no longer offered
  await page.getByTestId('dashboard-tile-machine').click();
  await page.getByTestId('machine-menu-tile-diagnosis').click();
  await expect(row(page, 'swVersion')).toContainText(/3\.10$/, { timeout: 15_000 });
  await expect(page.getByTestId('diagnosis-fw-update')).toHaveCount(0);
});

test('a broken image is refused before any frame reaches the drill', async ({ page, request }) => {
  test.setTimeout(90_000);
  // hardware 4 lists a web page as its image, 5 an empty file, 6 one far too small
  const drill = await openDiagnosis(page, request, { hwVersion: 4, swVersion: '3.9' });
  for (const hwVersion of [4, 5, 6]) {
    if (hwVersion !== 4) {
      await setDrill(request, drill, { hwVersion });
      await page.getByTestId('machine-menu-tile-diagnosis').click();
      await expect(row(page, 'hwVersion')).toContainText(new RegExp(`${hwVersion}$`));
    }
    await acceptUpdateOffer(page, drill);
    await page.getByTestId('firmware-action').click();
    await expect(page.getByTestId('firmware-state-failed')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('firmware-modal')).toContainText('Update failed');
    // what failed, that the drill is unharmed, and what to do
    await expect(page.getByTestId('firmware-modal')).toContainText(
      'The firmware file is damaged or incomplete and was not sent: the seeder is unharmed',
    );
    await page.getByTestId('firmware-action').click();
    await expect(page.getByTestId('firmware-modal')).toHaveCount(0);
  }
  for (const id of [1473, 2000, 1474]) expect(await received(request, drill, id)).toEqual([]);
  expect((await drillState(request, drill)).swVersion).toBe('3.9');
});

test('a long press offers to reinstall the listed version; a transfer the drill refuses ends in its failed state', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const drill = await openDiagnosis(page, request, { hwVersion: 3, swVersion: '3.10' });
  await request.post(`/__sim/drills/${drill.id}/faults`, { data: { firmware: 'refuse' } });
  // the unit runs the listed version: no offer, but a long press on the version row asks first
  await expect(row(page, 'swVersion')).toContainText(/3\.10$/);
  await expect(page.getByTestId('diagnosis-fw-update')).toHaveCount(0);
  await row(page, 'swVersion').hover();
  await page.mouse.down();
  const question = page.getByTestId('system-alert');
  await expect(question).toContainText('Are you sure to continue with the action?');
  await page.mouse.up();
  await question.getByRole('button', { name: /confirm/i }).click();
  const dialog = page.getByTestId('overlay-lightbox');
  await dialog.getByTestId('input-text-field').fill(generateOrselaSecurityPassword(drill.name));
  await dialog.getByTestId('overlay-lightbox-action-1').click();
  await expect(page.getByTestId('firmware-state-start')).toBeVisible();

  await page.getByTestId('firmware-action').click();
  await expect(page.getByTestId('firmware-state-failed')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('firmware-modal')).toContainText(
    'The seeder refused the new firmware and keeps its current one.',
  );
  expect(await received(request, drill, 1474)).toHaveLength(1);
  const state = await drillState(request, drill);
  expect(state).toMatchObject({ firmwareAccepted: false, swVersion: '3.10', linked: true });
  await expect(page.getByTestId('screen-DashboardMachine')).toBeVisible();
});
