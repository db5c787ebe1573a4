// The work session where it went wrong in use, against the dev host's drill simulator and cloud
// stand-in on a tablet: a refused row write, an end during the first start's wait, the link lost
// while the stop is written or during the end's reads, a reload during the reads, and a session
// started after a reconnection from the seed-drill menu.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  addDrill,
  heldRecords,
  openWorkScreen,
  pickStartSession,
  receivedCommands,
  removeAddedDrills,
  seedUser,
  seedWork,
  startAs,
  type Drill,
  type SeededUser,
} from './support';

test.use({
  permissions: ['geolocation'],
  locale: 'en-US',
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
});

// each test has its own user and drill: they may run side by side
test.describe.configure({ mode: 'parallel' });

test.afterEach(async ({ request }) => {
  await removeAddedDrills(request);
});

interface UnitState {
  session: { byte: number; id: number };
  stats: {
    partial: { superficieLavorata: number };
    total: { totalTarget: number; averageSpeed: number; totalTime: number };
    quality: { singulation: number; doubles: number; skips: number; variations: number };
  };
}

async function drillState(request: APIRequestContext, drill: Drill, state: object) {
  const reply = await request.post(`/__sim/drills/${drill.id}/state`, { data: state });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as UnitState;
}

/** Waits until the unit's session has counted some work time, so that its figures are not all 0. */
async function workTimeCounted(request: APIRequestContext, drill: Drill) {
  await expect
    .poll(async () => (await drillState(request, drill, {})).stats.total.totalTime, {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
}

async function drop(request: APIRequestContext, drill: Drill) {
  const reply = await request.post(`/__sim/drills/${drill.id}/drop`, { data: {} });
  expect(reply.ok()).toBe(true);
}

const sessionBytes = async (request: APIRequestContext, drill: Drill) =>
  (await receivedCommands(request, drill, 1459)).map((c) => c.sessionByte);

async function answer(page: Page, caption: string) {
  const alert = page.getByTestId('system-alert');
  await alert.getByRole('button', { name: caption.toUpperCase() }).click();
  await expect(alert).toBeHidden();
}

async function setUp(request: APIRequestContext) {
  const user = await seedUser(request);
  const drill = await addDrill(request);
  await drillState(request, drill, { timeScale: 60 });
  await seedWork(request, user, drill);
  return { user, drill };
}

/** The cloud's copy of the session once it is closed there. */
async function closedInCloud(request: APIRequestContext, user: SeededUser) {
  await expect
    .poll(async () => (await heldRecords(request, user.uuid, 'sessions')).list[0]?.completed, {
      timeout: 20_000,
    })
    .toBe(true);
  return (await heldRecords(request, user.uuid, 'sessions')).list[0];
}

const figuresOf = (unit: UnitState) => ({
  statSuperficieLavorata: unit.stats.partial.superficieLavorata,
  statTotalTarget: unit.stats.total.totalTarget,
  statAverageSpeed: unit.stats.total.averageSpeed,
  statTotalTime: unit.stats.total.totalTime,
  statSingulation: unit.stats.quality.singulation,
  statVariations: unit.stats.quality.variations,
});

/** Ends the running session from the bottom bar. */
async function endWork(page: Page, screen: ReturnType<Page['getByTestId']>) {
  await screen.getByTestId('work-end').click();
  await answer(page, 'Confirm');
}

test('a refused row write starts nothing on the unit, and the operator is told', async ({
  page,
  request,
}) => {
  const { user, drill } = await setUp(request);
  const screen = await openWorkScreen(page, user, 'Three rows', () =>
    drillState(request, drill, { faults: { failWrites: 1, writeFaultIds: [1458] } }),
  );
  const alert = page.getByTestId('system-alert');
  await expect(alert).toContainText('could not be written to the seeder', { timeout: 10_000 });
  expect(await sessionBytes(request, drill)).toEqual([]);
  expect((await drillState(request, drill, {})).session.id).toBe(0);
  await answer(page, 'Try again');
  await expect(screen.getByTestId('work-pause')).toBeVisible({ timeout: 10_000 });
  expect(await sessionBytes(request, drill)).toEqual([1]);
});

test('an end during the first start wait stops the unit, and the report stays until Save', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const { user, drill } = await setUp(request);
  await openWorkScreen(page, user, 'Three rows', () =>
    drillState(request, drill, { lifted: true, faults: { answerDelays: { 458: 60_000 } } }),
  );
  const dialog = page.getByTestId('overlay-lightbox');
  await expect(dialog).toContainText('LIFTING STATE', { timeout: 10_000 });
  await expect.poll(() => sessionBytes(request, drill)).toEqual([1]);
  await dialog.getByTestId('overlay-lightbox-action-1').click();
  await answer(page, 'Confirm');
  const end = page.getByTestId('session-end-modal');
  await expect(end.getByTestId('dialog-footer-save')).toBeEnabled({ timeout: 15_000 });
  expect(await sessionBytes(request, drill)).toEqual([1, 3]);
  expect((await drillState(request, drill, {})).session.id).toBe(0);
  // past the start's own wait: nothing leaves the report but Save
  await page.waitForTimeout(6000);
  await expect(end).toBeVisible();
  await end.getByTestId('dialog-footer-save').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
});

test('a link lost while the stop is written leaves a way on within 10 s', async ({
  page,
  request,
}) => {
  const { user, drill } = await setUp(request);
  const screen = await openWorkScreen(page, user);
  await expect(screen.getByTestId('work-pause')).toBeVisible({ timeout: 10_000 });
  await drillState(request, drill, { faults: { neverAckWrites: 1, writeFaultIds: [1459] } });
  await endWork(page, screen);
  await drillState(request, drill, { advertising: false });
  await drop(request, drill);
  await answer(page, 'Cancel');
  const dialog = page.getByTestId('overlay-lightbox');
  await expect(dialog).toContainText('CONNECTION NOT AVAILABLE', { timeout: 10_000 });
  await expect(dialog.getByTestId('overlay-lightbox-action-1')).toBeEnabled();
});

test('a drop during the end reads: the figures stored are the unit’s', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { user, drill } = await setUp(request);
  const screen = await openWorkScreen(page, user);
  await expect(screen.getByTestId('work-pause')).toBeVisible({ timeout: 10_000 });
  await workTimeCounted(request, drill);
  await drillState(request, drill, {
    faults: { answerDelays: { 391: 1500, 392: 1500, 444: 1500 } },
  });
  await endWork(page, screen);
  // the stop has reached the unit, so its figures are being read
  await expect.poll(() => sessionBytes(request, drill)).toContain(3);
  await drop(request, drill);
  const end = page.getByTestId('session-end-modal');
  await expect(end.getByTestId('dialog-footer-save')).toBeEnabled({ timeout: 40_000 });
  const unit = await drillState(request, drill, {});
  expect(unit.stats.total.totalTime).toBeGreaterThan(0);
  await end.getByTestId('dialog-footer-save').click();
  const held = await closedInCloud(request, user);
  expect(held?.params).toMatchObject(figuresOf(unit));
});

test('a reload during the end reads: the session is closed at the next dashboard entry', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { user, drill } = await setUp(request);
  const screen = await openWorkScreen(page, user);
  await expect(screen.getByTestId('work-pause')).toBeVisible({ timeout: 10_000 });
  await workTimeCounted(request, drill);
  await drillState(request, drill, { faults: { answerDelays: { 391: 5000 } } });
  await endWork(page, screen);
  await expect.poll(() => sessionBytes(request, drill)).toContain(3);
  await page.reload();
  await drillState(request, drill, { faults: { answerDelays: {} } });
  await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 15_000 });
  await page
    .getByTestId(/^device-.*-action$/)
    .first()
    .click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  const unit = await drillState(request, drill, {});
  const held = await closedInCloud(request, user);
  expect(held?.params).toMatchObject(figuresOf(unit));
  expect(unit.stats.total.totalTime).toBeGreaterThan(0);
});

test('a session after a reconnection from the seed-drill menu has its vacuum tile and alarm', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { user, drill } = await setUp(request);
  await startAs(page, user);
  await page
    .getByTestId(/^device-.*-action$/)
    .first()
    .click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('dashboard-tile-machine').click();
  await expect(page.getByTestId('screen-DashboardMachine')).toBeVisible();
  await drillState(request, drill, { advertising: false });
  await drop(request, drill);
  const dialog = page.getByTestId('overlay-lightbox');
  await expect(dialog).toContainText('CONNECTION NOT AVAILABLE', { timeout: 10_000 });
  await drillState(request, drill, { advertising: true });
  await dialog.getByTestId('overlay-lightbox-action-0').click();
  await expect(dialog).toBeHidden({ timeout: 15_000 });
  await page.goBack();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
  await drillState(request, drill, { machineFaults: { vacuum: 'low' } });
  await page.getByTestId('dashboard-tile-work').click();
  await expect(page.getByTestId('start-session-modal')).toBeVisible({ timeout: 15_000 });
  await pickStartSession(page, 'profile', 'Anna');
  await pickStartSession(page, 'client', 'Rossi farm');
  await pickStartSession(page, 'field', 'Long field');
  await pickStartSession(page, 'preset', 'Three rows');
  await page.getByTestId('start-session-confirm').click();
  const screen = page.getByTestId('screen-WorkScreen');
  await expect(screen.getByTestId('work-top-vacuum')).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByTestId('work-top-fan')).toBeVisible();
  await expect(screen.getByTestId('work-exclusions')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('header-notifications').click();
  await expect(page.getByTestId('panel-alarm-E2-2')).toBeVisible({ timeout: 15_000 });
});
