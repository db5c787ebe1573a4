// The browser's Bluetooth central and machine link, through the dev host's BLE bridge, against a
// simulated drill. The spec runs its own small host: the bridge plus Vite serving the app's
// modules, so the page can load the central and the link as the app does.
import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createServer as createVite, type ViteDevServer } from 'vite';
import { attachBleBridge, type BleBridge } from '../server/bridge/index';
import type { SimDrill } from '../sim/index';
import { generatePairingCode } from '../src/state/pairing';

/**
 * The id serves to connect and to find the drill in the bridge's world; the name is what a scan
 * reports and what the pairing code is computed from.
 */
const DRILL = 'sim-1000000001';
const NAME = 'ORSELA 1000000001';
const root = resolve(__dirname, '..');

let server: Server;
let bridge: BleBridge;
let vite: ViteDevServer;
let origin: string;

// Order matters: the request handler uses bridge, which is attached only after the server exists.
// That works because no request can arrive before listen.
test.beforeAll(async () => {
  vite = await createVite({
    root,
    configFile: resolve(root, 'vite.config.mts'),
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  server = createServer((req, res) => {
    // The bridge is asked first, then comes the blank page, then Vite for the modules. The blank
    // page starts no app code, so a test runs just the modules it imports.
    if (bridge.handleHttp(req, res)) return;
    if (req.url === '/__ble-e2e') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><html><head><title>ble</title></head><body></body></html>');
      return;
    }
    vite.middlewares(req, res);
  });
  bridge = attachBleBridge(server, { drills: 1 });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await bridge.close();
  // close waits for open connections to end, so the remaining HTTP ones are cut right after it;
  // otherwise the promise could stay pending.
  await new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
  await vite.close();
});

test.beforeEach(async ({ page }) => {
  await fetch(`${origin}/__sim/reset`, { method: 'POST', body: '{}' });
  await page.goto(`${origin}/__ble-e2e`);
});

test('the WebSocket central reaches the simulated drill: scan, connect, pair, live frames', async ({
  page,
}) => {
  const code = Number(generatePairingCode(NAME));
  // This function runs in the page and sees none of the spec's variables: what it needs goes in as
  // the argument, and its result must be serialisable.
  const result = await page.evaluate(
    async ({ drill, name, code }) => {
      const load = (path: string): Promise<unknown> => import(path);
      const ble = (await load(
        '/src/platform/ble/index.ts',
      )) as typeof import('../src/platform/ble/index');
      const b64 = (await load('/src/state/base64.ts')) as typeof import('../src/state/base64');
      const central = ble.getBleCentral();
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const states: string[] = [];
      central.onStateChange((s) => states.push(s), true);
      for (let i = 0; i < 100 && !states.includes('PoweredOn'); i += 1) await wait(20);

      const names = new Set<string>();
      central.startScan(null, { allowDuplicates: true }, (_e, d) => {
        if (d?.name) names.add(d.name);
      });
      await wait(600);
      central.stopScan();

      await central.connect(drill, { timeout: 3000, refreshGatt: true });
      await central.discoverAll(drill);
      const service = 'd973f2e0-b19e-11e2-9e96-0800200c9a66';
      const frames: number[][] = [];
      // Monitoring starts before the pairing write, so that frames answering it are not missed.
      central.monitor(drill, service, 'd973f2e1-b19e-11e2-9e96-0800200c9a66', (error, value) => {
        if (!error && value) frames.push(b64.base64ToByteArray(value) ?? []);
      });
      // The id goes first, low byte first: 0xb9 + 256 * 0x05 = 1465, the command looked up on the
      // drill at the end. The code follows in the same order, so 4660 (0x1234) gives 0x34, 0x12;
      // two bytes hold at most 65535. Zeros fill the frame to ten bytes.
      const pair = [0xb9, 0x05, code & 0xff, code >> 8, 0, 0, 0, 0, 0, 0];
      await central.writeWithResponse(
        drill,
        service,
        'd973f2e2-b19e-11e2-9e96-0800200c9a66',
        b64.byteArrayToBase64(pair),
      );
      await wait(2500);
      const ids = frames.map((f) => (f[0] ?? 0) + 256 * (f[1] ?? 0));
      // 0xca, 0x01 is id 458, low byte first (202 + 256). The last such frame is taken, as earlier
      // ones may predate the pairing.
      const status = frames.filter((f) => f[0] === 0xca && f[1] === 0x01).at(-1);
      return {
        states,
        found: names.has(name),
        paired: status?.[2],
        live: ids.filter((id) => id === 384).length,
      };
    },
    { drill: DRILL, name: NAME, code },
  );
  expect(result.states.at(-1)).toBe('PoweredOn');
  expect(result.found).toBe(true);
  expect(result.paired).toBe(1);
  expect(result.live).toBeGreaterThanOrEqual(2);
  const drill = bridge.world.get(DRILL) as SimDrill;
  expect(drill.commands(1465)).toEqual([{ id: 1465, kind: 'pairCode', code }]);
});

test('the browser machine link connects by name through the bridge, pairs and batches live frames', async ({
  page,
}) => {
  const code = generatePairingCode(NAME);
  const result = await page.evaluate(
    async ({ name, code }) => {
      const load = (path: string): Promise<unknown> => import(path);
      const ble = (await load(
        '/src/platform/ble/index.ts',
      )) as typeof import('../src/platform/ble/index');
      const { BleLinkService } = (await load(
        '/src/link/service.ts',
      )) as typeof import('../src/link/service');
      // Storage is a map made inside this page, so nothing saved by another test is found; a
      // missing key reads as null.
      const memory = new Map<string, string>();
      let n = 0;
      const link = new BleLinkService({
        central: ble.getBleCentral(),
        storage: {
          getItem: (key) => Promise.resolve(memory.get(key) ?? null),
          setItem: (key, value) => {
            memory.set(key, value);
            return Promise.resolve();
          },
        },
        postRawFrames: () => undefined,
        settings: { fakerealtime: true, fakerealtimeinterval: 1750 },
        makeId: () => `e2e-${++n}`,
      });
      link.start();
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      for (let i = 0; i < 100 && !link.getState().status; i += 1) await wait(20);

      // A null result counts as connected and becomes 'ok' below; any other value is returned as
      // it is, so a failure shows up in the check.
      const connected = await new Promise<string | undefined>((done) =>
        link.actions.connectByName(name, null, (r) => done(r ?? undefined)),
      );
      // The listener is registered before the command is sent, so a quick reply is not missed. An
      // error resolves to its text instead of rejecting, and the check then fails showing the
      // reason.
      const pairing = await new Promise<unknown>((done) => {
        link.actions.onMsg(458, true, 5000, (error, message) =>
          done(error ? String(error) : (message?.data.value as { pairing?: boolean }).pairing),
        );
        link.actions.msgSendPairCode(code);
      });
      let live = 0;
      link.actions.onMsg(384, false, 0, () => (live += 1));
      const started = await new Promise<unknown>((done) => {
        link.actions.onMsg(458, true, 5000, (error, message) =>
          done(error ? String(error) : (message?.data.value as { sessionId?: number }).sessionId),
        );
        link.actions.msgStartWork();
      });
      await wait(4000);
      // Read once, after 4 seconds of work. Without a status the optional chaining gives 0 rows
      // and an undefined speed, so the checks below fail rather than the page code.
      const tree = link.getState().connectDevice?.status;
      return {
        connected: connected ?? 'ok',
        pairing,
        started,
        live,
        rows: Object.keys(tree?.rowQuality ?? {}).length,
        speed: (tree?.realTime as { vehicleSpeed?: number } | undefined)?.vehicleSpeed,
      };
    },
    { name: NAME, code },
  );
  expect(result.connected).toBe('ok');
  expect(result.pairing).toBe(true);
  // The value may be an error text, so its type is checked before the comparison.
  expect(typeof result.started === 'number' && result.started > 0).toBe(true);
  expect(result.live).toBeGreaterThanOrEqual(3);
  // rows 1-24 plus the instantaneous and total entries, decoded from the streamed frames
  expect(result.rows).toBe(26);
  expect(result.speed).toBeGreaterThan(5);
});
