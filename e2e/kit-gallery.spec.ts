/*
 * Drives the gallery page in a real browser, first for pictures and then for behaviour. The first
 * part repeats one walk through the views and dialogs for each pairing of layout and colour
 * scheme, and ends by requiring that the page logged no errors. The second part uses real pointer
 * and keyboard input on a phone-sized screen and reads the outcome from report texts that the
 * gallery prints beside its controls. Every test opens the gallery afresh, so reported counts and
 * lists start anew.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';

// The kit gallery on a phone and a tablet, by day and by night. Screenshots are saved under
// test-results/ as artefacts of the run.

const layouts = [
  { name: 'phone', viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true },
  { name: 'tablet', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
] as const;
const schemes = ['light', 'dark'] as const;

/**
 * Returns the live error list, not a copy: the listeners go on filling it after the return, so a
 * caller must check it at the end of its test. They are attached before the navigation so that
 * errors during loading are caught too.
 */
async function openGallery(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/?gallery');
  const gallery = page.getByTestId('kit-gallery');
  // isVisible does not wait, so the page must first have settled on either the gallery or the
  // ordinary app. Only then does a missing gallery mean a build without it.
  await expect(gallery.or(page.getByTestId('app-root'))).toBeVisible({ timeout: 15_000 });
  if (!(await gallery.isVisible())) {
    throw new Error('this build has no kit gallery: build the app with VITE_GALLERY=1');
  }
  // Text changes size when its font arrives, which would shift both the pictures and the measured
  // boxes.
  await page.evaluate(() => document.fonts.ready);
  return errors;
}

/** Screenshots of the whole gallery, one per screen height of its scrolling body. */
async function shootGallery(page: Page, testInfo: TestInfo, label: string): Promise<void> {
  const scroll = page.getByTestId('kit-gallery-scroll');
  // Successive pictures overlap by 40 pixels, so nothing is lost at a cut. With a body 800 high
  // and 2000 of content the step is 760 and the tops are 0, 760 and 1520, giving three pictures;
  // the browser holds the last one at 1200, the end of the scroll range.
  const { total, step } = await scroll.evaluate((el) => ({
    total: el.scrollHeight,
    step: Math.max(200, el.clientHeight - 40),
  }));
  let part = 1;
  for (let top = 0; top < total; top += step, part++) {
    await scroll.evaluate((el, y) => {
      // Smooth scrolling would still be moving when the picture is taken.
      (el as HTMLElement).style.scrollBehavior = 'auto';
      el.scrollTop = y;
    }, top);
    await page.waitForTimeout(150);
    await page.screenshot({
      path: testInfo.outputPath(`${label}-${String(part).padStart(2, '0')}.png`),
    });
  }
  await scroll.evaluate((el) => el.scrollTo(0, 0));
}

/**
 * Reads a control's printed report back as a value: "reported: [100]" gives the list [100], and a
 * lone "-" gives undefined, which stays distinct from a reported 0. Any other text must be valid
 * JSON, or the parse throws and fails the test.
 */
async function reportOf(page: Page, id: string): Promise<unknown> {
  const text = (await page.getByTestId(id).textContent()) ?? '';
  const raw = text.replace(/^reported: /, '');
  return raw === '-' ? undefined : JSON.parse(raw);
}

for (const layout of layouts) {
  for (const scheme of schemes) {
    // The label goes into the test title and the picture names, for example
    // gallery-phone-day-01.png.
    const label = `gallery-${layout.name}-${scheme === 'light' ? 'day' : 'night'}`;
    test.describe(label, () => {
      test.use({
        viewport: layout.viewport,
        isMobile: layout.isMobile,
        hasTouch: layout.hasTouch,
        colorScheme: scheme,
      });

      test('shows every view and its dialogs, and saves screenshots', async ({
        page,
      }, testInfo) => {
        // Kept until the last line of the test, so errors raised by any dialog on the way count as
        // well.
        const errors = await openGallery(page);
        const background = await page
          .getByTestId('kit-gallery')
          .evaluate((el) => getComputedStyle(el).backgroundColor);
        expect(background).toBe(scheme === 'dark' ? 'rgb(51, 51, 51)' : 'rgb(255, 255, 255)');
        await shootGallery(page, testInfo, label);

        await page.getByTestId('gallery-open-modal').click();
        await expect(page.getByTestId('modal')).toBeVisible();
        await page.waitForTimeout(400);
        await page.screenshot({ path: testInfo.outputPath(`${label}-dialog.png`) });
        await page.getByTestId('modal-close').click();
        await expect(page.getByTestId('modal')).toHaveCount(0, { timeout: 1000 });

        // These windows share one test id, so each must be gone before the next opens; otherwise
        // the visibility check could pass on the old one.
        for (const id of ['alert', 'required', 'input', 'language', 'units']) {
          await page.getByTestId(`gallery-open-${id}`).click();
          await expect(page.getByTestId('overlay-lightbox')).toBeVisible();
          await page.waitForTimeout(400); // the window's fade
          await page.screenshot({ path: testInfo.outputPath(`${label}-layer-${id}.png`) });
          const close = page.getByTestId('overlay-lightbox-action-0');
          // Some windows have no first action button and are closed by their close control
          // instead. Counting without waiting is enough here because the window is already
          // visible.
          if (await close.count()) await close.click();
          else await page.getByTestId('overlay-lightbox-close').click();
          await expect(page.getByTestId('overlay-lightbox')).toHaveCount(0);
        }

        await page.getByTestId('gallery-open-loading-small').click();
        await expect(page.getByTestId('overlay-loading')).toBeVisible();
        await page.waitForTimeout(400);
        await page.screenshot({ path: testInfo.outputPath(`${label}-layer-loading.png`) });
        // Nothing is clicked here: the loading layer has to go away by itself.
        await expect(page.getByTestId('overlay-loading')).toHaveCount(0, { timeout: 3000 });

        await page.getByTestId('gallery-open-work-modal').click();
        await expect(page.getByTestId('work-modal')).toBeVisible();
        await page.waitForTimeout(400);
        await page.screenshot({ path: testInfo.outputPath(`${label}-work-dialog.png`) });
        expect(errors).toEqual([]);
      });
    });
  }
}

test.describe('kit behaviour in the browser', () => {
  // The menu test below calculates with 412 and 915, so its numbers must change along with this
  // viewport.
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

  test('a select field opens its menu at its right edge, pulled into the screen, and reports a pick', async ({
    page,
  }) => {
    await openGallery(page);
    const field = page.getByTestId('gallery-select');
    // Boxes are measured relative to the viewport, so scrolling has to come before measuring.
    await field.scrollIntoViewIfNeeded();
    const fieldBox = await field.boundingBox();
    await field.click();
    const menu = page.getByTestId('overlay-menu-box');
    await expect(menu).toBeVisible();
    const box = await menu.boundingBox();
    if (!fieldBox || !box) throw new Error('not laid out');
    // Default width on a phone: the screen less 20; anchored right at the field's right edge,
    // or 5 from the left side where it would leave the screen.
    expect(box.width).toBeCloseTo(412 - 20, 0);
    const right = fieldBox.x + fieldBox.width;
    // The condition comes down to the menu being wider than the field's right edge is far from the
    // left side. With a width of 392, a right edge at 380 would put the menu at -12, so 5 is
    // expected; a right edge at 400 leaves it at 8, still anchored right.
    if (412 - right + box.width > 412) expect(box.x).toBeCloseTo(5, 0);
    else expect(box.x + box.width).toBeCloseTo(right, 0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(915 - 50 + 10);
    await page.getByTestId('overlay-menu-entry-1').click();
    await expect(menu).toHaveCount(0);
    await expect(field).toContainText('Sunflower');
    expect(await reportOf(page, 'gallery-select-report')).toBe(1);
  });

  test('a card menu lies over its card', async ({ page }) => {
    await openGallery(page);
    const card = page.getByTestId('gallery-card-1');
    await card.scrollIntoViewIfNeeded();
    const cardBox = await card.boundingBox();
    await page.getByTestId('gallery-card-1-menu').click();
    const box = await page.getByTestId('overlay-menu-box').boundingBox();
    if (!cardBox || !box) throw new Error('not laid out');
    expect(box.x).toBeCloseTo(cardBox.x, 0);
    expect(box.width).toBeCloseTo(cardBox.width, 0);
    // The menu is at least 200 high even over a lower card, with one pixel allowed for rounding: a
    // card of 150 requires 199, one of 260 requires 259.
    expect(box.height).toBeGreaterThanOrEqual(Math.max(200, cardBox.height) - 1);
    await page.getByTestId('overlay-menu-close').click();
    await expect(page.getByTestId('overlay-menu-box')).toHaveCount(0);
  });

  test('dragging the slider reports once where it rests, rounded to the field decimals', async ({
    page,
  }) => {
    await openGallery(page);
    const slider = page.getByTestId('gallery-slider-slider');
    await slider.scrollIntoViewIfNeeded();
    const box = await slider.boundingBox();
    if (!box) throw new Error('not laid out');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.25, y);
    await page.mouse.down();
    // Ten small moves take the pointer from 25 % to 66.3 % of the width, giving the slider many
    // intermediate positions that must not each be reported.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.25 + i * 0.0413), y);
    await page.mouse.up();
    await expect
      .poll(() => reportOf(page, 'gallery-slider-report'), { timeout: 2000 })
      .not.toEqual([]);
    // Leaves time for a second, late report to show up before the list is counted.
    await page.waitForTimeout(500);
    const reports = (await reportOf(page, 'gallery-slider-report')) as number[];
    expect(reports).toHaveLength(1);
    const [value] = reports;
    expect(value).toBeGreaterThan(12.5);
    // Rounding to one decimal must change nothing: 31.4 passes, while 31.43 would become 31.4 and
    // fail.
    expect(Math.round((value ?? 0) * 10) / 10).toBe(value);
    await expect(page.getByTestId('gallery-slider-input')).toHaveValue((value ?? 0).toFixed(1));
  });

  // The repeat drives the drill's hydraulics: real pointer input and real timers.
  test('a held button repeats every 200 ms until the finger lifts, also outside it; never while disabled', async ({
    page,
  }) => {
    await openGallery(page);
    const button = page.getByTestId('gallery-repeat');
    await button.scrollIntoViewIfNeeded();
    const box = await button.boundingBox();
    if (!box) throw new Error('not laid out');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const count = async () => Number(await reportOf(page, 'gallery-repeat-report'));

    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.waitForTimeout(1100);
    await page.mouse.up();
    const held = await count();
    // At 200 ms a hold of 1100 ms has room for five repeats; one more or less is accepted because
    // real timers drift.
    expect(held).toBeGreaterThanOrEqual(4);
    expect(held).toBeLessThanOrEqual(6);
    await page.waitForTimeout(600);
    // 600 ms is three intervals, so a repeat that outlived the release would raise the count.
    expect(await count()).toBe(held);

    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.waitForTimeout(500);
    // The pointer leaves while still pressed, so the release happens away from the button and must
    // stop the repeat all the same.
    await page.mouse.move(5, 5);
    await page.mouse.up();
    const lifted = await count();
    expect(lifted).toBeGreaterThan(held);
    await page.waitForTimeout(600);
    expect(await count()).toBe(lifted);

    const disabled = page.getByTestId('gallery-repeat-disabled');
    const off = await disabled.boundingBox();
    if (!off) throw new Error('not laid out');
    // Raw mouse input is used because Playwright's click would wait for the button to become
    // enabled.
    await page.mouse.move(off.x + off.width / 2, off.y + off.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    expect(await reportOf(page, 'gallery-repeat-disabled-report')).toBe(0);
  });

  test('the stepper stops at its bound', async ({ page }) => {
    await openGallery(page);
    const plus = page.getByTestId('gallery-stepper-plus');
    await plus.scrollIntoViewIfNeeded();
    await plus.click();
    await plus.click();
    await expect(page.getByTestId('gallery-stepper-input')).toHaveValue('100');
    // Two presses but one report: a press that cannot change the value must not report it again.
    expect(await reportOf(page, 'gallery-stepper-report')).toEqual([100]);
  });

  test('overlay editing submits once, and a password stays hidden', async ({ page }) => {
    await openGallery(page);
    const open = page.getByTestId('input-text-open').nth(0);
    await open.scrollIntoViewIfNeeded();
    await open.click();
    const overlayField = page.getByTestId('overlay-input-field');
    await expect(overlayField).toBeFocused();
    await overlayField.fill('North field');
    await page.keyboard.press('Escape'); // the back key with the keyboard open submits
    await expect(overlayField).toHaveCount(0);
    // The field index runs one ahead of the opener index: opener 0 edits field 1, and opener 1
    // below edits field 2.
    await expect(page.getByTestId('input-text-field').nth(1)).toHaveValue('North field');

    await page.getByTestId('input-text-open').nth(1).click();
    await expect(page.getByTestId('overlay-input-field')).toHaveAttribute('type', 'password');
    await page.getByTestId('overlay-input-field').fill('1234');
    await page.getByTestId('overlay-input-confirm').click();
    await expect(page.getByTestId('overlay-input-field')).toHaveCount(0);
    await expect(page.getByTestId('input-text-field').nth(2)).toHaveAttribute('type', 'password');
    // The report gives only the length, so the typed password is not printed on the page.
    expect(await reportOf(page, 'gallery-password-report')).toBe('4 characters');
  });
});
