// The app on the browser's own Bluetooth as a phone's radio behaves: one GATT operation of a
// drill at a time (the harness refuses a second one and counts it as a failure), operations
// answered late, refused or never, choosers closed or empty, slow connections, an adapter
// switched off and a browser with no Bluetooth at all. What the unit did is read at the
// simulator.
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SESSION, type Command, type SimDrill } from '../../sim';
import { BLE_BRIDGE_PATH } from '../../src/platform/ble/bridgeProtocol';
import { seedRecords, seedUser, seedWork, startWorkSession, type SeededUser } from '../support';
import { answer, connectSaved, serial, startAs, emulatedRadio } from './app';

/**
 * Held at module level, while `radio.drills` is read only inside helpers and tests, when they run.
 */
const radio = emulatedRadio();

/** A drill in range of the emulated radio, with its machine and the records of a session saved. */
async function savedDrill(request: APIRequestContext, user: SeededUser): Promise<SimDrill> {
  const drill = await radio.drills.addDrill({ serial: serial() });
  // The saved id is made from the serial and matches none of the `0A:0B:0C:…` addresses `addDrill`
  // hands out, so the machine can't be found on this radio by its stored id. The name and pairing
  // code are the drill's real ones.
  await seedWork(request, user, {
    id: `picked-elsewhere-${drill.serial}`,
    name: drill.name!,
    serial: drill.serial,
    pairingCode: drill.pairingCode,
  });
  return drill;
}

/** The saved machine of a drill, under its own name. */
async function savedMachine(
  request: APIRequestContext,
  user: SeededUser,
  drill: { name: string | null; pairingCode: string },
  name: string,
): Promise<void> {
  // `name` is the label the operator sees and `ble_name` the one the drill goes by, so two
  // machines of one user can be told apart as "Drill one" and "Drill two" whatever their drills
  // are called.
  await seedRecords(request, user.uuid, 'machines', [
    {
      uuid: randomUUID(),
      ble_id: `picked-elsewhere-${name}`,
      ble_name: drill.name,
      ble_code: drill.pairingCode,
      name,
      timestamp_creation: new Date().toISOString(),
      params: {},
    },
  ]);
}

const dashboard = (page: Page) => page.getByTestId('screen-Dashboard');
const alert = (page: Page) => page.getByTestId('system-alert');
const loading = (page: Page) => page.getByTestId('overlay-loading');
/**
 * Curried so that one predicate serves both as the `match` of a radio rule and as a filter over
 * the commands a unit received. A write that can't be decoded reaches it as null and gives false.
 */
const sessionByte = (byte: number) => (c: Command | null) =>
  c?.kind === 'sessionStatus' && c.sessionByte === byte;

test.describe('one GATT operation at a time', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  /** A session running on the drill, from its saved machine. */
  async function working(page: Page, request: APIRequestContext, drill?: SimDrill) {
    const user = await seedUser(request);
    const unit = drill ?? (await savedDrill(request, user));
    unit.configure({ timeScale: 60 });
    await startAs(page, user);
    await connectSaved(page);
    await expect(dashboard(page)).toBeVisible({ timeout: 15_000 });
    const screen = await startWorkSession(page);
    // Both ends are awaited: the unit's byte shows the start command arrived, the pause button
    // that the page has caught up. Rules added after this meet a session that is already running.
    await expect.poll(() => unit.sessionByte, { timeout: 15_000 }).toBe(SESSION.RUNNING);
    await expect(screen.getByTestId('work-pause')).toBeVisible({ timeout: 15_000 });
    return { unit, screen };
  }

  test('a pause asked while a row write is under way goes next and pauses the unit', async ({
    page,
    request,
  }) => {
    // The waits add up: three of 15 s in `working` and two of 10 s here allow 65 s before a step
    // has to fail.
    test.setTimeout(90_000);
    const { unit, screen } = await working(page, request);
    // A promise runs its executor synchronously, so `release` is already the real resolver when
    // the rule is added; the empty function only satisfies the compiler.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The harness keeps the row write in flight until `held` settles, so the overlap lasts as long
    // as the test needs and hangs on no timer. The pause is a `sessionStatus` command, which the
    // rule doesn't match.
    radio.drills.answer(unit, 'write', {
      until: held,
      match: (c) => c?.kind === 'rowStatus',
      times: 1,
    });
    await screen.getByTestId('work-row-button-3').click();
    // Without this wait the pause could be clicked before the row write reached the radio, and the
    // two would not overlap.
    await expect.poll(() => radio.drills.underway(unit)).toBe('write');
    // asked while the row write is under way: the radio would refuse it beside that one
    await screen.getByTestId('work-pause').click();
    // The row write is now carried out, and the harness clears the operation in flight before
    // answering it. A pause sent any earlier would have been refused as busy and listed in
    // `failures()`.
    release();
    await expect.poll(() => unit.sessionByte, { timeout: 10_000 }).toBe(SESSION.PAUSE);
    await expect(page.getByTestId('overlay-lightbox')).toBeVisible({ timeout: 10_000 });
  });

  test('a stop asked while a row write is under way goes next and stops the unit', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const { unit, screen } = await working(page, request);
    // the row write is answered late, while the end of the session is asked for
    radio.drills.answer(unit, 'write', {
      delayMs: 3000,
      // Only the row write waits the 3 s, which must cover the two clicks and the confirmation
      // below; the stop matches no rule and is answered at once.
      match: (c) => c?.kind === 'rowStatus',
      times: 1,
    });
    await screen.getByTestId('work-row-button-3').click();
    await expect.poll(() => radio.drills.underway(unit)).toBe('write');
    await screen.getByTestId('work-end').click();
    await answer(page, 'Confirm');
    // the unit took the stop (and has closed the session since)
    await expect
      .poll(() => unit.commands(1459).some(sessionByte(SESSION.STOP)), { timeout: 15_000 })
      .toBe(true);
    // Read once with no retry, so the session must already be closed when the stop appears among
    // the unit's commands.
    expect(unit.sessionRunning).toBe(false);
    await expect(
      page.getByTestId('session-end-modal').getByTestId('dialog-footer-save'),
    ).toBeEnabled({ timeout: 15_000 });
  });

  for (const outcome of ['refused', 'never'] as const) {
    test(`a pause the radio ${outcome === 'refused' ? 'refuses' : 'never answers'} is said; the unit goes on working`, async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const { unit, screen } = await working(page, request);
      // Neither outcome lets the write reach the simulator. A refused one frees the drill for the
      // next operation; an unanswered one stays in flight, so another write on the same link would
      // be refused and counted as a failure.
      radio.drills.answer(unit, 'write', { outcome, match: sessionByte(SESSION.PAUSE), times: 1 });
      await screen.getByTestId('work-pause').click();
      // In the `never` case nothing comes back from the radio, so the app has to give up by itself
      // within these 10 s.
      await expect(alert(page)).toContainText('Pause not sent', { timeout: 10_000 });
      expect(unit.sessionByte).toBe(SESSION.RUNNING);
      await answer(page, 'OK');
      // still shown as running, never as paused
      await expect(screen.getByTestId('work-pause')).toBeVisible();
      // This overlay is what the pause that succeeds, in the first test of the group, waits to
      // see.
      await expect(page.getByTestId('overlay-lightbox')).toHaveCount(0);
    });
  }
});

test('a saved drill pairs though its subscription to notifications takes 400 ms', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  const drill = await savedDrill(request, user);
  // With no `times`, each subscription is this late. A write sent before the answer would meet
  // `subscribe` in flight and be refused.
  radio.drills.answer(drill, 'subscribe', { delayMs: 400 });
  await startAs(page, user);
  await connectSaved(page);
  await expect(dashboard(page)).toBeVisible({ timeout: 15_000 });
  expect(drill.paired).toBe(true);
});

test.describe('the chooser', () => {
  const cases = [
    { how: 'the chooser closed', inRange: true, prompt: 'Choose the drill' },
    { how: 'a chooser with no drill in it, closed', inRange: false, prompt: 'Choose the drill' },
    { how: 'the prompt declined', inRange: true, prompt: 'Cancel' },
  ];
  for (const { how, inRange, prompt } of cases) {
    test(`${how} ends the saved machine's connection at once, with no error`, async ({
      page,
      request,
    }) => {
      const user = await seedUser(request);
      const drill = inRange ? await savedDrill(request, user) : null;
      if (!drill) {
        const name = `ORSELA ${serial()}`;
        // No drill is added to the radio, but the list still needs a saved machine to tap.
        await seedWork(request, user, { id: 'out-of-range', name, serial: '1', pairingCode: '1' });
      }
      // The harness reads this when the browser reports a prompt, so it has to be set before the
      // tap.
      radio.drills.chooser = 'cancel';
      await startAs(page, user);
      await page
        .getByTestId(/^device-.*-action$/)
        .first()
        .click();
      await expect(alert(page)).toContainText('Choose the drill again');
      await answer(page, prompt);
      // ended at once: not a minute of "Connection..." and then an error
      await expect(loading(page)).toHaveCount(0, { timeout: 10_000 });
      await expect(alert(page)).toHaveCount(0);
      await expect(page.getByTestId('screen-Devices')).toBeVisible();
      // With no drill in range this holds trivially; it tells something only in the cases where
      // one was added.
      expect(drill?.linked ?? false).toBe(false);
    });
  }

  test('a second saved drill, tapped after the first was chosen, is asked for and paired', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const user = await seedUser(request);
    const first = await radio.drills.addDrill({ serial: serial() });
    const second = await radio.drills.addDrill({ serial: serial() });
    await savedMachine(request, user, first, 'Drill one');
    await savedMachine(request, user, second, 'Drill two');
    await startAs(page, user);
    // Both drills are in range, so `'first'` could pick either. Given a drill, the harness selects
    // its address and leaves the prompt open until that address is listed.
    radio.drills.chooser = first;
    await connectSaved(page, 'Drill one');
    await expect(dashboard(page)).toBeVisible({ timeout: 15_000 });
    expect(first.paired).toBe(true);

    await dashboard(page).getByTestId('top-bar-back').click();
    await expect(page.getByTestId('screen-Devices')).toBeVisible();
    radio.drills.chooser = second;
    await connectSaved(page, 'Drill two');
    await expect(dashboard(page)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => second.paired).toBe(true);
    expect(second.linked).toBe(true);
  });
});

test.describe('a slow connection', () => {
  for (const delayMs of [3500, 11_000]) {
    test(`answered after ${delayMs} ms links the drill`, async ({ page, request }) => {
      test.setTimeout(60_000);
      const user = await seedUser(request);
      const drill = await savedDrill(request, user);
      // The delay runs before the simulated connect starts, so 11 s is not cut by the harness's
      // own 10 s connect timeout. A second attempt made meanwhile would be refused as busy and
      // noted as a failure.
      radio.drills.answer(drill, 'connection', { delayMs, times: 1 });
      await startAs(page, user);
      await connectSaved(page);
      await expect(dashboard(page)).toBeVisible({ timeout: 40_000 });
      expect(drill.linked).toBe(true);
      expect(drill.paired).toBe(true);
    });
  }
});

test('with the adapter switched off, a failed connection says to switch Bluetooth on', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  const drill = await savedDrill(request, user);
  // The drill stays registered, but the harness answers each connection with a GATT error while
  // the adapter is off.
  await radio.drills.switchAdapter(false);
  await startAs(page, user);
  await connectSaved(page);
  await expect(alert(page)).toContainText('Check that Bluetooth is on', { timeout: 20_000 });
  await expect(alert(page)).not.toContainText('Connection error');
  expect(drill.linked).toBe(false);
});

test('a build for a real drill in a browser without Bluetooth says so, and offers no simulated drill', async ({
  page,
  request,
}) => {
  // the build's own setting, as `VITE_BLE_CENTRAL=webbluetooth` bakes it in, without the
  // operator's choice; and a browser with no Web Bluetooth
  let baked = 0;
  await page.route('**/assets/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // Matches the setting's name and value in any quote style: `VITE_BLE_CENTRAL","bridge"`
    // becomes `VITE_BLE_CENTRAL","webbluetooth"`. The lookahead leaves the closing quote in place.
    const built = body.replace(
      /(VITE_BLE_CENTRAL[`'"]\s*,\s*[`'"])bridge(?=[`'"])/g,
      (_m, head) => {
        baked += 1;
        return `${String(head)}webbluetooth`;
      },
    );
    await route.fulfill({ response, body: built });
  });
  // Runs before the page's own scripts on every load. The getter makes `navigator.bluetooth`
  // undefined, though `'bluetooth' in navigator` stays true.
  await page.addInitScript(() => {
    localStorage.removeItem('BleCentral.kind');
    Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => undefined });
  });
  const bridges: string[] = [];
  // Listening starts before the app loads, so a bridge socket opened during startup is caught too.
  page.on('websocket', (socket) => {
    if (socket.url().includes(BLE_BRIDGE_PATH)) bridges.push(socket.url());
  });
  const user = await seedUser(request);
  await seedWork(request, user, {
    id: 'real-drill',
    name: `ORSELA ${serial()}`,
    serial: '1',
    pairingCode: '1',
  });
  await startAs(page, user);
  // Guards against an empty pass: if the pattern matched nothing in the bundle, the app would run
  // with its usual setting. It can be checked only after `startAs`, when the scripts have been
  // fetched.
  expect(baked).toBeGreaterThan(0);

  // Both ways to a drill are tried, adding a new one and tapping a saved one; each alert is
  // dismissed so the next tap starts from the device list.
  for (const tap of ['devices-add', /^device-.*-action$/] as const) {
    await page.getByTestId(tap).first().click();
    await expect(alert(page)).toContainText('No Bluetooth in this browser');
    await expect(alert(page)).toContainText('Chrome');
    await answer(page, 'OK');
    await expect(page.getByTestId('screen-Devices')).toBeVisible();
  }
  expect(bridges).toEqual([]);
});
