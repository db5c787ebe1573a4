import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { storedTexts } from './support';

// The app frame in the browser against the dev host: the splash, the stacks, the header panels,
// the night mode and the log-out. Location is granted, as the app needs it to start.
test.use({ permissions: ['geolocation'] });

interface SeededUser {
  uuid: string;
  name: string;
  surname: string;
  token: string;
}

/** A user of the cloud stand-in, made through its test control. */
async function seedUser(request: APIRequestContext): Promise<SeededUser> {
  const reply = await request.post('/__test/users', {
    data: { name: 'Ada', surname: 'Rossi', password: 'secret1' },
  });
  const json = (await reply.json()) as { payload: { user: SeededUser; token: string } };
  return { ...json.payload.user, token: json.payload.token };
}

/**
 * Starts the app as a returning user: the first-use mark and the user record are put where an
 * earlier version of the app kept them (the plain store), from which the app moves the record
 * into its protected store at the next start.
 */
async function rememberUser(page: Page, user: SeededUser) {
  await page.goto('/');
  await page.evaluate((record) => {
    localStorage.setItem('GlobalContext.firstUse', 'passed');
    localStorage.setItem(
      'GlobalContext.user',
      JSON.stringify({
        uuid: record.uuid,
        name: record.name,
        surname: record.surname,
        token: record.token,
        admin: false,
      }),
    );
  }, user);
  await page.reload();
}

/** The splash moves on by itself 4 s after the update check; allow for the start-up before. */
const AUTO_ADVANCE = { timeout: 12_000 };

test('first start: the splash, then the sign-up with the header', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('header')).toHaveCount(0);
  const proceed = page.getByTestId('splash-continue');
  await expect(proceed).toHaveAttribute('aria-disabled', 'true');
  await expect(proceed).not.toHaveAttribute('aria-disabled', 'true', { timeout: 5000 });
  // The first use never moves on by itself.
  await page.waitForTimeout(4500);
  await expect(page.getByTestId('splash')).toBeVisible();
  await proceed.click();
  await expect(page.getByTestId('screen-Signup')).toBeVisible();
  await expect(page.getByTestId('header')).toBeVisible();
  await expect(page.getByTestId('header-icon:bleNotConnected|grey')).toBeVisible();
});

test('a remembered user lands on the saved machines, after every reload', async ({ page }) => {
  const user = await seedUser(page.request);
  await rememberUser(page, user);
  await expect(page.getByTestId('screen-Devices')).toBeVisible(AUTO_ADVANCE);
  await expect(page.getByTestId('header')).toBeVisible();
  // The record now lives in the protected store only.
  expect(await page.evaluate(() => localStorage.getItem('GlobalContext.user'))).toBeNull();
  await page.reload();
  await expect(page.getByTestId('screen-Devices')).toBeVisible(AUTO_ADVANCE);
});

test('language and units from the settings panel change at once and survive a reload', async ({
  page,
}) => {
  await rememberUser(page, await seedUser(page.request));
  await expect(page.getByTestId('screen-Devices')).toBeVisible(AUTO_ADVANCE);

  await page.getByTestId('header-info').click();
  await expect(page.getByTestId('overlay-header-info')).toBeVisible();
  await page.getByTestId('panel-language').click();
  await expect(page.getByTestId('overlay-header')).toHaveCount(0);
  await page.getByTestId('overlay-lightbox-language-de').click();
  await page.getByTestId('overlay-lightbox-action-1').click();
  await expect(page.getByTestId('overlay-lightbox')).toHaveCount(0);
  await page.getByTestId('header-info').click();
  await expect(page.getByTestId('panel-language')).toHaveText('SPRACHE ÄNDERN');

  await page.getByTestId('panel-units').click();
  await page.getByTestId('overlay-lightbox-imperial').click();
  await page.getByTestId('overlay-lightbox-action-1').click();
  await expect(page.getByTestId('overlay-lightbox')).toHaveCount(0);
  await expect
    .poll(async () =>
      new Map(await storedTexts(page, 'UnitContext.imperial')).get('UnitContext.imperial'),
    )
    .toMatch(/^(1|true)$/);

  await page.reload();
  // The splash speaks German at once; the app still goes on to the saved machines.
  await expect(page.getByTestId('splash-continue')).toHaveText('WEITER');
  await expect(page.getByTestId('screen-Devices')).toBeVisible(AUTO_ADVANCE);
  await page.getByTestId('header-info').click();
  await expect(page.getByTestId('panel-units')).toHaveText('MASSEINHEIT ÄNDERN');
  await page.getByTestId('panel-units').click();
  // The dialog marks the unit system in use: imperial.
  const row = (id: string) =>
    page.getByTestId(id).evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await row('overlay-lightbox-imperial')).not.toBe(await row('overlay-lightbox-metric'));
});

test('a dark system colour scheme starts in night mode', async ({ browser }) => {
  const context = await browser.newContext({ colorScheme: 'dark', permissions: ['geolocation'] });
  const page = await context.newPage();
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(51, 51, 51)',
  );
  await page.getByTestId('splash-continue').click({ timeout: 5000 });
  await page.getByTestId('header-info').click();
  await expect(page.getByTestId('panel-night')).toHaveText('DISABLE NIGHT MODE');
  await context.close();
});

test('log-out returns to the log-in, also after a reload', async ({ page }) => {
  await rememberUser(page, await seedUser(page.request));
  await expect(page.getByTestId('screen-Devices')).toBeVisible(AUTO_ADVANCE);
  await page.getByTestId('header-profile').click();
  await expect(page.getByTestId('panel-logout')).toHaveText('LOGOUT FROM ADA ROSSI');
  await page.getByTestId('panel-logout').click();
  // The app starts again: the splash, then the log-in (no longer a first use).
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('screen-Login')).toBeVisible(AUTO_ADVANCE);
  await page.reload();
  await expect(page.getByTestId('screen-Login')).toBeVisible(AUTO_ADVANCE);
});
