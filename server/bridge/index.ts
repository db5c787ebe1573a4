// BLE bridge of the dev host: carries the browser's Bluetooth calls to simulated drills over a
// WebSocket (path /__ble), one in-process central per browser connection, and offers control
// endpoints under /__sim/ to add drills, set their state, inject faults and read what a drill
// received.
//
// Control endpoints (JSON in and out):
//   GET    /__sim/drills                    every drill's state
//   POST   /__sim/drills                    add a drill { serial?, name?, model?, rows?, speed?, rssi? }
//   GET    /__sim/drills/:id                one drill's state
//   DELETE /__sim/drills/:id                take a drill out of range
//   POST   /__sim/drills/:id/state          set state: { advertising?, speed?, lifted?,
//                                           variwingPermitted?, sessionByte?,
//                                           model?, rows?, rssi?, rebootMs?, rowFaults?,
//                                           machineFaults?, faults?, identity?, vacuumLevel?,
//                                           timeScale?, hwVersion?, swVersion? }; a sessionByte is reported at once
//                                           with a 458, as when the session is paused from
//                                           the cab
//   POST   /__sim/drills/:id/faults         set faults (the `faults` part of the state alone)
//   POST   /__sim/drills/:id/drop           drop the drill's link { after?: "keep" | "silent" |
//                                           "reset" | "otherSession" }: how the unit is found
//                                           on the next connection
//   POST   /__sim/drills/:id/connect-lifetime  for the phone linked to the drill, cap later
//                                           connection waits and scans { ms: number | null }
//   POST   /__sim/drills/:id/adapter        the adapter of the phone linked to the drill { on: boolean }
//   POST   /__sim/drills/:id/reboot         reboot the unit (link drops, comes back later)
//   POST   /__sim/drills/:id/frame          send raw bytes { bytes: number[] } as a notification
//   GET    /__sim/drills/:id/received       frames the drill received (?since=index, ?id=command)
//   POST   /__sim/adapter                   the phone's adapter { state: "PoweredOn" | "PoweredOff" … }
//   POST   /__sim/scan-error                make scans fail { message: string | null }
//   POST   /__sim/reset                     back to the starting drills, every link dropped
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { refusalOf } from '../requestGuard';
import {
  BleError,
  type BleAdapterState,
  type BleSubscription,
} from '../../src/platform/ble/BleCentral';
import {
  BLE_BRIDGE_PATH,
  type ClientMessage,
  type ServerMessage,
  type WireError,
} from '../../src/platform/ble/bridgeProtocol';
import {
  DROP_AFTER,
  IDENTITY_FLAGS,
  InProcessCentral,
  SimDrill,
  SimWorld,
  drillSerial,
  drillsOf,
  populateSimWorld,
  type DrillInit,
  parseVersion,
  type DrillPatch,
  type DropAfter,
} from '../../sim/index';

export interface BleBridge {
  /** Serves the bridge's control endpoints; false when the request is not one of them. */
  handleHttp(req: IncomingMessage, res: ServerResponse): boolean;
  close(): Promise<void>;
  /** Closes every browser connection (their links end); the bridge stays open for new ones. */
  disconnectClients(): void;
  /** The simulated world behind the bridge (tests reach the drills through it). */
  readonly world: SimWorld;
}

export interface BleBridgeOptions {
  /** How many simulated drills to start with. */
  drills?: number;
  /** Also place non-drill devices around (default true). */
  bystanders?: boolean;
  /** Offer the /__sim/ control endpoints (default true: the bridge is a development tool). */
  control?: boolean;
  /** The name the server was started on, which upgrades may name besides loopback (default 127.0.0.1). */
  host?: string;
  /**
   * The period of the pings (default 30 s): a browser connection that sent no message and
   * answered no ping over a whole period is closed. Browsers answer pings by themselves, so an
   * open page is never idle.
   */
  idleMs?: number;
}

/**
 * Largest message a browser may send. The largest the app sends is a write of one frame (a few
 * hundred bytes as base64 in a short JSON text); a message far beyond that is no app's.
 */
export const BRIDGE_MAX_MESSAGE_BYTES = 64 * 1024;

/** How long a browser connection may stay silent, pings unanswered, before it is closed. */
export const BRIDGE_IDLE_MS = 30_000;

const ADAPTER_STATES: readonly BleAdapterState[] = [
  'Unknown',
  'Resetting',
  'Unsupported',
  'Unauthorized',
  'PoweredOff',
  'PoweredOn',
];

const MAX_BODY = 1 << 20;

function wireError(error: unknown): WireError {
  if (error instanceof BleError) {
    return { code: error.code, message: error.message, deviceId: error.deviceId };
  }
  return {
    code: 'Unknown',
    message: error instanceof Error ? error.message : String(error),
    deviceId: null,
  };
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new HttpError(413, 'Body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (text === '') return resolve({});
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new HttpError(400, 'Body is not JSON'));
      }
    });
    req.on('error', reject);
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalNumber(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HttpError(400, `${key} must be a number`);
  }
  return value;
}

function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be a text`);
  return value;
}

function optionalBoolean(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new HttpError(400, `${key} must be true or false`);
  return value;
}

function drillInit(body: Record<string, unknown>): DrillInit {
  const serial = optionalString(body, 'serial');
  if (serial !== undefined && !/^[0-9A-Za-z]{1,16}$/.test(serial)) {
    throw new HttpError(400, 'serial must be 1-16 letters or digits');
  }
  const init: DrillInit = {
    id: optionalString(body, 'id'),
    serial,
    name: optionalString(body, 'name'),
    model: optionalNumber(body, 'model'),
    rows: optionalNumber(body, 'rows'),
    speed: optionalNumber(body, 'speed'),
    rssi: optionalNumber(body, 'rssi'),
    rebootMs: optionalNumber(body, 'rebootMs'),
  };
  return init;
}

function drillPatch(body: Record<string, unknown>): DrillPatch {
  const patch: DrillPatch = {
    advertising: optionalBoolean(body, 'advertising'),
    rssi: optionalNumber(body, 'rssi'),
    speed: optionalNumber(body, 'speed'),
    lifted: optionalBoolean(body, 'lifted'),
    variwingPermitted: optionalBoolean(body, 'variwingPermitted'),
    sessionByte: optionalNumber(body, 'sessionByte'),
    model: optionalNumber(body, 'model'),
    rows: optionalNumber(body, 'rows'),
    rebootMs: optionalNumber(body, 'rebootMs'),
    vacuumLevel: optionalNumber(body, 'vacuumLevel'),
    timeScale: optionalNumber(body, 'timeScale'),
    hwVersion: optionalNumber(body, 'hwVersion'),
    swVersion: optionalString(body, 'swVersion'),
  };
  if (
    patch.hwVersion !== undefined &&
    !(Number.isInteger(patch.hwVersion) && patch.hwVersion >= 0 && patch.hwVersion <= 255)
  ) {
    throw new HttpError(400, 'hwVersion must be 0-255');
  }
  if (patch.swVersion !== undefined && parseVersion(patch.swVersion) === null) {
    throw new HttpError(400, 'swVersion must be "major.minor" (0-255 each)');
  }
  for (const key of ['rowFaults', 'machineFaults', 'faults', 'identity'] as const) {
    const value = body[key];
    if (value === undefined) continue;
    if (!isRecord(value)) throw new HttpError(400, `${key} must be an object`);
    (patch as Record<string, unknown>)[key] = value;
  }
  if (patch.identity) {
    for (const [flag, value] of Object.entries(patch.identity)) {
      if (!(IDENTITY_FLAGS as readonly string[]).includes(flag) || typeof value !== 'boolean') {
        throw new HttpError(400, `identity takes true or false for ${IDENTITY_FLAGS.join(', ')}`);
      }
    }
  }
  return patch;
}

/** One browser connection: its own central over the shared world. */
function serveSocket(world: SimWorld, socket: WebSocket, centrals: Set<InProcessCentral>): void {
  const central = new InProcessCentral(world);
  centrals.add(central);
  const subs = new Map<number, BleSubscription>();
  let scanSub: number | null = null;
  const send = (message: ServerMessage): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const adapter = central.onStateChange((state) => send({ type: 'adapter', state }), true);

  const call = async (method: string, args: unknown[]): Promise<unknown> => {
    const text = (i: number): string => {
      const value = args[i];
      if (typeof value !== 'string') throw new BleError('Unknown', `argument ${i} must be a text`);
      return value;
    };
    switch (method) {
      case 'state':
        return central.state();
      case 'stopScan':
        central.stopScan();
        scanSub = null;
        return null;
      case 'connect':
        return central.connect(text(0), isRecord(args[1]) ? args[1] : {});
      case 'isConnected':
        return central.isConnected(text(0));
      case 'discoverAll':
        return central.discoverAll(text(0));
      case 'services':
        return central.services(text(0));
      case 'characteristics':
        return central.characteristics(text(0), text(1));
      case 'writeWithResponse':
        return central.writeWithResponse(text(0), text(1), text(2), text(3));
      case 'readRssi':
        return central.readRssi(text(0));
      case 'cancelConnection':
        return central.cancelConnection(text(0));
      default:
        throw new BleError('Unknown', `Unknown method ${method}`);
    }
  };

  const handle = (message: ClientMessage): void => {
    switch (message.type) {
      case 'call':
        call(message.method, Array.isArray(message.args) ? message.args : []).then(
          (value) => send({ type: 'result', id: message.id, ok: true, value: value ?? null }),
          (error: unknown) =>
            send({ type: 'result', id: message.id, ok: false, error: wireError(error) }),
        );
        return;
      case 'scan': {
        const sub = message.sub;
        scanSub = sub;
        const options = isRecord(message.options) ? message.options : null;
        central.startScan(message.serviceUUIDs ?? null, options, (error, device) => {
          if (scanSub !== sub) return;
          if (error) scanSub = null;
          send({ type: 'scan', sub, error: error ? wireError(error) : null, device });
        });
        return;
      }
      case 'monitor': {
        const sub = message.sub;
        subs.set(
          sub,
          central.monitor(
            message.deviceId,
            message.serviceUUID,
            message.characteristicUUID,
            (error, value) => {
              if (error) subs.delete(sub);
              send({ type: 'notify', sub, error: error ? wireError(error) : null, value });
            },
          ),
        );
        return;
      }
      case 'watchDisconnect': {
        const sub = message.sub;
        subs.set(
          sub,
          central.onDisconnected(message.deviceId, (error, deviceId) =>
            send({ type: 'disconnected', sub, error: error ? wireError(error) : null, deviceId }),
          ),
        );
        return;
      }
      case 'unsubscribe':
        if (message.sub === scanSub) {
          central.stopScan();
          scanSub = null;
        }
        subs.get(message.sub)?.remove();
        subs.delete(message.sub);
        return;
    }
  };

  // A frame the protocol forbids (unmasked, text that is not UTF-8, a reserved bit or opcode, a
  // message over the limit) closes this socket with the protocol's close code; it is reported
  // here so that it never reaches the process as an unhandled error.
  socket.on('error', (error) => {
    console.warn('[ble bridge] connection closed:', error.message);
  });
  socket.on('message', (data: Buffer | string) => {
    let message: ClientMessage;
    try {
      message = JSON.parse(
        typeof data === 'string' ? data : data.toString('utf8'),
      ) as ClientMessage;
    } catch {
      return;
    }
    if (!isRecord(message)) return;
    try {
      handle(message);
    } catch (error) {
      console.error('[ble bridge] bad message', error);
    }
  });
  socket.on('close', () => {
    adapter.remove();
    for (const sub of subs.values()) sub.remove();
    subs.clear();
    centrals.delete(central);
    central.destroy();
  });
}

export function attachBleBridge(server: Server, options: BleBridgeOptions = {}): BleBridge {
  const startOptions = { drills: options.drills ?? 1, bystanders: options.bystanders ?? true };
  const world = populateSimWorld(new SimWorld(), startOptions);
  // No compression (a small message cannot unpack into a large one) and UTF-8 checked on every text.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: BRIDGE_MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
    skipUTF8Validation: false,
  });
  const centrals = new Set<InProcessCentral>();
  /** The phones whose adapter a drill's control endpoint switched off, by drill. */
  const adapterOffFor = new Map<string, InProcessCentral[]>();
  // Idle connections: each is pinged once a period and closed when nothing at all (a message or
  // the pong) came back from it since the previous ping.
  const heard = new WeakSet<WebSocket>();
  const idleMs = options.idleMs ?? BRIDGE_IDLE_MS;
  const heartbeat = setInterval(() => {
    for (const client of wss.clients) {
      if (!heard.has(client)) {
        client.terminate();
        continue;
      }
      heard.delete(client);
      client.ping();
    }
  }, idleMs);
  heartbeat.unref();
  const serve = (ws: WebSocket): void => {
    heard.add(ws);
    const alive = (): void => void heard.add(ws);
    ws.on('pong', alive);
    ws.on('message', alive);
    serveSocket(world, ws, centrals);
  };

  const boundHost = options.host ?? '127.0.0.1';
  // Once a socket is handed over for an upgrade no request time-out applies to it any more, so
  // every upgrade is answered here at once: the bridge's own path is served after the same checks
  // as any request, anything else is refused and its socket closed.
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy());
    const refuse = (status: number): void => {
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
        () => socket.destroy(),
      );
    };
    const refused = refusalOf(req, boundHost);
    if (refused) return refuse(refused.status);
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      return refuse(400);
    }
    if (path !== BLE_BRIDGE_PATH) return refuse(404);
    wss.handleUpgrade(req, socket, head, serve);
  };
  server.on('upgrade', onUpgrade);

  const findDrill = (id: string): SimDrill => {
    const device = world.get(id);
    if (!(device instanceof SimDrill)) throw new HttpError(404, `No drill ${id}`);
    return device;
  };

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const method = req.method ?? 'GET';
    let parts: string[];
    try {
      parts = url.pathname.split('/').filter(Boolean).slice(1).map(decodeURIComponent);
    } catch {
      throw new HttpError(400, 'The path is not valid');
    }
    const [first, id, action] = parts;
    const body = async (): Promise<Record<string, unknown>> => {
      const value = await readBody(req);
      if (!isRecord(value)) throw new HttpError(400, 'Body must be a JSON object');
      return value;
    };

    if (first === 'drills' && id === undefined) {
      if (method === 'GET')
        return sendJson(
          res,
          200,
          drillsOf(world).map((d) => d.snapshot()),
        );
      if (method === 'POST') {
        const init = drillInit(await body());
        init.serial ??= drillSerial(drillsOf(world).length);
        if (world.get(init.id ?? `sim-${init.serial}`))
          throw new HttpError(409, 'That drill exists');
        const drill = world.add(new SimDrill(init));
        return sendJson(res, 201, drill.snapshot());
      }
    }
    if (first === 'drills' && id !== undefined) {
      const drill = findDrill(id);
      if (action === undefined && method === 'GET') return sendJson(res, 200, drill.snapshot());
      if (action === undefined && method === 'DELETE') {
        world.remove(id);
        return sendJson(res, 200, { removed: id });
      }
      if (method === 'POST' && action === 'state') {
        drill.configure(drillPatch(await body()));
        return sendJson(res, 200, drill.snapshot());
      }
      if (method === 'POST' && action === 'faults') {
        drill.configure({ faults: await body() });
        return sendJson(res, 200, drill.snapshot());
      }
      if (method === 'POST' && action === 'drop') {
        const after = (await body()).after ?? 'keep';
        if (!(DROP_AFTER as readonly unknown[]).includes(after)) {
          throw new HttpError(400, `after must be one of ${DROP_AFTER.join(', ')}`);
        }
        drill.dropWith(after as DropAfter);
        return sendJson(res, 200, drill.snapshot());
      }
      if (method === 'POST' && action === 'connect-lifetime') {
        // For the phones linked to this drill: their later connection waits and scans end sooner.
        const ms = (await body()).ms;
        if (ms !== null && !(typeof ms === 'number' && Number.isFinite(ms) && ms > 0)) {
          throw new HttpError(400, 'ms must be a positive number or null');
        }
        for (const phone of centrals) if (phone.holdsLink(id)) phone.connectLifetimeMs = ms;
        return sendJson(res, 200, drill.snapshot());
      }
      if (method === 'POST' && action === 'adapter') {
        // The adapter of the phone linked to this drill alone, so other phones go on.
        const on = (await body()).on;
        if (typeof on !== 'boolean') throw new HttpError(400, 'on must be true or false');
        if (on) {
          for (const phone of adapterOffFor.get(id) ?? []) phone.setOwnAdapterState(null);
          adapterOffFor.delete(id);
        } else {
          const phones = [...centrals].filter((phone) => phone.holdsLink(id));
          adapterOffFor.set(id, [...(adapterOffFor.get(id) ?? []), ...phones]);
          for (const phone of phones) phone.setOwnAdapterState('PoweredOff');
        }
        return sendJson(res, 200, drill.snapshot());
      }
      if (method === 'POST' && action === 'reboot') {
        drill.reboot();
        return sendJson(res, 200, drill.snapshot());
      }
      if (method === 'POST' && action === 'frame') {
        const bytes = (await body()).bytes;
        if (
          !Array.isArray(bytes) ||
          !bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)
        ) {
          throw new HttpError(400, 'bytes must be a list of byte values');
        }
        drill.injectFrame(bytes as number[]);
        return sendJson(res, 200, { sent: bytes.length });
      }
      if (method === 'GET' && action === 'received') {
        const since = Number(url.searchParams.get('since') ?? 0) || 0;
        const only = url.searchParams.get('id');
        const frames = drill.received
          .map((frame, index) => ({ index, ...frame }))
          .slice(Math.max(0, since))
          .filter((frame) => only === null || frame.command?.id === Number(only));
        return sendJson(res, 200, frames);
      }
    }
    if (first === 'adapter' && method === 'POST') {
      const state = (await body()).state;
      if (typeof state !== 'string' || !ADAPTER_STATES.includes(state as BleAdapterState)) {
        throw new HttpError(400, 'state must be an adapter state');
      }
      world.setAdapterState(state as BleAdapterState);
      return sendJson(res, 200, { state: world.adapterState });
    }
    if (first === 'scan-error' && method === 'POST') {
      const message = (await body()).message;
      if (message !== null && typeof message !== 'string') {
        throw new HttpError(400, 'message must be a text or null');
      }
      world.scanError = message;
      return sendJson(res, 200, { scanError: world.scanError });
    }
    if (first === 'reset' && method === 'POST') {
      for (const device of world.list()) world.remove(device.id);
      world.scanError = null;
      for (const phone of centrals) {
        phone.setOwnAdapterState(null);
        phone.connectLifetimeMs = null;
      }
      adapterOffFor.clear();
      world.setAdapterState('PoweredOn');
      populateSimWorld(world, startOptions);
      return sendJson(
        res,
        200,
        drillsOf(world).map((d) => d.snapshot()),
      );
    }
    throw new HttpError(404, 'Not found');
  };

  return {
    world,
    handleHttp(req, res) {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        return false;
      }
      if (!url.pathname.startsWith('/__sim/') || options.control === false) return false;
      route(req, res, url).catch((error: unknown) => {
        const status = error instanceof HttpError ? error.status : 500;
        const message = error instanceof Error ? error.message : String(error);
        if (!res.headersSent) sendJson(res, status, { error: message });
        else res.destroy();
      });
      return true;
    },
    disconnectClients() {
      for (const client of wss.clients) client.terminate();
    },
    close() {
      clearInterval(heartbeat);
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      for (const device of world.list()) world.remove(device.id);
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
