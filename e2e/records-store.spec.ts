/*
 * The device's store is put in bad conditions and three places are compared: the dialogs on
 * screen, the texts kept in the browser and the records in the dev host's cloud. Trouble is made
 * from outside the app: texts are written under its keys, the browser's own put is replaced, or a
 * second context runs with a shifted clock. The app reads planted texts when it starts, so startAs
 * comes first, then the writing, then a reload.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  addDrill,
  alertButton,
  answerPrompt,
  cardMenu,
  footer,
  heldRecords,
  openDashboard,
  openTile,
  openWorkScreen,
  removeAddedDrills,
  seedRecords,
  seedUser,
  seedWork,
  startAs,
  storedRecords,
  storedTexts,
  writeStoredTexts,
} from './support';

// The device's store in Chromium against the dev host: damaged texts, a store that refuses
// writes, and two devices (browser contexts) editing the same records. Texts are the English ones.
test.use({ permissions: ['geolocation'], locale: 'en-US' });

test.afterEach(async ({ request }) => {
  await removeAddedDrills(request);
});

const alert = (page: Page) => page.getByTestId('system-alert');

test('a damaged list is kept aside, its readable records load, and the operator hears of it once', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  await startAs(page, user);
  // the clients list as an earlier version kept it, cut short by a write that never finished
  const key = `MemoryContext.clients(${user.uuid})`;
  // Two whole records and a third cut inside its name, with the list never closed. Parsing the
  // text in one go would fail, so the first two have to be recovered separately.
  const damaged =
    '[{"uuid":"6f1c7a52-3d38-4c55-9d0e-2d0b8b1b0a01","name":"Rossi farm","timestampCreation":"2026-03-01T08:00:00.000Z"},' +
    '{"uuid":"6f1c7a52-3d38-4c55-9d0e-2d0b8b1b0a02","name":"Verdi farm","timestampCreation":"2026-03-01T08:00:00.000Z"},' +
    '{"uuid":"6f1c7a52-3d38-4c55-9d0e-2d0b8b1b0a03","name":"Bian';
  await writeStoredTexts(page, { [key]: damaged });
  await page.reload();
  await expect(alert(page)).toContainText('Stored data damaged', { timeout: 15_000 });
  await alertButton(page, 'OK').click();

  await openDashboard(page);
  await openTile(page, 'clients');
  await expect(page.getByTestId('client-card-0')).toContainText('ROSSI FARM');
  await expect(page.getByTestId('client-card-1')).toContainText('VERDI FARM');
  // The key is matched by its beginning, up to the open bracket. Exactly one copy must be there,
  // holding the damaged text unchanged.
  const aside = await storedTexts(page, `${key}.damaged(`);
  expect(aside.map(([, text]) => text)).toEqual([damaged]);
  // the readable ones are kept in the store's own form, and went to the cloud
  await expect
    .poll(async () => (await storedRecords<{ name: string }>(page, 'clients')).map((c) => c.name))
    .toEqual(['Rossi farm', 'Verdi farm']);
  await page.getByTestId('clients-modal-close').click();
  await expect
    .poll(async () => (await heldRecords(request, user.uuid, 'clients')).list.map((c) => c.name))
    .toEqual(['Rossi farm', 'Verdi farm']);
  await page.reload();
  await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 15_000 });
  await expect(alert(page)).toHaveCount(0);
});

test('with the store refusing writes the operator is told at once, and nothing is lost once it accepts again', async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  await startAs(page, user);
  await openDashboard(page);
  await openTile(page, 'profiles');
  await expect(page.getByTestId('profiles-modal')).toBeVisible();
  // the device's storage is full: every write of the operator profiles is refused
  await page.evaluate(() => {
    // Replacing put on the prototype reaches every object store of this page, including ones
    // obtained later, and lasts until the page is reloaded.
    const proto = IDBObjectStore.prototype;
    const put = Object.getOwnPropertyDescriptor(proto, 'put')?.value as IDBObjectStore['put'];
    const flags = window as unknown as { refuseWrites: boolean };
    flags.refuseWrites = true;
    proto.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // The second argument of put is the key. The prefix also covers the
      // MemoryContext.profilesActions texts; writes under other keys go through to the real
      // method.
      if (
        flags.refuseWrites &&
        typeof args[1] === 'string' &&
        args[1].startsWith('MemoryContext.profiles')
      ) {
        throw new DOMException('the quota is full', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
  // The operator is told at once, by whichever write is refused first (the dialog's own sync
  // stores the selected profile too), and only once until the device keeps the changes again.
  let told = 0;
  // Checks, counts and closes the notice if it is showing, and does nothing otherwise. isVisible
  // does not wait, so this can run before each attempt at no cost.
  const dismiss = async () => {
    if (!(await alert(page).isVisible())) return;
    await expect(alert(page)).toContainText('The device could not keep your changes');
    await expect(alert(page)).toContainText('do not close the app');
    told += 1;
    await alertButton(page, 'OK').click();
  };
  // The notice may come up at any moment and cover the footer. The short click timeout ends a
  // blocked attempt quickly, and toPass starts over with dismiss.
  await expect(async () => {
    await dismiss();
    await footer(page, 'new').click({ timeout: 1000 });
  }).toPass();
  await expect(async () => {
    await dismiss();
    await answerPrompt(page, 'Kept in memory');
  }).toPass();
  // If neither step above met the notice, it is awaited here. A second one closed on the way would
  // have taken the count to 2, and the poll would fail.
  await expect
    .poll(async () => {
      await dismiss();
      return told;
    })
    .toBe(1);
  await expect(page.getByTestId('profile-card-0')).toContainText('KEPT IN MEMORY');
  await expect(alert(page)).toHaveCount(0);
  expect(await storedRecords(page, 'profiles')).toEqual([]);

  // The replaced put stays but now lets the profiles through. Nothing more is done in the dialog
  // before the check below, so the write must come from the app itself.
  await page.evaluate(() => {
    (window as unknown as { refuseWrites: boolean }).refuseWrites = false;
  });
  // tried again by itself
  await expect
    .poll(
      async () => (await storedRecords<{ name: string }>(page, 'profiles')).map((p) => p.name),
      {
        timeout: 15_000,
      },
    )
    .toEqual(['Kept in memory']);
  await page.getByTestId('profiles-modal-close').click();
  await page.reload();
  await openDashboard(page);
  await openTile(page, 'profiles');
  await expect(page.getByTestId('profile-card-0')).toContainText('KEPT IN MEMORY');
  await expect
    .poll(async () => (await heldRecords(request, user.uuid, 'profiles')).list.map((p) => p.name))
    .toEqual(['Kept in memory']);
});

/** A second device of the same user: a browser context of its own. */
async function otherDevice(browser: Browser, clockAheadMs = 0): Promise<Page> {
  // A new context shares no storage with the test's own page, so records pass between the two
  // devices through the cloud.
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    permissions: ['geolocation'],
    geolocation: { latitude: 45.07, longitude: 7.69 },
    locale: 'en-US',
  });
  if (clockAheadMs !== 0) {
    // the device's clock runs ahead: every date the page makes is off by as much
    await context.addInitScript((ahead: number) => {
      // The script runs in the page, ahead of the app's own, so the offset is handed over as an
      // argument. The real Date is held here because the global name is replaced below, and now()
      // would otherwise call itself.
      const RealDate = Date;
      class AheadDate extends RealDate {
        constructor(...args: unknown[]) {
          // Just the current time is shifted. At 10:00 with an hour's offset new Date() gives
          // 11:00, while a date built from a stored text keeps its value and is not moved a second
          // time.
          if (args.length === 0) super(RealDate.now() + ahead);
          else super(...(args as [string]));
        }
        static now() {
          return RealDate.now() + ahead;
        }
      }
      globalThis.Date = AheadDate as DateConstructor;
    }, clockAheadMs);
  }
  return context.newPage();
}

test('two devices: one ends a session while the other edits that client; both edits reach the cloud', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(90_000);
  const user = await seedUser(request);
  const drill = await addDrill(request);
  await seedWork(request, user, drill);
  // Noted before the rename, to show at the end that the same record was edited and no new one
  // took its place.
  const client = (await heldRecords(request, user.uuid, 'clients')).list[0]?.uuid;

  // the phone in the field starts a session on the client
  const screen = await openWorkScreen(page, user);

  // meanwhile the office renames the client
  const office = await otherDevice(browser);
  try {
    await startAs(office, user);
    await openDashboard(office);
    await openTile(office, 'clients');
    await cardMenu(office, 'client-card-0', 1);
    await answerPrompt(office, 'Rossi farm Ltd');
    await office.getByTestId('clients-modal-close').click();
    // The rename must be in the cloud before the phone ends its session; otherwise the two edits
    // could arrive in either order.
    await expect
      .poll(async () => (await heldRecords(request, user.uuid, 'clients')).list[0]?.name)
      .toBe('Rossi farm Ltd');
  } finally {
    await office.context().close();
  }

  // the session ends and is saved: the client's usage is counted on the cloud's copy
  await expect(screen.getByTestId('work-pause')).toBeEnabled({ timeout: 15_000 });
  await screen.getByTestId('work-pause').click();
  const paused = page.getByTestId('overlay-lightbox');
  await expect(paused).toContainText('SESSION PAUSED');
  await paused.getByTestId('overlay-lightbox-action-1').click();
  await alertButton(page, 'Confirm').click();
  const end = page.getByTestId('session-end-modal');
  await expect(end.getByTestId('dialog-footer-save')).toBeEnabled({ timeout: 15_000 });
  await end.getByTestId('dialog-footer-save').click();
  await expect
    .poll(async () => (await heldRecords(request, user.uuid, 'sessions')).list.length, {
      timeout: 20_000,
    })
    .toBe(1);
  const [held] = (await heldRecords(request, user.uuid, 'clients')).list;
  // Both edits must meet in one record: the office's name and the phone's usage count. A phone
  // that sent its older copy whole would bring the former name back.
  expect(held).toMatchObject({ uuid: client, name: 'Rossi farm Ltd' });
  expect(held?.params).toMatchObject({ statNumberUsage: 1 });
});

test('a device whose clock runs an hour ahead still gets its edits into the cloud', async ({
  request,
  browser,
}) => {
  const user = await seedUser(request);
  const ahead = await otherDevice(browser, 3_600_000);
  try {
    await startAs(ahead, user);
    await openDashboard(ahead);
    await openTile(ahead, 'profiles');
    await footer(ahead, 'new').click();
    await answerPrompt(ahead, 'Anna');
    await cardMenu(ahead, 'profile-card-0', 0);
    await answerPrompt(ahead, 'Anna Rossi');
    await ahead.getByTestId('profiles-modal-close').click();
    await expect
      .poll(async () => (await heldRecords(request, user.uuid, 'profiles')).list.map((p) => p.name))
      .toEqual(['Anna Rossi']);
    // The actions list stored on the device must come down to empty as well, so that no edit is
    // left waiting there.
    await expect
      .poll(async () => (await storedTexts(ahead, `MemoryContext.profilesActions(`))[0]?.[1])
      .toBe('[]');
  } finally {
    await ahead.context().close();
  }
});

test('years of work on the device: an edit, a reload and a sync lose nothing', async ({
  page,
  request,
}) => {
  test.setTimeout(300_000);
  const user = await seedUser(request);
  const at = '2026-04-01T07:00:00.000Z';
  const clients = Array.from({ length: 20_000 }, () => randomUUID());
  const sessions = Array.from({ length: 2_000 }, () => randomUUID());
  // 124 entries in each of 2,000 sessions make 248,000 in all. Entry 10, for example, has code
  // E2-10 and row 10.
  const history = Array.from({ length: 124 }, (_, i) => ({
    code: `E${(i % 9) + 1}-${i % 24}`,
    time: at,
    timeLeave: at,
    rowShow: i % 24,
  }));
  // Padding to five digits makes the order by name agree with the seeding order; unpadded, Client
  // 10 would sort before Client 2.
  const name = (i: number) => `Client ${String(i).padStart(5, '0')}`;
  // the cloud holds them too: the syncs have nothing to create
  for (let i = 0; i < clients.length; i += 2_000) {
    // Ten calls of 2,000 clients. The place in the slice is added to i so that the numbering runs
    // on: i = 4000 and j = 5 give Client 04005.
    await seedRecords(
      request,
      user.uuid,
      'clients',
      clients
        .slice(i, i + 2_000)
        .map((uuid, j) => ({ uuid, name: name(i + j), timestamp_creation: at, params: {} })),
    );
  }
  for (let i = 0; i < sessions.length; i += 100) {
    await seedRecords(
      request,
      user.uuid,
      'sessions',
      sessions.slice(i, i + 100).map((uuid) => ({
        uuid,
        client_uuid: clients[0],
        timestamp_creation: at,
        timestamp_end: at,
        completed: true,
        params: { alarmsHistory: history },
      })),
    );
  }
  await startAs(page, user);
  const base = (kind: string) => `MemoryContext.${kind}(${user.uuid})`;
  // The store's own form is one text with the uuids in order and one text per record, under keys
  // that contain the user's uuid.
  const entries: Record<string, string> = {
    [`${base('clients')}.order`]: JSON.stringify(clients),
    [`${base('sessions')}.order`]: JSON.stringify(sessions),
  };
  clients.forEach((uuid, i) => {
    entries[`${base('clients')}.record(${uuid})`] = JSON.stringify({
      uuid,
      name: name(i),
      timestampCreation: at,
    });
  });
  // The same sessions as in the cloud, in the device's shape: camelCase names, and alarmsHistory
  // at the top level instead of under params.
  for (const uuid of sessions) {
    entries[`${base('sessions')}.record(${uuid})`] = JSON.stringify({
      uuid,
      clientUuid: clients[0],
      timestampCreation: at,
      timestampEnd: at,
      completed: true,
      alarmsHistory: history,
    });
  }
  await writeStoredTexts(page, entries);
  await page.reload();
  await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 60_000 });

  await openDashboard(page);
  await openTile(page, 'clients');
  await expect(page.getByTestId('client-card-0')).toContainText('CLIENT 00000', {
    timeout: 60_000,
  });
  await cardMenu(page, 'client-card-0', 1);
  await answerPrompt(page, 'A client renamed');
  await expect(page.getByTestId('client-card-0')).toContainText('A CLIENT RENAMED');
  await page.getByTestId('clients-modal-close').click();
  await expect
    .poll(async () => (await heldRecords(request, user.uuid, 'clients')).list[0]?.name, {
      timeout: 60_000,
    })
    .toBe('A client renamed');

  await page.reload();
  await openDashboard(page);
  await openTile(page, 'clients');
  await expect(page.getByTestId('client-card-0')).toContainText('A CLIENT RENAMED', {
    timeout: 60_000,
  });
  // storedTexts matches by prefix, so the exact key is picked through the map. A missing list
  // counts as zero entries and fails the length check, not the parsing.
  const orders = new Map(await storedTexts(page, `${base('clients')}.order`));
  expect((JSON.parse(orders.get(`${base('clients')}.order`) ?? '[]') as string[]).length).toBe(
    20_000,
  );
  const sessionOrder = new Map(await storedTexts(page, `${base('sessions')}.order`));
  expect(
    (JSON.parse(sessionOrder.get(`${base('sessions')}.order`) ?? '[]') as string[]).length,
  ).toBe(2_000);
  const [, kept] =
    (await storedTexts(page, `${base('sessions')}.record(${sessions[1_999]})`))[0] ?? [];
  expect((JSON.parse(kept ?? '{}') as { alarmsHistory?: unknown[] }).alarmsHistory).toHaveLength(
    124,
  );
  // The cloud must be whole too: a device that had loaded just part of its sessions must not have
  // caused the others to be deleted.
  const held = await heldRecords(request, user.uuid, 'sessions');
  expect(held.list).toHaveLength(2_000);
  expect(held.deleted).toEqual([]);
});
