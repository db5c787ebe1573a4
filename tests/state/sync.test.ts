// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as api from '../../src/state/api';
import { mergeSyncedList, removeAccepted, theSync, type SyncBinding } from '../../src/state/sync';
import type { PendingAction, ProfileRecord } from '../../src/state/types';
import { startCloud, type Cloud, type SeededUser } from '../server/harness';

let cloud: Cloud;
let user: SeededUser;
beforeAll(async () => {
  cloud = await startCloud();
  api.configureApi({ endpoint: cloud.url, timeoutMs: 3000 });
  user = await cloud.seedUser();
});
afterAll(() => cloud.close());

const profile = (uuid: string, name = uuid): ProfileRecord => ({
  uuid,
  name,
  timestampCreation: '2026-01-01T00:00:00.000Z',
});

/** Runs one profiles sync against the cloud and reports what it handed back. */
function syncProfiles(
  list: ProfileRecord[],
  queue: PendingAction[],
  changes: Partial<SyncBinding<ProfileRecord, api.ServerProfile>> = {},
) {
  return new Promise<{
    ok: boolean;
    error?: unknown;
    list?: ProfileRecord[];
    accepted?: readonly PendingAction[];
  }>((resolve) => {
    const out: { list?: ProfileRecord[]; accepted?: readonly PendingAction[] } = {};
    theSync(
      () => resolve({ ok: true, ...out }),
      (error) => resolve({ ok: false, error, ...out }),
      {
        token: user.token,
        manageActions: api.profilesManageActions,
        create: api.profilesCreate,
        index: api.profilesIndex,
        toServer: api.atsProfile,
        fromServer: api.staProfile,
        setList: (built) => (out.list = built),
        setQueue: (accepted) => (out.accepted = accepted),
        list,
        queue,
        replyKey: 'profiles',
        ...changes,
      },
    );
  });
}

describe('theSync', () => {
  it('pushes the queue, creates what only the phone has and lays the cloud version over the rest', async () => {
    await cloud.call('POST', '/__test/records', {
      user: user.uuid,
      kind: 'profiles',
      records: [
        api.atsProfile(profile('cloud-1', 'From cloud')),
        api.atsProfile(profile('shared', 'Old name')),
      ],
      deleted: ['dropped'],
    });
    const update: PendingAction = {
      type: 'update',
      uuid: 'shared',
      timestamp: new Date(),
      data: api.atsProfile(profile('shared', 'New name')),
    };
    const first = await syncProfiles(
      [profile('local-1'), profile('shared', 'New name'), profile('dropped')],
      [update],
    );
    expect(first.ok).toBe(true);
    expect(first.accepted).toEqual([update]);
    // Local order without the dropped one, the cloud's version in place, then the cloud-only.
    expect(first.list?.map((p) => [p.uuid, p.name])).toEqual([
      ['local-1', 'local-1'],
      ['shared', 'New name'],
      ['cloud-1', 'From cloud'],
    ]);
    expect(first.list?.[0]).toEqual(profile('local-1')); // just created: as the phone made it
    const second = await syncProfiles(first.list ?? [], []);
    expect(second.list?.[0]).toEqual({
      ...profile('local-1'),
      statLastUsage: null,
      statNumberUsage: null,
    });
  });

  it('fails without changing anything when the queue is refused or the phone is offline', async () => {
    await cloud.fault('error', { pathPrefix: '/apis/v2/profiles/manage' });
    const refused = await syncProfiles([profile('x')], []);
    expect(refused).toEqual({ ok: false, error: undefined });
    const offline = await syncProfiles([profile('x')], [], {
      manageActions: () => Promise.resolve({ result: false }),
    });
    expect(offline.ok).toBe(false);
  });

  it('fails with an error on an index reply without the list or without deleted; the queue stays accepted', async () => {
    for (const payload of [{ deleted: [] }, { profiles: [] }, undefined]) {
      const result = await syncProfiles([profile('y')], [], {
        index: () => Promise.resolve({ result: true, payload }),
      });
      expect(result.ok).toBe(false);
      expect(result.error).toBeInstanceOf(Error);
      expect(result.accepted).toEqual([]);
      expect(result.list).toBeUndefined();
    }
  });

  it('sends every create and waits for all of them, a failed one included', async () => {
    const fresh = await cloud.seedUser();
    const local = Array.from({ length: 20 }, (_, i) => profile(`bulk-${i}`));
    await cloud.fault('error', { pathPrefix: '/apis/v2/profiles/create', count: 1 });
    const result = await syncProfiles(local, [], { token: fresh.token });
    expect(result.ok).toBe(true);
    expect(result.list).toHaveLength(20);
    expect((await cloud.records(fresh.uuid, 'profiles')).list).toHaveLength(19);
    await syncProfiles(result.list ?? [], [], { token: fresh.token });
    expect((await cloud.records(fresh.uuid, 'profiles')).list).toHaveLength(20);
  });
});

describe('a phone whose clock runs ahead', () => {
  it('has its update refused and kept pending, and locks no record against the others', async () => {
    await cloud.call('POST', '/__test/records', {
      user: user.uuid,
      kind: 'profiles',
      records: [api.atsProfile(profile('clocked', 'First'))],
    });
    const update = (name: string, timestamp: Date): PendingAction => ({
      type: 'update',
      uuid: 'clocked',
      timestamp,
      data: api.atsProfile(profile('clocked', name)),
    });
    const ahead = update('From 2999', new Date('2999-01-01T00:00:00.000Z'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const wrong = await syncProfiles([profile('clocked', 'From 2999')], [ahead]);
      expect(wrong.ok).toBe(true);
      expect(wrong.accepted).toEqual([]);
      expect(warn.mock.calls.flat().join(' ')).toMatch(/clocked.*malformed.*pending/);
    } finally {
      warn.mockRestore();
    }
    // Another phone's edit made now is applied, and so is the next one.
    for (const name of ['Second', 'Third']) {
      const edit = update(name, new Date());
      const right = await syncProfiles([profile('clocked', name)], [edit]);
      expect(right.accepted).toEqual([edit]);
      const held = await cloud.records(user.uuid, 'profiles');
      expect(held.list.find((r) => r.uuid === 'clocked')).toMatchObject({ name });
    }
  });
});

describe('changes made while a sync runs', () => {
  const entry = (uuid: string, at: string): PendingAction => ({
    type: 'remove',
    uuid,
    timestamp: at,
  });

  it('only the accepted entries leave the queue, also after a trip through storage', () => {
    const a = entry('a', '2026-01-01T00:00:00.000Z');
    const b = {
      ...entry('b', '2026-01-01T00:00:01.000Z'),
      timestamp: new Date('2026-01-01T00:00:01.000Z'),
    };
    const later = entry('c', '2026-01-01T00:00:02.000Z');
    const stored = JSON.parse(JSON.stringify([a, b, later])) as PendingAction[];
    expect(removeAccepted(stored, [a, b])).toEqual([later]);
    // Two identical entries: one accepted takes out one.
    expect(removeAccepted([a, a, later], [a])).toEqual([a, later]);
  });

  it('the built list keeps records added, changed and removed meanwhile', () => {
    const one = profile('1');
    const two = profile('2');
    const three = profile('3');
    const started = [one, two, three];
    const built = [
      { ...one, name: 'cloud 1' },
      { ...two, name: 'cloud 2' },
      three,
      profile('from-cloud'),
    ];
    const changedTwo = { ...two, name: 'changed meanwhile' };
    const added = profile('added');
    const current = [one, changedTwo, added]; // three removed meanwhile
    expect(mergeSyncedList(current, started, built).map((p) => p.name)).toEqual([
      'cloud 1',
      'changed meanwhile',
      'from-cloud',
      'added',
    ]);
  });
});
