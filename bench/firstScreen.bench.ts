// The first screen as a new visitor meets it, in Chromium against the dev host serving the built
// app, side by side with a bare react-native-web page (bench/bare/) built by the same bundler in
// this run and served by a dev host of its own:
// - the JavaScript the page has fetched when the splash's bar of buttons is drawn, gzip-compressed
//   (and as the host sent it);
// - the time until the splash is drawn with its buttons and the main thread is quiet, with the
//   CPU as it is, slowed 6×, and over a slow 4G link;
// - for a returning user (the app installed, a saved machine), Continue → the saved machines drawn,
//   with the CPU as it is and over slow 4G.
// Every figure is the median of a few runs; the machine's load moves them.
//
// Needs the built app (`npm run build`) and Chromium (CHROMIUM_PATH, default /usr/bin/chromium).
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { writeCompressedCopies } from '../scripts/build-output.mts';
import { startDevHost } from '../server/devHost';
import { clickToDrawn, post, withBuiltApp } from './browserHost';
import { goalLine, median } from './goals';
import { throttle, type Throttling } from './throttle';

const RUNS = 3;
const JS_GOAL_KB = 150;
/** How long the main thread must stay free of long tasks to count as quiet. */
const QUIET_MS = 500;
const root = resolve(__dirname, '..');
/** A phone whose user has allowed the position, as the app asks for it at start. */
const PHONE = {
  viewport: { width: 412, height: 860 },
  locale: 'en-US',
  permissions: ['geolocation'],
  geolocation: { latitude: 45.07, longitude: 7.69 },
};

/** Kept as text, so that it reaches the page exactly as written here. */
const PROBE = `(() => {
  const probe = { drawnAt: null, scripts: null, longTasks: [], lastTaskEnd: 0 };
  window.firstScreen = probe;
  try {
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        probe.longTasks.push(task.startTime);
        probe.lastTaskEnd = Math.max(probe.lastTaskEnd, task.startTime + task.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  const look = () => {
    if (!document.querySelector('[data-testid="splash-continue"]')) return void requestAnimationFrame(look);
    // this frame paints the bar: what had arrived by its start is what the bar waited for
    probe.drawnAt = performance.now();
    probe.scripts = performance.getEntriesByType('resource')
      .filter((e) => /\\.m?js(\\?|$)/.test(e.name) && e.responseEnd <= probe.drawnAt)
      .map((e) => ({ path: new URL(e.name).pathname, sent: e.transferSize }));
  };
  requestAnimationFrame(look);
})();`;

interface FirstScreenProbe {
  drawnAt: number | null;
  scripts: { path: string; sent: number }[] | null;
  longTasks: number[];
  lastTaskEnd: number;
}

interface Visit {
  /** ms from navigation to the bar drawn with the main thread quiet */
  ready: number;
  /** the scripts fetched when the bar was drawn */
  scripts: { path: string; sent: number }[];
}

/** The bare page, built with the app's bundler settings for react-native-web, with the brotli
 * and gzip copies a build of the app has, so that the host sends both alike. */
async function buildBarePage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve(__dirname, 'bare'),
    plugins: [react()],
    define: { __DEV__: 'false', global: 'globalThis' },
    resolve: {
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    },
    build: { outDir, emptyOutDir: true },
  });
  await writeCompressedCopies(outDir);
  return outDir;
}

async function visit(browser: Browser, url: string, throttling: Throttling): Promise<Visit> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await throttle(page, throttling);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { firstScreen: FirstScreenProbe }).firstScreen.drawnAt !== null,
      undefined,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    // quiet: no long task for a while after the bar and after the last long task
    for (;;) {
      const quietFor = await page.evaluate(() => {
        const probe = (window as unknown as { firstScreen: FirstScreenProbe }).firstScreen;
        return performance.now() - Math.max(probe.drawnAt ?? 0, probe.lastTaskEnd);
      });
      if (quietFor >= QUIET_MS) break;
      await page.waitForTimeout(QUIET_MS - quietFor);
    }
    const probe = await page.evaluate(
      () => (window as unknown as { firstScreen: FirstScreenProbe }).firstScreen,
    );
    return {
      ready: Math.max(probe.drawnAt ?? NaN, probe.lastTaskEnd),
      scripts: probe.scripts ?? [],
    };
  } finally {
    await context.close();
  }
}

async function medianReady(browser: Browser, url: string, throttling: Throttling): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) times.push((await visit(browser, url, throttling)).ready);
  return median(times);
}

/** A returning user: the app installed (its service worker holds it) and a machine saved. */
async function continueToMachines(
  browser: Browser,
  hostUrl: string,
  slow4g: boolean,
): Promise<number> {
  const user = (await post(hostUrl, '/__test/users', {
    name: 'Bench',
    surname: `First${randomUUID().slice(0, 8)}`,
    password: 'secret1',
  })) as { payload: { user: { uuid: string }; token: string } };
  await post(hostUrl, '/__test/records', {
    user: user.payload.user.uuid,
    kind: 'machines',
    records: [
      {
        uuid: randomUUID(),
        ble_id: 'bench-drill',
        ble_name: 'Bench drill',
        ble_code: '123456',
        name: 'Bench drill',
        timestamp_creation: new Date().toISOString(),
        params: {},
      },
    ],
  });
  const record = { ...user.payload.user, token: user.payload.token, admin: false };
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${hostUrl}/`);
    await page.evaluate(async (saved) => {
      localStorage.setItem('GlobalContext.firstUse', 'passed');
      localStorage.setItem('GlobalContext.user', JSON.stringify(saved));
      await navigator.serviceWorker?.ready;
    }, record);
    // the first visit: the records load and the app is installed
    await page.reload();
    await page.getByTestId('screen-Devices').waitFor({ timeout: 60_000 });
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await throttle(page, { slow4g });
    await page.reload();
    await page.waitForFunction(
      () => {
        const b = document.querySelector('[data-testid="splash-continue"]');
        return b !== null && b.getAttribute('aria-disabled') !== 'true';
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return await clickToDrawn(page, 'splash-continue', 'screen-Devices');
  } finally {
    await context.close();
  }
}

export default async function firstScreenBench(): Promise<void> {
  await withBuiltApp('first screen', async (browser, hostUrl) => {
    const bareDir = await buildBarePage();
    const bare = await startDevHost({ port: 0, dbPath: ':memory:', distDir: bareDir });
    try {
      const dist = resolve(root, 'dist');
      const first = await visit(browser, `${hostUrl}/`, {});
      let gzip = 0;
      let sent = 0;
      const parts: string[] = [];
      for (const script of first.scripts) {
        const file = join(dist, script.path);
        const kb = existsSync(file) ? gzipSync(readFileSync(file)).length / 1024 : NaN;
        gzip += kb;
        sent += script.sent / 1024;
        parts.push(`${script.path.replace(/^\/assets\//, '')} ${kb.toFixed(1)}`);
      }
      console.log(`first screen: fetched when the bar draws: ${parts.join(', ')} (kB gzip)`);
      goalLine(
        'first screen JS fetched when the splash bar draws',
        `${gzip.toFixed(1)} kB gzip (${sent.toFixed(1)} kB as the host sent it)`,
        `≤ ${JS_GOAL_KB} kB gzip`,
        gzip <= JS_GOAL_KB,
      );

      const conditions: { name: string; throttling: Throttling; goal: number }[] = [
        { name: '1× CPU', throttling: {}, goal: 2 },
        { name: '6× CPU', throttling: { cpu: 6 }, goal: 2 },
        { name: 'slow 4G', throttling: { slow4g: true }, goal: 1.3 },
      ];
      for (const { name, throttling, goal } of conditions) {
        const barePage = await medianReady(browser, `${bare.url}/`, throttling);
        const app = await medianReady(browser, `${hostUrl}/`, throttling);
        goalLine(
          `splash drawn with its buttons, main thread quiet, ${name}`,
          `${app.toFixed(0)} ms, bare page ${barePage.toFixed(0)} ms (${(app / barePage).toFixed(2)} ×)`,
          `≤ ${goal} × the bare page`,
          app <= goal * barePage,
        );
      }

      for (const { name, slow4g, goal } of [
        { name: '1× CPU', slow4g: false, goal: 60 },
        { name: 'slow 4G', slow4g: true, goal: 300 },
      ]) {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i += 1)
          times.push(await continueToMachines(browser, hostUrl, slow4g));
        const ms = median(times);
        goalLine(
          `returning user, Continue → saved machines drawn, ${name}`,
          `${ms.toFixed(0)} ms`,
          `≤ ${goal} ms`,
          ms <= goal,
        );
      }
    } finally {
      await bare.close();
      rmSync(bareDir, { recursive: true, force: true });
    }
  });
}
