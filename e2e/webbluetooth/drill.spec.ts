// The app on the browser's own Bluetooth, as it reaches a real drill: the drill is picked in the
// browser's chooser, and every frame crosses Chromium's emulated radio to the drill simulator
// (see harness.ts). Pairing from the search screen; then a saved drill chosen again, a work
// session with a link drop ridden out silently, and its figures saved as the unit counted them.
import { expect, test } from '@playwright/test';
import { heldMachines, heldRecords, seedUser, seedWork, startWorkSession } from '../support';
import { answer, connectSaved, serial, startAs, emulatedRadio } from './app';

const radio = emulatedRadio();

test('a drill picked in the chooser is paired with its code and saved', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  const drill = await radio.drills.addDrill({ serial: serial() });
  await startAs(page, user);
  await page.getByTestId('devices-add').click();
  const search = page.getByTestId('screen-DevicesSearch');
  await expect(search).toBeVisible();
  // no free scan: the tap opens the browser's chooser, and the pick joins the list
  await search.getByTestId('search-choose').click();
  const listed = search.getByTestId(/^search-device-/);
  await expect(listed).toHaveText(drill.name!, { timeout: 10_000 });
  await listed.click();
  await search.getByTestId('search-connect').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });

  expect(drill.paired).toBe(true);
  await expect
    .poll(async () => (await heldMachines(request, user.uuid)).list.map((m) => m.ble_name))
    .toEqual([drill.name]);
});

test.describe('a saved drill', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('chosen again, works a session through a link drop; the unit’s figures are saved', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const user = await seedUser(request);
    const drill = await radio.drills.addDrill({ serial: serial() });
    drill.configure({ timeScale: 60 });
    await seedWork(request, user, {
      id: 'picked-on-another-phone',
      name: drill.name!,
      serial: drill.serial,
      pairingCode: drill.pairingCode,
    });
    await startAs(page, user);

    // This browser has never been given the drill: the app asks for it in the chooser.
    await connectSaved(page);
    await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });

    const screen = await startWorkSession(page);
    const starts = () =>
      drill.commands(1459).filter((c) => c.kind === 'sessionStatus' && c.sessionByte === 1).length;
    await expect.poll(starts).toBe(1);
    // the live frames arrive: the speed shows
    await expect(screen.getByTestId('work-top-speed')).toContainText(/[78]\.\d/, {
      timeout: 10_000,
    });

    // The link drops while the unit goes on alone: the app reconnects without a word and starts
    // the session on the unit again.
    drill.dropWith('silent');
    await expect.poll(starts, { timeout: 15_000 }).toBe(2);
    expect(drill.linked).toBe(true);
    await expect(page.getByTestId('overlay-lightbox')).toHaveCount(0);
    await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
    await expect(screen.getByTestId('work-pause')).toBeVisible();

    await screen.getByTestId('work-end').click();
    await answer(page, 'Confirm');
    const end = page.getByTestId('session-end-modal');
    await expect(end.getByTestId('dialog-footer-save')).toBeEnabled({ timeout: 15_000 });
    const unit = drill.snapshot() as {
      session: { id: number };
      stats: {
        partial: { superficieLavorata: number };
        total: { totalTarget: number; averageSpeed: number; totalTime: number };
        quality: { singulation: number; doubles: number; skips: number; variations: number };
      };
    };
    expect(unit.session.id).toBe(0);
    await end.getByTestId('dialog-footer-save').click();
    await expect(page.getByTestId('screen-Dashboard')).toBeVisible();

    await expect
      .poll(async () => (await heldRecords(request, user.uuid, 'sessions')).list[0]?.completed, {
        timeout: 15_000,
      })
      .toBe(true);
    const [held] = (await heldRecords(request, user.uuid, 'sessions')).list;
    expect(unit.stats.total.totalTime).toBeGreaterThan(0);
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
  });
});
