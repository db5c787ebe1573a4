// The records dialogs with a contractor's account in Chromium: the clients dialog opened from the
// dashboard, timed from the press on its tile to the first client card drawn, for 500, 5,000 and
// 20,000 clients held on the phone and in the cloud (so the dialog's opening sync creates
// nothing), next to the 500 ms the list may take.
//
// Needs the built app (`npm run build`) and Chromium (CHROMIUM_PATH, default /usr/bin/chromium).
import { randomUUID } from 'node:crypto';
import type { Browser } from '@playwright/test';
import { newTabletPage, post, withBuiltApp } from './browserHost';

const COUNTS = [500, 5_000, 20_000];
const RUNS = 3;
const TARGET_MS = 500;

/** Records the moment the first client card is in the page, after `listProbe.from` is set. */
const PROBE = `(() => {
  const probe = { from: 0, drawn: 0 };
  window.listProbe = probe;
  new MutationObserver(() => {
    if (probe.from > 0 && probe.drawn === 0 &&
        document.querySelector('[data-testid="client-card-0"]')) probe.drawn = performance.now();
  }).observe(document, { subtree: true, childList: true });
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** A user holding `count` clients in the cloud, and the same clients as the phone stores them. */
async function seed(base: string, count: number) {
  const user = (await post(base, '/__test/users', {
    name: 'Bench',
    surname: 'Records',
    password: 'secret1',
  })) as { payload: { user: { uuid: string }; token: string } };
  const uuid = user.payload.user.uuid;
  const now = new Date().toISOString();
  const clients = Array.from({ length: count }, (_, i) => ({
    uuid: randomUUID(),
    name: `Client ${String(i).padStart(5, '0')}`,
    email: `client${i}@farm.test`,
    phone: '+39 0123 456789',
    vatCode: `IT${String(10_000_000 + i)}`,
    timestampCreation: now,
  }));
  for (let i = 0; i < clients.length; i += 2_000) {
    await post(base, '/__test/records', {
      user: uuid,
      kind: 'clients',
      records: clients.slice(i, i + 2_000).map((c) => ({
        uuid: c.uuid,
        name: c.name,
        email: c.email,
        phone: c.phone,
        vat_code: c.vatCode,
        timestamp_creation: c.timestampCreation,
        params: {},
      })),
    });
  }
  return { user: { ...user.payload.user, token: user.payload.token, admin: false }, clients };
}

async function openOnce(browser: Browser, base: string, count: number): Promise<number> {
  const { user, clients } = await seed(base, count);
  const page = await newTabletPage(browser);
  try {
    await page.addInitScript(PROBE);
    await page.goto(`${base}/`);
    await page.getByTestId('app-root').waitFor({ timeout: 15_000 });
    await page.evaluate(
      ({ record, list }) => {
        localStorage.setItem('GlobalContext.firstUse', 'passed');
        localStorage.setItem('GlobalContext.user', JSON.stringify(record));
        localStorage.setItem(`MemoryContext.clients(${record.uuid})`, JSON.stringify(list));
      },
      { record: user, list: clients },
    );
    await page.reload();
    await page.getByTestId('devices-dashboard').click({ timeout: 15_000 });
    const tile = page.getByTestId('dashboard-tile-clients');
    await page.waitForFunction(
      () => {
        const clientsTile = document.querySelector('[data-testid="dashboard-tile-clients"]');
        return clientsTile !== null && clientsTile.getAttribute('aria-disabled') !== 'true';
      },
      undefined,
      { timeout: 30_000 },
    );
    // the dashboard's own sync of every kind has ended: the dialog's opening is measured alone
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      (window as unknown as { listProbe: { from: number } }).listProbe.from = performance.now();
    });
    await tile.click();
    await page.getByTestId('client-card-0').waitFor({ timeout: 120_000 });
    const { from, drawn } = await page.evaluate(
      () => (window as unknown as { listProbe: { from: number; drawn: number } }).listProbe,
    );
    return drawn - from;
  } finally {
    await page.close();
  }
}

export default async function recordsBench(): Promise<void> {
  await withBuiltApp('records list', async (browser, hostUrl) => {
    for (const count of COUNTS) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run += 1) times.push(await openOnce(browser, hostUrl, count));
      console.log(
        `records list, ${count} clients: tile → first card median ${median(times).toFixed(0)} ms ` +
          `(runs ${times.map((t) => t.toFixed(0)).join(', ')}; at most ${TARGET_MS} ms)`,
      );
    }
  });
}
