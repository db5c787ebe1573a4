/*
 * Follows client and field records from the dialog that makes them to the list the backend holds
 * for the user. The helpers take the page as an argument, so the same steps drive either tab or a
 * second browser context. The first test passes the app back and forth between two pages of one
 * context; the second opens a separate context that has to get the records from the cloud. Both
 * addClient and expectClients need the dialog that openClients leaves open, and the tests close it
 * before they ask heldRecords.
 */
import { expect, test, type Page } from '@playwright/test';
import { heldRecords, seedUser, startAs } from './support';

// One tab holds the app: two pages of one browser (one storage) take it in turn, and whatever
// either made is kept by both and reaches the cloud. Records made in a dialog go out when it
// closes. Texts are the English ones.
test.use({ permissions: ['geolocation'], locale: 'en-US' });

async function openClients(page: Page): Promise<void> {
  await page.getByTestId('devices-dashboard').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
  const tile = page.getByTestId('dashboard-tile-clients');
  // The tile can be on the screen while still disabled; a missing aria-disabled counts as enabled
  // here.
  await expect(tile).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  await tile.click();
  await expect(page.getByTestId('clients-modal')).toBeVisible();
}

/**
 * Starts and ends on the client list: confirming the name leads to the new client's registry, and
 * the back button returns to the list for the next call or for expectClients.
 */
async function addClient(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('dialog-footer-new')).toBeEnabled({ timeout: 15_000 });
  await page.getByTestId('dialog-footer-new').click();
  const box = page.getByTestId('overlay-lightbox');
  await box.getByTestId('input-text-field').fill(name);
  await box.getByTestId('overlay-lightbox-action-1').click();
  await expect(page.getByTestId('client-registry')).toBeVisible();
  await page.getByTestId('dialog-footer-back').click();
}

/** The open dialog lists these clients, in this order. */
async function expectClients(page: Page, names: string[]): Promise<void> {
  // The pattern is anchored because ids such as client-card-0-action2 share the prefix and would
  // be counted as cards.
  const cards = page.getByTestId(/^client-card-\d+$/);
  await expect(cards).toHaveCount(names.length, { timeout: 15_000 });
  // The match is case-sensitive, so callers pass names as the cards show them: 'Alpha' as typed is
  // 'ALPHA' here.
  for (const [i, name] of names.entries()) await expect(cards.nth(i)).toContainText(name);
}

test('two tabs take the app in turn, and the records of both are kept and reach the cloud', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const user = await seedUser(request);
  await startAs(page, user);
  await openClients(page);
  await addClient(page, 'Alpha');
  await page.getByTestId('clients-modal-close').click();

  // A second tab finds the app open in the first and takes it over.
  const second = await context.newPage();
  // A page of the same context shares the first one's storage, so no startAs is needed for the
  // same user.
  await second.goto('/');
  await expect(second.getByTestId('tab-elsewhere')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId('screen-TabElsewhere')).toContainText(
    'The app is open in another tab',
  );
  await second.getByTestId('tab-take-over').click();
  await expect(second.getByTestId('screen-Devices')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('tab-given-up')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('app-root')).toHaveCount(0);

  await openClients(second);
  await expectClients(second, ['ALPHA']);
  await addClient(second, 'Beta');
  await second.getByTestId('clients-modal-close').click();

  // Back to the first tab: it starts afresh from what the second stored.
  await page.getByTestId('tab-take-over').click();
  // Taking over lands on the devices screen, not on the dialog open before, hence openClients
  // again.
  await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId('tab-given-up')).toBeVisible({ timeout: 15_000 });
  await openClients(page);
  await expectClients(page, ['ALPHA', 'BETA']);
  await addClient(page, 'Gamma');
  await page.getByTestId('clients-modal-close').click();

  // Polled because the upload may still be running after the dialog has closed. Names are sorted
  // since their order is not under test, and comparing the whole list makes a lost or doubled
  // record fail.
  await expect
    .poll(
      async () => (await heldRecords(request, user.uuid, 'clients')).list.map((c) => c.name).sort(),
      {
        timeout: 15_000,
      },
    )
    .toEqual(['Alpha', 'Beta', 'Gamma']);

  // After a reload each tab still finds all three: the first holds the app, the second asks.
  await page.reload();
  await openClients(page);
  await expectClients(page, ['ALPHA', 'BETA', 'GAMMA']);
  await second.reload();
  await expect(second.getByTestId('tab-elsewhere')).toBeVisible({ timeout: 15_000 });
  await second.getByTestId('tab-take-over').click();
  await openClients(second);
  await expectClients(second, ['ALPHA', 'BETA', 'GAMMA']);
});

test('a client and a field made in the dialog reach the cloud when it closes; another phone sees them', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const user = await seedUser(request);
  await startAs(page, user);
  await openClients(page);
  await addClient(page, 'Hill farm');
  await page.getByTestId('client-card-0-action2').click();
  await page.getByTestId('dialog-footer-new').click();
  const box = page.getByTestId('overlay-lightbox');
  await box.getByTestId('input-text-field').fill('Top field');
  await box.getByTestId('overlay-lightbox-action-1').click();
  // The field must be on the list before the dialog closes, as closing is what sends it.
  await expect(page.getByTestId('field-card-0')).toBeVisible();
  await page.getByTestId('clients-modal-close').click();

  await expect
    .poll(async () => (await heldRecords(request, user.uuid, 'fields')).list.map((f) => f.name), {
      timeout: 15_000,
    })
    .toEqual(['Top field']);
  // Read once without polling: the test takes it that the client has arrived by the time its field
  // has.
  expect((await heldRecords(request, user.uuid, 'clients')).list.map((c) => c.name)).toEqual([
    'Hill farm',
  ]);

  // A new context starts with empty storage, so the records it shows cannot come from the first
  // one's.
  const tablet = await browser.newContext({ permissions: ['geolocation'], locale: 'en-US' });
  try {
    const other = await tablet.newPage();
    await startAs(other, user);
    await openClients(other);
    await expectClients(other, ['HILL FARM']);
    await other.getByTestId('client-card-0-action2').click();
    await expect(other.getByTestId('field-card-0')).toContainText('TOP FIELD');
  } finally {
    await tablet.close();
  }
});
