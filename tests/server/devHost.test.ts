// @vitest-environment node
// The dev host's own rules, checked with raw requests over loopback: which requests it serves at
// all, and what it never hands out.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { BRIDGE_MAX_MESSAGE_BYTES } from '../../server/bridge/index';
import { devHostOptionsFromEnv, startDevHost, type DevHost } from '../../server/devHost';
import { isOwnHost } from '../../server/requestGuard';
import { startCloud, type Cloud } from './harness';

/**
 * One host serves this whole run, so users, records and faults added by one test are still there
 * for the next ones unless something resets them. Tests that need other options start a host of
 * their own and close it in a finally block.
 */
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
  // The spread comes last, so a test that passes its own Host replaces the default instead of
  // sending two Host lines.
  const fields = Object.entries({ Host: `127.0.0.1:${port}`, ...headers });
  const head = [requestLine, ...fields.map(([name, value]) => `${name}: ${value}`)].join('\r\n');
  // Content-Length counts bytes, not characters, so a body with non-ASCII text is still framed
  // correctly. Connection: close makes the host end the socket after its reply, and the end
  // handler below needs that to settle the promise.
  const text = `${head}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    // A reply without a readable status line gives 0, which matches no expected status, so such a
    // case fails its assertion instead of throwing here.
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
    // Worked out again from everything received so far, because the status line may arrive split
    // over several chunks; it stays 0 until the three digits are in.
    const status = () => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('latin1');
      // An accepted upgrade keeps its connection open, so without this the close event below would
      // not come and the promise would never settle.
      if (status() === 101) socket.destroy();
    });
    // Waiting for close instead of the first data makes each resolved status also proof that the
    // socket is gone. A refusal that left the socket open would show up as a test timeout.
    socket.on('close', () => resolve(status()));
    socket.on('error', reject);
  });
}

describe('test control endpoints', () => {
  it('are offered only when DEV_HOST_TEST_CONTROL is 1', () => {
    // Only the exact text 1 switches the controls on; a value such as true, which looks like a
    // yes, leaves them off.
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
    // Port 0 lets the system pick a free port, and host.port then holds the real one. The shared
    // cloud cannot be used here because its control endpoints are on.
    const host = await startDevHost({ port: 0, serveApp: false });
    try {
      // The posts are well formed, with a JSON type and body, so a 404 can only mean that the
      // endpoint is absent, not that the request was turned down for its type.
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
    // Each case breaks one rule and keeps the others, which is why the Origin and Host cases also
    // carry the JSON type: without it a 415 could hide the check being tested. The statuses tell
    // the rules apart: 415 for the body type, 403 for the page it comes from, 400 for the name it
    // asks for.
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
      // The posts aim at the reset endpoint on purpose. If one slipped through, the user seeded
      // above would be gone and the index call after the loop would fail.
      const path = c.line === 'GET' ? '/__test/logs' : '/__test/reset';
      const status = await rawStatus(port, `${c.line} ${path} HTTP/1.1`, c.headers, '{}');
      // The reason is compared along with the status so that a failure names its case.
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

  it('counts only its own addresses as its own, its interfaces too when started on all of them', () => {
    // The first external IPv4 address of this machine, or undefined when it has none, in which
    // case the two cases built from it below are left out.
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;
    const cases: [string, string, boolean][] = [
      ['127.0.0.1:4173', '127.0.0.1', true],
      ['127.9.9.9', '127.0.0.1', true],
      ['[::1]:4173', '127.0.0.1', true],
      ['2130706433', '127.0.0.1', true], // 127.0.0.1 written as one number
      ['localhost:4173', '127.0.0.1', true],
      ['8.8.8.8', '127.0.0.1', false],
      ['8.8.8.8', '0.0.0.0', false],
      ['[2001:db8::1]', '::', false],
      ['192.168.1.20', '192.168.1.20', true],
      ['drill-lab:4173', 'drill-lab', true],
      ['drill-lab.example', 'drill-lab', false],
      ...(lan
        ? ([
            [lan, '0.0.0.0', true],
            [lan, '127.0.0.1', false],
          ] satisfies [string, string, boolean][])
        : []),
    ];
    for (const [header, bound, own] of cases) {
      expect([header, bound, isOwnHost(header, bound)]).toEqual([header, bound, own]);
    }
  });

  it('refuses a Bluetooth bridge connection from a page of another site', async () => {
    const open = (origin: string) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/__ble`, { origin });
        socket.on('open', () => {
          socket.close();
          resolve('open');
        });
        // With a listener here, ws hands over the refused handshake's response instead of failing
        // with a general error, so the test can see the 403 itself.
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
    // Host and Origin name the same foreign site, so comparing the two with each other would find
    // nothing wrong. Only checking Host against the host's own addresses catches this.
    const evil = { Host: `evil.example:${port}`, Origin: `http://evil.example:${port}` };
    const cases: [string, string, Record<string, string>, number][] = [
      ['a name pointed at this machine', '/__ble', evil, 400],
      ['a page of another site', '/__ble', { Origin: 'http://evil.example' }, 403],
      ['a target naming another host', 'http://evil.example/__ble', {}, 400],
      ['a target naming an address of another machine', 'http://10.0.0.1/__ble', {}, 400],
      ['a Host naming an address of another machine', '/__ble', { Host: '10.0.0.1' }, 400],
      ['another path', '/foo', {}, 404],
      ['another path from elsewhere', '/foo', evil, 400],
      ['the host itself', '/__ble', { Origin: cloud.url }, 101],
    ];
    for (const [why, path, headers, status] of cases) {
      expect([why, await rawUpgrade(port, path, headers)]).toEqual([why, status]);
    }
  });

  it('to other paths leave no socket open, however many arrive', async () => {
    // Each promise settles only when its socket has closed, so Promise.all finishing shows that
    // all 200 are gone. The set then shrinks to one value if every reply was a 404.
    const statuses = await Promise.all(
      Array.from({ length: 200 }, () => rawUpgrade(cloud.host.port, '/foo')),
    );
    expect(new Set(statuses)).toEqual(new Set([404]));
  });
});

describe('malformed requests', () => {
  it('get 400, not a server error', async () => {
    const port = cloud.host.port;
    // The first three cannot be parsed: 99999 is above the highest port 65535, the bracket of an
    // IPv6 address is never closed, and %E0%A4%A ends in half an escape, on which URI decoding
    // throws. The others parse but name no path on this host. All go out with a valid Host header,
    // so the request line alone must cause the 400.
    for (const line of [
      'GET http://a:99999/ HTTP/1.1',
      'GET http://[/ HTTP/1.1',
      'GET /__sim/drills/%E0%A4%A HTTP/1.1',
      'GET http://evil.example/ HTTP/1.1',
      `GET http://evil.example:${port}/service/news HTTP/1.1`,
      'GET * HTTP/1.1',
      'OPTIONS * HTTP/1.1',
      // addresses of other machines, written as such
      'GET http://8.8.8.8/service/news HTTP/1.1',
      `GET http://10.0.0.1:${port}/service/news HTTP/1.1`,
      'GET http://[2001:db8::1]/service/news HTTP/1.1',
      'GET http://[::ffff:8.8.8.8]/service/news HTTP/1.1',
    ]) {
      expect([line, await rawStatus(port, line)]).toEqual([line, 400]);
    }
    // The same rule seen from the other side: the target is a plain path here and only the Host
    // header names another machine.
    expect(await rawStatus(port, 'GET /service/news HTTP/1.1', { Host: '8.8.8.8' })).toBe(400);
    // A target naming this host itself, by any of its loopback addresses, is served as its path.
    for (const own of [`127.0.0.1:${port}`, '127.0.0.2', '[::1]', '[::ffff:127.0.0.1]']) {
      const line = `GET http://${own}/service/news HTTP/1.1`;
      expect([line, await rawStatus(port, line, { Host: own })]).toEqual([line, 200]);
    }
  });

  it('a body nested deeper than records ever are is refused before anything stores it', async () => {
    const user = await cloud.seedUser();
    // Builds balanced empty arrays as text: deep(2) is [[]].
    const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
    // Written by hand as text, so the 10,000 brackets reach the host exactly as they stand.
    const body = `{"uuid":"deep-1","name":"x","params":{"coords":${deep(5000)}},"app_orsela":1}`;
    const reply = await cloud.call('POST', '/apis/v2/fields/create-action', body, user.token);
    expect(reply.status).toBe(400);
    // The test endpoint that seeds records must keep the same rule, and 200 levels are already too
    // many for it.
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
    // toMatchObject compares arrays by length too, so exactly one field may be listed. That shows
    // neither deep-1 nor deep-2 was stored before its refusal.
    expect(index.json).toMatchObject({ payload: { fields: [{ uuid: 'f-1' }] } });
  });
});

describe('test control faults', () => {
  it('a dropped reply closes the connection, also behind a reply still being written', async () => {
    // The prefix fits the second path below, ECU_INFO_FW.txt, and not the first, TALOX_3.10.bin,
    // so only the second reply is dropped.
    await cloud.fault('drop', { pathPrefix: '/firmware_talox/TALOX/R1/ECU' });
    const port = cloud.host.port;
    // No Connection: close here, so HTTP/1.1 keeps the connection open and both requests can share
    // it.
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
      // The client never ends the connection itself, so reaching this point already shows that the
      // host closed it.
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
    // Read straight from the host's store in this same process, since no reply should carry it. A
    // missing login becomes an empty string, and the next line stops on that; every text contains
    // the empty string, so the later check would otherwise report a leak that is none.
    const hash = cloud.host.db.findLogin(user.username)?.passwordHash ?? '';
    expect(hash).not.toBe('');
    for (const reply of [seeded, login]) {
      const text = JSON.stringify(reply.json);
      expect(text).not.toContain(hash);
      // Also catches a field whose name mentions a hash, even if its value differs from the stored
      // one.
      expect(text).not.toMatch(/hash/i);
    }
  });
});

/** A client frame: FIN and opcode byte as given, the payload masked unless told otherwise. */
function frame(first: number, payload: Buffer, masked = true): Buffer {
  const mask = Buffer.from([0x12, 0x34, 0x56, 0x78]);
  // Lengths below 126 fit in one byte. Longer ones are written as the marker 126 and two bytes,
  // high byte first: 300 becomes 126, 1, 44. Payloads must stay within 65535 bytes, as the
  // eight-byte form is not built here.
  const length =
    payload.length < 126
      ? Buffer.from([payload.length])
      : Buffer.from([126, payload.length >> 8, payload.length & 0xff]);
  // The top bit of the first length byte says whether the payload is masked: a masked payload of 4
  // bytes gives 0x84, an unmasked one 0x04.
  length[0] = (length[0] ?? 0) | (masked ? 0x80 : 0);
  // Byte i is XORed with mask byte i % 4, and the receiver undoes it the same way with the four
  // mask bytes sent ahead of the payload. Clients must mask, so passing false builds a frame that
  // breaks the protocol.
  const body = masked ? payload.map((byte, i) => byte ^ (mask[i % 4] ?? 0)) : payload;
  return Buffer.concat([Buffer.from([first]), length, masked ? mask : Buffer.alloc(0), body]);
}

/** The head of a masked binary frame announcing `size` bytes, none of them sent. */
function announcing(size: number): Buffer {
  // The marker 127 announces an eight-byte length, and the four bytes after it are the masking
  // key. As no payload follows, the host can only refuse such a frame from its header; one that
  // waited for the data would leave the test hanging.
  const length = Buffer.alloc(8);
  length.writeBigUInt64BE(BigInt(size));
  return Buffer.concat([Buffer.from([0x82, 0x80 | 127]), length, Buffer.from([1, 2, 3, 4])]);
}

/**
 * Opens the bridge over a raw socket, sends `bytes` once the upgrade is answered, and resolves
 * when the host has closed the socket, with the code of the close frame it sent (null for none).
 */
function bridgeCloseCode(port: number, bytes: Buffer): Promise<number | null> {
  const head = [
    'GET /__ble HTTP/1.1',
    `Host: 127.0.0.1:${port}`,
    'Connection: Upgrade',
    'Upgrade: websocket',
    'Sec-WebSocket-Version: 13',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
  ];
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`${head.join('\r\n')}\r\n\r\n`));
    let received = Buffer.alloc(0);
    // Splits the stream in two phases: the HTTP reply's head first, WebSocket frames afterwards.
    // Once it is true, data is only collected, and the close handler reads it.
    let upgraded = false;
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (upgraded) return;
      const end = received.indexOf('\r\n\r\n');
      // The head may come in pieces, so wait until its blank line is there.
      if (end < 0) return;
      expect(received.subarray(0, 12).toString('latin1')).toBe('HTTP/1.1 101');
      upgraded = true;
      // Skips the four bytes of the blank line and keeps whatever follows, since the host's first
      // frame may share a chunk with the head.
      received = received.subarray(end + 4);
      socket.write(bytes);
    });
    socket.on('close', () => {
      // The host's frames are unmasked with short payloads: walk them to the close frame.
      let at = 0;
      // Each turn needs at least the two header bytes; a cut-off header at the end stops the walk
      // and gives null.
      while (at + 2 <= received.length) {
        // The low four bits are the opcode, so a close frame's 0x88 gives 8. The byte after it
        // holds the length in its low seven bits, with 126 meaning that the real length is in the
        // next two bytes.
        const opcode = (received[at] ?? 0) & 0x0f;
        let length = (received[at + 1] ?? 0) & 0x7f;
        let start = at + 2;
        if (length === 126) {
          length = received.readUInt16BE(at + 2);
          start += 2;
        }
        // A close payload starts with its code as two bytes, high byte first: 0x03 0xEA is 3 * 256
        // + 234 = 1002. A close frame without a payload carries no code and gives null.
        if (opcode === 0x8) return resolve(length >= 2 ? received.readUInt16BE(start) : null);
        at = start + length;
      }
      resolve(null);
    });
    socket.on('error', reject);
  });
}

describe('the Bluetooth bridge', () => {
  it('closes a socket that breaks the protocol with its close code, and serves on', async () => {
    const port = cloud.host.port;
    const text = Buffer.from('{"type":"call","id":1,"method":"state","args":[]}');
    // The first byte holds the FIN bit 0x80, the reserved bits and the opcode. 0x81 is a whole
    // text frame, 0xc1 adds a reserved bit, 0x83 uses an undefined opcode, 0x80 continues a
    // message that never began, and 0x09 is a ping without FIN. The codes are 1002 for a protocol
    // error, 1007 for data that does not fit its type (0xff never occurs in UTF-8) and 1009 for a
    // message that is too big.
    const cases: [string, Buffer, number][] = [
      ['an unmasked frame', frame(0x81, text, false), 1002],
      ['text that is not UTF-8', frame(0x81, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), 1007],
      ['a reserved bit', frame(0xc1, text), 1002],
      ['a reserved opcode', frame(0x83, text), 1002],
      ['a continuation with nothing to continue', frame(0x80, text), 1002],
      ['a control frame split in two', frame(0x09, Buffer.from('ping')), 1002],
      ['a header announcing 200 MB', announcing(200 * 1024 * 1024), 1009],
      ['a message over the limit', announcing(BRIDGE_MAX_MESSAGE_BYTES + 1), 1009],
    ];
    for (const [why, bytes, code] of cases) {
      expect([why, await bridgeCloseCode(port, bytes)]).toEqual([why, code]);
      // An ordinary request after each broken socket shows that the error stayed with that
      // connection and did not bring the host down.
      expect([why, await rawStatus(port, 'GET /service/news HTTP/1.1')]).toEqual([why, 200]);
    }
  });

  it('closes a connection that answers no ping, and keeps one that does', async () => {
    // The host's pings run on a fake clock; a ping of the live client's own, answered, shows the
    // host has read everything the client sent before it (its answer to the host's ping too).
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const idleMs = 1000;
    const host = await startDevHost({
      port: 0,
      serveApp: false,
      timeouts: { bridgeIdleMs: idleMs },
    });
    try {
      const address = `${host.url.replace('http', 'ws')}/__ble`;
      // With autoPong off, ws leaves the host's pings unanswered while the connection itself stays
      // open, like a client that has gone away unnoticed.
      const silent = new WebSocket(address, { autoPong: false });
      const live = new WebSocket(address);
      let silentClosed = false;
      silent.on('close', () => (silentClosed = true));
      let pings = 0;
      live.on('ping', () => (pings += 1));
      const open = (socket: WebSocket) => new Promise((resolve) => socket.once('open', resolve));
      // Both must be connected before the clock moves, or one of them could miss a round and the
      // ping count would be off.
      await Promise.all([open(silent), open(live)]);
      for (let round = 1; round <= 3; round += 1) {
        // One idle period per round should bring the live client exactly one ping. On the fake
        // clock the silent client is pinged at 1000 ms and, with no answer by 2000 ms, closed; the
        // live one goes on to its third ping at 3000 ms.
        vi.advanceTimersByTime(idleMs);
        await vi.waitFor(() => expect(pings).toBe(round));
        await new Promise((resolve) => {
          // The listener is set before the ping is sent, so its pong cannot be missed.
          live.once('pong', resolve);
          live.ping();
        });
      }
      // The silent one went at the second look; the live one answered each ping and stays.
      await vi.waitFor(() => expect(silentClosed).toBe(true));
      expect(live.readyState).toBe(WebSocket.OPEN);
      live.close();
    } finally {
      vi.useRealTimers();
      await host.close();
    }
  });
});

describe('slow clients', () => {
  it('a head or body left unfinished, or a connection left silent, is closed', async () => {
    const host = await startDevHost({
      port: 0,
      serveApp: false,
      timeouts: { headersMs: 200, requestMs: 400, keepAliveMs: 100 },
    });
    const hostHeader = `Host: 127.0.0.1:${host.port}`;
    // The half head lacks the blank line that would end it, and the half body announces 1000 bytes
    // but sends 9. The last request is complete and does not ask to close, so only the keep-alive
    // limit can end its connection.
    const cases: [string, string][] = [
      ['nothing sent', ''],
      ['half a head', `GET /service/news HTTP/1.1\r\n${hostHeader}\r\n`],
      [
        'half a body',
        `POST /service/logger HTTP/1.1\r\n${hostHeader}\r\nContent-Type: application/json\r\n` +
          'Content-Length: 1000\r\n\r\n{"error":',
      ],
      [
        'a kept-alive connection after its reply',
        `GET /service/news HTTP/1.1\r\n${hostHeader}\r\n\r\n`,
      ],
    ];
    try {
      // All four wait side by side, so the test lasts about as long as the slowest limit and not
      // the sum of them.
      const replies = await Promise.all(
        cases.map(
          ([, text]) =>
            new Promise<string>((resolve, reject) => {
              const socket = connect(host.port, '127.0.0.1', () => socket.write(text));
              let reply = '';
              socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
              // No client closes by itself, so a connection the host forgot would leave its
              // promise open and time the test out.
              socket.on('close', () => resolve(reply));
              socket.on('error', reject);
            }),
        ),
      );
      // Each was closed by the host, the unfinished ones with a 408, the whole request after its reply.
      const statuses = replies.map((reply) => reply.match(/^HTTP\/1\.1 \d{3}/gm)?.join());
      expect(statuses).toEqual(['HTTP/1.1 408', 'HTTP/1.1 408', 'HTTP/1.1 408', 'HTTP/1.1 200']);
    } finally {
      await host.close();
    }
  });
});

/** A GET as sent, with the reply's status, headers and body as they came (never unpacked). */
function rawGet(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // With agent false each request gets its own connection instead of a pooled one. Node's client
    // neither adds an Accept-Encoding header nor unpacks the body, so tests see exactly the bytes
    // the host chose to send.
    const req = httpRequest({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  let dist: string;
  let outside: string;
  let app: DevHost;
  // Both bodies are long and repetitive, so their compressed copies differ clearly from the plain
  // ones, and they differ from each other, so a test can tell which of the two came back.
  const script = Buffer.from(`console.log(${JSON.stringify('the app. '.repeat(500))});\n`);
  const page = Buffer.from(`<!doctype html><title>app</title>${'<p>page</p>'.repeat(200)}`);

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'orsela-dist-'));
    outside = await mkdtemp(join(tmpdir(), 'orsela-outside-'));
    await writeFile(join(outside, 'secret.txt'), 'not for the web');
    await mkdir(join(dist, 'assets'));
    // as the build writes them: the file, then its compressed copies
    const withCopies = async (path: string, body: Buffer) => {
      await writeFile(join(dist, path), body);
      await writeFile(join(dist, `${path}.br`), brotliCompressSync(body));
      await writeFile(join(dist, `${path}.gz`), gzipSync(body));
    };
    await withCopies('assets/index-1a2b3c4d.js', script);
    await withCopies('index.html', page);
    await withCopies('sw.js', script);
    await writeFile(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
    // a picture the build names after its pixel density, as it does the splash's logo
    await writeFile(join(dist, 'assets', 'logo@2x-1a2b3c4d.png'), Buffer.from([0x89, 0x50, 0x4e]));
    // Three links for the link test: a file outside the served folder, a whole folder outside it,
    // and a file inside it. Only the last may be served.
    await symlink(join(outside, 'secret.txt'), join(dist, 'leak.txt'));
    await symlink(outside, join(dist, 'assets', 'linked'));
    await symlink(join(dist, 'assets', 'index-1a2b3c4d.js'), join(dist, 'alias.js'));
    app = await startDevHost({ port: 0, distDir: dist });
  });
  afterAll(async () => {
    // The host goes first, so it is no longer serving from the folder when that is deleted.
    await app.close();
    await rm(dist, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  it('sends the best compressed copy the request takes, with its encoding', async () => {
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };
    // A coding without a q value counts as 1, so gzip beats br;q=0.5, while q=0 forbids a coding
    // outright. On a tie, or with *, br wins. When nothing packed is allowed or asked for, the
    // plain file goes out.
    const cases: [string, keyof typeof unpack][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0.1', 'gzip'],
      ['*', 'br'],
      ['identity', 'none'],
      ['br;q=0, gzip;q=0', 'none'],
      ['', 'none'],
    ];
    // No file stands behind /records/list; like /, it is answered with the page, which lets the
    // app's own routes be opened directly. The fallback must choose among compressed copies just
    // as real files do.
    for (const path of ['/assets/index-1a2b3c4d.js', '/', '/records/list']) {
      const expected = path.endsWith('.js') ? script : page;
      for (const [accept, encoding] of cases) {
        const reply = await rawGet(app.port, path, { 'Accept-Encoding': accept });
        const got = [path, accept, reply.status, reply.headers['content-encoding'] ?? 'none'];
        expect(got).toEqual([path, accept, 200, encoding]);
        // Expected on plain replies too, because a cache must know that another Accept-Encoding
        // could get a different body from the same address.
        expect(reply.headers.vary).toBe('Accept-Encoding');
        // The length must be that of the copy actually sent, not of the unpacked file.
        expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
        expect(unpack[encoding](reply.body).equals(expected)).toBe(true);
      }
    }
  });

  it('keeps hashed files a year and asks again for the page, the worker and the manifest', async () => {
    // A name with a hash in it changes with its content, so such a file can be kept for 31536000
    // seconds, which is 365 days, without asking. The others keep their names from build to build;
    // no-cache lets a browser store them but makes it check before each use.
    const cases: [string, string][] = [
      ['/assets/index-1a2b3c4d.js', 'public, max-age=31536000, immutable'],
      ['/assets/logo@2x-1a2b3c4d.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
    ];
    for (const [path, cache] of cases) {
      const first = await rawGet(app.port, path, { 'Accept-Encoding': 'gzip' });
      expect([path, first.headers['cache-control']]).toEqual([path, cache]);
      // Asked again with the copy at hand, the host says it is still good, and sends nothing.
      const etag = first.headers.etag ?? '';
      // Uses the same Accept-Encoding as the first request, so that the tag is compared with the
      // copy it was given for.
      const again = await rawGet(app.port, path, {
        'Accept-Encoding': 'gzip',
        'If-None-Match': etag,
      });
      expect([path, again.status, again.body.length]).toEqual([path, 304, 0]);
    }
    expect((await rawGet(app.port, '/manifest.webmanifest')).headers['content-type']).toContain(
      'application/manifest+json',
    );
  });

  it('refuses to be framed by a page of any other origin', async () => {
    // The page, a route of the app, a script and a service reply: the two headers must be on all
    // of them, not just on HTML.
    for (const path of ['/', '/records/list', '/assets/index-1a2b3c4d.js', '/service/news']) {
      const { headers } = await rawGet(app.port, path);
      expect([path, headers['x-frame-options'], headers['content-security-policy']]).toEqual([
        path,
        'SAMEORIGIN',
        "frame-ancestors 'self'",
      ]);
    }
  });

  it('follows no link out of its folder', async () => {
    expect((await rawGet(app.port, '/leak.txt')).status).toBe(404);
    // The last part of this path is an ordinary file; the link is the folder before it. Checking
    // only the final name for a link would miss this one.
    expect((await rawGet(app.port, '/assets/linked/secret.txt')).status).toBe(404);
    // a link that stays inside is served
    expect((await rawGet(app.port, '/alias.js')).body.equals(script)).toBe(true);
  });

  it('answers a file that vanishes while it is asked for with a 404, and serves on', async () => {
    const file = join(dist, 'assets', 'moving-5e6f7a8b.js');
    await writeFile(file, script);
    // Another process renames the file away and back, again and again, while it is asked for.
    const mover = spawn(process.execPath, [
      '-e',
      `const fs = require('fs'); const [a, b] = process.argv.slice(1);
       for (;;) { try { fs.renameSync(a, b); fs.renameSync(b, a); } catch {} }`,
      file,
      `${file}.away`,
    ]);
    try {
      const replies = await Promise.all(
        Array.from({ length: 300 }, () => rawGet(app.port, '/assets/moving-5e6f7a8b.js')),
      );
      for (const reply of replies) {
        // Either answer is fine, depending on where the file was at that moment. A server error or
        // a body cut short is not.
        expect(reply.status === 404 || reply.body.equals(script)).toBe(true);
      }
    } finally {
      // The loop in the child never ends by itself. It may stop with the file under either name,
      // which does no harm, as the whole folder is removed afterwards.
      mover.kill();
    }
    expect((await rawGet(app.port, '/')).status).toBe(200);
  });
});
