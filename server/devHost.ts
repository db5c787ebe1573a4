// The dev host: one HTTP server on one origin that serves the built app, the cloud stand-in (REST
// API, loggers, file server paths and pages), the test control endpoints and the BLE bridge.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { attachBleBridge, type BleBridge } from './bridge/index';
import { CloudDb } from './cloud/db';
import { LoggerQuota } from './cloud/loggerQuota';
import { handleCloud, isCloudPath } from './cloud/routes';
import { handleApp, handleFiles } from './fileServer';
import { refusal, sendJson, sendText } from './httpUtil';
import { refusalOf } from './requestGuard';
import { FaultInjector, handleTestControl } from './testControl';
import { handleTiles } from './tiles';

export interface DevHostOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file of the cloud, or ':memory:' for a fresh one that ends with the host. */
  dbPath?: string;
  /** Serve the built app from `distDir` (default true). */
  serveApp?: boolean;
  distDir?: string;
  /**
   * Offer the test control endpoints: /__test/ for the cloud and /__sim/ for the simulated
   * drills (default false; the tests and the bench switch them on).
   */
  testControl?: boolean;
  /** How many simulated drills the BLE bridge starts with. */
  drills?: number;
  /** How long a client may take; tests shorten them. */
  timeouts?: Partial<HostTimeouts>;
}

export interface HostTimeouts {
  /** From the connection (or the previous reply) to the end of a request's head. */
  headersMs: number;
  /** From the connection to the end of a request's body; the largest a client sends is a log. */
  requestMs: number;
  /** A kept-alive connection with no request. */
  keepAliveMs: number;
  /** A Bluetooth bridge connection with no message and no answer to a ping. */
  bridgeIdleMs: number;
}

export const HOST_TIMEOUTS: Readonly<HostTimeouts> = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  bridgeIdleMs: 30_000,
};

export interface DevHost {
  /** The origin, such as http://127.0.0.1:4173. */
  url: string;
  port: number;
  db: CloudDb;
  faults: FaultInjector;
  close(): Promise<void>;
}

const projectRoot = resolve(__dirname, '..');

/**
 * The options of `npm start` from its environment: PORT, HOST, CLOUD_DB, and the test control
 * endpoints only with DEV_HOST_TEST_CONTROL=1 (they reset and seed the cloud and move the drills).
 */
export function devHostOptionsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): DevHostOptions {
  return {
    port: Number(env.PORT ?? 4173),
    host: env.HOST ?? '127.0.0.1',
    dbPath: env.CLOUD_DB ?? resolve(projectRoot, 'data', 'cloud.sqlite'),
    testControl: env.DEV_HOST_TEST_CONTROL === '1',
  };
}

export function startDevHost(options: DevHostOptions = {}): Promise<DevHost> {
  const host = options.host ?? '127.0.0.1';
  const db = new CloudDb(options.dbPath ?? ':memory:');
  const faults = new FaultInjector();
  const loggerQuota = new LoggerQuota();
  const serveApp = options.serveApp ?? true;
  const distDir = options.distDir ?? resolve(projectRoot, 'dist');
  const testControl = options.testControl ?? false;
  let bridge: BleBridge | null = null;

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // No page of another origin (another port of this host included) may frame the app's pages.
    res.setHeader('X-Frame-Options', 'SAMEORIGIN');
    res.setHeader('Content-Security-Policy', "frame-ancestors 'self'");
    const refused = refusalOf(req, host);
    if (refused) return sendJson(res, refused.status, refusal(refused.code, refused.message));
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${host}`);
    } catch {
      return sendJson(res, 400, refusal('path', 'The request target is not valid.'));
    }
    const path = url.pathname;
    if (path.startsWith('/__test/')) {
      if (testControl) return handleTestControl(db, faults, req, res, url);
      return sendText(res, 404, 'Not found');
    }
    const cloud = isCloudPath(path);
    if (
      cloud ||
      path.startsWith('/service/') ||
      path.startsWith('/apks_orsela/') ||
      path.startsWith('/firmware_talox/')
    ) {
      const fault = faults.take(path);
      if (fault && (await faults.apply(fault, res))) return;
    }
    if (cloud) return handleCloud(db, req, res, url, loggerQuota);
    if (handleFiles(req, res, url)) return;
    if (handleTiles(req, res, url)) return;
    if (bridge?.handleHttp(req, res)) return;
    if (serveApp && handleApp(req, res, url, distDir)) return;
    sendText(res, 404, 'Not found');
  };

  const timeouts = { ...HOST_TIMEOUTS, ...options.timeouts };
  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      // how often the two above are looked at (Node's default is every 30 s)
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, timeouts.headersMs / 4, timeouts.requestMs / 4),
      ),
    },
    (req, res) => {
      route(req, res).catch((error: unknown) => {
        console.error('[dev host] request failed', error);
        if (!res.headersSent) sendJson(res, 500, refusal('server', 'Internal error.'));
        else res.destroy();
      });
    },
  );
  bridge = attachBleBridge(server, {
    drills: options.drills ?? 1,
    control: testControl,
    host,
    idleMs: timeouts.bridgeIdleMs,
  });

  return new Promise((resolveStart, rejectStart) => {
    server.once('error', (error) => {
      db.close();
      rejectStart(error);
    });
    server.listen(options.port ?? 0, host, () => {
      const { port } = server.address() as AddressInfo;
      let closing: Promise<void> | null = null;
      resolveStart({
        url: `http://${host}:${port}`,
        port,
        db,
        faults,
        close: () =>
          (closing ??= (async () => {
            faults.releaseHanging();
            await bridge?.close();
            await new Promise<void>((done) => {
              server.close(() => done());
              server.closeAllConnections();
            });
            db.close();
          })()),
      });
    });
  });
}
