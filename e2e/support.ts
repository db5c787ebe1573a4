// What the browser tests share: users seeded in the cloud stand-in, simulated drills of a test's
// own, what the cloud holds, and the app started by a remembered user.
import { randomUUID } from 'node:crypto';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export interface SeededUser {
  uuid: string;
  name: string;
  surname: string;
  token: string;
}

export interface Drill {
  id: string;
  name: string;
  serial: string;
  pairingCode: string;
}

/** A record as the cloud holds it. */
export type Held = { uuid: string; name?: string; [key: string]: unknown };

export async function seedUser(request: APIRequestContext): Promise<SeededUser> {
  const reply = await request.post('/__test/users', {
    data: { name: 'Ada', surname: 'Rossi', password: 'secret1' },
  });
  const json = (await reply.json()) as { payload: { user: SeededUser; token: string } };
  return { ...json.payload.user, token: json.payload.token };
}

/** Stores server records of one kind for the user, as if another phone had synchronised them. */
export async function seedRecords(
  request: APIRequestContext,
  user: string,
  kind: string,
  records: Record<string, unknown>[],
): Promise<void> {
  const reply = await request.post('/__test/records', { data: { user, kind, records } });
  expect(reply.ok()).toBe(true);
}

/** What the cloud holds of one kind for the user (and machine), with the tombstones. */
export async function heldRecords(
  request: APIRequestContext,
  user: string,
  kind: string,
  machine?: string,
): Promise<{ list: Held[]; deleted: string[] }> {
  const query = new URLSearchParams({ user, kind });
  if (machine) query.set('machine_uuid', machine);
  const reply = await request.get(`/__test/records?${query.toString()}`);
  return ((await reply.json()) as { payload: { list: Held[]; deleted: string[] } }).payload;
}

export const heldMachines = (request: APIRequestContext, user: string) =>
  heldRecords(request, user, 'machines');

let serials = 0;

/**
 * A serial no other worker makes: each worker is a process of its own (its id tells it apart
 * from the others running now), each drill of a worker has its own count, and the time in
 * seconds tells this run from the earlier ones the host may still hold.
 */
export function drillSerial(pid: number, nowMs: number, count: number): string {
  const worker = String(pid % 1000).padStart(3, '0');
  const run = String(Math.floor(nowMs / 1000) % 1000).padStart(3, '0');
  return `7${worker}${run}${String(count % 1000).padStart(3, '0')}`;
}

/**
 * The texts the app keeps on the device (its database) whose keys begin with `prefix`, as
 * [key, text] pairs.
 */
export function storedTexts(page: Page, prefix: string): Promise<[string, string][]> {
  return page.evaluate(
    (start) =>
      new Promise<[string, string][]>((resolve, reject) => {
        const open = indexedDB.open('orsela');
        open.onerror = () => reject(open.error ?? new Error('the database does not open'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve([]);
            return;
          }
          const store = db.transaction('entries', 'readonly').objectStore('entries');
          const range = IDBKeyRange.bound(start, `${start}\uffff`);
          const keys = store.getAllKeys(range);
          const values = store.getAll(range);
          values.onsuccess = () => {
            db.close();
            resolve((keys.result as string[]).map((key, i) => [key, String(values.result[i])]));
          };
          values.onerror = () => reject(values.error ?? new Error('the read failed'));
        };
      }),
    prefix,
  );
}

/** The records of a kind the app keeps on the device for the user, in their stored order. */
export async function storedRecords<T = Record<string, unknown>>(
  page: Page,
  kind: string,
  userUuid?: string,
): Promise<T[]> {
  const texts = await storedTexts(page, `MemoryContext.${kind}(${userUuid ?? ''}`);
  const byKey = new Map(texts);
  const records: T[] = [];
  for (const [key, text] of texts) {
    if (!key.endsWith('.order')) continue;
    const base = key.slice(0, -'.order'.length);
    for (const uuid of JSON.parse(text) as string[]) {
      const record = byKey.get(`${base}.record(${uuid})`);
      if (record) records.push(JSON.parse(record) as T);
    }
  }
  return records;
}
const added: string[] = [];

/**
 * A drill of this test, in range and advertising (other browser tests may use the bridge's
 * starting drill at the same time). `removeAddedDrills` takes it out of range again.
 */
export async function addDrill(request: APIRequestContext, model = 1): Promise<Drill> {
  serials += 1;
  const serial = drillSerial(process.pid, Date.now(), serials);
  const reply = await request.post('/__sim/drills', { data: { serial, model } });
  expect(reply.status()).toBe(201);
  const drill = (await reply.json()) as Drill;
  added.push(drill.id);
  return drill;
}

/** Takes the drills added since the last call out of range; for each test's end. */
/**
 * The cloud's and the file server's paths, for a test that refuses or holds them in its own
 * browser context (the dev host's pages and the bridge stay reachable).
 */
export const toCloud = (url: URL): boolean =>
  /^\/(authentication|apis|service|apks_orsela|firmware_talox)\//.test(url.pathname);

export async function removeAddedDrills(request: APIRequestContext): Promise<void> {
  for (const id of added.splice(0)) await request.delete(`/__sim/drills/${id}`);
}

/** The app started by a remembered user, on the saved machines. */
export async function startAs(page: Page, user: SeededUser): Promise<void> {
  await page.goto('/');
  // The app is drawn once the tab holds it: the reload below comes after its first history mark.
  await expect(page.getByTestId('app-root')).toBeVisible({ timeout: 15_000 });
  await page.evaluate((record) => {
    localStorage.setItem('GlobalContext.firstUse', 'passed');
    localStorage.setItem(
      'GlobalContext.user',
      JSON.stringify({ ...record, admin: false, token: record.token }),
    );
  }, user);
  await page.reload();
  await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 15_000 });
}

/** The saved machines' cards. */
export const machineCards = (page: Page) => page.getByTestId(/^device-[0-9a-f-]{36}$/);

/** From the saved machines, pairs the drill through the search screen. */
export async function pair(page: Page, drill: Drill): Promise<void> {
  await page.getByTestId('devices-add').click();
  const search = page.getByTestId('screen-DevicesSearch');
  await expect(search).toBeVisible();
  await search.getByTestId(`search-device-${drill.id}`).click();
  await search.getByTestId('search-connect').click();
}

export interface ReceivedCommand {
  command: { id: number; rows?: boolean[]; sessionByte?: number; messageId?: number } | null;
  outcome: string;
}

/** The commands of one id the drill took (acknowledged writes), oldest first. */
export async function receivedCommands(request: APIRequestContext, drill: Drill, id: number) {
  const reply = await request.get(`/__sim/drills/${drill.id}/received?id=${id}`);
  const frames = (await reply.json()) as ReceivedCommand[];
  return frames.filter((f) => f.outcome === 'ack').map((f) => f.command!);
}

/** The drill's saved machine, as if stored from another phone; gives its uuid. */
export async function seedMachine(
  request: APIRequestContext,
  user: SeededUser,
  drill: Drill,
  name = 'Work drill',
): Promise<string> {
  const machine = randomUUID();
  await seedRecords(request, user.uuid, 'machines', [
    {
      uuid: machine,
      ble_id: drill.id,
      ble_name: drill.name,
      ble_code: drill.pairingCode,
      name,
      timestamp_creation: new Date().toISOString(),
      params: {},
    },
  ]);
  return machine;
}

/**
 * The drill's machine, an operator "Anna", a client "Rossi farm" with its "Long field" and a
 * preset of the given rows, as if stored from another phone; gives the machine's uuid.
 */
export async function seedWork(
  request: APIRequestContext,
  user: SeededUser,
  drill: Drill,
  preset: { name: string; setupFile: number[] } = { name: 'Three rows', setupFile: [3, 1, 8] },
): Promise<string> {
  const machine = await seedMachine(request, user, drill);
  const now = new Date().toISOString();
  const client = randomUUID();
  await seedRecords(request, user.uuid, 'profiles', [
    { uuid: randomUUID(), name: 'Anna', timestamp_creation: now, params: {} },
  ]);
  await seedRecords(request, user.uuid, 'clients', [
    { uuid: client, name: 'Rossi farm', timestamp_creation: now, params: {} },
  ]);
  await seedRecords(request, user.uuid, 'fields', [
    {
      uuid: randomUUID(),
      name: 'Long field',
      client_uuid: client,
      timestamp_creation: now,
      params: {},
    },
  ]);
  await seedRecords(request, user.uuid, 'presets', [
    {
      uuid: randomUUID(),
      name: preset.name,
      machine_uuid: machine,
      timestamp_creation: now,
      params: {
        interfila: 75,
        distanzaSemina: 12.5,
        investimento: 106.7,
        numeroForiDisco: 26,
        sogliaAllarmeQualita: 20,
        sogliaAllarmePopolazione: 20,
        livelloAllarmeGrafico: 80,
        livelloDepressioneMin: 35,
        livelloDepressioneMax: 50,
        graficoDefault: 'population',
        setupFile: preset.setupFile,
        ripristinoAutoFile: false,
      },
    },
  ]);
  return machine;
}

/** Picks an entry of one of the start-session dialog's lists. */
export async function pickStartSession(page: Page, field: string, text: string): Promise<void> {
  await page.getByTestId(`start-session-${field}`).click();
  const menu = page.getByTestId('overlay-menu');
  await menu.getByText(text.toUpperCase(), { exact: true }).click();
  await expect(menu).toBeHidden();
}

/**
 * The saved machine connected and a session started from the dashboard on the named preset (that
 * of `seedWork`); gives the work screen.
 */
export async function openWorkScreen(
  page: Page,
  user: SeededUser,
  preset = 'Three rows',
  /** runs just before the session is confirmed (the screen then writes its rows and starts) */
  beforeStart?: () => Promise<unknown>,
) {
  await startAs(page, user);
  await page
    .getByTestId(/^device-.*-action$/)
    .first()
    .click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  return startWorkSession(page, preset, beforeStart);
}

/** From the connected drill's dashboard, a session on the records of `seedWork`; gives the work screen. */
export async function startWorkSession(
  page: Page,
  preset = 'Three rows',
  beforeStart?: () => Promise<unknown>,
) {
  const work = page.getByTestId('dashboard-tile-work');
  await expect(work).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  await work.click();
  await expect(page.getByTestId('start-session-modal')).toBeVisible({ timeout: 15_000 });
  await pickStartSession(page, 'profile', 'Anna');
  await pickStartSession(page, 'client', 'Rossi farm');
  await pickStartSession(page, 'field', 'Long field');
  await pickStartSession(page, 'preset', preset);
  await beforeStart?.();
  await page.getByTestId('start-session-confirm').click();
  const screen = page.getByTestId('screen-WorkScreen');
  await expect(screen).toBeVisible({ timeout: 15_000 });
  return screen;
}

/** A button of the alert on screen, by its caption. */
export const alertButton = (page: Page, caption: string) =>
  page
    .getByTestId('system-alert')
    .getByRole('button', { name: caption.toUpperCase(), exact: true });

/** From the saved machines to the dashboard, with no machine linked. */
export async function openDashboard(page: Page): Promise<void> {
  await page.getByTestId('devices-dashboard').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
}

export async function openTile(
  page: Page,
  tile: 'presets' | 'profiles' | 'clients',
): Promise<void> {
  const button = page.getByTestId(`dashboard-tile-${tile}`);
  await expect(button).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  await button.click();
}

/** Types a name into the open prompt and confirms it. */
export async function answerPrompt(page: Page, name: string): Promise<void> {
  const box = page.getByTestId('overlay-lightbox');
  await box.getByTestId('input-text-field').fill(name);
  await box.getByTestId('overlay-lightbox-action-1').click();
  await expect(box).toBeHidden();
}

export async function cardMenu(page: Page, card: string, entry: number): Promise<void> {
  await page.getByTestId(`${card}-menu`).click();
  await page.getByTestId(`overlay-menu-entry-${entry}`).click();
}

export const footer = (page: Page, key: string) => page.getByTestId(`dialog-footer-${key}`);

/** Writes texts into the app's database as they are (a store an earlier version left, damaged). */
export function writeStoredTexts(page: Page, entries: Record<string, string>): Promise<void> {
  return page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orsela', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error ?? new Error('the database does not open'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('entries', 'readwrite');
          for (const [key, value] of Object.entries(values))
            tx.objectStore('entries').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('the write failed'));
        };
      }),
    entries,
  );
}

/**
 * A saved machine that no drill answers for, with one finished session at `position` on "Long
 * field": what a report's map shows.
 */
export async function seedFinishedSession(
  request: APIRequestContext,
  user: SeededUser,
  position: { lat: number; lng: number },
  bleName = 'ORSELA 9999999996',
): Promise<{ machine: string; session: string }> {
  const machine = randomUUID();
  const session = randomUUID();
  const start = new Date(Date.now() - 3_600_000).toISOString();
  await seedRecords(request, user.uuid, 'machines', [
    {
      uuid: machine,
      ble_id: 'sim-none',
      ble_name: bleName,
      ble_code: '1234',
      name: 'Map drill',
      timestamp_creation: start,
      params: {},
    },
  ]);
  await seedRecords(request, user.uuid, 'sessions', [
    {
      uuid: session,
      name: 'Session',
      machine_uuid: machine,
      timestamp_creation: start,
      timestamp_end: new Date().toISOString(),
      completed: true,
      params: {
        coords: position,
        logDevice: { uuid: machine, name: 'Map drill' },
        logField: { name: 'Long field' },
        statTotalTime: 60,
      },
    },
  ]);
  return { machine, session };
}
