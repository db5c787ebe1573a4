// @vitest-environment node
// The dev host's own rules, checked with raw requests over loopback: which requests it serves at
// all, and what it never hands out.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { devHostOptionsFromEnv, startDevHost } from '../../server/devHost';
import { startCloud, type Cloud } from './harness';

let cloud: Cloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

/** Sends one HTTP/1.1 request as written and resolves with the reply's status code. */
function rawStatus(
  port: number,
  requestLine: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<number> {
  const fields = Object.entries({ Host: `127.0.0.1:${port}`, ...headers });
  const head = [requestLine, ...fields.map(([name, value]) => `${name}: ${value}`)].join('\r\n');
  const text = `${head}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

const json = { 'Content-Type': 'application/json' };

/**
 * Sends a WebSocket upgrade as written and resolves, once the host has closed the socket, with the
 * reply's status; a 101 is closed from this side as soon as it arrives.
 */
function rawUpgrade(port: number, path: string, headers: Record<string, string> = {}) {
  const fields = Object.entries({
    Host: `127.0.0.1:${port}`,
    Connection: 'Upgrade',
    Upgrade: 'websocket',
    'Sec-WebSocket-Version': '13',
    'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
    ...headers,
  });
  const head = [`GET ${path} HTTP/1.1`, ...fields.map(([name, value]) => `${name}: ${value}`)];
  return new Promise<number>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`${head.join('\r\n')}\r\n\r\n`));
    let reply = '';
    const status = () => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('latin1');
      if (status() === 101) socket.destroy();
    });
    socket.on('close', () => resolve(status()));
    socket.on('error', reject);
  });
}

describe('test control endpoints', () => {
  it('are offered only when DEV_HOST_TEST_CONTROL is 1', () => {
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['0', false],
      ['true', false],
      ['1', true],
    ];
    for (const [value, on] of cases) {
      expect(devHostOptionsFromEnv({ DEV_HOST_TEST_CONTROL: value }).testControl).toBe(on);
    }
  });

  it('answer nothing when off, neither the cloud controls nor the drills', async () => {
    const host = await startDevHost({ port: 0, serveApp: false });
    try {
      const line = (path: string) => rawStatus(host.port, `POST ${path} HTTP/1.1`, json, '{}');
      expect(await line('/__test/reset')).toBe(404);
      expect(await line('/__sim/reset')).toBe(404);
      expect(await rawStatus(host.port, 'GET /__sim/drills HTTP/1.1')).toBe(404);
    } finally {
      await host.close();
    }
  });
});

describe('requests from elsewhere', () => {
  it('serve only JSON posts from the host itself, naming the host', async () => {
    const user = await cloud.seedUser();
    const origin = cloud.url;
    const port = cloud.host.port;
    const cases: { why: string; line: string; headers: Record<string, string>; status: number }[] =
      [
        {
          why: 'a plain-text post',
          line: 'POST',
          headers: { 'Content-Type': 'text/plain' },
          status: 415,
        },
        {
          why: 'a form post',
          line: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          status: 415,
        },
        { why: 'a post without a type', line: 'POST', headers: {}, status: 415 },
        {
          why: 'a page of another site',
          line: 'POST',
          headers: { ...json, Origin: 'http://evil.example' },
          status: 403,
        },
        {
          why: 'another port of this host',
          line: 'POST',
          headers: { ...json, Origin: 'http://127.0.0.1:1' },
          status: 403,
        },
        {
          why: 'a sandboxed page',
          line: 'POST',
          headers: { ...json, Origin: 'null' },
          status: 403,
        },
        {
          why: 'a cross-site read',
          line: 'GET',
          headers: { 'Sec-Fetch-Site': 'cross-site' },
          status: 403,
        },
        {
          why: 'a name pointed at this machine',
          line: 'POST',
          headers: { ...json, Host: `evil.example:${port}` },
          status: 400,
        },
      ];
    for (const c of cases) {
      const path = c.line === 'GET' ? '/__test/logs' : '/__test/reset';
      const status = await rawStatus(port, `${c.line} ${path} HTTP/1.1`, c.headers, '{}');
      expect([c.why, status]).toEqual([c.why, c.status]);
    }
    // Nothing of those reset the cloud: the user still logs in.
    const index = await cloud.call(
      'GET',
      '/apis/v2/profiles/index?app_orsela=1&',
      undefined,
      user.token,
    );
    expect(index.json).toMatchObject({ result: true });
    // The host's own page, and tools that send no origin, are served.
    for (const headers of [
      { ...json, Origin: origin },
      { ...json, 'Sec-Fetch-Site': 'same-origin' },
      json,
    ]) {
      expect(
        await rawStatus(
          port,
          'POST /__test/faults HTTP/1.1',
          headers,
          '{"mode":"error","count":0}',
        ),
      ).toBe(200);
    }
    expect(await rawStatus(port, 'GET /service/news HTTP/1.1', { Host: `localhost:${port}` })).toBe(
      200,
    );
  });

  it('refuses a Bluetooth bridge connection from a page of another site', async () => {
    const open = (origin: string) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/__ble`, { origin });
        socket.on('open', () => {
          socket.close();
          resolve('open');
        });
        socket.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        socket.on('error', () => resolve('error'));
      });
    expect(await open('http://evil.example')).toBe('403');
    expect(await open(cloud.url)).toBe('open');
  });
});

describe('upgrades', () => {
  it('pass the same host check as every request, and other paths are refused and closed', async () => {
    const port = cloud.host.port;
    const evil = { Host: `evil.example:${port}`, Origin: `http://evil.example:${port}` };
    const cases: [string, string, Record<string, string>, number][] = [
      ['a name pointed at this machine', '/__ble', evil, 400],
      ['a page of another site', '/__ble', { Origin: 'http://evil.example' }, 403],
      ['a target naming another host', 'http://evil.example/__ble', {}, 400],
      ['another path', '/foo', {}, 404],
      ['another path from elsewhere', '/foo', evil, 400],
      ['the host itself', '/__ble', { Origin: cloud.url }, 101],
    ];
    for (const [why, path, headers, status] of cases) {
      expect([why, await rawUpgrade(port, path, headers)]).toEqual([why, status]);
    }
  });

  it('to other paths leave no socket open, however many arrive', async () => {
    const statuses = await Promise.all(
      Array.from({ length: 200 }, () => rawUpgrade(cloud.host.port, '/foo')),
    );
    expect(new Set(statuses)).toEqual(new Set([404]));
  });
});

describe('malformed requests', () => {
  it('get 400, not a server error', async () => {
    const port = cloud.host.port;
    for (const line of [
      'GET http://a:99999/ HTTP/1.1',
      'GET http://[/ HTTP/1.1',
      'GET /__sim/drills/%E0%A4%A HTTP/1.1',
      'GET http://evil.example/ HTTP/1.1',
      `GET http://evil.example:${port}/service/news HTTP/1.1`,
      'GET * HTTP/1.1',
      'OPTIONS * HTTP/1.1',
    ]) {
      expect([line, await rawStatus(port, line)]).toEqual([line, 400]);
    }
    // A target naming this host itself is served as its path.
    const own = `GET http://127.0.0.1:${port}/service/news HTTP/1.1`;
    expect(await rawStatus(port, own)).toBe(200);
  });

  it('a body nested deeper than records ever are is refused before anything stores it', async () => {
    const user = await cloud.seedUser();
    const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
    const body = `{"uuid":"deep-1","name":"x","params":{"coords":${deep(5000)}},"app_orsela":1}`;
    const reply = await cloud.call('POST', '/apis/v2/fields/create-action', body, user.token);
    expect(reply.status).toBe(400);
    const seeded = await cloud.call('POST', '/__test/records', {
      user: user.uuid,
      kind: 'fields',
      records: [{ uuid: 'deep-2', params: JSON.parse(deep(200)) as unknown }],
    });
    expect(seeded.status).toBe(400);
    // Brackets inside texts do not count, and the user's index still answers.
    const text = JSON.stringify({ uuid: 'f-1', name: deep(500), params: {}, app_orsela: 1 });
    expect(
      (await cloud.call('POST', '/apis/v2/fields/create-action', text, user.token)).status,
    ).toBe(200);
    const index = await cloud.call(
      'GET',
      '/apis/v2/fields/index?app_orsela=1&',
      undefined,
      user.token,
    );
    expect(index.json).toMatchObject({ payload: { fields: [{ uuid: 'f-1' }] } });
  });
});

describe('test control faults', () => {
  it('a dropped reply closes the connection, also behind a reply still being written', async () => {
    await cloud.fault('drop', { pathPrefix: '/firmware_talox/TALOX/R1/ECU' });
    const port = cloud.host.port;
    const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
    // Two requests on one kept-alive connection: the first reply streams a file while the
    // second, the dropped one, is taken.
    const received = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(
          get('/firmware_talox/TALOX/R1/TALOX_3.10.bin') +
            get('/firmware_talox/TALOX/R1/ECU_INFO_FW.txt'),
        ),
      );
      let reply = '';
      socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
      socket.on('close', () => resolve(reply));
      socket.on('error', reject);
    });
    // The first reply arrives whole; the dropped one ends the connection without a reply.
    expect(received.match(/^HTTP\/1\.1 \d{3}/gm)).toEqual(['HTTP/1.1 200']);
  });
});

describe('what replies carry', () => {
  it('never a password hash: not for a seeded user, nor at log-in', async () => {
    const seeded = await cloud.call('POST', '/__test/users', { password: 'secret1' });
    const { user } = (seeded.json as { payload: { user: { username: string } } }).payload;
    const login = await cloud.call('POST', '/authentication/login-action', {
      username_email: user.username,
      password: 'secret1',
      privacy: true,
      app_orsela: 1,
    });
    const hash = cloud.host.db.findLogin(user.username)?.passwordHash ?? '';
    expect(hash).not.toBe('');
    for (const reply of [seeded, login]) {
      const text = JSON.stringify(reply.json);
      expect(text).not.toContain(hash);
      expect(text).not.toMatch(/hash/i);
    }
  });
});
