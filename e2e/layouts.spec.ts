/*
 * Runs the same five browser tests in four settings, phone and tablet crossed with light and dark,
 * and judges the page by measuring it: rectangles, scroll sizes, computed styles and, for a shared
 * picture, pixels. Four of the tests reach their screen by pairing a drill they add to the
 * simulator; the report test seeds its records instead and needs no drill. A measurement is a
 * single snapshot, so the tests wait for an element to show, and mostly take the screenshot with
 * its built-in pause, before they measure. The hook after each test takes the added drills away
 * again.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import {
  addDrill,
  machineCards,
  pair,
  removeAddedDrills,
  seedRecords,
  seedUser,
  startAs,
  alertButton,
} from './support';
import { brokenTexts } from './textBreaks';

// Screens that a new user reaches, on a phone and a tablet, by day and by night: what must stay
// inside the window, uncut and apart. Screenshots are saved under test-results/.
const looks = [
  { name: 'phone', viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true },
  { name: 'tablet', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
] as const;
const schemes = ['light', 'dark'] as const;

/**
 * Position and size in CSS pixels, measured from the top left corner of the viewport as
 * boundingBox gives them. That is why a box can be compared with the size of the window directly,
 * and why x or y is negative for something pushed out at the left or top.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * boundingBox gives null for an element that is not visible; throwing here stops the test at that
 * point instead of letting a null reach the comparisons. Nothing is retried, so the caller has to
 * wait until the layout has settled.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a panel from y 600 with
 * height 100 and a button at y 700 give 700 < 700, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Half a pixel of slack on each side absorbs fractional layout: on the phone, 412 wide, a right
 * edge at 412.4 passes and one at 412.6 fails.
 */
function inside(inner: Box, outer: { width: number; height: number }): void {
  expect(inner.x).toBeGreaterThanOrEqual(-0.5);
  expect(inner.y).toBeGreaterThanOrEqual(-0.5);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.width + 0.5);
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.height + 0.5);
}

/** Whether the text of the element is cut: wider or taller than the room it is drawn in. */
async function clipped(locator: Locator): Promise<boolean> {
  // These four sizes are rounded to whole pixels, hence the slack of one: content of 101 in a room
  // of 100 still counts as whole, 102 as cut. The long-name test expects true here, the
  // start-session test false.
  return locator.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
  );
}

/** A new user pairs a new drill and lands on its dashboard. */
async function onNewDrillDashboard(page: Page, request: APIRequestContext): Promise<void> {
  // pair does not wait for the outcome (tests where the code check hangs or fails call it too), so
  // the wait for the dashboard belongs here.
  const drill = await addDrill(request);
  await startAs(page, await seedUser(request));
  await pair(page, drill);
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
}

/**
 * Callers also rely on the pause for their measurements: a box taken right after this call is that
 * of a dialog at rest, not of one still growing. The label keeps the names of the four settings
 * apart.
 */
async function shoot(page: Page, testInfo: TestInfo, label: string, name: string): Promise<void> {
  await page.waitForTimeout(400); // the dialogs' 300 ms opening
  await page.screenshot({ path: testInfo.outputPath(`${label}-${name}.png`) });
}

// The hook runs after a failed test as well, so a drill left behind cannot turn up in the search
// of the next test.
test.afterEach(async ({ request }) => {
  await removeAddedDrills(request);
});

for (const look of looks) {
  for (const scheme of schemes) {
    // The label goes into the title of the group, since Playwright refuses two tests with the same
    // full title in one file.
    const label = `${look.name}-${scheme === 'light' ? 'day' : 'night'}`;
    test.describe(label, () => {
      // Inside a describe these settings hold for that group alone. The fixed locale matters to
      // the tests as well, because they look for English texts such as RENAME and Delete, and the
      // permission granted in advance keeps the browser from asking for it.
      test.use({
        viewport: look.viewport,
        isMobile: look.isMobile,
        hasTouch: look.hasTouch,
        colorScheme: scheme,
        locale: 'en-US',
        permissions: ['geolocation'],
      });

      test('the rows strip of a preset stays in the window, clear of the dialog buttons', async ({
        page,
        request,
      }, testInfo) => {
        await onNewDrillDashboard(page, request);
        const tile = page.getByTestId('dashboard-tile-presets');
        // The dashboard can be on screen before its tiles are usable. The negated check passes
        // both when the attribute has another value and when it is gone altogether.
        await expect(tile).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
        await tile.click();
        await page.getByTestId('dialog-footer-new').click();
        const prompt = page.getByTestId('overlay-lightbox');
        await prompt.getByTestId('input-text-field').fill('Rows');
        await prompt.getByTestId('overlay-lightbox-action-1').click();
        await page.getByTestId('preset-setup-file').click();
        const strip = page.getByTestId('preset-rows-modal');
        await expect(strip).toBeVisible();
        await shoot(page, testInfo, label, 'preset-rows');

        // What is measured is the first div directly below the modal element, not the modal
        // element itself.
        const panel = await box(strip.locator(':scope > div').first());
        inside(panel, look.viewport);
        inside(await box(page.getByTestId('preset-rows-modal-close')), look.viewport);
        // Either footer button may be absent. count() answers at once without waiting, so a
        // missing button is skipped instead of running into a timeout.
        for (const key of ['back', 'confirm']) {
          const button = page.getByTestId(`dialog-footer-${key}`);
          if (await button.count()) expect(overlaps(panel, await box(button))).toBe(false);
        }
        // Playwright clicks only where the target really receives the pointer, so this step also
        // shows that nothing lies over the close button.
        await page.getByTestId('preset-rows-modal-close').click();
        await expect(strip).toHaveCount(0);
      });

      test('a saved machine: its menu scrolls to all its entries, a long name ends in an ellipsis', async ({
        page,
        request,
      }, testInfo) => {
        await onNewDrillDashboard(page, request);
        // Two steps back, since the dashboard was reached through the search: first to the search,
        // then to the saved machines.
        await page.getByTestId('screen-Dashboard').getByTestId('top-bar-back').click();
        await page.getByTestId('screen-DevicesSearch').getByTestId('top-bar-back').click();
        const card = machineCards(page).first();
        await expect(card).toBeVisible();

        // Rename it with a name of 2,000 characters: the card keeps its size.
        const cardHeight = (await box(card)).height;
        await card.getByTestId(/^device-.*-menu$/).click();
        await page.getByTestId('overlay-menu').getByText('RENAME').click();
        const dialog = page.getByTestId('overlay-lightbox');
        // 6 characters, 332 times 6, and 5 more: 2003 in all, far more than one line of a card can
        // hold.
        const longName = `North ${'field '.repeat(332)}drill`;
        await dialog.getByTestId('input-text-field').fill(longName);
        await dialog.getByTestId('overlay-lightbox-action-1').click();
        await expect(dialog).toHaveCount(0);
        // The pattern is case-sensitive: the card holds the name in capitals, although it was
        // typed in mixed case.
        const title = card.getByText(/^NORTH FIELD/);
        await expect(title).toBeVisible();
        expect((await box(card)).height).toBeLessThan(cardHeight + 60);
        // The style alone says only what would happen to a text too long; together with the check
        // that the title really overflows it proves that the ellipsis is in use.
        expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
        expect(await clipped(title)).toBe(true);
        await shoot(page, testInfo, label, 'long-name');

        // Connected, with a model: five entries. The menu keeps the card's height and scrolls.
        await card.getByTestId(/^device-.*-menu$/).click();
        const menu = page.getByTestId('overlay-menu-box');
        await expect(menu).toBeVisible();
        await shoot(page, testInfo, label, 'card-menu');
        // The anchored pattern takes entries numbered with one digit and leaves out other ids that
        // begin alike, such as overlay-menu-more.
        const entries = menu.getByTestId(/^overlay-menu-entry-\d$/);
        await expect(entries).toHaveCount(5);
        const menuBox = await box(menu);
        // The menu may be as tall as the card but is allowed at least 200 pixels: a card of 160
        // permits 201, a card of 240 permits 241.
        expect(menuBox.height).toBeLessThanOrEqual(Math.max(200, (await box(card)).height) + 1);
        const more = page.getByTestId('overlay-menu-more');
        const last = entries.nth(4);
        // Tells whether the lower edge of the last entry lies within the menu. The entry is
        // measured anew on each call because scrolling moves it, while the box of the menu is
        // taken once.
        const shown = async () => {
          const entry = await box(last);
          return entry.y + entry.height <= menuBox.y + menuBox.height + 1;
        };
        // Where all entries fit there is nothing to scroll. Otherwise the hint must show first and
        // go once the end is reached. The pointer has to be over the menu, as the wheel acts on
        // what lies under it, and the scroll is polled because wheel returns before it has
        // finished.
        if (!(await shown())) {
          await expect(more).toBeVisible();
          await menu.hover();
          await page.mouse.wheel(0, 400);
          await expect.poll(shown).toBe(true);
          await expect(more).toHaveCount(0);
        }
        // A click would scroll the entry into view by itself, so it comes only after the scrolling
        // has been checked.
        await last.click();
        await alertButton(page, 'Delete').click();
        await expect(machineCards(page)).toHaveCount(0);
      });

      test('the machine setup buttons share the action bar in every language', async ({
        page,
        request,
      }, testInfo) => {
        await onNewDrillDashboard(page, request);
        const machineTile = page.getByTestId('dashboard-tile-machine');
        await expect(machineTile).not.toHaveAttribute('aria-disabled', 'true', {
          timeout: 15_000,
        });
        await machineTile.click();
        await page.getByTestId('machine-menu-tile-setup').click();
        const dialog = page.getByTestId('machine-setup-modal');
        await expect(dialog.getByTestId('machine-setup-confirm')).toBeVisible({ timeout: 15_000 });
        await shoot(page, testInfo, label, 'machine-setup');
        // English comes first because the browser starts in it, and Spanish must stay last: the
        // rows check further down expects Spanish titles. The setup dialog stays open while the
        // language changes. The check of broken texts is soft, so a failure in one language does
        // not keep the others from being tried.
        for (const locale of ['en', 'de', 'ru', 'ro', 'hu', 'fr', 'es']) {
          if (locale !== 'en') {
            await page.getByTestId('header-info').click();
            await page.getByTestId('panel-language').click();
            await page.getByTestId(`overlay-lightbox-language-${locale}`).click();
            await page.getByTestId('overlay-lightbox-action-1').click();
            await expect(page.getByTestId('overlay-lightbox')).toHaveCount(0);
          }
          // every text of the form whole, a long word broken only where it may be
          expect
            .soft(await brokenTexts(dialog.getByTestId('machine-setup-form')), locale)
            .toEqual([]);
          const bar = await box(dialog.locator(':scope > div').first());
          const reload = await box(dialog.getByTestId('machine-setup-reload'));
          const confirm = await box(dialog.getByTestId('machine-setup-confirm'));
          // The two buttons must fill more than four fifths of the bar and be equally wide. In a
          // bar of 400, widths of 170 and 169 pass: 339 is above 320 and they differ by 1.
          expect(reload.width + confirm.width, locale).toBeGreaterThan(bar.width * 0.8);
          expect(Math.abs(reload.width - confirm.width), locale).toBeLessThan(2);
          for (const id of ['machine-setup-reload', 'machine-setup-confirm']) {
            // Each caption on one line: no word broken over two.
            const caption = dialog.getByTestId(id).getByText(/\S/).first();
            const words = ((await caption.textContent()) ?? '').trim().split(/\s+/);
            // A caption of several words may wrap between them, so only single words are held to
            // one line.
            if (words.length === 1) {
              const height = await caption.evaluate((el) => el.getBoundingClientRect().height);
              // A limit between one line and two: a font of 16 pixels gives 25.6, above a single
              // line of usual height and below two lines, which take 32 even when set tight.
              const line = await caption.evaluate(
                (el) => parseFloat(getComputedStyle(el).fontSize) * 1.6,
              );
              expect(height, `${locale} ${id}`).toBeLessThan(line);
            }
          }
        }
        await shoot(page, testInfo, label, 'machine-setup-es');

        // The rows check titles its sections in the language chosen. A tablet reaches it from
        // the diagnosis; a phone's diagnosis has no way there, so the test opens the route.
        await dialog.getByTestId('machine-setup-modal-close').click();
        await expect(dialog).toHaveCount(0);
        if (look.name === 'tablet') {
          await page.getByTestId('machine-menu-tile-diagnosis').click();
          await page.getByTestId('diagnosis-modal-rows').click({ timeout: 15_000 });
        } else {
          // The cast only satisfies the type checker; the running page has to provide
          // openMainRoute on its window.
          await page.evaluate(() =>
            (window as unknown as { openMainRoute: (name: string) => void }).openMainRoute(
              'RowsScreen',
            ),
          );
        }
        const rows = page.getByTestId('screen-RowsScreen');
        await expect(rows).toBeVisible({ timeout: 15_000 });
        await expect(rows.getByTestId('rows-file')).toContainText('HILERAS');
        await expect(rows.getByTestId('rows-photocell')).toContainText('ESTADO DE LAS FOTOCÉLULAS');
        await page.waitForTimeout(1200); // the screen's own entrance
        await shoot(page, testInfo, label, 'rows-check-es');
      });

      test('a shared session report is drawn in the palette on screen', async ({
        page,
        request,
      }, testInfo) => {
        const user = await seedUser(request);
        // The ids are made here so that the test can build the test ids of the card and the
        // session later. The machine's id also ties the records together: the session carries it
        // twice, as machine_uuid and in logDevice.
        const machine = randomUUID();
        const session = randomUUID();
        const start = new Date(Date.now() - 3_600_000);
        await seedRecords(request, user.uuid, 'machines', [
          {
            uuid: machine,
            ble_id: 'sim-none',
            ble_name: 'ORSELA 9999999997',
            ble_code: '1234',
            name: 'North drill',
            timestamp_creation: start.toISOString(),
            params: {},
          },
        ]);
        await seedRecords(request, user.uuid, 'sessions', [
          {
            uuid: session,
            name: 'Session',
            machine_uuid: machine,
            timestamp_creation: start.toISOString(),
            timestamp_end: new Date().toISOString(),
            completed: true,
            params: { logDevice: { uuid: machine, name: 'North drill' }, statTotalTime: 60 },
          },
        ]);
        // The records are in place before the app starts, so its first sync already finds them.
        await startAs(page, user);
        // The sessions come with the records sync of the dashboard.
        await page.getByTestId('devices-dashboard').click();
        await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
        await page.getByTestId('top-bar-back').click();
        await page.getByTestId(`device-${machine}-action2`).click();
        await page.getByTestId(`session-card-${session}-action`).click();
        const report = page.getByTestId('report-session-captured');
        await expect(report).toContainText('North drill');
        await shoot(page, testInfo, label, 'session-report');

        // The wait is set up before the click and not awaited yet: awaited here it would block,
        // and set up after the click it could miss the download.
        const download = page.waitForEvent('download');
        await page.getByTestId('report-share').click();
        const file = await (await download).path();
        // The page cannot read the test's disk, so the picture travels into it as a data URL. The
        // canvas may then be read back, which a picture from a foreign origin would prevent.
        const image = `data:image/jpeg;base64,${readFileSync(file).toString('base64')}`;
        // Playwright deletes downloads when the browser context closes, so a copy is kept with the
        // results.
        writeFileSync(testInfo.outputPath(`${label}-shared-report.jpg`), readFileSync(file));
        const onScreen = await report.evaluate((el) => getComputedStyle(el).backgroundColor);
        const corner = await page.evaluate(async (src) => {
          const picture = new Image();
          picture.src = src;
          await picture.decode();
          const canvas = document.createElement('canvas');
          canvas.width = picture.width;
          canvas.height = picture.height;
          const context = canvas.getContext('2d');
          if (!context) return [];
          context.drawImage(picture, 0, 0);
          // inside the frame's border and corner radius
          return [...context.getImageData(12, 12, 1, 1).data.slice(0, 3)];
        }, image);
        // A colour such as rgb(18, 52, 86) becomes [18, 52, 86]; the slice drops an alpha value if
        // there is one.
        const expected = (onScreen.match(/\d+/g) ?? []).slice(0, 3).map(Number);
        // Without a canvas context the page returns an empty list, and the loop below would pass
        // over it without checking anything; the length check catches that.
        expect(corner).toHaveLength(3);
        // JPEG is lossy, so each channel may be off by up to 15: 30 against 18 passes, 34 does
        // not.
        corner.forEach((value, i) => expect(Math.abs(value - (expected[i] ?? 0))).toBeLessThan(16));
      });

      test('the code check and the start-session dialog show their texts whole', async ({
        page,
        request,
      }, testInfo) => {
        const drill = await addDrill(request);
        // The unit keeps quiet about the code for a while, so the check stays on screen.
        await request.post(`/__sim/drills/${drill.id}/faults`, { data: { silentIds: [458] } });
        await startAs(page, await seedUser(request));
        await pair(page, drill);
        const loading = page.getByTestId('overlay-loading');
        await expect(loading).toContainText('Checking code', { timeout: 15_000 });
        await shoot(page, testInfo, label, 'checking-code');
        const spinner = await box(loading.getByTestId('loading-spinner'));
        const message = await box(loading.getByText(/Checking code/));
        expect(overlaps(spinner, message)).toBe(false);
        // The unanswered check ends in an alert, which has to be dismissed before the screen
        // behind it can be used. The drill's fault is then lifted, or the second pairing would get
        // stuck in the same way.
        await page.getByTestId('system-alert').getByRole('button').click({ timeout: 15_000 });
        await request.post(`/__sim/drills/${drill.id}/faults`, { data: { silentIds: [] } });

        await page.getByTestId('screen-DevicesSearch').getByTestId('top-bar-back').click();
        await pair(page, drill);
        await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
        const tile = page.getByTestId('dashboard-tile-work');
        await expect(tile).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
        await tile.click();
        const dialog = page.getByTestId('start-session-modal');
        await expect(dialog.getByTestId('start-session-tipoLotto')).toBeVisible({
          timeout: 15_000,
        });
        await shoot(page, testInfo, label, 'start-session');
        for (const field of ['produttoreSeme', 'tipoSeme', 'tipoLotto']) {
          const group = dialog.getByTestId(`start-session-${field}`);
          const texts = group.locator('div[dir="auto"], input');
          for (let i = 0; i < (await texts.count()); i++) {
            expect(await clipped(texts.nth(i)), `${field} text ${i}`).toBe(false);
          }
          // The hint fits the field's lines (a word-wrapped line holds a little less).
          const input = group.getByTestId('input-text-field');
          // The hint is an attribute, not content of the page, so its width is measured on a
          // canvas. The canvas must be given the field's own font, since it otherwise measures in
          // its default of 10 pixels.
          const fit = await input.evaluate((el) => {
            const field = el as HTMLInputElement | HTMLTextAreaElement;
            const style = getComputedStyle(field);
            const canvas = document.createElement('canvas').getContext('2d');
            if (!canvas) return { needed: 0, room: 0 };
            canvas.font = style.font;
            const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
            const lines = field instanceof HTMLTextAreaElement ? field.rows : 1;
            // With 324 pixels inside and 12 of padding on either side, a single line has room for
            // 300. A textarea of two rows gets 300 * 2 * 0.85 = 510, because wrapping at words
            // leaves line ends empty.
            return {
              needed: canvas.measureText(field.placeholder).width,
              room: (field.clientWidth - padding) * lines * (lines > 1 ? 0.85 : 1),
            };
          });
          expect(fit.needed, `${field} placeholder`).toBeLessThanOrEqual(fit.room);
        }
      });
    });
  }
}
