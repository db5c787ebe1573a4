// The installed web app in a field with no network: loaded once, it starts again offline from
// its service worker on the remembered user's saved machines; with the cloud and the file server
// still out of reach (the drill's bridge is there), a whole session runs and ends, and once the
// cloud is back the session reaches it.
import { expect, test } from '@playwright/test';
import {
  addDrill,
  heldMachines,
  heldRecords,
  machineCards,
  removeAddedDrills,
  seedUser,
  seedWork,
  startAs,
  startWorkSession,
  storedTexts,
} from './support';

test.use({ serviceWorkers: 'allow', locale: 'en-US' });

/**
 * The cloud's and the file server's paths, refused for this test's browser alone (the dev host
 * and its faults are shared by the tests running beside it).
 */
const CLOUD_AND_FILES = /^\/(authentication|apis|service|apks_orsela|firmware_talox)\//;
const toCloud = (url: URL) => CLOUD_AND_FILES.test(url.pathname);

test.afterEach(async ({ request }) => {
  await removeAddedDrills(request);
});

test('starts offline on the saved machines, runs a session without the cloud and sends it later', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await seedUser(request);
  const drill = await addDrill(request);
  const machine = await seedWork(request, user, drill);

  // Loaded once, online: the worker installs with the app shell.
  await startAs(page, user);
  await expect(machineCards(page)).toHaveCount(1, { timeout: 15_000 });
  // The drill's dashboard, once online: its sync brings the operators, clients, fields and the
  // drill's presets to the phone.
  await page.getByTestId(`device-${machine}-action`).click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  const stored = async () =>
    (await storedTexts(page, 'MemoryContext.')).map(([, text]) => text).join();
  for (const name of ['Anna', 'Rossi farm', 'Long field', 'Three rows']) {
    await expect.poll(stored, { timeout: 15_000 }).toContain(name);
  }
  await page.getByTestId('top-bar-back').click();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // No network at all: the app starts from the worker's copy.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId(`device-${machine}`)).toContainText(/work drill/i);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Network back but the cloud and the files out of reach; the drill's bridge answers.
  let refused = 0;
  await context.route(toCloud, (route) => {
    refused += 1;
    return route.abort('connectionrefused');
  });
  await context.setOffline(false);
  // The bridge stands for the phone's radio: the browser's offline switch cut it too, and the
  // app says Bluetooth is off until it is back (a second or so).
  await expect(async () => {
    const off = page.getByTestId('system-alert').getByRole('button', { name: 'OK' });
    if (await off.isVisible()) await off.click();
    await page.getByTestId(`device-${machine}-action`).click({ timeout: 2000 });
    await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 5000 });
  }).toPass({ timeout: 30_000 });
  const screen = await startWorkSession(page);
  await expect(screen.getByTestId('work-top-speed')).toContainText(/\d/, { timeout: 15_000 });

  // The end, on a phone from the paused dialog; the report is saved on the phone.
  await screen.getByTestId('work-pause').click();
  const dialog = page.getByTestId('overlay-lightbox');
  await expect(dialog).toContainText('SESSION PAUSED');
  await dialog.getByTestId('overlay-lightbox-action-1').click();
  const alert = page.getByTestId('system-alert');
  await alert.getByRole('button', { name: 'CONFIRM' }).click();
  const end = page.getByTestId('session-end-modal');
  await expect(end.getByTestId('dialog-footer-save')).toBeEnabled({ timeout: 20_000 });
  await expect(end.getByTestId('map')).toBeVisible();
  await end.getByTestId('dialog-footer-save').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
  expect(refused).toBeGreaterThan(0);
  expect((await heldRecords(request, user.uuid, 'sessions')).list).toEqual([]);

  // The cloud back: the next sync (the dashboard's) sends the session, and nothing is lost.
  await context.unroute(toCloud);
  await page.getByTestId('top-bar-back').click();
  await expect(page.getByTestId('screen-Devices')).toBeVisible();
  await page.getByTestId('devices-dashboard').click();
  await expect
    .poll(async () => (await heldRecords(request, user.uuid, 'sessions')).list[0]?.completed, {
      timeout: 20_000,
    })
    .toBe(true);
  const [held] = (await heldRecords(request, user.uuid, 'sessions')).list;
  expect(held?.machine_uuid).toBe(machine);
  expect((held?.params as { logField?: { name?: string } }).logField?.name).toBe('Long field');
  expect((await heldMachines(request, user.uuid)).list.map((m) => m.uuid)).toEqual([machine]);
});
