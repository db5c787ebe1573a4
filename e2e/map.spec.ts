import { expect, test, type Page, type Route } from '@playwright/test';
import { seedFinishedSession, seedUser, startAs } from './support';

// The session report's map: the map library with the dev host's tiles (the browser-test build
// names them as its tile address, /tiles/{z}/{x}/{y}.png), and what it falls back to. Screenshots are saved under
// test-results/ as artefacts of the run.

const position = { lat: 45.07, lng: 7.69 };

/** A remembered user with one finished session at `position` on "Long field"; opens its report. */
async function openReport(
  page: Page,
  request: Parameters<typeof seedUser>[0],
  onFirstScreen?: () => void,
) {
  const user = await seedUser(request);
  const { machine, session } = await seedFinishedSession(request, user, position);
  await startAs(page, user);
  onFirstScreen?.();
  // The sessions come with the records sync of the dashboard.
  await page.getByTestId('devices-dashboard').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('top-bar-back').click();
  await page.getByTestId(`device-${machine}-action2`).click();
  await page.getByTestId(`session-card-${session}-action`).click();
  const map = page.getByTestId('report-session').getByTestId('map');
  await expect(map).toBeVisible();
  return map;
}

test('the report draws the dev host tiles under a marker at the session position', async ({
  page,
  request,
}, testInfo) => {
  const tiles: string[] = [];
  const library: string[] = [];
  page.on('request', (sent) => {
    if (/\/assets\/leaflet/.test(sent.url())) library.push(sent.url());
  });
  page.on('response', (reply) => {
    const path = new URL(reply.url()).pathname;
    if (/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path) && reply.ok()) tiles.push(path);
  });
  // the first screen loads none of the map library: it comes with the first map
  const map = await openReport(page, request, () => expect(library).toEqual([]));
  await expect(map).toHaveAttribute('data-engine', 'library', { timeout: 15_000 });
  expect(library.length).toBeGreaterThan(0);
  await expect(map.locator('[data-map-state="idle"]')).toBeVisible({ timeout: 15_000 });
  // zoom 13 of the map is zoom 14 of 256-point tiles; the set's own tiles, not the plain one
  expect(tiles.some((path) => path.startsWith('/tiles/14/8541/'))).toBe(true);
  const marker = map.getByTestId('map-marker');
  await expect(marker).toHaveCount(1);
  await expect(marker).toContainText('Long field');
  // the marker's dot is at the middle of the box: the camera is on the session's position
  const box = (await map.boundingBox())!;
  const dot = (await marker.boundingBox())!;
  expect(Math.abs(dot.x + 9 - (box.x + box.width / 2))).toBeLessThan(2);
  expect(Math.abs(dot.y + 9 - (box.y + box.height / 2))).toBeLessThan(2);
  await expect(map.locator('.leaflet-control')).toHaveCount(0);
  // no map is read back: the tiles are fetched without CORS, so a service that sends no CORS
  // headers still shows
  await expect(map.locator('img.leaflet-tile').first()).toBeVisible();
  await expect(map.locator('img.leaflet-tile[crossorigin]')).toHaveCount(0);
  await map.screenshot({ path: testInfo.outputPath('report-map-tiles.png') });
});

// Where no tile can be had, the drawn grid with the marker, and a line that says so.
for (const [fault, answer] of [
  ['refused', (route: Route) => route.abort('connectionrefused')],
  ['unauthorised', (route: Route) => route.fulfill({ status: 401, body: 'no token' })],
  ['wrong token', (route: Route) => route.fulfill({ status: 403, body: 'bad token' })],
  // never answered: the map gives up waiting for its first tile
  ['hanging', () => undefined],
] as const) {
  test(`with the tiles ${fault} the grid shows the marker and says the map is unavailable`, async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(60_000);
    await page.route('**/tiles/**', answer);
    const map = await openReport(page, request);
    await expect(map).toHaveAttribute('data-engine', 'no-tiles', { timeout: 30_000 });
    await expect(map.getByTestId('map-grid')).toBeVisible();
    await expect(map.getByTestId('map-marker')).toContainText('Long field');
    await expect(map.getByTestId('map-unavailable')).toHaveText(/unavailable/i);
    await map.screenshot({
      path: testInfo.outputPath(`report-map-${fault.replace(' ', '-')}.png`),
    });
  });
}

// By day and by night the markers' names read over the tiles: on a plate of their own.
for (const scheme of ['light', 'dark'] as const) {
  test(`the marker's name reads at 4.5:1 over the tiles (${scheme})`, async ({
    page,
    request,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    const map = await openReport(page, request);
    await expect(map.locator('[data-map-state="idle"]')).toBeVisible({ timeout: 15_000 });
    const label = map.locator('[data-testid="map-marker"] div', { hasText: 'Long field' });
    const ratio = await label.evaluate((element) => {
      const style = getComputedStyle(element);
      const channels = (colour: string) => {
        const [r, g, b, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
        return { rgb: [r ?? 0, g ?? 0, b ?? 0], a };
      };
      const luminance = (rgb: number[]) => {
        const [r, g, b] = rgb.map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const text = channels(style.color);
      const plate = channels(style.backgroundColor);
      // an opaque plate: the tiles do not show through it
      if (plate.a < 1) return 0;
      const [high, low] = [luminance(text.rgb), luminance(plate.rgb)].sort((x, y) => y - x);
      return (high! + 0.05) / (low! + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    await map.screenshot({ path: testInfo.outputPath(`report-map-${scheme}.png`) });
  });
}

test('with the map library blocked the drawn grid shows the marker', async ({ page, request }) => {
  await page.route(/\/assets\/leaflet[^/]*\.js$/, (route) => route.abort('blockedbyclient'));
  const map = await openReport(page, request);
  await expect(map).toHaveAttribute('data-engine', 'grid', { timeout: 15_000 });
  await expect(map.getByTestId('map-grid')).toBeVisible();
  await expect(map.getByTestId('map-marker')).toContainText('Long field');
});
