// The installed web app in a field with no network: loaded once, it starts again offline from
// its service worker on the remembered user's saved machines; with the cloud and the file server
// still out of reach (the drill's bridge is there), a whole session runs and ends, and once the
// cloud is back the session reaches it. What the first visit showed (a report's map tiles, the
// fonts) is kept for the first day offline, and a new build deployed during a session waits for
// its end.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  addDrill,
  heldMachines,
  heldRecords,
  machineCards,
  removeAddedDrills,
  seedFinishedSession,
  seedUser,
  seedWork,
  startAs,
  startWorkSession,
  storedTexts,
  toCloud,
} from './support';

test.use({ serviceWorkers: 'allow', locale: 'en-US' });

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

/** The page is under the worker (the first install takes it over). */
const controlled = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);

test("the first visit online keeps the report's map tiles and fonts for a start offline", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const user = await seedUser(request);
  const { machine, session } = await seedFinishedSession(
    request,
    user,
    { lat: 45.07, lng: 7.69 },
    'ORSELA 9999999995',
  );
  const openReport = async () => {
    await page.getByTestId(`device-${machine}-action2`).click();
    await page.getByTestId(`session-card-${session}-action`).click();
    const map = page.getByTestId('report-session').getByTestId('map');
    await expect(map).toHaveAttribute('data-engine', 'library', { timeout: 15_000 });
    await expect(map.locator('[data-map-state="idle"]')).toBeVisible({ timeout: 15_000 });
    return map;
  };

  // The first visit ever: the worker installs and takes this very page over.
  await startAs(page, user);
  await controlled(page);
  await page.getByTestId('devices-dashboard').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('top-bar-back').click();
  await openReport();

  // The first day offline: the app, the report, its tiles and the fonts of its shared image.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 15_000 });
  const failed: string[] = [];
  page.on('requestfailed', (sent) => {
    if (/\.(woff2|png)(\?|$)/.test(sent.url())) failed.push(sent.url());
  });
  const map = await openReport();
  await expect(map.getByTestId('map-unavailable')).toHaveCount(0);
  const fonts: string[] = [];
  page.on('requestfinished', (sent) => {
    if (/\.woff2(\?|$)/.test(sent.url())) fonts.push(sent.url());
  });
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await page.getByTestId('report-share').click();
  await download;
  expect(fonts.length).toBeGreaterThan(0);
  expect(failed).toEqual([]);
});

test('a new build deployed during a session waits for its end', async ({
  page: first,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  let page = first;
  const user = await seedUser(request);
  const drill = await addDrill(request);
  const machine = await seedWork(request, user, drill);
  await startAs(page, user);
  await controlled(page);
  // Whether a worker ever took over this page after the first one.
  await page.evaluate(() => {
    const mark = window as unknown as { takenOver: boolean };
    mark.takenOver = false;
    navigator.serviceWorker.addEventListener('controllerchange', () => (mark.takenOver = true));
  });
  await page.getByTestId(`device-${machine}-action`).click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  const screen = await startWorkSession(page);
  await expect(screen.getByTestId('work-top-speed')).toContainText(/\d/, { timeout: 15_000 });

  // A new build is deployed: the dev host serves another worker, which the page finds.
  const worker = resolve('dist', 'sw.js');
  const original = readFileSync(worker, 'utf8');
  // a compressed copy beside it would still be served as the old one
  const compressed = ['.gz', '.br'].map((ext) => worker + ext).filter((path) => existsSync(path));
  try {
    for (const path of compressed) renameSync(path, `${path}.kept`);
    writeFileSync(worker, `${original}\n// build ${Date.now()}\n`);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting?.state ?? null;
          }),
        { timeout: 15_000 },
      )
      .toBe('installed');

    // The session goes on: no notice, and the old worker keeps the page.
    await expect(screen.getByTestId('work-top-speed')).toContainText(/\d/);
    await expect(page.getByTestId('new-version-notice')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { takenOver: boolean }).takenOver)).toBe(
      false,
    );

    // The session ends: now the notice.
    await screen.getByTestId('work-pause').click();
    const dialog = page.getByTestId('overlay-lightbox');
    await dialog.getByTestId('overlay-lightbox-action-1').click();
    await page.getByTestId('system-alert').getByRole('button', { name: 'CONFIRM' }).click();
    const end = page.getByTestId('session-end-modal');
    await expect(end.getByTestId('dialog-footer-save')).toBeEnabled({ timeout: 20_000 });
    expect(await page.evaluate(() => (window as unknown as { takenOver: boolean }).takenOver)).toBe(
      false,
    );
    await expect(page.getByTestId('new-version-notice')).toHaveCount(0);
    await end.getByTestId('dialog-footer-save').click();
    await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
    // The notice, in the operator's language; Close puts the new version off to the next start
    // of the app, which runs it (the notice does not come back).
    const notice = page.getByTestId('new-version-notice');
    await expect(notice).toContainText('A new version', { timeout: 15_000 });
    await notice.getByTestId('new-version-close').click();
    await expect(notice).toHaveCount(0);
    await page.close();
    page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting === null && navigator.serviceWorker.controller !== null;
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
    await expect(page.getByTestId('new-version-notice')).toHaveCount(0);
  } finally {
    writeFileSync(worker, original);
    for (const path of compressed) renameSync(`${path}.kept`, path);
  }
});
