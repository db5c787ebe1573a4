import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

test('the root view mounts with no console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the log-in loads without the machine screens, and no script of the build is oversized', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await page.getByTestId('splash-continue').click({ timeout: 15_000 });
  await expect(page.getByTestId('screen-Signup')).toBeVisible({ timeout: 15_000 });

  const assets = join(__dirname, '..', 'dist', 'assets');
  const chunks = readdirSync(assets).filter((name) => name.endsWith('.js'));
  const holding = (text: string) =>
    chunks.filter((name) => readFileSync(join(assets, name), 'utf8').includes(text));
  const loaded = (name: string) => scripts.some((path) => path.endsWith(`/${name}`));
  expect(holding('screen-Signup').every(loaded)).toBe(true);
  const machineScreens = holding('screen-DevicesSearch');
  expect(machineScreens.length).toBeGreaterThan(0);
  expect(machineScreens.filter(loaded)).toEqual([]);

  // The build's own size warning starts at 500 kB a chunk.
  expect(chunks.filter((name) => statSync(join(assets, name)).size > 500 * 1000)).toEqual([]);
});

test.describe('on a German phone', () => {
  test.use({ locale: 'de-DE' });

  test('the splash needs no second round of requests: its code, texts and pictures come with the page', async ({
    page,
  }) => {
    // What the page itself asks for once read, before any of its scripts has run: the scripts
    // it names, and what its start script adds (the device language's table and flag).
    await page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        (window as unknown as { asked: string[] }).asked = [
          ...document.querySelectorAll(
            'script[src], link[rel="preload"], link[rel="modulepreload"]',
          ),
        ].map(
          (node) =>
            new URL((node as HTMLScriptElement).src || (node as HTMLLinkElement).href).pathname,
        );
      });
    });
    await page.goto('/');
    await expect(page.getByTestId('splash-continue')).toBeVisible({ timeout: 15_000 });
    const asked = await page.evaluate(() => (window as unknown as { asked: string[] }).asked);
    expect(asked).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/assets\/de-[\w-]+\.js$/),
        expect.stringMatching(/^\/assets\/flag_de-[\w-]+\.png$/),
        expect.stringMatching(/^\/assets\/logo@2x-[\w-]+\.png$/),
      ]),
    );
    // A browser opens at most six connections to one host: all of it fits in one round of them.
    expect(new Set(asked).size).toBeLessThanOrEqual(6);
    // the flag on the language button is the preloaded one
    const flag = page.getByTestId('splash-language').getByTestId('icon-flagGer').locator('img');
    await expect(flag).toHaveAttribute(
      'src',
      asked.find((path) => path.includes('flag_de'))!,
    );
  });
});
