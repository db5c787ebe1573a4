// Test control of the dev host (never part of the cloud itself): reset the cloud, seed users and
// records, read what the cloud holds, and make the next replies fail, be slow, not be JSON or
// never come.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isCloudKind, type CloudDb, type ServerRecord } from './cloud/db';
import { hashPassword } from './cloud/passwords';
import { nestsDeeperThan, readBody, refusal, sendJson, sendText } from './httpUtil';

export type FaultMode =
  /** HTTP 500 with {result: false}. */
  | 'error'
  /** The connection is closed without a reply. */
  | 'drop'
  /** HTTP 200 with a body that is not JSON. */
  | 'notJson'
  /** The request is answered normally after `delayMs`. */
  | 'slow'
  /** No reply ever comes (until the dev host closes). */
  | 'hang'
  /** The request waits until the test releases it (`release`), then is answered normally. */
  | 'hold';

export interface Fault {
  mode: FaultMode;
  /** How many of the next matching requests it applies to. */
  count: number;
  delayMs: number;
  /** Only requests whose path starts with this are affected (default: every cloud and file path). */
  pathPrefix: string;
}

const MODES: readonly FaultMode[] = ['error', 'drop', 'notJson', 'slow', 'hang', 'hold'];

/**
 * Closes the connection of a reply without answering. While the reply before it on a kept-alive
 * connection is still being written, the reply has no socket yet: the connection is closed as
 * soon as that earlier reply is done and the socket passes to this one.
 */
function dropConnection(res: ServerResponse): void {
  if (res.socket) res.socket.destroy();
  else res.once('socket', (socket: { destroy(): void }) => socket.destroy());
}

export class FaultInjector {
  private faults: Fault[] = [];
  private readonly hanging = new Set<ServerResponse>();
  private held: (() => void)[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
    this.releaseHanging();
    this.release();
  }

  /** How many requests a hold fault keeps waiting. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Lets every held request go on. */
  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  /** Takes the fault that applies to this path, counting it down. */
  take(path: string): Fault | null {
    const fault = this.faults.find((f) => f.count > 0 && path.startsWith(f.pathPrefix));
    if (!fault) return null;
    fault.count -= 1;
    this.faults = this.faults.filter((f) => f.count > 0);
    return fault;
  }

  /**
   * Applies a fault to the request. Resolves true when the request is answered (or dropped) by
   * the fault, false when it is to be served normally (after the delay of a slow fault).
   */
  async apply(fault: Fault, res: ServerResponse): Promise<boolean> {
    switch (fault.mode) {
      case 'error':
        sendJson(res, 500, { result: false });
        return true;
      case 'drop':
        dropConnection(res);
        return true;
      case 'notJson':
        sendText(res, 200, '<html><body>Service unavailable</body></html>', 'text/html');
        return true;
      case 'slow':
        await new Promise((done) => setTimeout(done, fault.delayMs));
        return false;
      case 'hold':
        await new Promise<void>((go) => this.held.push(go));
        return false;
      case 'hang':
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
        return true;
    }
  }

  releaseHanging(): void {
    for (const res of this.hanging) dropConnection(res);
    this.hanging.clear();
  }
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function jsonBody(req: IncomingMessage): Promise<Json> {
  const raw = (await readBody(req)).toString('utf8');
  if (raw.trim() === '') return {};
  if (nestsDeeperThan(raw)) throw new Error('the body is nested too deeply');
  const body: unknown = JSON.parse(raw);
  if (!isRecord(body)) throw new Error('not a JSON object');
  return body;
}

function str(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

let seeded = 0;

/**
 * Serves /__test/…:
 * - POST reset: empties the cloud and clears the faults;
 * - POST users {username?, email?, password?, name?, surname?, permissions?}: a user and a token;
 * - POST records {user, kind, records?, deleted?, machine_uuid?}: stores server records and
 *   tombstones for the user (uuid);
 * - GET records?user=&kind=[&machine_uuid=]: what the cloud holds of that kind;
 * - POST faults {mode, count?, delayMs?, pathPrefix?}; POST faults/release lets held requests
 *   go on; DELETE faults;
 * - GET snapshots?user=; GET logs?channel=logger|logger-json.
 */
export async function handleTestControl(
  db: CloudDb,
  faults: FaultInjector,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const what = url.pathname.slice('/__test/'.length);
  const method = req.method ?? 'GET';
  try {
    if (what === 'reset' && method === 'POST') {
      db.reset();
      faults.clear();
      return sendJson(res, 200, { result: true });
    }
    if (what === 'users' && method === 'POST') {
      const body = await jsonBody(req);
      seeded += 1;
      const tag = `${Date.now().toString(36)}${seeded}`;
      const password = str(body.password, 'password1');
      const permissions = Array.isArray(body.permissions)
        ? body.permissions.filter((p): p is string => typeof p === 'string')
        : [];
      const user = db.createUser({
        username: str(body.username, `39${Date.now() % 1e8}${seeded}`),
        email: str(body.email, `user${tag}@example.test`),
        name: str(body.name, 'Test'),
        surname: str(body.surname, 'User'),
        permissions,
        passwordHash: await hashPassword(password),
      });
      const token = db.issueToken(user.uuid);
      return sendJson(res, 200, { result: true, payload: { user, token, password } });
    }
    if (what === 'records' && method === 'POST') {
      const body = await jsonBody(req);
      const user = str(body.user, '');
      const kind = str(body.kind, '');
      if (!user || !isCloudKind(kind)) return sendJson(res, 422, refusal('kind', 'user and kind'));
      const records = Array.isArray(body.records) ? body.records.filter(isRecord) : [];
      const deleted = Array.isArray(body.deleted)
        ? body.deleted.filter((u): u is string => typeof u === 'string')
        : [];
      db.transaction(() => {
        for (const record of records) {
          if (typeof record.uuid === 'string') db.create(user, kind, record as ServerRecord);
        }
        for (const uuid of deleted) db.remove(user, kind, uuid);
      });
      return sendJson(res, 200, { result: true });
    }
    if (what === 'records' && method === 'GET') {
      const user = url.searchParams.get('user') ?? '';
      const kind = url.searchParams.get('kind') ?? '';
      if (!isCloudKind(kind)) return sendJson(res, 422, refusal('kind', 'unknown kind'));
      const machine = url.searchParams.get('machine_uuid') ?? undefined;
      return sendJson(res, 200, { result: true, payload: db.index(user, kind, machine) });
    }
    if (what === 'faults' && method === 'POST') {
      const body = await jsonBody(req);
      const mode = body.mode as FaultMode;
      if (!MODES.includes(mode)) return sendJson(res, 422, refusal('mode', MODES.join(', ')));
      faults.add({
        mode,
        count: typeof body.count === 'number' ? body.count : 1,
        delayMs: typeof body.delayMs === 'number' ? body.delayMs : 1000,
        pathPrefix: str(body.pathPrefix, '/'),
      });
      return sendJson(res, 200, { result: true });
    }
    if (what === 'faults/release' && method === 'POST') {
      faults.release();
      return sendJson(res, 200, { result: true });
    }
    if (what === 'faults' && method === 'DELETE') {
      faults.clear();
      return sendJson(res, 200, { result: true });
    }
    if (what === 'snapshots' && method === 'GET') {
      return sendJson(res, 200, {
        result: true,
        payload: db.snapshots(url.searchParams.get('user') ?? ''),
      });
    }
    if (what === 'logs' && method === 'GET') {
      const channel = url.searchParams.get('channel') === 'logger-json' ? 'logger-json' : 'logger';
      return sendJson(res, 200, { result: true, payload: db.logs(channel) });
    }
    sendJson(res, 404, refusal('path', 'No such test control path.'));
  } catch (error) {
    sendJson(res, 400, refusal('body', error instanceof Error ? error.message : String(error)));
  }
}
