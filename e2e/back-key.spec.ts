import { expect, test, type Page } from '@playwright/test';
import { seedUser, startAs } from './support';

// The system back (Escape and the browser's back) in the app: an open dialog, menu, panel or
// prompt takes it and closes, the top one first; the screen under it stays. Only with nothing
// open does back go one screen back.
test.use({ locale: 'en-US' });

async function toDashboard(page: Page): Promise<void> {
  await page.getByTestId('devices-dashboard').click();
  await expect(page.getByTestId('screen-Dashboard')).toBeVisible({ timeout: 15_000 });
}

async function openProfiles(page: Page): Promise<void> {
  const tile = page.getByTestId('dashboard-tile-profiles');
  await expect(tile).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  await tile.click();
  await expect(page.getByTestId('profiles-modal')).toBeVisible();
}

const backs = [
  { name: 'Escape', back: (page: Page) => page.keyboard.press('Escape') },
  { name: 'the browser back', back: (page: Page) => page.goBack() },
] as const;

for (const { name, back } of backs) {
  test(`${name} closes the top dialog first and never leaves the screen under it`, async ({
    page,
    request,
  }) => {
    await startAs(page, await seedUser(request));
    await toDashboard(page);
    await openProfiles(page);
    await expect(page.getByTestId('profiles-modal')).toHaveAttribute('aria-modal', 'true');

    // A prompt over the dialog: back closes the prompt, then the dialog.
    await page.getByTestId('dialog-footer-new').click();
    const prompt = page.getByTestId('overlay-lightbox');
    await expect(prompt).toBeVisible();
    await prompt.getByTestId('input-text-field').fill('Unsaved name');
    await back(page);
    await expect(prompt).toHaveCount(0);
    await expect(page.getByTestId('profiles-modal')).toBeVisible();
    await back(page);
    await expect(page.getByTestId('profiles-modal')).toHaveCount(0);
    await expect(page.getByTestId('screen-Dashboard')).toBeVisible();

    // A header panel closes the same way.
    await page.getByTestId('header-profile').click();
    await expect(page.getByTestId('overlay-header')).toHaveAttribute('aria-modal', 'true');
    await back(page);
    await expect(page.getByTestId('overlay-header')).toHaveCount(0);
    await expect(page.getByTestId('screen-Dashboard')).toBeVisible();

    // With nothing open, back is one screen back.
    await back(page);
    await expect(page.getByTestId('screen-Devices')).toBeVisible();
  });
}
