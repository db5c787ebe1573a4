// The app on the emulated radio, as the Web Bluetooth specs drive it: started once by a
// remembered user, with the operator's choice of the browser's Bluetooth, and a saved drill
// connected through the browser's chooser.
import { expect, test, type Page } from '@playwright/test';
import type { SeededUser } from '../support';
import { EmulatedDrills } from './harness';

let serials = 0;

/** A serial of this run's own, so the cloud's records of parallel runs never meet. */
export function serial(): string {
  serials += 1;
  return `8${String(Date.now() % 1e8).padStart(8, '0')}${serials % 10}`;
}

/** The operator's choice of the browser's Bluetooth, as the settings panel stores it. */
export async function useBrowserBluetooth(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('BleCentral.kind', 'webbluetooth'));
}

/**
 * Each test's emulated radio: started on its browser, serving its page (with the operator's
 * choice of the browser's Bluetooth), stopped at its end, where nothing may have gone wrong.
 */
export function emulatedRadio(): { readonly drills: EmulatedDrills } {
  const radio = {} as { drills: EmulatedDrills };
  test.beforeEach(async ({ page, browser }) => {
    radio.drills = await EmulatedDrills.start(browser);
    await radio.drills.attach(page);
    await useBrowserBluetooth(page);
  });
  test.afterEach(async () => {
    await radio.drills.stop();
    expect(radio.drills.failures()).toEqual([]);
  });
  return radio;
}

/**
 * The app started by a remembered user, on the saved machines. One load only: Chromium drops its
 * emulated adapter when a page is reloaded (it then reports none, though the emulation still
 * counts as on).
 */
export async function startAs(page: Page, user: SeededUser): Promise<void> {
  await page.addInitScript((record) => {
    localStorage.setItem('GlobalContext.firstUse', 'passed');
    localStorage.setItem('GlobalContext.user', JSON.stringify({ ...record, admin: false }));
  }, user);
  await page.goto('/');
  await expect(page.getByTestId('screen-Devices')).toBeVisible({ timeout: 15_000 });
}

/** Answers the system alert by the button with that caption. */
export async function answer(page: Page, caption: string): Promise<void> {
  const alert = page.getByTestId('system-alert');
  await alert.getByRole('button', { name: caption.toUpperCase() }).click();
  await expect(alert).toBeHidden();
}

/**
 * Taps the saved machine with that name (the first one without a name); this browser has never
 * been given its drill, so the app asks for it in the chooser, and the operator goes on to it.
 */
export async function connectSaved(page: Page, name?: string): Promise<void> {
  const card = name
    ? page.getByTestId(/^device-[0-9a-f-]{36}$/).filter({ hasText: name })
    : page.getByTestId(/^device-[0-9a-f-]{36}$/);
  await card
    .first()
    .getByTestId(/^device-.*-action$/)
    .click();
  await expect(page.getByTestId('system-alert')).toContainText('Choose the drill again');
  await answer(page, 'Choose the drill');
}
