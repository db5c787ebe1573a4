// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { BleAdapterState, BleError } from '../../src/platform/ble/BleCentral';
import { bridgeUrl } from '../../src/platform/ble/index';
import { WebSocketCentral, type SocketLike } from '../../src/platform/ble/WebSocketCentral';
import { base64ToByteArray, byteArrayToBase64 } from '../../src/state/base64';
import { attachBleBridge, type BleBridge } from '../../server/bridge/index';
import type { SimDrill } from '../../sim';

const SERVICE = 'd973f2e0-b19e-11e2-9e96-0800200c9a66';
const WRITE = 'd973f2e2-b19e-11e2-9e96-0800200c9a66';
const NOTIFY = 'd973f2e1-b19e-11e2-9e96-0800200c9a66';
const DRILL = 'sim-1000000001';

/**
 * Server, bridge and origin are made anew for each test, so faults and drills set in one do not
 * reach the next. The list of centrals lets the clean-up close those a test opened even if it
 * failed halfway.
 */
let server: Server;
let bridge: BleBridge;
let origin: string;
const centrals: WebSocketCentral[] = [];

function central(): WebSocketCentral {
  const c = new WebSocketCentral(bridgeUrl(origin), {
    reconnectDelayMs: 50,
    // Node's socket comes from ws, whose type is not declared as SocketLike, hence the cast
    // through unknown. The short delay above keeps the reconnection test quick.
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  });
  centrals.push(c);
  return c;
}

/**
 * The method follows from the body: GET without one, POST with one. A command that has nothing to
 * say must therefore still pass {}, as the reset does.
 */
async function control(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
  const res = await fetch(`${origin}/__sim/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Expects JSON even with an error status. A path that the bridge does not take gets the empty
  // 404 from beforeEach, and then this call rejects instead of returning a status.
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * Polls in real time every 10 ms. The condition is tried before the deadline is looked at, so one
 * that already holds returns at once; one that never holds throws after ms.
 */
const until = async (check: () => boolean, ms = 3000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

beforeEach(async () => {
  server = createServer((req, res) => {
    // The handler reads bridge only when a request comes in, so it may be created before bridge is
    // assigned; listening begins after that.
    if (!bridge.handleHttp(req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  bridge = attachBleBridge(server, { drills: 1 });
  // Port 0 lets the system pick a free one, which is known only once the server listens, so the
  // origin is put together afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test starts with no old
  // centrals.
  for (const c of centrals.splice(0)) c.close();
  await bridge.close();
  await new Promise<void>((r) => {
    // close calls back only when the open connections have ended, and fetch may keep some alive;
    // the line after it ends them so that the wait finishes.
    server.close(() => r());
    server.closeAllConnections();
  });
});

describe('BLE bridge', () => {
  it('carries scan, connection, discovery, notifications and writes to the simulated drill', async () => {
    const ble = central();
    const states: BleAdapterState[] = [];
    // With true the listener gets the current state at once, which is 'Unknown' as long as the
    // bridge has not answered.
    ble.onStateChange((s) => states.push(s), true);
    await until(() => states.includes('PoweredOn'));
    expect(states[0]).toBe('Unknown');

    const names = new Set<string>();
    ble.startScan(null, { allowDuplicates: true }, (_e, d) => d?.name && names.add(d.name));
    await until(() => names.has('ORSELA 1000000001') && names.has('rpi-gatt'));
    ble.stopScan();

    await ble.connect(DRILL, { timeout: 3000, refreshGatt: true });
    await ble.discoverAll(DRILL);
    expect((await ble.services(DRILL)).map((s) => s.uuid)).toContain(SERVICE);
    const frames: number[][] = [];
    // Listening starts before the write, so the answer to it cannot slip by.
    ble.monitor(DRILL, SERVICE, NOTIFY, (error, value) => {
      if (!error && value) frames.push(base64ToByteArray(value) ?? []);
    });
    await ble.writeWithResponse(
      DRILL,
      SERVICE,
      WRITE,
      byteArrayToBase64([0xb5, 0x05, 0xd5, 0x01, 0, 0, 0, 0, 0, 0]),
    );
    // The first two bytes hold an id, low byte first. The frame written, b5 05, is 181 + 5 * 256 =
    // 1461, the id asked for below; d5 01 is 213 + 256 = 469, the messageId it requests; 80 01 is
    // 384.
    await until(() => frames.some((f) => f[0] === 0xd5 && f[1] === 0x01));
    await until(() => frames.some((f) => f[0] === 0x80 && f[1] === 0x01), 2500); // live 384
    expect(typeof (await ble.readRssi(DRILL))).toBe('number');

    const { body } = await control(`drills/${DRILL}/received?id=1461`);
    // toMatchObject also compares the length of an array, so the drill must have received this
    // frame exactly once.
    expect(body).toMatchObject([{ command: { kind: 'readRequest', messageId: 469 } }]);

    const ends: (string | null)[] = [];
    ble.onDisconnected(DRILL, (error) => ends.push(error?.code ?? null));
    await ble.cancelConnection(DRILL);
    await until(() => ends.length === 1);
    // An end that the phone asked for comes without an error, recorded as null; a drop by the
    // drill carries a code, as the next test shows.
    expect(ends).toEqual([null]);
  });

  it('applies faults and state from the control endpoints', async () => {
    const ble = central();
    // The fault is a count: it uses up one attempt, so the same connect succeeds when repeated
    // below.
    expect((await control(`drills/${DRILL}/faults`, { refuseConnections: 1 })).status).toBe(200);
    await expect(ble.connect(DRILL, { timeout: 3000 })).rejects.toMatchObject({
      code: 'ConnectionFailed',
    });
    await ble.connect(DRILL, { timeout: 3000 });
    await ble.discoverAll(DRILL);
    await control(`drills/${DRILL}/faults`, { failWrites: 1 });
    await expect(
      ble.writeWithResponse(
        DRILL,
        SERVICE,
        WRITE,
        byteArrayToBase64([0xb3, 0x05, 1, 0, 0, 0, 0, 0, 0, 0]),
      ),
    ).rejects.toMatchObject({ code: 'WriteFailed' });

    const ends: (string | null)[] = [];
    ble.onDisconnected(DRILL, (error) => ends.push(error?.code ?? null));
    await control(`drills/${DRILL}/drop`, {});
    await until(() => ends.length === 1);
    expect(ends).toEqual(['DeviceNotConnected']);

    const added = await control('drills', { serial: '2000000002', rows: 12 });
    expect(added).toMatchObject({ status: 201, body: { name: 'ORSELA 2000000002' } });
    const state = await control('drills/sim-2000000002/state', {
      lifted: true,
      sessionByte: 2,
      speed: 4,
    });
    // Lifted and speed come back as sent, but the session byte reads 0 although 2 was sent.
    expect(state.body).toMatchObject({ lifted: true, speed: 4, session: { byte: 0 } });
    expect((await control('drills/sim-2000000002/state', { speed: 'fast' })).status).toBe(400);
    expect((await control('drills/nope')).status).toBe(404);

    const states: BleAdapterState[] = [];
    // With false only later changes are reported, so the list holds nothing from before the
    // adapter goes off.
    ble.onStateChange((s) => states.push(s), false);
    await control('adapter', { state: 'PoweredOff' });
    await until(() => states.includes('PoweredOff'));
    await expect(ble.connect(DRILL)).rejects.toMatchObject({ code: 'AdapterOff' });
    await control('reset', {});
    await until(() => states.at(-1) === 'PoweredOn');
    // The reset also takes away the drill added above; otherwise there would be three.
    expect(((await control('drills')).body as unknown[]).length).toBe(2); // the drill and rpi-gatt
  });

  it('reports every link ended and the adapter off when the socket closes, then reconnects', async () => {
    const ble = central();
    await ble.connect(DRILL);
    await ble.discoverAll(DRILL);
    const events: string[] = [];
    ble.onStateChange((s) => events.push(s), false);
    ble.onDisconnected(DRILL, (error) => events.push(`end:${(error as BleError).code}`));
    bridge.disconnectClients();
    await until(() => events.includes('PoweredOff'));
    // the adapter is off by the time the link's end is reported
    expect(events.slice(0, 2)).toEqual(['PoweredOff', 'end:TransportFailed']);
    // The simulated drill must have let go of the old link too, before the phone connects to it
    // again.
    await until(() => bridge.world.get(DRILL)?.linked === false);
    await until(() => events.at(-1) === 'PoweredOn');
    // The socket comes back by itself, but the link to the drill has to be asked for again.
    await ble.connect(DRILL, { timeout: 3000 });
  });
  it('leaves the unit as a drop was told to, and caps how long a connection waits', async () => {
    // Bridge and test share one process, so the drill's own object can be read beside the answers
    // of the control endpoints.
    const drill = bridge.world.get(DRILL) as SimDrill;
    drill.setSessionByte(1);
    const held = drill.sessionId;
    const after = async (how: string) =>
      (await control(`drills/${DRILL}/drop`, { after: how })).body;
    // Each drop starts from what the last one left: 'silent' keeps the id and turns byte 1 into 4,
    // 'otherSession' gives byte 1 under a new id, and 'reset' clears both to 0.
    expect(await after('silent')).toMatchObject({ session: { byte: 4, id: held } });
    expect(await after('otherSession')).toMatchObject({ session: { byte: 1 } });
    expect(drill.sessionId).not.toBe(held);
    expect(await after('reset')).toMatchObject({ session: { byte: 0, id: 0 } });
    expect((await control(`drills/${DRILL}/drop`, { after: 'explode' })).status).toBe(400);

    // The adapter of the phone linked to the drill goes off; another phone's stays on.
    const phone = central();
    const other = central();
    const seen: BleAdapterState[] = [];
    const otherSeen: BleAdapterState[] = [];
    phone.onStateChange((s) => seen.push(s), false);
    other.onStateChange((s) => otherSeen.push(s), false);
    await phone.connect(DRILL, { timeout: 3000 });
    await control(`drills/${DRILL}/adapter`, { on: false });
    await until(() => seen.at(-1) === 'PoweredOff');
    await until(() => seen.length > 0);
    await expect(phone.isConnected(DRILL)).resolves.toBe(false);
    await control(`drills/${DRILL}/adapter`, { on: true });
    await until(() => seen.at(-1) === 'PoweredOn');
    expect(otherSeen).not.toContain('PoweredOff');
    await phone.connect(DRILL, { timeout: 3000 });

    // That phone's later connection waits and scans end at the cap set while it was linked.
    expect((await control(`drills/${DRILL}/connect-lifetime`, { ms: -1 })).status).toBe(400);
    await control(`drills/${DRILL}/connect-lifetime`, { ms: 300 });
    await phone.cancelConnection(DRILL);
    // The connection is held for 5000 ms and the phone would wait 60000, so only the cap of 300 ms
    // can end the attempt in time for this test.
    await control(`drills/${DRILL}/faults`, { delayConnections: { count: 1, ms: 5000 } });
    await expect(phone.connect(DRILL, { timeout: 60000 })).rejects.toMatchObject({
      code: 'ConnectionTimeout',
    });
    const scanErrors: (string | undefined)[] = [];
    // The callback also gets found devices without an error; only errors are kept, and the cap
    // must produce exactly one.
    phone.startScan(null, null, (error) => error && scanErrors.push(error.code));
    await until(() => scanErrors.length > 0);
    expect(scanErrors).toEqual(['ScanFailed']);
  });
});
