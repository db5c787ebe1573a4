// The settings panel's choice of Bluetooth: offered only where the browser has Web Bluetooth,
// stored for the next start, which it brings about at once.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setFrameHost, webFrameHost } from '../../../src/app/lifecycle';
import { setBleCentral } from '../../../src/platform/ble';
import { makeWebBluetoothCentral } from '../../../src/platform/ble/index';
import { InProcessCentral, createSimWorld } from '../../../sim';
import { renderHeader } from '../../ui/HeaderHarness';

const restartApp = vi.fn();
const bluetooth = {
  getAvailability: () => Promise.resolve(true),
  requestDevice: () => Promise.reject(new Error('no chooser here')),
};

beforeEach(() => {
  restartApp.mockReset();
  setFrameHost({ ...webFrameHost, restartApp });
});
afterEach(() => {
  setFrameHost(null);
  setBleCentral(null);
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
  expect(screen.getByTestId('overlay-header-info')).toBeInTheDocument();
  expect(screen.queryByTestId('panel-ble-central')).toBeNull();
});

it("switches to the browser's Bluetooth and back, each by a restart", async () => {
  (navigator as { bluetooth?: unknown }).bluetooth = bluetooth;
  setBleCentral(new InProcessCentral(createSimWorld()));
  await openSettings();
  const entry = screen.getByTestId('panel-ble-central');
  expect(entry).toHaveTextContent("USE THE BROWSER'S BLUETOOTH");
  fireEvent.click(entry);
  expect(localStorage.getItem('BleCentral.kind')).toBe('webbluetooth');
  expect(restartApp).toHaveBeenCalledTimes(1);
  cleanup();

  setBleCentral(makeWebBluetoothCentral(bluetooth));
  await openSettings();
  fireEvent.click(screen.getByText('USE THE SIMULATED DRILLS'));
  expect(localStorage.getItem('BleCentral.kind')).toBe('bridge');
  expect(restartApp).toHaveBeenCalledTimes(2);
});
