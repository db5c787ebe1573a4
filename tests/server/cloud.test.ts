// @vitest-environment node
/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument -- these tests read the cloud's raw JSON replies */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudDb } from '../../server/cloud/db';
import { LOGGER_LIMITS, LoggerQuota } from '../../server/cloud/loggerQuota';
import { startCloud, type Cloud, type Reply } from './harness';

/**
 * Most groups share this cloud, and the account tests build on each other: the first signs Anna up
 * and the later ones need her account. The logger and persistence tests start clouds of their own.
 */
let cloud: Cloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

/**
 * Every app request carries this marker, in the body of a post and in the query of a get. The
 * cloud strips it before storing, so expected records are written without it.
 */
const marker = { app_orsela: 1 };

describe('accounts', () => {
  const signup = {
    name: 'Anna',
    surname: '',
    username: '+39 333 1234567',
    email: 'anna@example.test',
    password: 'secret1',
    password_confirmation: 'secret1',
    privacy: true,
    ...marker,
  };

  it('signs up, logs in by phone or e-mail, and hands out working tokens', async () => {
    const created = await cloud.call('POST', '/authentication/signup-action', signup);
    expect(created.status).toBe(200);
    expect(created.json.result).toBe(true);
    expect(created.json.payload.user).toMatchObject({
      name: 'Anna',
      surname: '',
      email: 'anna@example.test',
    });
    // 64 hexadecimal digits, that is 32 bytes.
    expect(created.json.payload.token).toMatch(/^[0-9a-f]{64}$/);

    // The second login is in other letter case than the address signed up with, so e-mail matching
    // has to ignore case. Both ways must lead to the same user.
    for (const login of ['+39 333 1234567', 'ANNA@example.test']) {
      const reply = await cloud.call('POST', '/authentication/login-action', {
        username_email: login,
        password: 'secret1',
        privacy: true,
        ...marker,
      });
      expect(reply.json.result).toBe(true);
      expect(reply.json.payload.user.uuid).toBe(created.json.payload.user.uuid);
      expect(reply.json.payload.user.permissions).toEqual([]);
      // Uses the token on a record path, since a well-formed token could still be one the cloud
      // does not recognise. A new user gets empty lists, not an error.
      const index = await cloud.call(
        'GET',
        '/apis/v2/profiles/index?app_orsela=1&',
        undefined,
        reply.json.payload.token,
      );
      expect(index.json).toEqual({ result: true, payload: { profiles: [], deleted: [] } });
    }
  });

  // The wrong-password row needs the account made by the sign-up test above, otherwise it would be
  // refused as an unknown account.
  it.each([
    [
      'unknown account',
      { username_email: 'nobody@example.test', password: 'secret1' },
      'username_email',
    ],
    ['wrong password', { username_email: 'anna@example.test', password: 'wrong!!' }, 'password'],
    ['empty login', { username_email: '  ', password: 'x' }, 'username_email'],
    ['empty password', { username_email: 'anna@example.test', password: '' }, 'password'],
  ])('log-in refuses an %s with the code the screen reads', async (_case, fields, code) => {
    const reply = await cloud.call('POST', '/authentication/login-action', {
      ...fields,
      privacy: true,
      ...marker,
    });
    expect(reply.json.result).toBe(false);
    // The code names the form field at fault, and the first error is the one checked.
    expect(reply.json.errors[0].code).toBe(code);
  });

  // Each row changes the sign-up that already succeeded, so its phone number and e-mail are taken
  // unless the row replaces them. The empty name is therefore reported ahead of the taken number,
  // and the later rows use fresh numbers to get past that check and reach their own.
  it.each([
    ['name', { name: '' }],
    ['username', { username: 'abc' }],
    ['username', { email: 'other@example.test' }], // the phone number is taken
    ['email', { username: '3330000001', email: 'not-an-email' }],
    ['email', { username: '3330000002' }], // the e-mail is taken
    [
      'password',
      {
        username: '3330000003',
        email: 'n3@example.test',
        password: '123',
        password_confirmation: '123',
      },
    ],
    [
      'password_confirmation',
      { username: '3330000004', email: 'n4@example.test', password_confirmation: 'other12' },
    ],
  ])('sign-up refuses with %s first', async (code, change) => {
    const reply = await cloud.call('POST', '/authentication/signup-action', {
      ...signup,
      ...change,
    });
    expect(reply.json.result).toBe(false);
    expect(reply.json.errors[0].code).toBe(code);
  });

  it('stores permissions and never the password or the token in the clear', async () => {
    const user = await cloud.seedUser({ permissions: ['assistance.setup_2'], password: 'pw12345' });
    const reply = await cloud.call('POST', '/authentication/login-action', {
      username_email: user.email,
      password: 'pw12345',
      privacy: true,
      ...marker,
    });
    expect(reply.json.payload.user.permissions).toEqual(['assistance.setup_2']);
    // Reaches through the type to the raw database, because the point is what is written in the
    // tables and not what the API returns.
    const db = (cloud.host.db as unknown as { db: { prepare(s: string): { all(): unknown[] } } })
      .db;
    // Both tables are dumped whole, so the secret would be found in whichever column it had been
    // written.
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM users').all(),
      db.prepare('SELECT * FROM tokens').all(),
    ]);
    expect(dump).not.toContain('pw12345');
    expect(dump).not.toContain(reply.json.payload.token);
  });
});

describe('record paths', () => {
  it('refuse requests without a valid token or without the marker', async () => {
    // A failed token check answers with status 401 as well as the JSON error, for a token left out
    // and for one that is unknown.
    const noToken = await cloud.call('GET', '/apis/v2/machines/index?app_orsela=1&');
    expect(noToken.status).toBe(401);
    expect(noToken.json).toMatchObject({ result: false, errors: [{ code: 'token' }] });
    const badToken = await cloud.call(
      'POST',
      '/apis/v2/machines/create-action',
      { uuid: 'x', ...marker },
      'f00',
    );
    expect(badToken.status).toBe(401);
    const user = await cloud.seedUser();
    // The token is valid here, so the refusal can only be due to the marker absent from the query.
    const noMarker = await cloud.call('GET', '/apis/v2/machines/index', undefined, user.token);
    expect(noMarker.json).toMatchObject({ result: false, errors: [{ code: 'app_orsela' }] });
    // A string body is sent that does not parse as JSON, and the error names the body, as no
    // marker can be read from it.
    const notJson = await cloud.call(
      'POST',
      '/apis/v2/machines/create-action',
      '{nope',
      user.token,
    );
    expect(notJson.json).toMatchObject({ result: false, errors: [{ code: 'body' }] });
  });

  it('keeps each user to their own records; creates are idempotent by uuid', async () => {
    const a = await cloud.seedUser();
    const b = await cloud.seedUser();
    const record = {
      uuid: 'c-1',
      name: 'Rossi',
      timestamp_creation: '2026-01-01T00:00:00.000Z',
      params: {},
    };
    // The same uuid is created twice with different names. The second create is accepted quietly
    // but changes nothing, so a phone can repeat a create whose reply was lost.
    await cloud.call('POST', '/apis/v2/clients/create-action', { ...record, ...marker }, a.token);
    await cloud.call(
      'POST',
      '/apis/v2/clients/create-action',
      { ...record, name: 'Again', ...marker },
      a.token,
    );
    const forA = await cloud.call(
      'GET',
      '/apis/v2/clients/index?app_orsela=1&',
      undefined,
      a.token,
    );
    // Exactly one record, still named Rossi: the repeat neither added a row nor overwrote the
    // first.
    expect(forA.json.payload.clients).toEqual([record]);
    const forB = await cloud.call(
      'GET',
      '/apis/v2/clients/index?app_orsela=1&',
      undefined,
      b.token,
    );
    expect(forB.json.payload.clients).toEqual([]);
    // B's actions on A's uuid touch nothing of A's.
    await cloud.call(
      'POST',
      '/apis/v2/clients/manage-actions-action',
      { actions: [{ type: 'remove', uuid: 'c-1', timestamp: 'x' }], ...marker },
      b.token,
    );
    // Records are keyed by user as well as uuid, so B's removal of c-1 leaves A's record in place.
    expect((await cloud.records(a.uuid, 'clients')).list).toHaveLength(1);
  });

  it('applies manage-actions in order, keeps tombstones and skips what it cannot apply', async () => {
    const user = await cloud.seedUser();
    // Gives a time on 1 March 2026 at 10:minute UTC, as Date.UTC counts months from 0. at(15) is
    // therefore between at(10) and at(20), whatever place it has in the batch.
    const at = (minute: number) => new Date(Date.UTC(2026, 2, 1, 10, minute)).toISOString();
    const post = (path: string, body: object) =>
      cloud.call('POST', `/apis/v2/fields/${path}`, { ...body, ...marker }, user.token);
    // The creation time is kept as plain text, so a short label is enough to show later that
    // updates do not change it.
    await post('create-action', {
      uuid: 'f-1',
      name: 'North',
      timestamp_creation: 't0',
      params: {},
    });
    await post('create-action', { uuid: 'f-2', name: 'South', params: {} });
    // One batch mixes actions that apply with ones that cannot. The first update also tries to
    // change the uuid and the creation time, and the removal of f-2 comes before an update to it,
    // so the order of handling matters.
    const reply = await post('manage-actions-action', {
      actions: [
        {
          type: 'update',
          uuid: 'f-1',
          timestamp: at(10),
          data: {
            uuid: 'other',
            name: 'North 2',
            timestamp_creation: 'changed',
            params: { coords: null },
          },
        },
        {
          type: 'update',
          uuid: 'f-1',
          timestamp: at(20),
          data: { uuid: 'f-1', name: 'North 3', params: {} },
        },
        // Made before the one just applied (another phone's older edit): left out.
        { type: 'update', uuid: 'f-1', timestamp: at(15), data: { name: 'Older' } },
        { type: 'update', uuid: 'f-1', data: { name: 'When?' } },
        { type: 'update', uuid: 'never-seen', timestamp: at(30), data: { name: 'Ghost' } },
        { type: 'remove', uuid: 'f-2', timestamp: at(30) },
        { type: 'update', uuid: 'f-2', timestamp: at(40), data: { name: 'Back?' } },
        { type: 'remove', uuid: 'never-seen-either', timestamp: at(40) },
        'garbage',
      ],
    });
    // The batch succeeds as a whole although some actions are skipped, so one bad action does not
    // hold back the others.
    expect(reply.json.result).toBe(true);
    // Skipped actions are listed in the order they were sent, with a null uuid where none could be
    // read. Removing a record that was not held is not among them: it is accepted and leaves a
    // tombstone.
    expect(
      reply.json.payload.skipped.map((s: { uuid: string; reason: string }) => [s.uuid, s.reason]),
    ).toEqual([
      ['f-1', 'outdated'],
      ['f-1', 'malformed'],
      ['never-seen', 'unknown'],
      ['f-2', 'deleted'],
      [null, 'malformed'],
    ]);
    // An update made at the same moment as the one held still counts.
    await post('manage-actions-action', {
      actions: [
        { type: 'update', uuid: 'f-1', timestamp: at(20), data: { name: 'North 4', params: {} } },
      ],
    });
    const held = await cloud.records(user.uuid, 'fields');
    // The latest update wins, and uuid and creation time stay.
    expect(held.list).toEqual([
      { uuid: 'f-1', name: 'North 4', timestamp_creation: 't0', params: {} },
    ]);
    // Compared without regard to order. The second uuid had no record, yet its tombstone is kept,
    // so a create arriving late cannot bring it to life.
    expect(held.deleted).toEqual(expect.arrayContaining(['f-2', 'never-seen-either']));
    // A deleted record cannot be created again.
    await post('create-action', { uuid: 'f-2', name: 'Again', params: {} });
    expect((await cloud.records(user.uuid, 'fields')).list.map((r) => r.uuid)).toEqual(['f-1']);
    // When actions is not a list, the whole request is refused, unlike a malformed entry inside a
    // list, which is only skipped.
    const refused = await post('manage-actions-action', { actions: 'nope' });
    expect(refused.json).toMatchObject({ result: false, errors: [{ code: 'actions' }] });
  });

  it('lists presets and their tombstones per machine', async () => {
    const user = await cloud.seedUser();
    const post = (path: string, body: object) =>
      cloud.call('POST', `/apis/v2/presets/${path}`, { ...body, ...marker }, user.token);
    await post('create-action', { uuid: 'p-1', machine_uuid: 'm-1', name: 'Maize', params: {} });
    await post('create-action', { uuid: 'p-2', machine_uuid: 'm-2', name: 'Soy', params: {} });
    await post('create-action', { uuid: 'p-3', machine_uuid: 'm-1', name: 'Old', params: {} });
    // The removal names only the preset, not its machine. The cloud has to remember the machine of
    // p-3 to list the tombstone under m-1.
    await post('manage-actions-action', {
      actions: [{ type: 'remove', uuid: 'p-3', timestamp: 't' }],
    });
    const index = await cloud.call(
      'GET',
      '/apis/v2/presets/index?machine_uuid=m-1&app_orsela=1&',
      undefined,
      user.token,
    );
    expect(index.json.payload.presets.map((p: { uuid: string }) => p.uuid)).toEqual(['p-1']);
    expect(index.json.payload.deleted).toEqual(['p-3']);
    const other = await cloud.call(
      'GET',
      '/apis/v2/presets/index?machine_uuid=m-2&app_orsela=1&',
      undefined,
      user.token,
    );
    // The tombstone of p-3 must not show up for m-2, which did not hold that preset.
    expect(other.json.payload).toMatchObject({ presets: [{ uuid: 'p-2' }], deleted: [] });
    // Presets are listed per machine, so leaving out the machine is an error and not a request for
    // all of them.
    const none = await cloud.call(
      'GET',
      '/apis/v2/presets/index?app_orsela=1&',
      undefined,
      user.token,
    );
    expect(none.json).toMatchObject({ result: false, errors: [{ code: 'machine_uuid' }] });
  });

  it('records snapshots and the two logs', async () => {
    const user = await cloud.seedUser();
    const snap = await cloud.call(
      'POST',
      '/apis/v2/snapshots/create-multiple-action',
      {
        machine_uuid: 'm-1',
        snapshots: [
          { typology: 'speed', value: 7.5 },
          { typology: 'geolocation_retrieve', value: 'null' },
        ],
        ...marker,
      },
      user.token,
    );
    expect(snap.json.result).toBe(true);
    const held = await cloud.call('GET', `/__test/snapshots?user=${user.uuid}`);
    // Values keep their type and order: 7.5 stays a number and the text 'null' stays text, without
    // becoming a JSON null.
    expect(
      held.json.payload.map((s: { typology: string; value: unknown }) => [s.typology, s.value]),
    ).toEqual([
      ['speed', 7.5],
      ['geolocation_retrieve', 'null'],
    ]);
    const report = { application: 'orsela', version: '1.0.0', error: 'TypeError: x', fatal: true };
    expect(
      (await cloud.call('POST', '/service/logger', { ...report, ...marker })).json.result,
    ).toBe(true);
    const frames = { data: { device: 'ORSELA 1', messages: [[1, 2, 3]] }, ...marker };
    expect((await cloud.call('POST', '/service/logger-json', frames)).json.result).toBe(true);
    // Only the newest entry is read, so entries already in this log would not disturb the check.
    // The stored body equals the report without the marker.
    expect(
      (await cloud.call('GET', '/__test/logs?channel=logger')).json.payload.at(-1).body,
    ).toEqual(report);
    // For frame logs only the content of data is stored, not the envelope around it.
    expect(
      (await cloud.call('GET', '/__test/logs?channel=logger-json')).json.payload.at(-1).body,
    ).toEqual(frames.data);
  });
});

describe('the loggers', () => {
  /** A JSON post from one client address (any 127.x.x.x reaches the host), with its reply. */
  function postFrom(
    port: number,
    client: string,
    path: string,
    body: string,
  ): Promise<{ status: number; retryAfter?: string; json: Reply }> {
    // Node's own request is used because it can set the local address, which is how the cloud
    // tells clients apart here. With no agent, each post opens its own connection and a socket
    // bound to another address is not reused.
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          localAddress: client,
          agent: false,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          // Resolves only when the reply has been read to its end, since JSON cannot be parsed
          // from a part of it.
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              retryAfter: res.headers['retry-after'],
              json: JSON.parse(text) as unknown,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }
  const report = (error: string) =>
    JSON.stringify({ application: 'orsela', version: '1', error, fatal: false, ...marker });
  // Each frame takes 14 bytes in JSON, "[255,255,255]" and a comma, so 250,000 frames make about
  // 3.5 million bytes and 120,000 about 1.7 million.
  const frameLog = (frames: number) =>
    JSON.stringify({
      data: { device: 'ORSELA 1', messages: Array.from({ length: frames }, () => [255, 255, 255]) },
      ...marker,
    });

  it('refuse a report larger than a report gets, and say so in JSON', async () => {
    // A fresh cloud, so the counts of stored logs at the end cover these posts alone.
    const host = await startCloud();
    try {
      // The 60 KB and 70 KB reports sit on either side of the limit. The frame log of 3 MB shows
      // that its own path has a limit as well.
      const cases: [string, string, number][] = [
        ['a crash report of 70 KB', report('x'.repeat(70 * 1024)), 413],
        ['a crash report of 60 KB', report('x'.repeat(60 * 1024)), 200],
        ['a frame log of 3 MB', frameLog(250_000), 413],
        ['a post of 7 MB', report('x'.repeat(7 * 1024 * 1024)), 413],
      ];
      for (const [why, body, status] of cases) {
        const reply = await postFrom(host.host.port, '127.0.0.1', path(body), body);
        // The description is compared along with the result, so a failure names the case it came
        // from.
        expect([why, reply.status, reply.json.result]).toEqual([why, status, status === 200]);
        if (status === 413) expect(reply.json.errors[0].message).toMatch(/at most \d+ [KM]B/);
      }
      // Only the 60 KB report was accepted, so one entry proves that the refused posts left
      // nothing behind.
      expect(host.host.db.logs('logger')).toHaveLength(1);
      expect(host.host.db.logs('logger-json')).toHaveLength(0);
    } finally {
      await host.close();
    }
    // Chooses the path from the first key of the body. This relies on frameLog writing data first,
    // as JSON.stringify keeps the order of the keys. Being a function declaration, it can be used
    // above this point.
    function path(body: string) {
      return body.startsWith('{"data"') ? '/service/logger-json' : '/service/logger';
    }
  });

  it("store no more of one client's posts a minute than its share, in reports or in bytes", async () => {
    const host = await startCloud();
    const port = host.host.port;
    try {
      // Frame logs of 1.5 MB: the third in a minute is over the 4 MB.
      const big = frameLog(120_000);
      const logs = [];
      // Sent one after another, because the test depends on the third being the one that goes
      // over: two logs take about 3.4 million bytes, three about 5 million.
      for (let i = 0; i < 3; i += 1) {
        logs.push(await postFrom(port, '127.0.0.2', '/service/logger-json', big));
      }
      expect(logs.map((reply) => reply.status)).toEqual([200, 200, 429]);
      expect(logs[2]?.json).toMatchObject({ result: false, errors: [{ code: 'rate' }] });
      // The refusal also tells the client how long to wait, in the Retry-After header.
      expect(Number(logs[2]?.retryAfter)).toBeGreaterThan(0);
      // Crash reports of another client: 60 a minute.
      const statuses = [];
      // One post more than the 60 allowed. The reports are tiny, so it is their number and not
      // their size that reaches a limit.
      for (let i = 0; i < 61; i += 1) {
        statuses.push(
          (await postFrom(port, '127.0.0.3', '/service/logger', report(`e${i}`))).status,
        );
      }
      expect(statuses.slice(0, 60).every((status) => status === 200)).toBe(true);
      expect(statuses[60]).toBe(429);
      // A third client still has its whole share; nothing refused was stored.
      expect((await postFrom(port, '127.0.0.4', '/service/logger', report('ok'))).status).toBe(200);
      expect(host.host.db.logs('logger-json')).toHaveLength(2);
      // 60 from the second client and one from the third; the refused 61st is not stored.
      expect(host.host.db.logs('logger')).toHaveLength(61);
    } finally {
      await host.close();
    }
  });

  it("give a client's share back as its minute moves on", () => {
    // The quota reads the time through the function passed to it, so moving this variable moves
    // the minute without waiting.
    let now = 0;
    const quota = new LoggerQuota({ ...LOGGER_LIMITS, postsPerMinute: 2 }, () => now);
    expect(quota.take('a', 10)).toEqual({ ok: true });
    now = 30_000;
    expect(quota.take('a', 10)).toEqual({ ok: true });
    // The posts counted are from 0 s and 30 s. The older one leaves the window at 60 s, which is
    // 30 seconds away.
    expect(quota.take('a', 10)).toEqual({ ok: false, retryAfterSeconds: 30 });
    now = 60_000; // the first post has left the minute
    // Accepted because only the post from 30 s still counts. The refused attempt took no place;
    // had it been counted, this one would be refused too.
    expect(quota.take('a', 10)).toEqual({ ok: true });
    // Now the posts from 30 s and 60 s fill the share, and the older leaves at 90 s, so the wait
    // is again 30 seconds. The window slides with each post and does not restart on the minute.
    expect(quota.take('a', 10)).toEqual({ ok: false, retryAfterSeconds: 30 });
  });
});

describe('files and pages', () => {
  it('serves update info, firmware, manuals and pages, and nothing outside its folder', async () => {
    // Returns the raw bytes, since firmware and manuals are binary and decoding them as text could
    // alter them.
    const get = async (path: string) => {
      const response = await fetch(cloud.url + path);
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        body: Buffer.from(await response.arrayBuffer()),
      };
    };
    expect((await get('/apks_orsela/APP_INFO_FW.txt')).body.toString()).toMatch(/^\d+$/);
    // The version text is also part of the image's file name, so the next request checks that the
    // announced firmware really exists.
    const info = (await get('/firmware_talox/TALOX/R1/ECU_INFO_FW.txt')).body.toString();
    expect(info).toMatch(/^\d+\.\d+$/);
    const image = await get(`/firmware_talox/TALOX/R1/TALOX_${info}.bin`);
    expect(image.status).toBe(200);
    expect(image.body.length).toBeGreaterThan(100);
    const manual = await get('/service/manuals/7/it');
    expect(manual.type).toBe('application/pdf');
    // Each PDF file opens with this signature, so the check covers the content and not just the
    // declared type.
    expect(manual.body.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await get('/service/manuals/50/it')).status).toBe(404);
    for (const page of ['news', 'help', 'privacy']) {
      expect((await get(`/service/${page}`)).type).toContain('text/html');
    }
    // In the second path the slashes are encoded, so fetch keeps it as one segment and the
    // decoding is left to the server. The last one is an ordinary path to a file that does not
    // exist. All of them get the same 404.
    for (const path of [
      '/firmware_talox/%2e%2e/%2e%2e/package.json',
      '/apks_orsela/..%2F..%2Fpackage.json',
      '/firmware_talox/TALOX/R9/none.txt',
    ]) {
      expect((await get(path)).status).toBe(404);
    }
  });
});

describe('test control faults', () => {
  it('makes the next replies fail, not be JSON, be slow, then serves normally', async () => {
    const user = await cloud.seedUser();
    const path = '/apis/v2/machines/index?app_orsela=1&';
    // Without a count the fault applies to one reply. The next fault is therefore set only after
    // this one has been used up.
    await cloud.fault('error');
    expect((await cloud.call('GET', path, undefined, user.token)).json).toEqual({ result: false });
    await cloud.fault('notJson', { count: 2 });
    // The harness hands back plain text when a reply is not JSON, so a string here means that the
    // body could not be parsed. The count of 2 covers exactly this call and the next.
    expect(typeof (await cloud.call('GET', path, undefined, user.token)).json).toBe('string');
    expect(typeof (await cloud.call('GET', path, undefined, user.token)).json).toBe('string');
    await cloud.fault('slow', { delayMs: 200 });
    const started = Date.now();
    expect((await cloud.call('GET', path, undefined, user.token)).json.result).toBe(true);
    // Allows 10 ms less than the delay asked for, since timers and the clock may differ by a
    // little.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    // The fault is limited to client paths, so the machines request passes and does not use it up.
    // The clients request then loses its connection and rejects, with no reply to read.
    await cloud.fault('drop', { pathPrefix: '/apis/v2/clients/' });
    expect((await cloud.call('GET', path, undefined, user.token)).json.result).toBe(true);
    await expect(
      cloud.call('GET', '/apis/v2/clients/index?app_orsela=1&', undefined, user.token),
    ).rejects.toThrow();
  });
});

describe('persistence', () => {
  it('keeps users, tokens and records across a restart on the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-'));
    try {
      const dbPath = join(dir, 'cloud.sqlite');
      const first = await startCloud({ dbPath });
      const user = await first.seedUser();
      await first.call(
        'POST',
        '/apis/v2/profiles/create-action',
        { uuid: 'pr-1', name: 'Luca', params: {}, ...marker },
        user.token,
      );
      // Removes a profile that was not created, so the file holds a bare tombstone as well as a
      // record, and both have to survive.
      await first.call(
        'POST',
        '/apis/v2/profiles/manage-actions-action',
        { actions: [{ type: 'remove', uuid: 'pr-0', timestamp: 't' }], ...marker },
        user.token,
      );
      // The first cloud must let go of the file before the second opens it, as in a real restart.
      await first.close();
      const second = await startCloud({ dbPath });
      // The token was issued by the first cloud, so a successful reply shows that users and tokens
      // were kept too.
      const index = await second.call(
        'GET',
        '/apis/v2/profiles/index?app_orsela=1&',
        undefined,
        user.token,
      );
      expect(index.json.payload).toEqual({
        profiles: [{ uuid: 'pr-1', name: 'Luca', params: {} }],
        deleted: ['pr-0'],
      });
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('opens a store made before updates carried their time and applies updates to it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-'));
    try {
      const dbPath = join(dir, 'cloud.sqlite');
      const old = new Database(dbPath);
      // Builds the table in its older shape, with no column for the time of the last update, so
      // that opening it has to cope with the difference.
      old.exec(`CREATE TABLE records (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, user_uuid TEXT NOT NULL, kind TEXT NOT NULL,
        uuid TEXT NOT NULL, machine_uuid TEXT, data TEXT NOT NULL, updated_at TEXT NOT NULL,
        UNIQUE (user_uuid, kind, uuid))`);
      old
        .prepare('INSERT INTO records (user_uuid, kind, uuid, data, updated_at) VALUES (?,?,?,?,?)')
        .run('u-1', 'clients', 'c-1', '{"uuid":"c-1","name":"Old"}', '2026-01-01T00:00:00.000Z');
      // Closed first, so that CloudDb is alone on the file when it opens the older table.
      old.close();
      const db = new CloudDb(dbPath);
      try {
        // The update is dated 2020, before the row's updated_at of 2026, and is still applied. An
        // old row has no update time of its own to compare with, so nothing can count as outdated
        // against it.
        expect(db.update('u-1', 'clients', 'c-1', { name: 'New' }, Date.UTC(2020, 0, 1))).toBe(
          'updated',
        );
        // The update carried only a name, and the uuid is still in the stored record.
        expect(db.getRecord('u-1', 'clients', 'c-1')).toEqual({ uuid: 'c-1', name: 'New' });
      } finally {
        // The database is closed before the outer block deletes its folder, because some systems
        // refuse to remove a file that is open.
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
