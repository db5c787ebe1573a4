// The app's Bluetooth central, chosen once at start: the WebSocket client of the dev host's BLE
// bridge on the page's own origin (the default, for development and the tests), or the browser's
// Web Bluetooth for a real drill, where the build (`VITE_BLE_CENTRAL`) or the operator (the
// settings panel, stored under `BLE_CENTRAL_STORAGE_KEY`) asks for it. A build made for a real
// drill never falls back to the simulated drills: in a browser without Web Bluetooth it gets a
// central with no adapter, and the screens say that this browser cannot reach a drill. Tests put
// an in-process central in its place with `setBleCentral` before the machine link starts.

import { settings, parseBleCentralKind, type BleCentralKind } from '../../config/settings';
import { SERVICE_UUID } from '../../link/types';
import type { BleCentral, BleRadioTraits } from './BleCentral';
import { BLE_BRIDGE_PATH } from './bridgeProtocol';
import {
  browserBluetooth,
  WebBluetoothCentral,
  type BleChooser,
  type WebBluetooth,
} from './WebBluetoothCentral';
import { WebSocketCentral } from './WebSocketCentral';
import { NoBluetoothCentral } from './NoBluetoothCentral';

export * from './BleCentral';
export type { BleChooser } from './WebBluetoothCentral';

/** Where the operator's choice of central is kept (read synchronously at start). */
export const BLE_CENTRAL_STORAGE_KEY = 'BleCentral.kind';

/** The names the chooser offers: the product's units and the boards that speak their protocol. */
export const CHOOSER_NAME_PREFIXES = ['ORSELA', 'rpi-gatt'] as const;

let current: BleCentral | null = null;

/** The WebSocket address of the bridge for a page at `origin` ("http://host:port"). */
export function bridgeUrl(origin: string): string {
  return origin.replace(/^http/, 'ws').replace(/\/+$/, '') + BLE_BRIDGE_PATH;
}

function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/** The operator's stored choice, null when none (or unreadable). */
export function storedBleCentralKind(): BleCentralKind | null {
  try {
    return parseBleCentralKind(storage()?.getItem(BLE_CENTRAL_STORAGE_KEY));
  } catch {
    return null;
  }
}

/** Stores the operator's choice; it takes effect at the next start. */
export function storeBleCentralKind(kind: BleCentralKind): void {
  try {
    storage()?.setItem(BLE_CENTRAL_STORAGE_KEY, kind);
  } catch {
    // a full or blocked storage keeps the present choice
  }
}

/** The central to make: one of the two kinds, or none where the browser lacks the one asked for. */
export type BleCentralChoice = BleCentralKind | 'none';

/**
 * Which central to make: the operator's choice, else the build's. Web Bluetooth is made only
 * where the browser has it; where it lacks it, the simulated drills stand in only when the build
 * is one for them, never in a build for a real drill.
 */
export function chooseBleCentralKind(
  stored: BleCentralKind | null,
  built: BleCentralKind,
  hasWebBluetooth: boolean,
): BleCentralChoice {
  const wanted = stored ?? built;
  if (wanted !== 'webbluetooth' || hasWebBluetooth) return wanted;
  return built === 'bridge' ? 'bridge' : 'none';
}

/** Whether this browser can reach a real drill (the settings panel offers the choice then). */
export function webBluetoothAvailable(): boolean {
  return browserBluetooth() !== null;
}

/** What the radio of the central in use allows, null where it has no limits (or none is made yet). */
export function bleRadioTraits(): BleRadioTraits | null {
  return current?.traits ?? null;
}

/** Whether the central in use is the one of a browser that cannot reach a real drill. */
export function bluetoothMissing(): boolean {
  return current instanceof NoBluetoothCentral;
}

/**
 * Asks the operator to pick the drill again (see `chooseAgainAlert`). The alert layer and the
 * texts load when first needed, so this module stays free of the views; where they cannot load,
 * the ask counts as declined.
 */
function chooseAgainPrompt(choose: () => void, cancel: () => void): void {
  import('./chooseAgainAlert').then(
    (module) => module.chooseAgainAlert(choose, cancel),
    () => cancel(),
  );
}

/** A Web Bluetooth central over the browser's (or the given) Web Bluetooth. */
export function makeWebBluetoothCentral(bluetooth: WebBluetooth): WebBluetoothCentral {
  return new WebBluetoothCentral(bluetooth, {
    namePrefixes: CHOOSER_NAME_PREFIXES,
    serviceUUIDs: [SERVICE_UUID],
    chooseAgainPrompt,
  });
}

/** The central the app uses, made on first use. */
export function getBleCentral(): BleCentral {
  if (current) return current;
  const bluetooth = browserBluetooth();
  const kind = chooseBleCentralKind(
    storedBleCentralKind(),
    settings.bleCentral,
    bluetooth !== null,
  );
  if (kind === 'webbluetooth' && bluetooth) {
    current = makeWebBluetoothCentral(bluetooth);
    return current;
  }
  if (kind === 'none') {
    current = new NoBluetoothCentral();
    return current;
  }
  const origin =
    typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null'
      ? window.location.origin
      : 'http://127.0.0.1:4173';
  current = new WebSocketCentral(bridgeUrl(origin));
  return current;
}

/**
 * The chooser of the central in use, null when its radio scans by itself (or no central has been
 * made yet: the machine link makes it at start).
 */
export function getBleChooser(): BleChooser | null {
  return current instanceof WebBluetoothCentral ? current : null;
}

/** Replaces the central (tests, or a host that brings its own); null goes back to the default. */
export function setBleCentral(central: BleCentral | null): void {
  current = central;
}

export default getBleCentral;
