// The app's Bluetooth central. In the browser it is the WebSocket client of the dev host's BLE
// bridge on the page's own origin; tests put an in-process central in its place with
// `setBleCentral` before the machine link starts.

import type { BleCentral } from './BleCentral';
import { BLE_BRIDGE_PATH } from './bridgeProtocol';
import { WebSocketCentral } from './WebSocketCentral';

export * from './BleCentral';

let current: BleCentral | null = null;

/** The WebSocket address of the bridge for a page at `origin` ("http://host:port"). */
export function bridgeUrl(origin: string): string {
  return origin.replace(/^http/, 'ws').replace(/\/+$/, '') + BLE_BRIDGE_PATH;
}

/** The central the app uses, made on first use. */
export function getBleCentral(): BleCentral {
  if (current) return current;
  const origin =
    typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null'
      ? window.location.origin
      : 'http://127.0.0.1:4173';
  current = new WebSocketCentral(bridgeUrl(origin));
  return current;
}

/** Replaces the central (tests, or a host that brings its own); null goes back to the default. */
export function setBleCentral(central: BleCentral | null): void {
  current = central;
}

export default getBleCentral;
