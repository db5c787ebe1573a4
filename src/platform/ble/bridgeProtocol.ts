// Messages between the browser's WebSocket central and the dev host's BLE bridge (JSON texts).
// The browser calls the central's methods by name and gets one result per call; scans,
// notifications, disconnections and adapter changes come as events of numbered subscriptions.

import type { BleAdapterState, BleDevice, BleErrorCode } from './BleCentral';

/** Path of the bridge's WebSocket on the dev host. */
export const BLE_BRIDGE_PATH = '/__ble';

export interface WireError {
  code: BleErrorCode;
  message: string;
  deviceId: string | null;
}

/** Methods the bridge answers with a result. */
export type BridgeMethod =
  | 'state'
  | 'stopScan'
  | 'connect'
  | 'isConnected'
  | 'discoverAll'
  | 'services'
  | 'characteristics'
  | 'writeWithResponse'
  | 'readRssi'
  | 'cancelConnection';

export type ClientMessage =
  | { type: 'call'; id: number; method: BridgeMethod; args: unknown[] }
  | { type: 'scan'; sub: number; serviceUUIDs: string[] | null; options: unknown }
  | {
      type: 'monitor';
      sub: number;
      deviceId: string;
      serviceUUID: string;
      characteristicUUID: string;
    }
  | { type: 'watchDisconnect'; sub: number; deviceId: string }
  | { type: 'unsubscribe'; sub: number };

export type ServerMessage =
  | { type: 'result'; id: number; ok: true; value: unknown }
  | { type: 'result'; id: number; ok: false; error: WireError }
  | { type: 'adapter'; state: BleAdapterState }
  | { type: 'scan'; sub: number; error: WireError | null; device: BleDevice | null }
  | { type: 'notify'; sub: number; error: WireError | null; value: string | null }
  | { type: 'disconnected'; sub: number; error: WireError | null; deviceId: string };
