// The device's store with years of work in Chromium: 2,000 sessions of 124 alarm entries each and
// 20,000 clients held on the device (and in the cloud, so no sync has anything to create).
// - write: a client renamed in the clients dialog, timed from the press on the prompt's confirm
//   to the end of the database transaction that stores it (at most 20 ms, median of 5);
// - start: a returning user's first screen (the saved machines) after a reload, timed from the
//   navigation to the screen drawn, with that store and with an empty one (at most 1.5 ×).
//
// Needs the built app (`npm run build`) and Chromium (CHROMIUM_PATH, default /usr/bin/chromium).
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from '@playwright/test';
import { clickEnabledTile, newTabletPage, post, withBuiltApp } from './browserHost';
import { goalLine, median } from './goals';

const SESSIONS = 2_000;
const ALARMS = 124;
const CLIENTS = 20_000;
const RENAMES = 5;
const STARTS = 3;
const WRITE_TARGET_MS = 20;
const START_RATIO = 1.5;

/**
 * Notes the time of each press (capture phase, before the app handles it) and the end of each
 * read-write transaction of the app's database that stores a client record.
 */
const PROBE = `(() => {
  const probe = { pressedAt: 0, stored: [], splashAt: 0, drawnAt: 0 };
  window.storeProbe = probe;
  document.addEventListener('click', () => { probe.pressedAt = performance.now(); }, true);
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, ...rest) {
    const tx = transaction.call(this, names, mode, ...rest);
    if (mode === 'readwrite' && this.name === 'orsela') {
      let clients = false;
      const store = tx.objectStore.bind(tx);
      tx.objectStore = (name) => {
        const s = store(name);
        const put = s.put.bind(s);
        s.put = (value, key) => {
          if (String(key).includes('MemoryContext.clients(') && String(key).includes('.record(')) clients = true;
          return put(value, key);
        };
        return s;
      };
      tx.addEventListener('complete', () => {
        if (clients) probe.stored.push({ from: probe.pressedAt, at: performance.now() });
      });
    }
    return tx;
  };
  new MutationObserver(() => {
    if (probe.splashAt === 0 && document.querySelector('[data-testid="splash"]')) {
      probe.splashAt = performance.now();
    }
    if (probe.drawnAt === 0 && document.querySelector('[data-testid="screen-Devices"]')) {
      probe.drawnAt = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

interface Seeded {
  user: { uuid: string; name: string; surname: string; token: string; admin: false };
  clients: string[];
  sessions: string[];
}

/** A user with the clients and sessions in the cloud; gives their uuids. */
async function seedCloud(base: string, withRecords: boolean): Promise<Seeded> {
  const reply = (await post(base, '/__test/users', {
    name: 'Bench',
    surname: 'Store',
    password: 'secret1',
  })) as { payload: { user: { uuid: string; name: string; surname: string }; token: string } };
  const user = { ...reply.payload.user, token: reply.payload.token, admin: false as const };
  if (!withRecords) return { user, clients: [], sessions: [] };
  const now = new Date().toISOString();
  const clients = Array.from({ length: CLIENTS }, () => randomUUID());
  const sessions = Array.from({ length: SESSIONS }, () => randomUUID());
  for (let i = 0; i < CLIENTS; i += 2_000) {
    await post(base, '/__test/records', {
      user: user.uuid,
      kind: 'clients',
      records: clients.slice(i, i + 2_000).map((uuid, j) => ({
        uuid,
        name: `Client ${String(i + j).padStart(5, '0')}`,
        timestamp_creation: now,
        params: { statLastUsage: null, statNumberUsage: null },
      })),
    });
  }
  for (let i = 0; i < SESSIONS; i += 100) {
    await post(base, '/__test/records', {
      user: user.uuid,
      kind: 'sessions',
      records: sessions.slice(i, i + 100).map((uuid) => ({
        uuid,
        client_uuid: clients[0],
        timestamp_creation: now,
        timestamp_end: now,
        completed: true,
        params: { alarmsHistory: alarms(now) },
      })),
    });
  }
  return { user, clients, sessions };
}

function alarms(at: string) {
  return Array.from({ length: ALARMS }, (_, i) => ({
    code: `E${(i % 9) + 1}-${i % 24}`,
    time: at,
    timeLeave: at,
    rowShow: i % 24,
  }));
}

/**
 * Writes the records into the app's database as the app keeps them (a text: the bench runner's
 * transform would add helpers the page lacks to a function).
 */
const SEED = `(({ user, clients, sessions, alarmCount }) => new Promise((resolve, reject) => {
  const now = new Date().toISOString();
  const clientsKey = 'MemoryContext.clients(' + user + ')';
  const sessionsKey = 'MemoryContext.sessions(' + user + ')';
  const open = indexedDB.open('orsela', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('entries');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction('entries', 'readwrite');
    const store = tx.objectStore('entries');
    const history = [];
    for (let i = 0; i < alarmCount; i += 1) {
      history.push({ code: 'E' + ((i % 9) + 1) + '-' + (i % 24), time: now, timeLeave: now, rowShow: i % 24 });
    }
    clients.forEach((uuid, i) => store.put(JSON.stringify({
      uuid, name: 'Client ' + String(i).padStart(5, '0'), timestampCreation: now,
    }), clientsKey + '.record(' + uuid + ')'));
    sessions.forEach((uuid) => store.put(JSON.stringify({
      uuid, clientUuid: clients[0], timestampCreation: now, timestampEnd: now, completed: true,
      alarmsHistory: history,
    }), sessionsKey + '.record(' + uuid + ')'));
    store.put(JSON.stringify(clients), clientsKey + '.order');
    store.put(JSON.stringify(sessions), sessionsKey + '.order');
    tx.oncomplete = () => { db.close(); resolve(); };
    tx.onerror = () => reject(tx.error);
  };
}))`;

async function seedDevice(page: Page, seeded: Seeded): Promise<void> {
  const args = {
    user: seeded.user.uuid,
    clients: seeded.clients,
    sessions: seeded.sessions,
    alarmCount: ALARMS,
  };
  await page.evaluate(`${SEED}(${JSON.stringify(args)})`);
}

async function returningUser(browser: Browser, base: string, seeded: Seeded) {
  const page = await newTabletPage(browser);
  await page.addInitScript(PROBE);
  await page.goto(`${base}/`);
  await page.getByTestId('app-root').waitFor({ timeout: 15_000 });
  await page.evaluate((record) => {
    localStorage.setItem('GlobalContext.firstUse', 'passed');
    localStorage.setItem('GlobalContext.user', JSON.stringify(record));
  }, seeded.user);
  await page.reload();
  await page.getByTestId('screen-Devices').waitFor({ timeout: 60_000 });
  if (seeded.clients.length > 0) await seedDevice(page, seeded);
  return page;
}

interface Start {
  /** The splash, the first screen drawn. */
  splash: number;
  /** The saved machines, once the splash has moved on (after its own wait of a few seconds). */
  machines: number;
}

/** Reloads and times the first screens. */
async function startTimes(page: Page): Promise<Start[]> {
  const times: Start[] = [];
  for (let run = 0; run < STARTS; run += 1) {
    await page.reload();
    await page.getByTestId('screen-Devices').waitFor({ timeout: 120_000 });
    await page.getByTestId('devices-dashboard').waitFor({ timeout: 120_000 });
    const probe = await page.evaluate(
      () => (window as unknown as { storeProbe: { splashAt: number; drawnAt: number } }).storeProbe,
    );
    times.push({ splash: probe.splashAt, machines: probe.drawnAt });
  }
  return times;
}

async function renameTimes(page: Page): Promise<number[]> {
  await page.getByTestId('devices-dashboard').click({ timeout: 60_000 });
  await clickEnabledTile(page, 'dashboard-tile-clients', 300_000);
  await page.getByTestId('client-card-0').waitFor({ timeout: 120_000 });
  const times: number[] = [];
  for (let run = 0; run < RENAMES; run += 1) {
    const before = await page.evaluate(
      () => (window as unknown as { storeProbe: { stored: unknown[] } }).storeProbe.stored.length,
    );
    await page.getByTestId('client-card-0-menu').click();
    await page.getByTestId('overlay-menu-entry-1').click();
    const box = page.getByTestId('overlay-lightbox');
    await box.getByTestId('input-text-field').fill(`Renamed ${run}`);
    await box.getByTestId('overlay-lightbox-action-1').click();
    await page.waitForFunction(
      (count) =>
        (window as unknown as { storeProbe: { stored: unknown[] } }).storeProbe.stored.length >
        count,
      before,
      { timeout: 60_000 },
    );
    const { from, at } = await page.evaluate(() => {
      const probe = (
        window as unknown as { storeProbe: { stored: { from: number; at: number }[] } }
      ).storeProbe;
      return probe.stored[probe.stored.length - 1] as { from: number; at: number };
    });
    times.push(at - from);
  }
  return times;
}

export default async function storeBench(): Promise<void> {
  await withBuiltApp('device store', async (browser, hostUrl) => {
    const empty = await returningUser(browser, hostUrl, await seedCloud(hostUrl, false));
    const emptyStarts = await startTimes(empty);
    await empty.close();

    const full = await returningUser(browser, hostUrl, await seedCloud(hostUrl, true));
    const fullStarts = await startTimes(full);
    const writes = await renameTimes(full);
    await full.close();

    const fmt = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');
    goalLine(
      `device store, ${SESSIONS} sessions (${ALARMS} alarms each) and ${CLIENTS} clients: one ` +
        `client renamed → stored, median`,
      `${median(writes).toFixed(1)} ms (runs ${fmt(writes)})`,
      `at most ${WRITE_TARGET_MS} ms`,
      median(writes) <= WRITE_TARGET_MS,
    );
    for (const screen of ['splash', 'machines'] as const) {
      const full = fullStarts.map((t) => t[screen]);
      const none = emptyStarts.map((t) => t[screen]);
      const ratio = median(full) / median(none);
      goalLine(
        `device store, returning user's ${screen === 'splash' ? 'first screen (splash)' : 'saved machines'}`,
        `${median(full).toFixed(0)} ms with that store, ${median(none).toFixed(0)} ms with an ` +
          `empty one: ${ratio.toFixed(2)} × (runs ${fmt(full)} / ${fmt(none)})`,
        `at most ${START_RATIO} ×`,
        ratio <= START_RATIO,
      );
    }
  });
}
