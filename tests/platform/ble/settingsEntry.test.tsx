// The app's side of the browser's Bluetooth: the settings panel's choice (offered only where the
// browser has Web Bluetooth, stored for the next start, which it brings about at once) and the
// alert that asks for the drill again.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setFrameHost, webFrameHost } from '../../../src/app/lifecycle';
import { setBleCentral } from '../../../src/platform/ble';
import { chooseAgainAlert } from '../../../src/platform/ble/chooseAgainAlert';
import { makeWebBluetoothCentral } from '../../../src/platform/ble/index';
import { clearAlerts, pendingAlerts } from '../../../src/platform/alert';
import { noteActiveLocale } from '../../../src/state/LocalesContext';
import { InProcessCentral, createSimWorld } from '../../../sim';
import { renderHeader } from '../../ui/HeaderHarness';

/**
 * Stands in for the real restart; its count is cleared before each test but adds up within one.
 */
const restartApp = vi.fn();
/**
 * Enough for the browser to count as having Bluetooth; choosing a device is refused, as no test
 * here gets that far.
 */
const bluetooth = {
  getAvailability: () => Promise.resolve(true),
  requestDevice: () => Promise.reject(new Error('no chooser here')),
};

beforeEach(() => {
  restartApp.mockReset();
  // Only the restart is replaced; the rest of the host stays the real one.
  setFrameHost({ ...webFrameHost, restartApp });
});
afterEach(() => {
  setFrameHost(null);
  setBleCentral(null);
  // Removed again because its mere presence makes the panel offer the choice.
  delete (navigator as { bluetooth?: unknown }).bluetooth;
  localStorage.clear();
});

async function openSettings() {
  const h = renderHeader();
  await h.ready();
  fireEvent.click(screen.getByTestId('header-info'));
}

it('is not offered where the browser has no Web Bluetooth', async () => {
  await openSettings();
  // Proves that the panel is open, so that the missing entry below means something.
  expect(screen.getByTestId('overlay-header-info')).toBeInTheDocument();
  expect(screen.queryByTestId('panel-ble-central')).toBeNull();
});

it("switches to the browser's Bluetooth and back, each by a restart", async () => {
  // Must be in place before the header is rendered and the panel opened.
  (navigator as { bluetooth?: unknown }).bluetooth = bluetooth;
  setBleCentral(new InProcessCentral(createSimWorld()));
  await openSettings();
  const entry = screen.getByTestId('panel-ble-central');
  expect(entry).toHaveTextContent("USE THE BROWSER'S BLUETOOTH");
  fireEvent.click(entry);
  expect(localStorage.getItem('BleCentral.kind')).toBe('webbluetooth');
  expect(restartApp).toHaveBeenCalledTimes(1);
  // Takes the first header away; with two on the page, getByTestId would throw.
  cleanup();

  // The mocked restart changes nothing, so the test itself puts in the central that the stored
  // choice stands for.
  setBleCentral(makeWebBluetoothCentral(bluetooth));
  await openSettings();
  fireEvent.click(screen.getByText('USE THE SIMULATED DRILLS'));
  expect(localStorage.getItem('BleCentral.kind')).toBe('bridge');
  expect(restartApp).toHaveBeenCalledTimes(2);
});

it("asks to choose the drill again in the operator's language; its buttons open the chooser or decline", () => {
  // The alert is raised by a plain call outside React, so its language comes from this noted
  // locale.
  noteActiveLocale('de');
  const choose = vi.fn();
  const cancel = vi.fn();
  chooseAgainAlert(choose, cancel);
  const [shown] = pendingAlerts();
  expect(shown).toMatchObject({
    title: 'Sämaschine erneut auswählen',
    message: expect.stringContaining('Browser') as unknown,
  });
  expect(shown!.buttons.map((b) => b.text)).toEqual(['Abbrechen', 'Sämaschine auswählen']);
  // No host is mounted, so the handlers are called directly: index 1 chooses, index 0 declines.
  shown!.buttons[1]!.onPress!();
  expect(choose).toHaveBeenCalledTimes(1);
  shown!.buttons[0]!.onPress!();
  expect(cancel).toHaveBeenCalledTimes(1);
  clearAlerts();
});
