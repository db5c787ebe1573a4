// The live work session in the app, against the dev host's drill simulator and cloud stand-in, on
// a tablet and on a phone: started from the dashboard on a preset of rows 3, 1 and 8, the rows and
// figures following the live frames, a no-seed alarm with the bell and the beep, pause and
// resume, the lifted seeder, and the end with the unit's statistics saved to the cloud.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  addDrill,
  heldRecords,
  openWorkScreen,
  receivedCommands,
  removeAddedDrills,
  seedUser,
  seedWork,
  type Drill,
} from './support';

// The English locale matters here, because the tests look for English texts such as SESSION PAUSED
// and LACK OF SEED IN ROW 3.
test.use({ permissions: ['geolocation'], locale: 'en-US' });

// Runs after a failed test too, so a drill added by one test does not stay in the simulator for
// the next.
test.afterEach(async ({ request }) => {
  await removeAddedDrills(request);
});

/**
 * Posts a partial state to the simulated drill and returns the state it answers with. Passing an
 * empty object is how the test reads the unit's session and statistics without setting anything.
 */
async function drillState(request: APIRequestContext, drill: Drill, state: object) {
  const reply = await request.post(`/__sim/drills/${drill.id}/state`, { data: state });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as {
    session: { byte: number; id: number };
    stats: {
      partial: { superficieLavorata: number };
      total: { totalTarget: number; averageSpeed: number; totalTime: number };
      quality: { singulation: number; doubles: number; skips: number; variations: number };
    };
  };
}

/** Answers the system alert by the button with that caption. */
async function answer(page: Page, caption: string) {
  const alert = page.getByTestId('system-alert');
  await alert.getByRole('button', { name: caption.toUpperCase() }).click();
  // Waiting for the alert to go keeps the next click of a test from landing while it still covers
  // the screen.
  await expect(alert).toBeHidden();
}

/** A screenshot once the screen's animations have ended. */
async function shoot(page: Page, name: string) {
  // A fixed wait, since nothing on the page is polled for the end of an animation. The picture is
  // only written to test-results and compared with nothing, so a changed look does not fail a
  // test.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `test-results/work-${name}.png` });
}

const viewports = [
  { name: 'tablet', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  { name: 'phone', viewport: { width: 412, height: 839 }, isMobile: true, hasTouch: true },
] as const;

for (const device of viewports) {
  test.describe(device.name, () => {
    // These options hold for the enclosing describe block, which is why each device gets a block
    // of its own instead of a loop inside one test.
    test.use({
      viewport: device.viewport,
      isMobile: device.isMobile,
      hasTouch: device.hasTouch,
    });

    test('a session from the dashboard to its report in the cloud', async ({ page, request }) => {
      test.setTimeout(120_000);
      const user = await seedUser(request);
      const drill = await addDrill(request);
      await drillState(request, drill, { timeScale: 60 });
      await seedWork(request, user, drill);
      // An init script runs before the page's own scripts, so no sound can be played uncounted.
      // The replacement returns a resolved promise because play() normally returns one that
      // callers may wait on. The count lives on window and would start again from 0 after a
      // reload.
      await page.addInitScript(() => {
        const w = window as unknown as { beeps: number };
        w.beeps = 0;
        HTMLMediaElement.prototype.play = function play() {
          w.beeps += 1;
          return Promise.resolve();
        };
      });
      const screen = await openWorkScreen(page, user);
      // The rows bitmap 1, 3, 8, then the start.
      await expect
        .poll(async () => (await receivedCommands(request, drill, 1459)).map((c) => c.sessionByte))
        .toContain(1);
      // The last row write is the one that counts. The index in the array is the machine row, so
      // entries that are on at 1, 3 and 8 become [1, 3, 8]; with no write at all the list is empty
      // and the comparison fails.
      const bitmap = (await receivedCommands(request, drill, 1458)).at(-1)?.rows ?? [];
      expect(bitmap.flatMap((on, row) => (on ? [row] : []))).toEqual([1, 3, 8]);

      // Three rows, in machine order, labelled 1 to 3; the figures follow the live frames.
      for (const [row, label] of [
        [1, '1'],
        [3, '2'],
        [8, '3'],
      ] as const) {
        await expect(screen.getByTestId(`work-row-button-${row}`)).toHaveText(label);
      }
      // Row 2 is not in the preset, so it gets no button, not even a disabled one.
      await expect(screen.getByTestId('work-row-button-2')).toHaveCount(0);
      // Accepts a speed such as 7.4 or 8.1, as the live figure need not stand still.
      await expect(screen.getByTestId('work-top-speed')).toContainText(/[78]\.\d/, {
        timeout: 10_000,
      });
      await expect(screen.getByTestId('work-pause')).toBeVisible();
      // The phone layout has no end button on the work screen; there the session is ended further
      // down through the paused dialog.
      await expect(screen.getByTestId('work-end')).toHaveCount(device.isMobile ? 0 : 1);
      await shoot(page, `${device.name}-running`);

      // No seed on machine row 8: its alarm is raised on display row 3, with the bell and a beep.
      const beepsBefore = await page.evaluate(() => (window as unknown as { beeps: number }).beeps);
      // Faults are keyed by machine row, as are the test ids, while the operator reads the display
      // row: machine row 8 is the third working row, hence ROW 3 in the panel's text.
      await drillState(request, drill, { rowFaults: { 8: { noSeed: true } } });
      await expect(screen.getByTestId('work-row-alert-8')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('header-alarm-dot')).toBeVisible({ timeout: 10_000 });
      // Read once, without polling, so the beep must have been counted by the time the row alert
      // and the bell's dot are visible.
      expect(
        await page.evaluate(() => (window as unknown as { beeps: number }).beeps),
      ).toBeGreaterThan(beepsBefore);
      await page.getByTestId('header-notifications').click();
      const panel = page.getByTestId('panel-alarm-E1-1-8');
      await expect(panel).toContainText('LACK OF SEED IN ROW 3');
      await shoot(page, `${device.name}-alarm`);
      // The second click on the bell closes the panel, which leaves the work screen free for the
      // steps that follow.
      await page.getByTestId('header-notifications').click();
      await drillState(request, drill, { rowFaults: {} });
      await expect(screen.getByTestId('work-row-alert-8')).toHaveCount(0, { timeout: 10_000 });

      // Pause shows the paused dialog; resuming from it clears it.
      await screen.getByTestId('work-pause').click();
      const dialog = page.getByTestId('overlay-lightbox');
      await expect(dialog).toContainText('SESSION PAUSED');
      await shoot(page, `${device.name}-paused`);
      await dialog.getByTestId('overlay-lightbox-action-0').click();
      await expect(dialog).toBeHidden();
      await expect(screen.getByTestId('work-pause')).toBeEnabled();

      // A lifted seeder shows the lifted dialog until it is lowered.
      await drillState(request, drill, { lifted: true });
      await expect(dialog).toContainText('LIFTING STATE', { timeout: 5000 });
      await shoot(page, `${device.name}-lifted`);
      await drillState(request, drill, { lifted: false });
      await expect(dialog).toBeHidden({ timeout: 5000 });

      // The end: on a phone after a pause. The unit answers the area late, and meanwhile neither
      // Escape, the browser's back nor the dialog's close control leaves the screen.
      await drillState(request, drill, { faults: { answerDelays: { 391: 2000 } } });
      if (device.isMobile) {
        await screen.getByTestId('work-pause').click();
        await expect(dialog).toContainText('SESSION PAUSED');
        // The paused dialog's first button (action 0) resumed the session above; its second ends
        // it.
        await dialog.getByTestId('overlay-lightbox-action-1').click();
      } else {
        await screen.getByTestId('work-end').click();
      }
      await answer(page, 'Confirm');
      const end = page.getByTestId('session-end-modal');
      await expect(end).toBeVisible();
      await expect(end.getByTestId('loading-spinner')).toBeVisible();
      await page.keyboard.press('Escape');
      await page.goBack();
      await end.getByTestId('session-end-modal-close').click();
      await expect(end.getByTestId('dialog-footer-save')).toBeDisabled();
      await expect(screen).toBeVisible();
      await expect(end.getByTestId('dialog-footer-save')).toBeEnabled({ timeout: 15_000 });
      // Earlier reads may be in the list too, so only the last three are compared, and in their
      // order.
      const reads = (await receivedCommands(request, drill, 1461)).map((c) => c.messageId);
      expect(reads.slice(-3)).toEqual([391, 392, 444]);
      // Taken once the reads are over and the session id is back to 0, so these are the figures
      // the cloud's copy is compared with below.
      const unit = await drillState(request, drill, {});
      expect(unit.session.id).toBe(0);
      await shoot(page, `${device.name}-report`);
      await end.getByTestId('dialog-footer-save').click();
      await expect(page.getByTestId('screen-Dashboard')).toBeVisible();

      // The dashboard can appear before the session has reached the cloud, so the record is
      // polled. While there is none, completed is undefined and the poll goes on.
      await expect
        .poll(async () => (await heldRecords(request, user.uuid, 'sessions')).list[0]?.completed, {
          timeout: 15_000,
        })
        .toBe(true);
      const [held] = (await heldRecords(request, user.uuid, 'sessions')).list;
      // A partial match: params also holds other entries, such as the alarm history checked below.
      expect(held?.params).toMatchObject({
        statSuperficieLavorata: unit.stats.partial.superficieLavorata,
        statTotalTarget: unit.stats.total.totalTarget,
        statAverageSpeed: unit.stats.total.averageSpeed,
        statTotalTime: unit.stats.total.totalTime,
        statSingulation: unit.stats.quality.singulation,
        statDoubles: unit.stats.quality.doubles,
        statSkips: unit.stats.quality.skips,
        statVariations: unit.stats.quality.variations,
      });
      // Without this, a unit that counted nothing would match a report full of zeros.
      expect(unit.stats.total.totalTime).toBeGreaterThan(0);
      // The fault was cleared long before the end, so this shows that the history keeps alarms
      // that are over.
      expect(
        (held?.params as { alarmsHistory: { code: string }[] }).alarmsHistory.map((e) => e.code),
      ).toContain('E1-1-8');
    });
  });
}

test.describe('looks', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the work screen in the eleven languages, in night mode and in both orientations', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const user = await seedUser(request);
    const drill = await addDrill(request);
    await seedWork(request, user, drill);
    const screen = await openWorkScreen(page, user);
    await expect(screen.getByTestId('work-pause')).toBeVisible({ timeout: 10_000 });
    await screen.getByTestId('work-row-button-8').dblclick();
    // English comes last, so the night-mode pictures after the loop are in English.
    for (const code of ['it', 'de', 'fr', 'es', 'ru', 'cn', 'pl', 'hu', 'ro', 'tr', 'en']) {
      await page.getByTestId('header-info').click();
      await page.getByTestId('panel-language').click();
      await page.getByTestId(`overlay-lightbox-language-${code}`).click();
      await page.getByTestId('overlay-lightbox-action-1').click();
      // The language dialog must be gone before the picture, and before the next round clicks the
      // header.
      await expect(page.getByTestId('overlay-lightbox')).toHaveCount(0);
      await shoot(page, `lang-${code}`);
    }
    await page.getByTestId('header-info').click();
    await page.getByTestId('panel-night').click();
    await shoot(page, 'night-tablet-landscape');
    // Resizing does not reload the page, so the same session is carried through all four layouts.
    await page.setViewportSize({ width: 800, height: 1280 });
    await shoot(page, 'night-tablet-portrait');
    await page.setViewportSize({ width: 839, height: 412 });
    await shoot(page, 'night-phone-landscape');
    await page.setViewportSize({ width: 412, height: 839 });
    await shoot(page, 'night-phone-portrait');
    // Row 8 must still be labelled 3 after the language changes and resizes, which shows that the
    // session's rows survived them.
    await expect(screen.getByTestId('work-row-button-8')).toHaveText('3');
  });
});
