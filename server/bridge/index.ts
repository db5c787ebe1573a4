// BLE bridge of the dev host: carries the browser's Bluetooth calls to simulated drills.
// Placeholder until the simulator lands.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface BleBridge {
  /** Serves the bridge's control endpoints; false when the request is not one of them. */
  handleHttp(req: IncomingMessage, res: ServerResponse): boolean;
  close(): Promise<void>;
}

export interface BleBridgeOptions {
  /** How many simulated drills to start with. */
  drills?: number;
}

export function attachBleBridge(_server: Server, _options: BleBridgeOptions = {}): BleBridge {
  return { handleHttp: () => false, close: () => Promise.resolve() };
}
