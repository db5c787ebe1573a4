// What an assistive tool and a gloved hand meet on the four screens an operator lives on (the
// dashboard, the diagnosis, the work screen with alarms up and the end-of-session dialog), on
// a phone and a tablet, by day and by night: axe-core finds every control named, with its role
// and state, and every text legible against its background. On the phone every tappable control
// of the work screen, its dialogs and the alerts is big enough for a finger and no text is below
// 12 px; the work screen is photographed in the eleven languages with no figure label cut. The
// saved machines' cards, whose buttons are icons only, name every button.
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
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
  openWorkScreen,
  removeAddedDrills,
  seedUser,
  seedWork,
  startAs,
  startWorkSession,
  type Drill,
} from './support';
import { brokenTexts } from './textBreaks';

const axePath = createRequire(__filename).resolve('axe-core/axe.min.js');

const looks = [
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  { name: 'tablet', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
] as const;
const phone = looks[0];

interface Finding {
  id: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

async function audit(page: Page, testInfo: TestInfo, label: string): Promise<void> {
  await page.waitForTimeout(700); // dialogs' opening and fading in: contrast is read at rest
  await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    })) as { violations: Finding[] };
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
  writeFileSync(testInfo.outputPath(`axe-${label}.json`), JSON.stringify(found, null, 1));
  await page.screenshot({ path: testInfo.outputPath(`${label}.png`) });
  const broken = found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect.soft(broken, label).toEqual([]);
}

/** A user with a saved machine for a drill of the test's own and work records, on the app. */
async function startWithWork(page: Page, request: APIRequestContext): Promise<Drill> {
  const user = await seedUser(request);
  const drill = await addDrill(request);
  await seedWork(request, user, drill);
  await startAs(page, user);
  return drill;
}

async function drillState(page: Page, drill: Drill, state: object): Promise<void> {
  const reply = await page.request.post(`/__sim/drills/${drill.id}/state`, { data: state });
  expect(reply.ok()).toBe(true);
}

/** Ends the session from the work screen and waits for the end dialog's figures. */
async function endSession(page: Page, screen: Locator, mobile: boolean): Promise<Locator> {
  if (mobile) {
    await screen.getByTestId('work-pause').click();
    await page.getByTestId('overlay-lightbox').getByTestId('overlay-lightbox-action-1').click();
  } else {
    await screen.getByTestId('work-end').click();
  }
  await page.getByTestId('system-alert').getByRole('button', { name: 'CONFIRM' }).click();
  const end = page.getByTestId('session-end-modal');
  await expect(end.getByTestId('dialog-footer-save')).toBeEnabled({ timeout: 15_000 });
  return end;
}

test.use({ locale: 'en-US', permissions: ['geolocation'] });

test.afterEach(async ({ request }) => {
  await removeAddedDrills(request);
});

for (const look of looks) {
  for (const scheme of ['light', 'dark'] as const) {
    const label = `${look.name}-${scheme === 'light' ? 'day' : 'night'}`;
    test.describe(label, () => {
      test.use({
        viewport: look.viewport,
        isMobile: look.isMobile,
        hasTouch: look.hasTouch,
        colorScheme: scheme,
      });

      test('saved machines, dashboard, diagnosis, work screen and end dialog pass axe', async ({
        page,
        request,
      }, testInfo) => {
        test.setTimeout(120_000);
        const drill = await startWithWork(page, request);
        const card = page.getByTestId(/^device-.*-action$/).first();
        await expect(card).toBeVisible({ timeout: 15_000 });
        // the saved machine's card: connect, sessions and menu, all icons
        await audit(page, testInfo, `${label}-devices`);
        await card.click();
        await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
        const screen = await startWorkSession(page);
        await expect(screen.getByTestId('work-pause')).toBeVisible({ timeout: 10_000 });
        // A vacuum alarm and a seed drop on machine row 8 (display row 3) are up while the screen
        // is audited: the row's button is drawn in alarm.
        await drillState(page, drill, {
          machineFaults: { vacuum: 'low' },
          rowFaults: { 8: { seedDrop: true } },
        });
        await expect(page.getByTestId('work-alarm-banner')).toBeVisible({ timeout: 10_000 });
        const alarmFill = scheme === 'light' ? 'rgb(227, 6, 19)' : 'rgb(122, 0, 8)';
        await expect(screen.getByTestId('work-row-button-8')).toHaveCSS(
          'background-color',
          alarmFill,
          { timeout: 10_000 },
        );
        await audit(page, testInfo, `${label}-work`);
        const end = await endSession(page, screen, look.isMobile);
        await audit(page, testInfo, `${label}-end`);
        await end.getByTestId('dialog-footer-save').click();

        await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
        await audit(page, testInfo, `${label}-dashboard`);
        await page.getByTestId('dashboard-tile-machine').click();
        await page.getByTestId('machine-menu-tile-diagnosis').click();
        await expect(page.getByTestId('diagnosis-rows')).toBeVisible({ timeout: 10_000 });
        await audit(page, testInfo, `${label}-diagnosis`);
      });

      test('search, header panels, presets, machine setup, calibration and rows check pass axe', async ({
        page,
        request,
      }, testInfo) => {
        test.setTimeout(150_000);
        const unsaved = await addDrill(request);
        await startWithWork(page, request);
        // the search screen while it looks for drills
        await page.getByTestId('devices-add').click();
        const search = page.getByTestId('screen-DevicesSearch');
        await expect(search.getByTestId(`search-device-${unsaved.id}`)).toBeVisible({
          timeout: 15_000,
        });
        await audit(page, testInfo, `${label}-search`);
        await search.getByTestId('top-bar-back').click();

        await page
          .getByTestId(/^device-.*-action$/)
          .first()
          .click();
        await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
        for (const panel of ['info', 'notifications', 'profile'] as const) {
          await page.getByTestId(`header-${panel}`).click();
          await expect(page.getByTestId('overlay-header')).toBeVisible();
          await audit(page, testInfo, `${label}-panel-${panel}`);
          await page.getByTestId(`header-${panel}`).click();
          await expect(page.getByTestId('overlay-header')).toHaveCount(0);
        }

        const presets = page.getByTestId('dashboard-tile-presets');
        await expect(presets).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
        await presets.click();
        await expect(page.getByTestId('presets-modal')).toBeVisible();
        await audit(page, testInfo, `${label}-presets`);
        await page.getByTestId('dialog-footer-new').click();
        const prompt = page.getByTestId('overlay-lightbox');
        await audit(page, testInfo, `${label}-preset-name`);
        await prompt.getByTestId('input-text-field').fill('Maize');
        await prompt.getByTestId('overlay-lightbox-action-1').click();
        await expect(page.getByTestId('preset-settings')).toBeVisible();
        await audit(page, testInfo, `${label}-preset-form`);
        await page.getByTestId('presets-modal-close').click();
        await expect(page.getByTestId('presets-modal')).toHaveCount(0);

        await page.getByTestId('dashboard-tile-machine').click();
        await page.getByTestId('machine-menu-tile-setup').click();
        const setup = page.getByTestId('machine-setup-modal');
        await expect(setup.getByTestId('machine-setup-confirm')).not.toHaveAttribute(
          'aria-disabled',
          'true',
          { timeout: 15_000 },
        );
        await audit(page, testInfo, `${label}-setup-locked`);
        await page.getByTestId('machine-setup-modal-lock').click();
        const box = page.getByTestId('overlay-lightbox');
        await audit(page, testInfo, `${label}-setup-password`);
        await box.getByTestId('input-text-field').fill('7391');
        await box.getByTestId('overlay-lightbox-action-1').click();
        await expect(box).toHaveCount(0);
        await audit(page, testInfo, `${label}-setup-open`);
        await setup.getByTestId('setup-radar-auto').click();
        await setup.getByTestId('setup-radar-calibration').click();
        await expect(box).toContainText('Press START');
        await audit(page, testInfo, `${label}-calibration`);
        await box.getByTestId('overlay-lightbox-close').click();
        await expect(box).toHaveCount(0);
        await setup.getByTestId('machine-setup-modal-close').click();
        await expect(setup).toHaveCount(0);

        if (look.isMobile) {
          await page.evaluate(() =>
            (window as unknown as { openMainRoute: (name: string) => void }).openMainRoute(
              'RowsScreen',
            ),
          );
        } else {
          await page.getByTestId('machine-menu-tile-diagnosis').click();
          await page.getByTestId('diagnosis-modal-rows').click({ timeout: 15_000 });
        }
        await expect(page.getByTestId('screen-RowsScreen')).toBeVisible({ timeout: 15_000 });
        await page.waitForTimeout(800); // the screen's own entrance
        await audit(page, testInfo, `${label}-rows-check`);
        // each row's number stands over its own photocell cell, all big enough for a finger
        const rows = await page.getByTestId(/^rows-file-\d+$/).count();
        expect(rows).toBeGreaterThan(0);
        for (let row = 1; row <= rows; row++) {
          const number = await page.getByTestId(`rows-file-${row}`).boundingBox();
          const cell = await page.getByTestId(`rows-photocell-${row}`).boundingBox();
          expect(Math.abs(number!.x - cell!.x), `row ${row}`).toBeLessThan(1);
          expect(
            Math.min(number!.width, number!.height, cell!.width),
            `row ${row}`,
          ).toBeGreaterThanOrEqual(44);
        }
      });
    });
  }
}

interface Misfit {
  what: string;
  width: number;
  height: number;
  room?: number;
  fontSize?: number;
}

/**
 * What on the page is too small for a gloved finger or a glance: tappable controls under 44x44 px
 * (a row button: under 44 px tall or narrower than its row allows) and texts under 12 px.
 */
async function misfits(page: Page): Promise<Misfit[]> {
  return page.evaluate(() => {
    const found: Misfit[] = [];
    const view = { width: window.innerWidth, height: window.innerHeight };
    const name = (el: Element) =>
      el.getAttribute('data-testid') ?? `${el.tagName} ${(el.textContent ?? '').slice(0, 30)}`;
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < view.width &&
        box.top < view.height &&
        style.visibility !== 'hidden' &&
        Number(style.opacity) > 0 &&
        !el.closest('[aria-hidden="true"]')
      );
    };
    const tappable = document.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="switch"], [role="checkbox"], [role="link"], [tabindex="0"]',
    );
    for (const el of tappable) {
      if (!shown(el) || el.getAttribute('role') === 'dialog') continue;
      // a strip that scrolls is reached by the keyboard, not a thing to tap
      if (getComputedStyle(el).overflowX === 'auto' || getComputedStyle(el).overflowX === 'scroll')
        continue;
      const box = el.getBoundingClientRect();
      const id = el.getAttribute('data-testid') ?? '';
      if (/^work-row-button-\d+$/.test(id)) {
        const row = el.closest('[data-testid^="work-row-"]:not([data-testid^="work-row-button"])');
        const room = row ? row.getBoundingClientRect().width : 0;
        if (box.height < 44 - 0.5 || box.width < room - 6)
          found.push({ what: id, width: box.width, height: box.height, room });
      } else if (box.width < 44 - 0.5 || box.height < 44 - 0.5) {
        found.push({ what: name(el), width: box.width, height: box.height });
      }
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !(node.textContent ?? '').trim() || !shown(el)) continue;
      const fontSize = parseFloat(getComputedStyle(el).fontSize);
      if (fontSize < 12 - 0.01) {
        const box = el.getBoundingClientRect();
        found.push({ what: name(el), width: box.width, height: box.height, fontSize });
      }
    }
    return found;
  });
}

test.describe('phone sizes', () => {
  test.use({
    viewport: phone.viewport,
    isMobile: phone.isMobile,
    hasTouch: phone.hasTouch,
  });

  test('a 24-row work screen, its dialogs and alerts: big enough to hit and to read, in every language', async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(150_000);
    const user = await seedUser(request);
    const drill = await addDrill(request);
    await drillState(page, drill, { rows: 24 });
    const all = Array.from({ length: 24 }, (_, i) => i + 1);
    await seedWork(request, user, drill, { name: 'All rows', setupFile: all });
    const screen = await openWorkScreen(page, user, 'All rows');
    await expect(screen.getByTestId('work-pause')).toBeVisible({ timeout: 15_000 });
    await drillState(page, drill, { machineFaults: { fan: 'low' } });
    const banner = page.getByTestId('work-alarm-banner');
    await expect(banner).toBeVisible({ timeout: 10_000 });
    // The fan tile, red, is scrolled into the top band's view; arrows tell of the tiles beside it.
    const band = page.getByTestId('work-top-bar');
    await expect
      .poll(async () => {
        const tile = await screen.getByTestId('work-top-fan').boundingBox();
        return tile !== null && tile.x >= -0.5 && tile.x + tile.width <= phone.viewport.width + 0.5;
      })
      .toBe(true);
    await expect(band.getByTestId('strip-more-left')).toBeVisible();
    await expect(band.getByTestId('strip-more-right')).toBeVisible();

    const check = async (label: string) => {
      await page.waitForTimeout(700); // openings at rest
      await page.screenshot({ path: testInfo.outputPath(`sizes-${label}.png`) });
      expect.soft(await misfits(page), label).toEqual([]);
    };
    await check('work');

    // The banner opens the alarms panel and is back once it closes; the beep is acknowledged
    // beside it, and the alarm stays listed.
    await banner.click();
    await expect(page.getByTestId('panel-alarm-E2-0')).toBeVisible();
    await expect(banner).toHaveCount(0);
    await page.getByTestId('header-notifications').click();
    await expect(banner).toBeVisible();
    await page.getByTestId('work-alarm-acknowledge').click();
    await expect(page.getByTestId('work-alarm-acknowledge')).toHaveCount(0);
    await expect(banner).toBeVisible();

    await screen.getByTestId('work-row-group-1').click();
    const sheet = page.getByTestId('rows-close-modal');
    await expect(sheet).toBeVisible();
    await check('rows-group');
    // six rows of the group (13-24) show whole and the seventh in part: the sheet tells that it
    // scrolls on
    const edge = await sheet.evaluate((el) => el.getBoundingClientRect().right);
    const seventh = await sheet.getByTestId('rows-close-row-19').boundingBox();
    expect(seventh!.x).toBeLessThan(edge - 10);
    expect(seventh!.x + seventh!.width).toBeGreaterThan(edge);
    await page.getByTestId('rows-close-modal-close').click();
    await screen.getByTestId('work-exclusions').click();
    await expect(page.getByTestId('rows-sequence-modal')).toBeVisible();
    await check('rows-sequence');
    // all four steps in sight
    for (const step of ['closeLeft', 'openLeft', 'openRight', 'closeRight']) {
      const button = await page.getByTestId(`rows-sequence-${step}`).boundingBox();
      expect(button!.x).toBeGreaterThanOrEqual(0);
      expect(button!.x + button!.width, step).toBeLessThanOrEqual(phone.viewport.width);
    }
    await page.getByTestId('rows-sequence-modal-close').click();

    await screen.getByTestId('work-pause').click();
    await expect(page.getByTestId('overlay-lightbox')).toContainText('SESSION PAUSED');
    await check('paused');
    await page.getByTestId('overlay-lightbox').getByTestId('overlay-lightbox-action-1').click();
    await expect(page.getByTestId('system-alert')).toBeVisible();
    await check('end-confirm');
    await page.getByTestId('system-alert').getByRole('button', { name: 'CANCEL' }).click();
    await page.getByTestId('overlay-lightbox').getByTestId('overlay-lightbox-action-0').click();
    await expect(page.getByTestId('overlay-lightbox')).toHaveCount(0);

    // The work screen in the eleven languages: every figure label whole.
    for (const code of ['it', 'de', 'fr', 'es', 'ru', 'cn', 'pl', 'hu', 'ro', 'tr', 'en']) {
      await page.getByTestId('header-info').click();
      await page.getByTestId('panel-language').click();
      await page.getByTestId(`overlay-lightbox-language-${code}`).click();
      await page.getByTestId('overlay-lightbox-action-1').click();
      await expect(page.getByTestId('overlay-lightbox')).toHaveCount(0);
      await page.waitForTimeout(400);
      await page.screenshot({ path: testInfo.outputPath(`lang-${code}.png`) });
      // cut short, or a word broken where it has no hyphen to break at
      const cut = await brokenTexts(
        page.locator('[data-testid^="work-top-"], [data-testid^="work-stats-"]'),
      );
      expect.soft(cut, code).toEqual([]);
    }

    // The end dialog: under the header bar, never over it, and as easy to hit.
    const end = await endSession(page, screen, true);
    const header = await page.getByTestId('header').boundingBox();
    const panel = await end.boundingBox();
    expect(panel!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 0.5);
    await check('end');
  });
});
