/*
 * Drives sign-up and log-in as a user would, tapping elements found by test id and checking the
 * alerts, screens and stored profiles that result. The helpers build on each other: openLogin runs
 * firstStart, fills the form through typeInto and stops short of confirming, so each test decides
 * when the log-in is sent. The log-in tests create their account on the host first, since the form
 * needs the email the host returns.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { storedRecords } from './support';

// Sign-up and log-in in the browser against the cloud stand-in of the dev host. Each test starts
// in a fresh browser profile, so the app runs for the first time. Location is granted, as the app
// needs it to start; the texts are the English ones.
test.use({ permissions: ['geolocation'], locale: 'en-US' });

/** Types into a form field: the field opens the overlay entry, whose button confirms the text. */
async function typeInto(page: Page, field: Locator, text: string) {
  await field.getByTestId('input-text-open').click();
  const entry = page.getByTestId('overlay-input-field');
  await entry.fill(text);
  await page.getByTestId('overlay-input-confirm').click();
  // The overlay is looked up on the whole page, not inside the field, so it must be gone before
  // the next field is opened. Otherwise the next call could fill the previous field's entry.
  await expect(entry).toHaveCount(0);
}

/** First start: the splash, then its continue button, which opens the sign-up screen. */
async function firstStart(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.getByTestId('splash-continue').click({ timeout: 10_000 });
  await expect(page.getByTestId('screen-Signup')).toBeVisible();
}

/** From the first sign-up screen to a log-in screen with the terms accepted. */
async function openLogin(page: Page, username: string, password: string) {
  await firstStart(page);
  await page.getByTestId('signup-login').click();
  const login = page.getByTestId('screen-Login');
  await expect(login).toBeVisible();
  await typeInto(page, login.getByTestId('login-username'), username);
  await typeInto(page, login.getByTestId('login-password'), password);
  await login.getByTestId('login-privacy').click();
  return login;
}

/**
 * Creates the account over HTTP, without the app's sign-up. The email is read from the reply, so
 * tests need not know how the host forms it.
 */
async function seedUser(page: Page, password: string): Promise<{ email: string }> {
  const reply = await page.request.post('/__test/users', { data: { name: 'Ada', password } });
  const json = (await reply.json()) as { payload: { user: { email: string } } };
  return json.payload.user;
}

function alertBox(page: Page) {
  return page.getByTestId('system-alert');
}

test('a sign-up with a name too long says which field, sends nothing and keeps the form', async ({
  page,
}, testInfo) => {
  await firstStart(page);
  const signup = page.getByTestId('screen-Signup');
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/authentication/')) sent.push(request.url());
  });
  // The surname repeats six characters 400 times, 2400 in all, while the other fields hold
  // ordinary values, so the alert has one field to name.
  const fields: [string, string][] = [
    ['name', 'Giulia'],
    ['surname', 'Verdi '.repeat(400)],
    ['phone', '+39 347 5550101'],
    ['email', 'giulia.long@example.test'],
    ['password', 'secret 12'],
    ['passwordConfirmation', 'secret 12'],
  ];
  for (const [field, text] of fields) {
    await typeInto(page, signup.getByTestId(`signup-${field}`), text);
  }
  await signup.getByTestId('signup-privacy').click();
  await signup.getByTestId('signup-confirm').click();
  const alert = page.getByTestId('system-alert');
  await expect(alert).toContainText('The surname is not valid');
  await page.screenshot({ path: testInfo.outputPath('signup-name-too-long.png') });
  await alert.getByRole('button').click();
  expect(sent).toEqual([]);
  await expect(signup.getByTestId('signup-name').getByTestId('input-text-field')).toHaveValue(
    'Giulia',
  );
});

test('a first start goes from the splash to the sign-up, which opens the saved machines with a first profile and is remembered', async ({
  page,
}) => {
  await firstStart(page);
  const signup = page.getByTestId('screen-Signup');
  const confirm = signup.getByTestId('signup-confirm');
  // The last seven digits of the clock in milliseconds: 1700000123456 gives 0123456. They make
  // phone and email differ between runs, though the digits come round again after 10,000 seconds.
  const stamp = `${Date.now()}`.slice(-7);
  const fields: [string, string][] = [
    ['name', 'Giulia'],
    ['surname', 'Verdi'],
    ['phone', `+39 347 ${stamp}`],
    ['email', `giulia${stamp}@example.test`],
    ['password', 'secret 12'],
    ['passwordConfirmation', 'secret 12'],
  ];
  for (const [field, text] of fields) {
    await typeInto(page, signup.getByTestId(`signup-${field}`), text);
  }
  // With all six fields filled the button is still disabled, so accepting the terms is what
  // enables it in the next step.
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  await signup.getByTestId('signup-privacy').click();
  await expect(confirm).not.toHaveAttribute('aria-disabled', 'true');
  await confirm.click();

  await expect(page.getByTestId('screen-Devices')).toBeVisible();
  await expect
    .poll(async () => (await storedRecords<{ name: string }>(page, 'profiles')).map((p) => p.name))
    .toEqual(['Giulia']);

  // The new user is remembered: a reload goes on to the saved machines by itself.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  // Nothing taps the continue button here; the longer timeout covers the time the splash stays up
  // before it moves on.
  await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 12_000 });
});

test('wrong credentials show the credentials alert and leave the user on the log-in screen', async ({
  page,
}) => {
  const user = await seedUser(page, 'secret1');
  const login = await openLogin(page, user.email, 'not-the-password');
  await login.getByTestId('login-confirm').click();
  await expect(alertBox(page)).toContainText('Invalid credentials');
  await expect(alertBox(page)).toContainText('The credentials entered are not valid');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page)).toHaveCount(0);
  await expect(login).toBeVisible();
  await expect(page.getByTestId('screen-Devices')).toHaveCount(0);
});

test('the cloud stand-in down shows the network alert; the next try logs in', async ({ page }) => {
  const user = await seedUser(page, 'secret1');
  // The spaces around the email are part of the test: the final log-in must succeed in spite of
  // them.
  const login = await openLogin(page, ` ${user.email} `, 'secret1');
  // Each round arms one fault for the log-in route and makes one attempt. The alert must be gone
  // before the next round, or its check could pass on the old alert.
  for (const mode of ['error', 'notJson']) {
    await page.request.post('/__test/faults', {
      data: { mode, count: 1, pathPrefix: '/authentication/login-action' },
    });
    await login.getByTestId('login-confirm').click();
    await expect(alertBox(page)).toContainText('Network error');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(0);
  }
  // Nothing is typed again, so this also shows that the form kept its values through both
  // failures.
  await login.getByTestId('login-confirm').click();
  await expect(page.getByTestId('screen-Devices')).toBeVisible();
});
