// Sync cost against record count: one kind (operator profiles) synchronised with the cloud
// stand-in over loopback, for 1,000 and for 10,000 records. Two cases are timed:
// - steady: the cloud and the phone hold the same records, a tenth of them with a queued update
//   and a hundredth deleted on the cloud (push, index, compare, save);
// - first: the phone holds records the cloud has never seen (push, index, one create each, save).
// The ratio of the 10,000 time to the 1,000 time is near 10 when the cost grows linearly.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevHost } from '../server/devHost';
import { createMemoryKeyValueStore } from '../src/platform/storage';
import { atsProfile, configureApi } from '../src/state/api';
import { createRecordsStore } from '../src/state/memory';
import type { PendingAction, ProfileRecord } from '../src/state/types';

const noPosition = { getCurrentPosition: () => Promise.reject(new Error('none')) };

function profiles(count: number, tag: string): ProfileRecord[] {
  const created = new Date('2026-01-01T00:00:00.000Z').getTime();
  return Array.from({ length: count }, (_, i) => ({
    uuid: `${tag}-${String(i).padStart(6, '0')}-4000-8000-000000000000`,
    name: `Operator ${i}`,
    timestampCreation: new Date(created + i * 1000).toISOString(),
    statNumberUsage: i % 7,
  }));
}

async function post<T>(url: string, body: unknown): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/** One sync of profiles for a fresh user; returns the milliseconds it took. */
async function timeSync(base: string, count: number, steady: boolean): Promise<number> {
  const seeded = await post<{ payload: { user: { uuid: string }; token: string } }>(
    `${base}/__test/users`,
    {},
  );
  const { user, token } = seeded.payload;
  const list = profiles(count, steady ? 'aaaaaaaa' : 'bbbbbbbb');
  const queue: PendingAction[] = [];
  if (steady) {
    await post(`${base}/__test/records`, {
      user: user.uuid,
      kind: 'profiles',
      records: list.map(atsProfile),
    });
    await post(`${base}/__test/records`, {
      user: user.uuid,
      kind: 'profiles',
      deleted: list.filter((_, i) => i % 100 === 0).map((p) => p.uuid),
    });
    list.forEach((p, i) => {
      if (i % 10 !== 0) return;
      const changed = { ...p, name: `${p.name} (changed)` };
      queue.push({
        type: 'update',
        uuid: p.uuid,
        timestamp: new Date().toISOString(),
        data: atsProfile(changed),
      });
    });
  }
  const storage = createMemoryKeyValueStore([
    [`MemoryContext.profiles(${user.uuid})`, JSON.stringify(list)],
    [`MemoryContext.profilesActions(${user.uuid})`, JSON.stringify(queue)],
  ]);
  const records = createRecordsStore({ storage, geolocation: noPosition });
  await new Promise<void>((done) =>
    records.actions.setUserData(user.uuid, token, '', () => done()),
  );
  const started = performance.now();
  await new Promise<void>((done) => records.actions.syncProfiles(() => done()));
  const elapsed = performance.now() - started;
  const held = records.store.state;
  const expected = steady ? count - Math.ceil(count / 100) : count;
  if (held.profiles.length !== expected || held.profilesActions.length !== 0) {
    throw new Error(
      `sync of ${count} left ${held.profiles.length} records, ${held.profilesActions.length} queued`,
    );
  }
  return elapsed;
}

async function best(runs: number, work: () => Promise<number>): Promise<number> {
  let result = Infinity;
  for (let i = 0; i < runs; i += 1) result = Math.min(result, await work());
  return result;
}

export default async function syncBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sync-bench-'));
  const host = await startDevHost({
    port: 0,
    dbPath: join(dir, 'cloud.sqlite'),
    serveApp: false,
    testControl: true,
  });
  configureApi({ endpoint: host.url, timeoutMs: 120_000 });
  try {
    await timeSync(host.url, 200, true); // warm-up
    for (const steady of [true, false]) {
      const small = await best(3, () => timeSync(host.url, 1_000, steady));
      const large = await best(steady ? 3 : 2, () => timeSync(host.url, 10_000, steady));
      const label = steady
        ? 'steady sync (same records, 10% queued updates, 1% deleted)'
        : 'first sync (every record created)';
      console.log(label);
      console.log(`  1,000 records: ${small.toFixed(1)} ms`);
      console.log(`  10,000 records: ${large.toFixed(1)} ms`);
      console.log(`  ratio: ${(large / small).toFixed(2)} (linear growth gives about 10)`);
    }
  } finally {
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
