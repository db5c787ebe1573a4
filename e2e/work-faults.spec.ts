// The work session where it went wrong in use, against the dev host's drill simulator and cloud
// stand-in on a tablet: a refused row write, an end during the first start's wait, the link lost
// while the stop is written or during the end's reads, a unit reset during the reads, a reload
// during the reads (with another drill used before coming back), End of work in the connection
// alert while the drill is still in reach, a double tap on the end dialog's Save, and a session
// started after a reconnection from the seed-drill menu.
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  addDrill,
  heldRecords,
  openWorkScreen,
  pickStartSession,
  receivedCommands,
  removeAddedDrills,
  seedMachine,
  seedRecords,
  seedUser,
  seedWork,
  startAs,
  startWorkSession,
  type Drill,
  type Held,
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

async function drillState(request: APIRequestContext, drill: Drill, state: object = {}) {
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

/** Drops the drill's link; `after` says how the unit is found on the next one. */
async function drop(request: APIRequestContext, drill: Drill, after = 'keep') {
  const reply = await request.post(`/__sim/drills/${drill.id}/drop`, { data: { after } });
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
  const machine = await seedWork(request, user, drill);
  return { user, drill, machine };
}

/** A session under way on the work screen, with some work time counted by the unit. */
async function working(page: Page, request: APIRequestContext) {
  const { user, drill } = await setUp(request);
  const screen = await openWorkScreen(page, user);
  await expect(screen.getByTestId('work-pause')).toBeVisible({ timeout: 10_000 });
  await workTimeCounted(request, drill);
  return { user, drill, screen };
}

const cloudSessions = async (request: APIRequestContext, user: SeededUser) =>
  (await heldRecords(request, user.uuid, 'sessions')).list;

/** The cloud's copy of the session (the first, or the one of `uuid`) once it is closed there. */
async function closedInCloud(request: APIRequestContext, user: SeededUser, uuid?: string) {
  const find = async (): Promise<Held | undefined> => {
    const list = await cloudSessions(request, user);
    return uuid ? list.find((s) => s.uuid === uuid) : list[0];
  };
  await expect.poll(async () => (await find())?.completed, { timeout: 20_000 }).toBe(true);
  return find();
}

/** The figures the cloud holds for a session (those that are numbers). */
const storedFigures = (held: Held | undefined) =>
  Object.entries((held?.params as Record<string, unknown> | undefined) ?? {}).filter(
    ([key, value]) => key.startsWith('stat') && typeof value === 'number',
  );

const figuresOf = (unit: UnitState) => ({
  statSuperficieLavorata: unit.stats.partial.superficieLavorata,
  statTotalTarget: unit.stats.total.totalTarget,
  statAverageSpeed: unit.stats.total.averageSpeed,
  statTotalTime: unit.stats.total.totalTime,
  statSingulation: unit.stats.quality.singulation,
  statDoubles: unit.stats.quality.doubles,
  statSkips: unit.stats.quality.skips,
  statVariations: unit.stats.quality.variations,
});

/** Opens a saved machine (by its uuid) from the saved machines. */
async function openMachine(page: Page, machine: string) {
  await page.getByTestId(`device-${machine}-action`).click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
}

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

test('a unit reset during the end reads: no zeros stored, and the operator told', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { user, drill, screen } = await working(page, request);
  await drillState(request, drill, {
    faults: { answerDelays: { 391: 1500, 392: 1500, 444: 1500 } },
  });
  await endWork(page, screen);
  await expect.poll(() => sessionBytes(request, drill)).toContain(3);
  await drop(request, drill, 'reset');
  const alert = page.getByTestId('system-alert');
  await expect(alert).toContainText('These figures could not be read from the seeder', {
    timeout: 30_000,
  });
  await expect(alert).toContainText('The session is no longer valid');
  await answer(page, 'Save without them');
  const end = page.getByTestId('session-end-modal');
  await expect(end.getByTestId('dialog-footer-save')).toBeEnabled({ timeout: 10_000 });
  await end.getByTestId('dialog-footer-save').click();
  const held = await closedInCloud(request, user);
  expect(storedFigures(held)).toEqual([]);
});

test('a double tap on the end dialog’s Save leaves for the dashboard and starts nothing', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const { user, drill, screen } = await working(page, request);
  await endWork(page, screen);
  const save = page.getByTestId('session-end-modal').getByTestId('dialog-footer-save');
  await expect(save).toBeEnabled({ timeout: 15_000 });
  // in place and ready to take a press
  await save.click({ trial: true });
  const box = await save.boundingBox();
  expect(box).not.toBeNull();
  const before = await sessionBytes(request, drill);
  expect(before).toEqual([1, 3]);
  // both taps of a double tap land within a few milliseconds, at the same place
  const [x, y] = [box!.x + box!.width / 2, box!.y + box!.height / 2];
  await page.mouse.click(x, y);
  await page.mouse.click(x, y);
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible();
  await expect(page.getByTestId('start-session-modal')).toHaveCount(0);
  // once Save's sync has reached the cloud, a second session would long have opened its screen
  await closedInCloud(request, user);
  await expect(page.getByTestId('screen-WorkScreen')).toHaveCount(0);
  expect(await sessionBytes(request, drill)).toEqual(before);
  expect((await drillState(request, drill)).session.id).toBe(0);
  expect(await cloudSessions(request, user)).toHaveLength(1);
});

/** A second drill's machine with a copy of the first machine's preset, for the same user. */
async function seedSecondMachine(request: APIRequestContext, user: SeededUser, drill: Drill) {
  const machine = await seedMachine(request, user, drill, 'Second drill');
  const [preset] = (await heldRecords(request, user.uuid, 'presets')).list;
  await seedRecords(request, user.uuid, 'presets', [
    { ...preset, uuid: randomUUID(), name: 'Second rows', machine_uuid: machine },
  ]);
  return machine;
}

for (const detour of [false, true]) {
  const meanwhile = detour ? ', another drill used meanwhile' : '';
  test(`a reload during the end reads: the session is closed with its figures at the next dashboard entry${meanwhile}`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const { user, drill, machine } = await setUp(request);
    const second = detour ? await seedSecondMachine(request, user, await addDrill(request)) : null;
    await startAs(page, user);
    await openMachine(page, machine);
    const screen = await startWorkSession(page);
    await expect(screen.getByTestId('work-pause')).toBeVisible({ timeout: 10_000 });
    await workTimeCounted(request, drill);
    await drillState(request, drill, { faults: { answerDelays: { 391: 5000 } } });
    await endWork(page, screen);
    await expect.poll(() => sessionBytes(request, drill)).toContain(3);
    await page.reload();
    await drillState(request, drill, { faults: { answerDelays: {} } });
    await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 15_000 });
    if (second) {
      // two visits to the other drill's dashboard, each with its records sync
      for (let visit = 0; visit < 2; visit += 1) {
        await openMachine(page, second);
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 15_000 });
      }
      expect((await cloudSessions(request, user))[0]?.completed).toBe(false);
    }
    // back to the drill: the session is closed with the figures the unit still holds
    await openMachine(page, machine);
    const unit = await drillState(request, drill);
    expect(unit.stats.total.totalTime).toBeGreaterThan(0);
    const held = await closedInCloud(request, user);
    expect(held?.params).toMatchObject(figuresOf(unit));
  });
}

test('End of work in the connection alert, the drill still in reach: stopped, with its figures', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { user, drill, screen } = await working(page, request);
  // the stop goes out and is lost with the link; the drill stays in reach
  await drillState(request, drill, { faults: { neverAckWrites: 1, writeFaultIds: [1459] } });
  await endWork(page, screen);
  await expect
    .poll(async () => {
      const reply = await request.get(`/__sim/drills/${drill.id}/received?id=1459`);
      return ((await reply.json()) as { outcome: string }[]).map((f) => f.outcome);
    })
    .toContain('never');
  await drop(request, drill);
  const alert = page.getByTestId('system-alert');
  await expect(alert).toContainText('Connection error', { timeout: 15_000 });
  await answer(page, 'End of work');
  const end = page.getByTestId('session-end-modal');
  await expect(end.getByTestId('dialog-footer-save')).toBeEnabled({ timeout: 30_000 });
  const unit = await drillState(request, drill);
  expect(unit.session.id).toBe(0);
  expect(unit.stats.total.totalTime).toBeGreaterThan(0);
  await end.getByTestId('dialog-footer-save').click();
  const held = await closedInCloud(request, user);
  expect(held?.params).toMatchObject(figuresOf(unit));
});
