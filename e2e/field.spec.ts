// A weak signal in the field: the cloud's and the file server's requests leave and never come
// back. Nothing the operator needs to start waits for them: the splash moves on to the saved
// machines, and Confirm in the start-session dialog opens the work screen, from the records on
// the device; once the cloud answers again the session reaches it.
import { expect, test, type Route } from '@playwright/test';
import {
  addDrill,
  heldRecords,
  machineCards,
  removeAddedDrills,
  seedUser,
  seedWork,
  startAs,
  startWorkSession,
  storedTexts,
  toCloud,
} from './support';

test.use({ locale: 'en-US' });

test.afterEach(async ({ request }) => {
  await removeAddedDrills(request);
});

test('with the cloud hanging, the start and a session go on from the device; the session reaches the cloud later', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const user = await seedUser(request);
  const drill = await addDrill(request);
  const machine = await seedWork(request, user, drill);

  // Once online: the dashboard's sync brings the records to the phone.
  await startAs(page, user);
  await page.getByTestId(`device-${machine}-action`).click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  const stored = async () =>
    (await storedTexts(page, 'MemoryContext.')).map(([, text]) => text).join();
  for (const name of ['Anna', 'Rossi farm', 'Long field', 'Three rows']) {
    await expect.poll(stored, { timeout: 15_000 }).toContain(name);
  }

  // The signal goes weak: every request to the cloud or the file server hangs.
  const hanging: Route[] = [];
  await context.route(toCloud, (route) => {
    hanging.push(route);
  });
  // A returning user: the splash moves on from what is stored (it used to wait 64.5 s for the
  // update check's time-out).
  const started = Date.now();
  await page.reload();
  await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 15_000 });
  const toMachines = Date.now() - started;
  await expect(machineCards(page)).toHaveCount(1);
  expect(hanging.length).toBeGreaterThan(0);

  await page.getByTestId(`device-${machine}-action`).click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  // Confirm does not wait for the cloud's answer to the preset snapshot (it used to take 20.4 s,
  // past the work screen's wait).
  let confirmed = 0;
  const screen = await startWorkSession(page, 'Three rows', () => {
    confirmed = Date.now();
    return Promise.resolve();
  });
  const toWork = Date.now() - confirmed;
  testInfo.annotations.push({
    type: 'measured',
    description: `saved machines ${toMachines} ms after the reload; work screen ${toWork} ms after Confirm`,
  });
  await expect(screen.getByTestId('work-top-speed')).toContainText(/\d/, { timeout: 15_000 });
  expect((await heldRecords(request, user.uuid, 'sessions')).list).toEqual([]);

  // The signal comes back: the stalled connections break, and the cloud answers again.
  await context.unroute(toCloud);
  for (const route of hanging.splice(0)) await route.abort('connectionreset').catch(() => {});
  // The session ends on a phone from the paused dialog; the dashboard's sync sends it.
  await screen.getByTestId('work-pause').click();
  const paused = page.getByTestId('overlay-lightbox');
  await expect(paused).toContainText('SESSION PAUSED');
  await paused.getByTestId('overlay-lightbox-action-1').click();
  await page.getByTestId('system-alert').getByRole('button', { name: 'CONFIRM' }).click();
  const end = page.getByTestId('session-end-modal');
  await expect(end.getByTestId('dialog-footer-save')).toBeEnabled({ timeout: 20_000 });
  await end.getByTestId('dialog-footer-save').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
  await page.getByTestId('top-bar-back').click();
  await page.getByTestId('devices-dashboard').click();
  await expect
    .poll(async () => (await heldRecords(request, user.uuid, 'sessions')).list[0]?.completed, {
      timeout: 30_000,
    })
    .toBe(true);
  const [held] = (await heldRecords(request, user.uuid, 'sessions')).list;
  expect(held?.machine_uuid).toBe(machine);
});
