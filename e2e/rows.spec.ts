// Row shut-off and link loss on the work screen, against the dev host's drill simulator: single
// rows and twin pairs from the row buttons, a 24-row drill's group dialog and the four sequence
// steps, a silent reconnection to a unit that ran alone, the adapter going off and back with
// `Riconnetti`, and a unit reset during a drop that ends the session once.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  addDrill,
  openWorkScreen,
  removeAddedDrills,
  seedUser,
  seedWork,
  type Drill,
} from './support';

test.use({
  permissions: ['geolocation'],
  locale: 'en-US',
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
});

test.afterEach(async ({ request }) => {
  await removeAddedDrills(request);
});

interface Command {
  id: number;
  rows?: boolean[];
  sessionByte?: number;
  messageId?: number;
}

/** The drill's acknowledged commands of one id, with their place in everything it received. */
async function received(request: APIRequestContext, drill: Drill, id: number, since = 0) {
  const reply = await request.get(`/__sim/drills/${drill.id}/received?id=${id}&since=${since}`);
  const frames = (await reply.json()) as { index: number; outcome: string; command: Command }[];
  return frames.filter((f) => f.outcome === 'ack');
}

async function receivedCount(request: APIRequestContext, drill: Drill): Promise<number> {
  const reply = await request.get(`/__sim/drills/${drill.id}/received`);
  return ((await reply.json()) as unknown[]).length;
}

const openRows = (command: Command | undefined) =>
  (command?.rows ?? []).flatMap((on, row) => (on ? [row] : []));
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

async function sim(request: APIRequestContext, path: string, data: object) {
  const reply = await request.post(`/__sim/drills/${path}`, { data });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as { session: { byte: number; id: number }; rowStatus: boolean[] };
}

/** The bitmap of the last 1458 the drill took, once it differs from `before`. */
async function nextBitmap(request: APIRequestContext, drill: Drill, before: number[]) {
  let rows: number[] = before;
  await expect
    .poll(async () => {
      rows = openRows((await received(request, drill, 1458)).at(-1)?.command);
      return rows.join(',');
    })
    .not.toBe(before.join(','));
  return rows;
}

/** A drill of `rows` rows with a running session on the work screen. */
async function workOn(
  page: Page,
  request: APIRequestContext,
  rows: number,
  identity: Record<string, boolean> = {},
) {
  const drill = await addDrill(request);
  await sim(request, `${drill.id}/state`, { rows, identity });
  const user = await seedUser(request);
  await seedWork(request, user, drill, { name: 'All rows', setupFile: range(1, rows) });
  const screen = await openWorkScreen(page, user, 'All rows');
  await expect(screen.getByTestId('work-pause')).toBeVisible({ timeout: 15_000 });
  return { drill, screen };
}

test('rows 1 and 3 of a 12-row drill, then a drop the unit rides out alone', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { drill, screen } = await workOn(page, request, 12);
  let rows = range(1, 12);

  await screen.getByTestId('work-row-button-1').click();
  rows = await nextBitmap(request, drill, rows);
  expect(rows).toEqual(range(2, 12));
  await screen.getByTestId('work-row-button-3').click();
  rows = await nextBitmap(request, drill, rows);
  expect(rows).toEqual([2, ...range(4, 12)]);
  const unit = await sim(request, `${drill.id}/state`, {});
  expect(unit.rowStatus.slice(0, 12).flatMap((on, i) => (on ? [i + 1] : []))).toEqual(rows);
  // one re-read after the last toggle
  await expect
    .poll(async () => (await received(request, drill, 1461)).map((f) => f.command.messageId))
    .toContain(453);

  // The link drops while the unit goes on alone: no dialog, the start goes out, then the rows.
  const mark = await receivedCount(request, drill);
  await sim(request, `${drill.id}/drop`, { after: 'silent' });
  await expect
    .poll(
      async () => {
        const starts = (await received(request, drill, 1459, mark)).filter(
          (f) => f.command.sessionByte === 1,
        );
        const reads = (await received(request, drill, 1461, mark)).filter(
          (f) => f.command.messageId === 453,
        );
        const start = starts[0]?.index ?? Infinity;
        return reads.some((f) => f.index > start);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect(page.getByTestId('overlay-lightbox')).toHaveCount(0);
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  expect((await sim(request, `${drill.id}/state`, {})).session.byte).toBe(1);
  await expect(screen.getByTestId('work-pause')).toBeVisible();
});

test('adapter off shows its dialog; Riconnetti once it is back on goes on; a reset unit ends the session once', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { drill, screen } = await workOn(page, request, 12);
  const dialog = page.getByTestId('overlay-lightbox');

  await sim(request, `${drill.id}/adapter`, { on: false });
  await expect(dialog).toContainText('WARNING, BLUETOOTH IS NOT ACTIVE');
  await sim(request, `${drill.id}/adapter`, { on: true });
  await page.waitForTimeout(1000);
  await expect(dialog).toContainText('WARNING, BLUETOOTH IS NOT ACTIVE');
  const mark = await receivedCount(request, drill);
  await dialog.getByTestId('overlay-lightbox-action-0').click();
  await expect(dialog).toBeHidden({ timeout: 15_000 });
  await expect
    .poll(async () => (await received(request, drill, 1461, mark)).map((f) => f.command.messageId))
    .toContain(453);
  await expect(screen.getByTestId('work-pause')).toBeVisible();

  // Reset during a drop: the alert's one button ends the work, without a stop sent to the unit.
  const beforeReset = await receivedCount(request, drill);
  await sim(request, `${drill.id}/drop`, { after: 'reset' });
  const alert = page.getByTestId('system-alert');
  await expect(alert).toContainText('The session is no longer valid', { timeout: 15_000 });
  await expect(alert).toContainText(/ \| \[202,1,1,0,0,0,0,0,0,0\]/);
  await alert.getByRole('button', { name: 'END OF WORK' }).click();
  const end = page.getByTestId('session-end-modal');
  await expect(end).toBeVisible();
  await expect(end.getByTestId('dialog-footer-save')).toBeEnabled({ timeout: 15_000 });
  expect(
    (await received(request, drill, 1459, beforeReset)).map((f) => f.command.sessionByte),
  ).toEqual([]);
  await expect(alert).toHaveCount(0);
});

test('a reconnection that cannot finish leaves the end of the work reachable meanwhile', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { drill } = await workOn(page, request, 12);
  const dialog = page.getByTestId('overlay-lightbox');
  // The unit goes away; this phone's search for it gives up after 12 s.
  await sim(request, `${drill.id}/connect-lifetime`, { ms: 12_000 });
  await sim(request, `${drill.id}/state`, { advertising: false });
  await sim(request, `${drill.id}/drop`, {});
  await expect(page.getByTestId('overlay-loading')).toBeVisible();
  await expect(dialog).toContainText('WARNING, THE MACHINE IS NOT CONNECTED', { timeout: 10_000 });
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);

  // End of work while the attempt still runs: confirmed, stored without the unit.
  await dialog.getByTestId('overlay-lightbox-action-1').click();
  const alert = page.getByTestId('system-alert');
  await alert.getByRole('button', { name: 'CONFIRM' }).click();
  const end = page.getByTestId('session-end-modal');
  await expect(end.getByTestId('dialog-footer-save')).toBeEnabled({ timeout: 15_000 });
  // The attempt's end changes nothing over the end dialog.
  await page.waitForTimeout(8000);
  await expect(dialog).toHaveCount(0);
  await expect(alert).toHaveCount(0);
  await expect(end).toBeVisible();
});

test('a twin drill closes a pair with one frame', async ({ page, request }) => {
  test.setTimeout(60_000);
  const { drill, screen } = await workOn(page, request, 8, { accessoriTwin: true });
  await expect(screen.getByTestId('work-row-twin-right')).toHaveCount(4);
  await screen.getByTestId('work-row-button-3').click();
  expect(await nextBitmap(request, drill, range(1, 8))).toEqual([1, 2, 5, 6, 7, 8]);
});

test("a 24-row drill's group dialog and each sequence step switch exactly one row", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { drill, screen } = await workOn(page, request, 24);
  let rows = range(1, 24);

  await screen.getByTestId('work-row-group-1').click();
  const group = page.getByTestId('rows-close-modal');
  await expect(group).toBeVisible();
  await group.getByTestId('rows-close-row-20').click();
  rows = await nextBitmap(request, drill, rows);
  expect(rows).toEqual(range(1, 24).filter((r) => r !== 20));
  await group.getByTestId('rows-close-row-20').click();
  rows = await nextBitmap(request, drill, rows);
  expect(rows).toEqual(range(1, 24));
  // A long press selects the row for the statistics bar and closes the dialog, while still held.
  await group.getByTestId('rows-close-row-20').hover();
  await page.mouse.down();
  await expect(group).toBeHidden();
  await page.mouse.up();
  const stats = page.getByTestId('work-bottom-bar');
  await expect(stats).toContainText('ROW STATISTICS');
  await expect(stats).toContainText('20');

  await screen.getByTestId('work-exclusions').click();
  const sequence = page.getByTestId('rows-sequence-modal');
  await expect(sequence).toBeVisible();
  for (const [step, expected] of [
    ['closeLeft', range(2, 24)],
    ['closeLeft', range(3, 24)],
    ['openLeft', range(2, 24)],
    ['closeRight', range(2, 23)],
    ['openRight', range(2, 24)],
  ] as const) {
    await sequence.getByTestId(`rows-sequence-${step}`).click();
    rows = await nextBitmap(request, drill, rows);
    expect(rows, step).toEqual(expected);
  }
  await expect(sequence).toBeVisible();
});
