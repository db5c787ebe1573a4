import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { seedRecords, seedUser, startAs } from './support';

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
  const machine = randomUUID();
  const session = randomUUID();
  const start = new Date(Date.now() - 3_600_000).toISOString();
  await seedRecords(request, user.uuid, 'machines', [
    {
      uuid: machine,
      ble_id: 'sim-none',
      ble_name: 'ORSELA 9999999996',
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
  await map.screenshot({ path: testInfo.outputPath('report-map-tiles.png') });
});

test('with the tile server refused the map still draws its ground and the marker', async ({
  page,
  request,
}, testInfo) => {
  await page.route('**/tiles/**', (route) => route.abort('connectionrefused'));
  const map = await openReport(page, request);
  await expect(map).toHaveAttribute('data-engine', 'library', { timeout: 15_000 });
  await expect(map.getByTestId('map-marker')).toContainText('Long field');
  await expect(map.getByTestId('map-grid')).toHaveCount(0);
  await map.screenshot({ path: testInfo.outputPath('report-map-no-tiles.png') });
});

test('with the map library blocked the drawn grid shows the marker', async ({ page, request }) => {
  await page.route(/\/assets\/leaflet[^/]*\.js$/, (route) => route.abort('blockedbyclient'));
  const map = await openReport(page, request);
  await expect(map).toHaveAttribute('data-engine', 'grid', { timeout: 15_000 });
  await expect(map.getByTestId('map-grid')).toBeVisible();
  await expect(map.getByTestId('map-marker')).toContainText('Long field');
});
