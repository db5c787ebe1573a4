// A records store wired to the real cloud stand-in: the app's API client talks to the in-process
// dev host over loopback; storage is in memory (one per "device"), positions come from a stub.
import type { GeoPosition, GeolocationSource } from '../../src/platform/geolocation';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../src/platform/storage';
import { createRecordsStore, type MemoryActions, type RecordsStore } from '../../src/state/memory';

export interface Device extends RecordsStore {
  storage: MemoryKeyValueStore;
  geo: { next: GeoPosition | Error };
  sync(kind: 'Devices' | 'Sessions' | 'Presets' | 'Profiles' | 'Clients' | 'Fields'): Promise<void>;
  login(user: { uuid: string; token: string; name?: string }): Promise<void>;
  a: MemoryActions;
}

export function device(
  storage: MemoryKeyValueStore = createMemoryKeyValueStore(),
  now?: () => Date,
  options: { saveRetryMs?: number } = {},
): Device {
  const geo: { next: GeoPosition | Error } = { next: { latitude: 45.5, longitude: 9.25 } };
  const geolocation: GeolocationSource = {
    getCurrentPosition: () =>
      geo.next instanceof Error ? Promise.reject(geo.next) : Promise.resolve(geo.next),
  };
  const records = createRecordsStore({ storage, geolocation, now, ...options });
  return {
    ...records,
    storage,
    geo,
    a: records.actions,
    sync: (kind) => call(records.actions[`sync${kind}`]).then(() => undefined),
    login: (user) =>
      call(records.actions.setUserData, user.uuid, user.token, user.name ?? '').then(
        () => undefined,
      ),
  };
}

type Action<A extends unknown[], R extends unknown[]> = (
  ...args: [...A, ((...result: R) => void)?]
) => void;

/** Runs a store action and resolves with what it called back with. */
export function call<A extends unknown[], R extends unknown[]>(
  action: Action<A, R>,
  ...args: A
): Promise<R> {
  return new Promise<R>((resolve) => {
    (action as (...all: unknown[]) => void)(...args, (...result: R) => resolve(result));
  });
}

/** Waits until `check` holds (position requests and snapshot posts run on their own). */
export async function until(
  check: () => boolean | Promise<boolean>,
  timeoutMs = 3000,
): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not reached');
    await new Promise((done) => setTimeout(done, 5));
  }
}

/** The kind's records as the device stores them (one per key, in the stored order). */
export function storedList(
  storage: MemoryKeyValueStore,
  kind: string,
  userUuid: string,
  deviceUuid?: string,
): Record<string, unknown>[] {
  const base = `MemoryContext.${kind}(${userUuid})${deviceUuid ? `(${deviceUuid})` : ''}`;
  const order = JSON.parse(storage.entries.get(`${base}.order`) ?? '[]') as string[];
  return order.map(
    (uuid) =>
      JSON.parse(storage.entries.get(`${base}.record(${uuid})`) ?? 'null') as Record<
        string,
        unknown
      >,
  );
}
