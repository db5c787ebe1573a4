/*
 * Drives the service screens in the browser and checks the outcome on a simulated drill through
 * the dev host's HTTP routes. Two helpers lead in: onMachineMenu seeds a user, a drill and a
 * machine record and stops at the machine menu, and openSetup goes on to the form. The tests then
 * act in the page and compare with drillState, the settings the drill holds, and received, the
 * frames it was sent. The rows check and the connection test open their screens by route name
 * through window.openMainRoute. Each test adds its own drill, which the hook after it removes.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { dailyServicePassword } from '../src/state/pairing';
import { addDrill, removeAddedDrills, seedUser, startAs, type Drill } from './support';

// The service side in the browser against the dev host: machine setup behind the service lock,
// the automatic calibration, the rows check and the connection test, each over a simulated drill
// of the test's own. Texts are the English ones; the service codes are the development defaults.
test.use({ permissions: ['geolocation'], locale: 'en-US' });

// Runs after a failed test too, so its drill is not left for the next one.
test.afterEach(async ({ request }) => {
  await removeAddedDrills(request);
});

const ACCESS_CODE = '7391';
/**
 * Has to match the salt the app works with; otherwise the computed password is refused like any
 * wrong one.
 */
const PASSWORD_SALT = 'seminella';

/**
 * The command may be null, so filters must check it before they read an id or a kind.
 */
interface Frame {
  index: number;
  command: { id: number; kind: string; mode?: number; value?: number; messageId?: number } | null;
  outcome: string;
}

/**
 * Settings are loosely typed because they are compared whole; only numeroFile is calculated with.
 * The rowStatus array counts from zero: row 2 is rowStatus[1].
 */
interface DrillState {
  linked: boolean;
  speedSettings: Record<string, unknown>;
  encoderSettings: Record<string, unknown>;
  fanSettings: Record<string, unknown>;
  matricolaInfo: Record<string, unknown> & { numeroFile: number };
  rpmMinMax: Record<string, unknown>;
  rowStatus: boolean[];
  calibration: { status: number; impulse: number };
}

/**
 * Each call fetches a new snapshot, which is what lets it be used inside expect.poll. The cast
 * checks nothing at run time.
 */
const drillState = async (request: APIRequestContext, drill: Drill) =>
  (await (await request.get(`/__sim/drills/${drill.id}`)).json()) as DrillState;

/**
 * Pass the length of an earlier full list as `since` to get just the frames that came after it.
 */
const received = async (request: APIRequestContext, drill: Drill, since = 0) =>
  (await (
    await request.get(`/__sim/drills/${drill.id}/received?since=${since}`)
  ).json()) as Frame[];

/** A user with a machine saved for a drill of this test, on the seed-drill menu, linked. */
async function onMachineMenu(page: Page, request: APIRequestContext): Promise<Drill> {
  const user = await seedUser(request);
  const drill = await addDrill(request);
  // The record is stored before startAs, so the app finds the machine when it starts. The ble_
  // values are copied from the drill and tie the record to that one unit.
  await request.post('/__test/records', {
    data: {
      user: user.uuid,
      kind: 'machines',
      records: [
        {
          uuid: randomUUID(),
          ble_id: drill.id,
          ble_name: drill.name,
          ble_code: drill.pairingCode,
          name: 'Service drill',
          timestamp_creation: new Date().toISOString(),
          params: {},
        },
      ],
    },
  });
  await startAs(page, user);
  // The pattern must match a single button, since a click on several matches throws; this user has
  // just the one machine.
  await page.getByTestId(/^device-.*-action$/).click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  const tile = page.getByTestId('dashboard-tile-machine');
  await expect(tile).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  // the entry's setup copy holds the loading layer for its answers
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0, { timeout: 10_000 });
  await tile.click();
  await expect(page.getByTestId('screen-DashboardMachine')).toBeVisible();
  return drill;
}

/**
 * Needs the machine menu on the screen. Returns once the form is shown and its confirm button
 * enabled, so a caller can read the fields at once.
 */
async function openSetup(page: Page) {
  await page.getByTestId('machine-menu-tile-setup').click();
  const dialog = page.getByTestId('machine-setup-modal');
  await expect(dialog.getByTestId('machine-setup-form')).toBeVisible({ timeout: 10_000 });
  // The button is enabled even while the form is locked, so this tells that the form is ready, not
  // that it can be edited.
  await expect(dialog.getByTestId('machine-setup-confirm')).not.toHaveAttribute(
    'aria-disabled',
    'true',
  );
  return dialog;
}

const rowsField = (dialog: ReturnType<Page['getByTestId']>) =>
  dialog.getByTestId('setup-numeroFile-input');

/**
 * Works on a locked form and leaves the outcome to the caller: an accepted text closes the box, a
 * refused one raises an alert.
 */
async function enterServicePassword(page: Page, text: string): Promise<void> {
  await page.getByTestId('machine-setup-modal-lock').click();
  const box = page.getByTestId('overlay-lightbox');
  await box.getByTestId('input-text-field').fill(text);
  await box.getByTestId('overlay-lightbox-action-1').click();
}

test('setup: locked until a service password, edited, written back in order and held by the drill as in the form', async ({
  page,
  request,
}) => {
  const drill = await onMachineMenu(page, request);
  const before = await drillState(request, drill);
  // The row count comes from the drill, so the expectations below follow it instead of a fixed
  // number.
  const rows = before.matricolaInfo.numeroFile;
  let dialog = await openSetup(page);
  await expect(rowsField(dialog)).toHaveValue(String(rows));

  // locked: the stepper takes nothing
  await dialog.getByTestId('setup-numeroFile-minus').click();
  await expect(rowsField(dialog)).toHaveValue(String(rows));

  // a wrong password is refused, the drill's daily password opens the form
  await enterServicePassword(page, '0000');
  const alert = page.getByTestId('system-alert');
  await expect(alert).toContainText('Invalid password');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The refused password leaves its box open, so the next one goes into the same box without
  // another click on the lock.
  const box = page.getByTestId('overlay-lightbox');
  await box
    .getByTestId('input-text-field')
    .fill(dailyServicePassword(drill.name, PASSWORD_SALT, new Date()));
  await box.getByTestId('overlay-lightbox-action-1').click();
  await expect(box).toHaveCount(0);
  await dialog.getByTestId('setup-numeroFile-minus').click();
  await expect(rowsField(dialog)).toHaveValue(String(rows - 1));

  // locked again by the button, the access code opens it once more
  await page.getByTestId('machine-setup-modal-lock').click();
  // On an open form the lock button locks at once, without asking for anything. The minus click
  // then has to leave the value at rows - 1.
  await dialog.getByTestId('setup-numeroFile-minus').click();
  await expect(rowsField(dialog)).toHaveValue(String(rows - 1));
  await enterServicePassword(page, ACCESS_CODE);
  await expect(box).toHaveCount(0);
  await dialog.getByTestId('setup-accessoriMicro1').click();

  // Marks how many frames the drill has had so far, so that those from opening the form are not
  // taken for writes.
  const since = (await received(request, drill)).length;
  await dialog.getByTestId('machine-setup-confirm').click();
  await expect(dialog).toHaveCount(0, { timeout: 10_000 });
  // Only acknowledged frames count. Those of id 1461, the read requests, are dropped because they
  // may fall between the writes.
  const writes = (await received(request, drill, since))
    .filter((f) => f.outcome === 'ack' && f.command && f.command.id !== 1461)
    .map((f) => f.command?.id);
  // Comparing the whole list checks order and number together: a missing, repeated or swapped
  // write fails.
  expect(writes).toEqual([1457, 1456, 1455, 1468, 1460]);

  // the drill holds exactly the form: the two edits, everything else as it was
  const after = await drillState(request, drill);
  // With 8 rows at the start, numeroFile must now be 7 and accessoriMicro1 true, with no other
  // entry changed.
  expect(after.matricolaInfo).toEqual({
    ...before.matricolaInfo,
    numeroFile: rows - 1,
    accessoriMicro1: true,
  });
  // Confirming sends five writes for two edits, so the untouched groups are compared as well: a
  // value altered on its way through the form would show here.
  expect(after.speedSettings).toEqual(before.speedSettings);
  expect(after.encoderSettings).toEqual(before.encoderSettings);
  expect(after.fanSettings).toEqual(before.fanSettings);
  expect(after.rpmMinMax).toEqual(before.rpmMinMax);

  // opened again, the form reads back what the drill now holds
  dialog = await openSetup(page);
  await expect(rowsField(dialog)).toHaveValue(String(rows - 1));
});

test('automatic calibration runs to a result that the form takes over', async ({
  page,
  request,
}) => {
  const drill = await onMachineMenu(page, request);
  const dialog = await openSetup(page);
  // the calibration switch and its run are open to a user without the password
  await dialog.getByTestId('setup-radar-auto').click();
  await dialog.getByTestId('setup-radar-calibration').click();
  const box = page.getByTestId('overlay-lightbox');
  await expect(box).toContainText('Press START and travel 100 meters');
  // Without `exact` the text would also match the sentence 'Press START and travel 100 meters'.
  // The same holds for STOP and OK below.
  await box.getByText('START', { exact: true }).click();
  await expect(box).toContainText('Press STOP when you have covered 100 meters');
  // Lets the drill count past 200 pulses before STOP, so that the run has something to calculate
  // from.
  await expect
    .poll(async () => (await drillState(request, drill)).calibration.impulse, { timeout: 10_000 })
    .toBeGreaterThan(200);
  await expect(box).not.toContainText(/Pulses: 0$/);
  await box.getByText('STOP', { exact: true }).click();
  await expect(box).toContainText('Press OK to complete the calibration');
  await box.getByText('OK', { exact: true }).click();
  await expect(box).toHaveCount(0);

  // Read after the box has gone, when the run is complete; the form has to arrive at this same
  // number.
  const figure = (await drillState(request, drill)).speedSettings.impulseAutoCal as number;
  // a figure far from the previous one is taken only once the operator says so
  const question = page.getByTestId('system-alert');
  // Each pass first answers the question if it is there, then reads the field. The question may
  // come late or not at all, so a single check before the poll could miss it.
  await expect
    .poll(async () => {
      if (await question.count()) {
        await question.getByRole('button', { name: /use the new/i }).click();
      }
      // The field may show a decimal comma: '12,5' becomes '12.5', while Number('12,5') is NaN and
      // would never equal the figure.
      return Number(
        (await dialog.getByTestId('setup-radar-impulseAutoCal-input').inputValue()).replace(
          ',',
          '.',
        ),
      );
    })
    .toBe(figure);
  // No `since` is needed, as the drill is new and has had no other calibration.
  const calibrations = (await received(request, drill)).filter(
    (f) => f.outcome === 'ack' && f.command?.kind === 'calibration',
  );
  expect(calibrations.map((f) => [f.command?.mode, f.command?.value])).toEqual([
    [1, 100],
    [0, 100],
    [2, 100],
  ]);
});

test('the rows check shows the drill rows and switches one on the drill', async ({
  page,
  request,
}) => {
  const drill = await onMachineMenu(page, request);
  const rows = (await drillState(request, drill)).matricolaInfo.numeroFile;
  await page.evaluate(() =>
    (window as unknown as { openMainRoute: (name: string) => void }).openMainRoute('RowsScreen'),
  );
  const screen = page.getByTestId('screen-RowsScreen');
  await expect(screen).toBeVisible();
  // One element is expected for each row the drill reports, and the anchored pattern keeps longer
  // ids out of the count.
  await expect(screen.getByTestId(/^rows-file-\d+$/)).toHaveCount(rows);
  await expect(screen.getByTestId(/^rows-photocell-\d+$/)).toHaveCount(rows);
  await screen.getByTestId('rows-file-2').click();
  await expect.poll(async () => (await drillState(request, drill)).rowStatus[1]).toBe(false);
  // Exactly one row may be off: for 8 rows the filter must leave a single false. The slice keeps
  // entries beyond the drill's own rows out of it.
  expect((await drillState(request, drill)).rowStatus.slice(0, rows).filter((on) => !on)).toEqual([
    false,
  ]);
  // The same button switches the row back on, so the check covers both directions.
  await screen.getByTestId('rows-file-2').click();
  await expect.poll(async () => (await drillState(request, drill)).rowStatus[1]).toBe(true);
});

test('the connection test shows its runs and shares them as an image', async ({
  page,
  request,
}) => {
  // opened from the saved machines: no screen below it watches the link the test takes over
  const drill = await addDrill(request);
  await startAs(page, await seedUser(request));
  await page.evaluate(() =>
    (window as unknown as { openMainRoute: (name: string) => void }).openMainRoute('BleTester'),
  );
  const screen = page.getByTestId('screen-BleTester');
  await expect(screen).toBeVisible();
  await screen.getByTestId('bletester-reload').click();
  // The device is listed only once the search has found it, hence the long timeout. The id in the
  // locator picks this test's drill among any others.
  await screen.getByTestId(`bletester-device-${drill.id}`).click({ timeout: 15_000 });

  // two short runs
  await screen.getByTestId('bletester-settings').click();
  const settings = page.getByTestId('bletester-settings-modal');
  // Two executions are what '2/2' on the result card refers to further down.
  for (const [id, value] of [
    ['bletester-executions', '2'],
    ['bletester-pause', '100'],
    ['bletester-hold', '100'],
  ] as const) {
    await settings.getByTestId(`${id}-input`).fill(value);
  }
  // closing the dialog takes the fields away, which hands over what they still hold
  await settings.getByTestId('bletester-settings-modal-close').click();
  await expect(settings).toHaveCount(0);

  await screen.getByTestId('bletester-test-current').click();
  const results = page.getByTestId('bletester-results');
  const card = results.getByTestId('bletester-card-ATTUALE');
  await expect(card).toContainText('COMPLETATO', { timeout: 30_000 });
  await expect(card).toContainText('2/2');
  await expect(card).toContainText(/\d\.\d{3}s/);

  // the system share sheet, as the browser offers it: what it is handed is kept
  await page.evaluate(() => {
    // Must be in place before the share button is clicked. Name, type and size are copied out
    // because a File itself could not be returned through page.evaluate.
    const nav = navigator as Navigator & {
      shared?: { name: string; type: string; size: number }[];
    };
    nav.canShare = () => true;
    nav.share = (data?: ShareData) => {
      nav.shared = (data?.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size }));
      return Promise.resolve();
    };
  });
  await page.getByTestId('bletester-share').click();
  // Until share has been called the list is empty, so the poll below sees length 0 and tries
  // again.
  const shared = () =>
    page.evaluate(
      () => (navigator as Navigator & { shared?: { type: string; size: number }[] }).shared ?? [],
    );
  await expect.poll(async () => (await shared()).length).toBe(1);
  const [image] = await shared();
  expect(image?.type).toBe('image/jpeg');
  // A size above 1000 bytes rules out an empty file that merely carries the right type.
  expect(image?.size).toBeGreaterThan(1000);
});
