// Starts the dev host in-process with a fresh cloud database, for tests that talk to the real
// cloud stand-in over loopback.
import { startDevHost, type DevHost, type DevHostOptions } from '../../server/devHost';

export interface SeededUser {
  uuid: string;
  name: string;
  surname: string;
  username: string;
  email: string;
  token: string;
  password: string;
}

/** A record as the cloud holds it: its server shape. */
export type HeldRecord = Record<string, unknown> & { uuid: string };

export interface HeldSnapshot {
  machineUuid: string | null;
  typology: string;
  value: unknown;
}

/** A JSON reply, read loosely by the assertions that check it (any path may be followed). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = any;

export interface Cloud {
  host: DevHost;
  url: string;
  /** A request to the dev host; the body is sent as JSON (a text as it is). */
  call(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; json: Reply }>;
  seedUser(fields?: Record<string, unknown>): Promise<SeededUser>;
  /** What the cloud holds of a kind for a user. */
  records(
    user: string,
    kind: string,
    machineUuid?: string,
  ): Promise<{ list: HeldRecord[]; deleted: string[] }>;
  /** The snapshots the cloud recorded for a user. */
  snapshots(user: string): Promise<HeldSnapshot[]>;
  fault(
    mode: string,
    options?: { count?: number; delayMs?: number; pathPrefix?: string },
  ): Promise<void>;
  close(): Promise<void>;
}

interface Payload<T> {
  payload: T;
}

export async function startCloud(options: DevHostOptions = {}): Promise<Cloud> {
  const host = await startDevHost({
    port: 0,
    dbPath: ':memory:',
    serveApp: false,
    testControl: true,
    ...options,
  });
  const request = async (method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = token;
    const response = await fetch(host.url + path, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: response.status, json };
  };
  const payload = async <T>(method: string, path: string, body?: unknown): Promise<T> =>
    ((await request(method, path, body)).json as Payload<T>).payload;
  return {
    host,
    url: host.url,
    call: request,
    async seedUser(fields = {}) {
      const seeded = await payload<{ user: SeededUser; token: string; password: string }>(
        'POST',
        '/__test/users',
        fields,
      );
      return { ...seeded.user, token: seeded.token, password: seeded.password };
    },
    records(user, kind, machineUuid) {
      const query = new URLSearchParams({ user, kind });
      if (machineUuid) query.set('machine_uuid', machineUuid);
      return payload('GET', `/__test/records?${query.toString()}`);
    },
    snapshots: (user) => payload('GET', `/__test/snapshots?user=${encodeURIComponent(user)}`),
    async fault(mode, faultOptions = {}) {
      await request('POST', '/__test/faults', { mode, ...faultOptions });
    },
    close: () => host.close(),
  };
}
