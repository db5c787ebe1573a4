/*
 * Drives the app in a browser against simulated drills to check that a session is deleted only
 * after a second, explicit answer. Both tests seed a user, a drill and the work records, then
 * bring up the system alert by different routes: one ends a session started in the app, the other
 * connects to a drill already running a session. Each checks the size of the alert's buttons, then
 * cancels and looks for what must have survived.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  addDrill,
  openWorkScreen,
  removeAddedDrills,
  seedUser,
  seedWork,
  startAs,
  type Drill,
} from './support';

// No one tap deletes a day's work: Delete in the end-of-session dialog asks first, the session
// check's delete-only alert has a Cancel, and on a phone the alert's buttons are full-size.
test.use({ permissions: ['geolocation'], locale: 'en-US' });
// Runs after a failed test too. The ids of the added drills sit in a list shared through the
// support module, which is emptied as it is read, so one test's drills don't reach the next.
test.afterEach(async ({ request }) => {
  await removeAddedDrills(request);
});

/**
 * Posts a state change to the simulated drill and returns the session from the reply. With the
 * default empty object it changes nothing by request, so it serves to read the session back.
 */
async function unitSession(request: APIRequestContext, drill: Drill, state: object = {}) {
  const reply = await request.post(`/__sim/drills/${drill.id}/state`, { data: state });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { session: { byte: number; id: number } }).session;
}

/** Every button of the alert is at least 44 px high and they share its width. */
async function expectFullSizeButtons(alert: Locator, count: number): Promise<void> {
  const buttons = alert.getByRole('button');
  await expect(buttons).toHaveCount(count);
  const box = await alert.boundingBox();
  for (let i = 0; i < count; i += 1) {
    const size = await buttons.nth(i).boundingBox();
    // A button without a box counts as 0 and fails here.
    expect(size?.height ?? 0).toBeGreaterThanOrEqual(44);
    // With two buttons in an alert 300 px wide, each must be wider than 300 / 2 * 0.6 = 90 px,
    // which leaves room for padding and gaps.
    expect(size?.width ?? 0).toBeGreaterThan(((box?.width ?? 0) / count) * 0.6);
  }
}

const button = (alert: Locator, caption: string) =>
  alert.getByRole('button', { name: caption.toUpperCase(), exact: true });

/**
 * Needs an enabled pause button; leaves the end-of-session dialog open with Delete ready to press.
 */
async function endSession(page: Page, screen: Locator): Promise<Locator> {
  await screen.getByTestId('work-pause').click();
  const dialog = page.getByTestId('overlay-lightbox');
  await expect(dialog).toContainText('SESSION PAUSED');
  await dialog.getByTestId('overlay-lightbox-action-1').click();
  await button(page.getByTestId('system-alert'), 'Confirm').click();
  const end = page.getByTestId('session-end-modal');
  await expect(end.getByTestId('dialog-footer-delete')).toBeEnabled({ timeout: 15_000 });
  return end;
}

test('Delete in the end-of-session dialog asks first; Cancel keeps the session', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const user = await seedUser(request);
  const drill = await addDrill(request);
  await seedWork(request, user, drill);
  const screen = await openWorkScreen(page, user);
  await expect(screen.getByTestId('work-pause')).toBeEnabled({ timeout: 15_000 });
  const end = await endSession(page, screen);

  // The locator is looked up again at each use, so it serves both openings of the alert.
  const alert = page.getByTestId('system-alert');
  await end.getByTestId('dialog-footer-delete').click();
  await expect(alert).toContainText('Delete this session? Its data will be lost.');
  await expectFullSizeButtons(alert, 2);
  await button(alert, 'Cancel').click();
  await expect(alert).toBeHidden();
  await expect(end).toBeVisible();
  await expect(screen).toBeVisible();

  // Asking again after Cancel shows that the dialog still works.
  await end.getByTestId('dialog-footer-delete').click();
  await button(alert, 'Delete').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
});

test('the check of a session this phone does not hold offers Cancel, which keeps it', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  const drill = await addDrill(request);
  await seedWork(request, user, drill);
  // The unit runs a session no session of this phone belongs to: the dashboard's entry checks
  // (and pauses it).
  const held = await unitSession(request, drill, { sessionByte: 1 });
  // The session id was read before the app connects, so the final comparison can tell the same
  // session from a new one.
  await startAs(page, user);
  await page
    .getByTestId(/^device-.*-action$/)
    .first()
    .click();
  const alert = page.getByTestId('system-alert');
  await expect(alert).toContainText('cannot be attributed', { timeout: 15_000 });
  await expectFullSizeButtons(alert, 2);
  await button(alert, 'Cancel').click();
  await expect(alert).toBeHidden();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
  // the unit keeps its session
  expect(await unitSession(request, drill)).toMatchObject({ byte: 2, id: held.id });
});
