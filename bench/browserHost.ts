// The dev host serving the built app, with a Chromium to drive it: what the browser benchmarks
// share. Skips (and says so) when the app is not built.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startDevHost } from '../server/devHost';

export async function withBuiltApp(
  name: string,
  run: (browser: Browser, hostUrl: string) => Promise<void>,
): Promise<void> {
  const root = resolve(__dirname, '..');
  if (!existsSync(resolve(root, 'dist', 'index.html'))) {
    console.log(`${name}: skipped, the app is not built (npm run build)`);
    return;
  }
  const host = await startDevHost({ port: 0, dbPath: ':memory:', testControl: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    await run(browser, host.url);
  } finally {
    await browser.close();
    await host.close();
  }
}

/** A JSON request to the dev host (its test control endpoints, the cloud); fails on an error reply. */
export async function post(base: string, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return reply.json();
}

/**
 * The time from a click on the element with test id `clickId` to the frame that first draws one
 * with test id `drawnId` (both as the page's own clock saw them).
 */
export async function clickToDrawn(page: Page, clickId: string, drawnId: string): Promise<number> {
  // as text: the bench's compiler would wrap named functions in a helper the page lacks
  await page.evaluate(`(() => {
    const timing = (window.clickToDrawn = {});
    document.addEventListener('click', (event) => {
      if (event.target.closest('[data-testid="${clickId}"]')) timing.clickAt ??= performance.now();
    }, true);
    const look = () => {
      if (document.querySelector('[data-testid="${drawnId}"]')) {
        requestAnimationFrame(() => (timing.drawnAt = performance.now()));
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await page.getByTestId(clickId).click();
  const timing = await page.waitForFunction(
    () => {
      const t = (window as unknown as { clickToDrawn: { clickAt?: number; drawnAt?: number } })
        .clickToDrawn;
      return t.clickAt !== undefined && t.drawnAt !== undefined ? t.drawnAt - t.clickAt : null;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return (await timing.jsonValue()) as number;
}

/** Clicks a dashboard tile once it is enabled (the dashboard's entry steps have ended). */
export async function clickEnabledTile(page: Page, testId: string, timeout: number): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const tile = document.querySelector(`[data-testid="${id}"]`);
      return tile !== null && tile.getAttribute('aria-disabled') !== 'true';
    },
    testId,
    { timeout },
  );
  await page.getByTestId(testId).click();
}

/**
 * A tablet-sized page in English whose user allowed the position (the app asks for it at start),
 * at the development position.
 */
export function newTabletPage(browser: Browser): Promise<Page> {
  return browser.newPage({
    viewport: { width: 1280, height: 800 },
    locale: 'en-US',
    permissions: ['geolocation'],
    geolocation: { latitude: 45.07, longitude: 7.69 },
  });
}
