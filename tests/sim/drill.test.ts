// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleError, type BleDevice } from '../../src/platform/ble/BleCentral';
import { generatePairingCode } from '../../src/state/pairing';
import { crc32, encode, SESSION, VARIWING_STEPS } from '../../sim/index';
import {
  NOTIFY,
  SERVICE,
  WRITE,
  frame,
  idOf,
  makeRig,
  openLink,
  readRequest,
  run,
  session,
  settle,
  u16,
} from './harness';

// Time stands still until a test advances it, so two minutes of drilling cost no real waiting. The
// real timers come back after each test, even a failed one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('advertising and scanning', () => {
  it('advertises the drill by "ORSELA " + serial among other devices, duplicates on request', async () => {
    const { central, drill } = makeRig();
    const seen: BleDevice[] = [];
    central.startScan(null, { allowDuplicates: true }, (error, device) => {
      expect(error).toBeNull();
      if (device) seen.push(device);
    });
    await run(600);
    central.stopScan();
    const names = new Set(seen.map((d) => d.name));
    expect(names).toContain('ORSELA 1000000001');
    expect(names).toContain('rpi-gatt');
    // This device has no name, only a local name, so a scanner that looks at name alone would miss
    // it.
    expect(seen.some((d) => d.name === null && d.localName === 'Fitness Band')).toBe(true);
    expect(seen.filter((d) => d.id === drill.id).length).toBeGreaterThan(1);

    // The same 600 ms without the duplicates option reports the drill once, which shows that the
    // repeats above come from the option and not from the length of the scan.
    const once: string[] = [];
    central.startScan(null, null, (_e, device) => device && once.push(device.id));
    await run(600);
    expect(once.filter((id) => id === drill.id)).toHaveLength(1);
  });

  it('hides a drill that does not advertise and reports scan errors and a switched-off adapter', async () => {
    const { world, central, drill } = makeRig();
    drill.configure({ advertising: false });
    const ids: string[] = [];
    central.startScan(null, null, (_e, d) => d && ids.push(d.id));
    await run(400);
    expect(ids).not.toContain(drill.id);

    world.scanError = 'Scan failed to start';
    const errors: (BleError | null)[] = [];
    // Each callback's error is kept, null included. A device report would add an undefined code to
    // the list, so the exact match also proves that nothing was found before the failure.
    central.startScan(null, null, (e) => errors.push(e));
    await run(400);
    expect(errors.map((e) => e?.code)).toEqual(['ScanFailed']);

    // The scan error stays set until it is cleared; left in place, it would end the next scan
    // before the adapter is switched off.
    world.scanError = null;
    const states: string[] = [];
    // The last argument asks for the current state at once, which is why PoweredOn heads the list
    // although nothing has changed yet.
    central.onStateChange((s) => states.push(s), true);
    central.startScan(null, null, (e) => e && errors.push(e));
    world.setAdapterState('PoweredOff');
    expect(states).toEqual(['PoweredOn', 'PoweredOff']);
    expect(errors.at(-1)?.code).toBe('AdapterOff');
  });
});

describe('connecting', () => {
  it('exposes the unit service with its write and notify characteristics', async () => {
    const rig = makeRig();
    const id = rig.drill.id;
    const device = await settle(rig.central.connect(id, { timeout: 3000 }));
    expect(device.name).toBe('ORSELA 1000000001');
    await settle(rig.central.discoverAll(id));
    const services = await rig.central.services(id);
    expect(services.map((s) => s.uuid)).toContain(SERVICE);
    const chars = await rig.central.characteristics(id, SERVICE);
    expect(chars.find((c) => c.uuid === WRITE)?.isWritableWithResponse).toBe(true);
    expect(chars.find((c) => c.uuid === NOTIFY)?.isNotifiable).toBe(true);
  });

  // Each check receives the service and characteristic ids found after discovery, and returns true
  // when the part named in its row is absent.
  it.each([
    [
      'missing service',
      { missingService: true },
      (s: string[], _c: string[]) => !s.includes(SERVICE),
    ],
    [
      'missing write',
      { missingCharacteristic: 'write' as const },
      (_s: string[], c: string[]) => !c.includes(WRITE),
    ],
    [
      'missing notify',
      { missingCharacteristic: 'notify' as const },
      (_s: string[], c: string[]) => !c.includes(NOTIFY),
    ],
  ])('can lack parts of its GATT table: %s', async (_name, faults, check) => {
    const rig = makeRig();
    rig.drill.configure({ faults });
    await settle(rig.central.connect(rig.drill.id));
    await settle(rig.central.discoverAll(rig.drill.id));
    const services = (await rig.central.services(rig.drill.id)).map((s) => s.uuid);
    // Characteristics are asked for only under a service that was found; in the missing-service
    // case the list stays empty and the check looks at the services alone.
    const chars = services.includes(SERVICE)
      ? (await rig.central.characteristics(rig.drill.id, SERVICE)).map((c) => c.uuid)
      : [];
    expect(check(services, chars)).toBe(true);
  });

  it('refuses, delays past a time-out, fails discovery, and cancels a half-made connection', async () => {
    const { central, drill } = makeRig();
    // The fault is a count that the two attempts below use up, so the connections after them are
    // not refused.
    drill.configure({ faults: { refuseConnections: 2 } });
    for (let i = 0; i < 2; i += 1) {
      await expect(settle(central.connect(drill.id, { timeout: 3000 }))).rejects.toMatchObject({
        code: 'ConnectionFailed',
      });
    }
    // The link would take 5000 ms but the caller allows 3000, so the time-out comes first. The
    // 4000 ms given to settle reach past it. The delay covers one connection, hence the second
    // configure below.
    drill.configure({ faults: { delayConnections: { count: 1, ms: 5000 } } });
    const slow = central.connect(drill.id, { timeout: 3000 });
    await expect(settle(slow, 4000)).rejects.toMatchObject({ code: 'ConnectionTimeout' });
    expect(drill.linked).toBe(false);

    drill.configure({ faults: { delayConnections: { count: 1, ms: 5000 } } });
    // The time-out is far beyond the delay, so 100 ms in, only the cancellation can end this
    // attempt.
    const pending = central.connect(drill.id, { timeout: 60000 });
    await run(100);
    await central.cancelConnection(drill.id);
    await expect(settle(pending)).rejects.toMatchObject({ code: 'OperationCancelled' });

    drill.configure({ faults: { discoveryFails: true } });
    // Connecting still works under this fault; it is the discovery after it that must reject.
    await settle(central.connect(drill.id));
    await expect(settle(central.discoverAll(drill.id))).rejects.toMatchObject({
      code: 'DiscoveryFailed',
    });
  });

  it('waits for an absent device with auto-connect and reports link ends', async () => {
    const { central, drill, world } = makeRig();
    drill.configure({ advertising: false });
    const joined = central.connect(drill.id, { autoConnect: true, timeout: 10000 });
    await run(2000);
    drill.configure({ advertising: true });
    await settle(joined);
    const ends: (string | null)[] = [];
    // One listener sees the end of all three links, so it outlasts a reconnection. An end the app
    // asked for gives null; a dropped link and a switched-off adapter both give
    // DeviceNotConnected.
    central.onDisconnected(drill.id, (error) => ends.push(error?.code ?? null));
    await settle(central.cancelConnection(drill.id));
    expect(ends).toEqual([null]);

    await settle(central.connect(drill.id));
    drill.dropLink();
    await settle(central.connect(drill.id));
    world.setAdapterState('PoweredOff');
    expect(ends).toEqual([null, 'DeviceNotConnected', 'DeviceNotConnected']);
  });

  it('a direct connection waits within its time-out for a device that starts advertising', async () => {
    const { central, drill } = makeRig();
    drill.configure({ advertising: false });
    const late = central.connect(drill.id, { timeout: 3000 });
    await run(1000);
    drill.configure({ advertising: true });
    await expect(settle(late, 1000)).resolves.toMatchObject({ id: drill.id });
    await settle(central.cancelConnection(drill.id));
    drill.configure({ advertising: false });
    await expect(settle(central.connect(drill.id, { timeout: 3000 }), 4000)).rejects.toMatchObject({
      code: 'ConnectionTimeout',
    });
    // Without a time-out of its own, the attempt still ends within 31 seconds, and with
    // ConnectionFailed rather than ConnectionTimeout.
    await expect(settle(central.connect(drill.id), 31000)).rejects.toMatchObject({
      code: 'ConnectionFailed',
    });
  });

  it('can leave a cancellation unconfirmed', async () => {
    const { central, drill } = makeRig();
    await settle(central.connect(drill.id));
    drill.configure({ faults: { ignoreCancel: true } });
    // The cancellation neither succeeds nor fails in 5000 ms, and the drill still counts itself
    // linked. A caller that waits for the confirmation needs its own limit.
    await expect(settle(central.cancelConnection(drill.id), 5000)).rejects.toThrow(/pending/);
    expect(drill.linked).toBe(true);
  });
});

describe('read requests and settings', () => {
  it('answers read requests with the current record and the unasked frames on subscription', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    await run(20);
    // These two come with the subscription, before any request. Taking them here keeps them out of
    // the answers compared below.
    expect(link.take().map(idOf)).toEqual([456, 470]);
    // every id the app knows, in the order asked
    const known = [
      ...[384, 385, 386, 387, 388, 389, 391, 392, 393, 394],
      ...Array.from({ length: 451 - 419 + 1 }, (_, k) => 419 + k),
      ...[453, 454, 455, 456, 458, 459, 460, 463, 464, 468, 469, 470, 471],
    ];
    // The comparison covers all 56 ids at once: one answer for each request, in order, with
    // nothing between. The waits stay short because 384 also streams by itself about once a
    // second, and an extra one would break the match.
    for (const id of known) await link.write(readRequest(id));
    await run(20);
    expect(link.take().map(idOf)).toEqual(known);
    // an id the unit does not serve gets no answer
    await link.write(readRequest(390));
    await run(20);
    expect(link.take()).toEqual([]);
  });

  it('stores every settings command so that a read returns what was written', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    // Each row holds the command's id, its whole frame and the id that reads the setting back. A
    // frame starts with its id, low byte first: 0xae, 0x05 is 0x05ae, or 1454. The seed distance
    // travels in tenths, so 0x7d, 125, is 12.5 cm.
    const writes: [number, number[], number][] = [
      // the machine-parameters frame is 11 bytes: 12 rows, 75 cm, 12.5 cm, 26 holes, restore on
      [1454, [0xae, 0x05, 0x0c, 0x4b, 0x00, 0x7d, 0x00, 0x00, 0x1a, 0x01, 0x00], 385],
      [1455, frame(1455, [4, 0, 2, 3, 30, 0, 80, 0]), 389],
      [1456, frame(1456, [100, 0, 2, 1, 5, 6, 0x2c, 0x01]), 386],
      [1457, frame(1457, [0, 1, 0xe8, 0x03, 0xd0, 0x07, 1, 1]), 387],
      [1460, frame(1460, [0xb8, 0x0b, 0x94, 0x11]), 388],
      [1468, frame(1468, [0x39, 0x30, 0, 0, 7, 0b01000001, 0b101, 12]), 469],
      [1458, frame(1458, [0x01, 0x01, 0x80]), 453],
    ];
    for (const [, bytes, readId] of writes) {
      await link.write(bytes);
      // Frames that the write itself brought are dropped, so the first one taken after the read
      // request is its answer.
      link.take();
      await link.write(readRequest(readId));
      await run(20);
      const [answer] = link.take();
      // Bytes 0 and 1 hold the id, which differs between command and answer, so only the eight
      // bytes after it are compared.
      expect(answer?.slice(2, 10), `answer to ${readId}`).toEqual(bytes.slice(2, 10));
    }
    expect(rig.drill.machineParams).toEqual({
      rowNumber: 12,
      rowDistance: 75,
      seedDistance: 12.5,
      numeroForiDisco: 26,
      ripristinoAutomatico: true,
    });
    // Rows are bits, lowest first, eight to a byte: bit 0 of the first byte is row 1 and bit 0 of
    // the second is row 9.
    expect(rig.drill.activeRows).toEqual([1, 9]);
    expect(rig.drill.received.every((r) => r.error === null)).toBe(true);

    // Bits 1 and 3 are set, so the second and fourth outputs are on. The drill has applied the
    // command by the time the write settles.
    await link.write(frame(1469, [0b1010]));
    expect(rig.drill.outputs).toEqual([false, true, false, true]);
  });
});

describe('pairing and the session', () => {
  it('checks the pairing code of its own name', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    await run(20);
    const code = Number(generatePairingCode('ORSELA 1000000001'));
    // The code sent, whether the unit is told to refuse, and the verdict expected. The modulo
    // keeps the wrong code within four digits, so 9999 turns into 0. The last case shows that a
    // right code can still be refused.
    const cases: [number, boolean, boolean][] = [
      [code, false, true],
      [(code + 1) % 10000, false, false],
      [code, true, false],
    ];
    for (const [sent, refuse, accepted] of cases) {
      rig.drill.configure({ faults: { refusePairing: refuse } });
      link.take();
      // The code goes out low byte first. The verdict comes back in byte 2 of 458, and the take
      // above makes sure it is not read from an earlier 458.
      await link.write(frame(1465, [sent & 0xff, sent >> 8]));
      await run(20);
      const answer = link.take().find((f) => idOf(f) === 458);
      expect(answer?.[2]).toBe(accepted ? 1 : 0);
    }
  });

  it('answers start, pause and stop with 458 before a later read, and keeps the session id across drops', async () => {
    const rig = makeRig();
    let link = await openLink(rig);
    await run(20);
    link.take();
    await link.write(session(SESSION.RUNNING));
    await link.write(readRequest(391));
    await run(20);
    const [status, stats] = link.take();
    expect([idOf(status ?? []), idOf(stats ?? [])]).toEqual([458, 391]);
    // In 458, byte 3 is the session state (1 running, 2 paused, 3 stopped) and bytes 4 and 5 are
    // the session number.
    expect(status?.[3]).toBe(1);
    const sessionId = u16(status ?? [], 4);
    expect(sessionId).toBeGreaterThan(0);

    await run(120_000);
    await link.write(session(SESSION.PAUSE));
    await run(20);
    expect(link.of(458).at(-1)?.[3]).toBe(2);

    // The link is lost while the session is paused. The read over the new link must show the same
    // state and number, so the session belongs to the drill and not to the connection.
    rig.drill.dropLink();
    await run(5000);
    link = await openLink(rig);
    await link.write(readRequest(458));
    await run(20);
    const afterDrop = link.of(458).at(-1) ?? [];
    expect([afterDrop[3], u16(afterDrop, 4)]).toEqual([2, sessionId]);

    // Running after a pause resumes the session under its old number; the start after the stop, at
    // the end of this test, gets a new one.
    await link.write(session(SESSION.RUNNING));
    await link.write(session(SESSION.STOP));
    await link.write(readRequest(391));
    await link.write(readRequest(392));
    await link.write(readRequest(444));
    await run(20);
    // stopped: the stop's byte with the number of the session whose figures it keeps
    const stopped = link.of(458).at(-1) ?? [];
    expect([stopped[3], u16(stopped, 4)]).toEqual([3, sessionId]);
    // statistics of the ended session stay readable: two minutes at 8 km/h over 18 m
    const area = u16(link.of(391).at(-1) ?? [], 4) / 10;
    // 8 km/h for 120 s is about 267 m; times 18 m that is 4800 m², or 0.48 ha. The record counts
    // in tenths of a hectare, so the bounds leave room for rounding.
    expect(area).toBeGreaterThanOrEqual(0.4);
    expect(area).toBeLessThanOrEqual(0.6);
    expect(link.of(392).at(-1)?.[7]).toBe(2);
    expect(u16(link.of(444).at(-1) ?? [], 2) / 10).toBeGreaterThan(90);

    await link.write(session(SESSION.RUNNING));
    await run(20);
    expect(u16(link.of(458).at(-1) ?? [], 4)).not.toBe(sessionId);
  });

  it('keeps the service state 5 without losing a held session, and can lose the session on a drop', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    await link.write(session(SESSION.RUNNING));
    await link.write(session(SESSION.SERVICE));
    await link.write(session(SESSION.RUNNING));
    await run(20);
    // One 458 for each of the three writes. The equal numbers show that leaving the service state
    // resumes the held session instead of starting another.
    const [start, service, resumed] = link.of(458).slice(-3);
    expect([start?.[3], service?.[3], resumed?.[3]]).toEqual([1, 5, 1]);
    expect(u16(resumed ?? [], 4)).toBe(u16(start ?? [], 4));

    rig.drill.configure({ faults: { loseSessionOnDrop: true } });
    rig.drill.dropLink();
    // The link is gone, so the figures are read from the drill itself. State and number both fall
    // to 0, where without this fault a drop keeps them.
    expect([rig.drill.sessionByte, rig.drill.sessionId]).toEqual([0, 0]);
  });
});

describe('live frames', () => {
  it('streams 384 always and the per-row figures while a session runs', async () => {
    const rig = makeRig();
    rig.drill.configure({ rows: 12 });
    const link = await openLink(rig);
    await run(3000);
    const idle = link.take().map(idOf);
    // 384 comes once a second, with or without a session: three in 3 seconds.
    expect(idle.filter((id) => id === 384)).toHaveLength(3);
    expect(idle.some((id) => id >= 419 && id <= 454)).toBe(false);

    await link.write(session(SESSION.RUNNING));
    link.take();
    await run(1000);
    const ids = link.take().map(idOf);
    // Row n reports under id 418 + n, so row 1 is 419 and row 12 is 430. With 12 rows configured,
    // 431 must not appear.
    for (let row = 1; row <= 12; row += 1) expect(ids).toContain(418 + row);
    expect(ids).not.toContain(431);
    expect(ids).toEqual(expect.arrayContaining([384, 443, 444, 445, 446, 447, 451, 454, 391, 392]));
    expect(ids).not.toContain(448);

    const rt = link.of(384).at(-1) ?? [];
    // The speed is sent in tenths. Precision 0 accepts anything less than 0.5 away from 8 km/h.
    expect(u16(rt, 8) / 10).toBeCloseTo(8, 0);
    const quality = link.of(419).at(-1) ?? [];
    expect(u16(quality, 2) / 10).toBeGreaterThan(95);
    // Bytes 6 and 7, low byte first, in tenths of a thousand seeds per hectare. One seed takes
    // 0.75 m by 0.125 m, 0.09375 m², so a hectare holds about 106,667 and the raw figure is near
    // 1067.
    const population =
      ((link.of(391).at(-1)?.[6] ?? 0) + 256 * (link.of(391).at(-1)?.[7] ?? 0)) / 10;
    // 75 cm rows, 12.5 cm spacing: about 106.7 kseed/ha
    expect(population).toBeGreaterThan(100);
    expect(population).toBeLessThan(114);
  });

  it('reports row and machine faults', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    // Setting the session byte here starts the session without a command over the link. It has to
    // run, because the per-row frames are not streamed while the drill is idle.
    rig.drill.configure({
      rowFaults: {
        1: { noSeed: true },
        2: { seedDrop: true },
        3: { wear: true },
        10: { overload: true },
      },
      machineFaults: {
        fan: 'high',
        vacuum: 'low',
        general: [false, true, false, false, false, false, false, true],
      },
      sessionByte: SESSION.RUNNING,
    });
    await run(1000);
    const spacing = link.of(445).at(-1) ?? [];
    // Rows 1 and 2 carry marks in place of a spacing: 65500 for no seed and 65501 for a seed drop.
    // Code that averages spacings must leave them out.
    expect([u16(spacing, 2), u16(spacing, 4)]).toEqual([65500, 65501]);
    const alerts = link.of(454).at(-1) ?? [];
    // Bit masks, lowest bit first. Wear on row 3 is bit 2 of the first byte. Overload starts three
    // bytes later, so row 10 is bit 1 of its second byte. The last byte holds the general alarms,
    // entries 1 and 7 of the list.
    expect(alerts.slice(2, 9)).toEqual([0b100, 0, 0, 0, 0b10, 0, 0b10000010]);
    const rt = link.of(384).at(-1) ?? [];
    // The limits come from the drill's own settings, so the test holds if the default settings
    // change.
    expect(u16(rt, 6)).toBeGreaterThan(rig.drill.rpmMinMax.rpmMax);
    expect(u16(rt, 4)).toBeLessThan(rig.drill.fanSettings.depressioneMinima);
    expect(u16(link.of(419).at(-1) ?? [], 6) / 10).toBe(100);
  });

  it('sends the unasked diagnostics', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    // No session is started: these frames need only a subscribed link, and 30 seconds are enough
    // for each to come at least once.
    await run(30_000);
    const ids = new Set(link.frames.map(idOf));
    for (const id of [456, 459, 460, 463, 464, 470]) expect(ids.has(id), `id ${id}`).toBe(true);
  });
});

describe('faults of the link', () => {
  it('fails or never acknowledges writes, leaving the command undone', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    rig.drill.configure({ faults: { failWrites: 1 } });
    await expect(link.write(session(SESSION.RUNNING))).rejects.toMatchObject({
      code: 'WriteFailed',
    });
    // The failed write must have no effect, so no session is held although the start command was
    // sent.
    expect(rig.drill.sessionHeld).toBe(false);

    // The fault is limited to id 1461, so the session command passes and is acknowledged; the read
    // request after it is the one left hanging.
    rig.drill.configure({ faults: { neverAckWrites: 1, writeFaultIds: [1461] } });
    await link.write(session(SESSION.RUNNING));
    const hanging = link.write(readRequest(385));
    await expect(hanging).rejects.toThrow(/pending/);
    // This write goes out while the one before it is still unacknowledged. Dropping the link has
    // to reject it, or its caller would wait for ever.
    const outcome = rig.central.writeWithResponse(rig.drill.id, SERVICE, WRITE, 'tQWBAQAAAAAAAA==');
    rig.drill.dropLink();
    await expect(outcome).rejects.toMatchObject({ code: 'DeviceNotConnected' });
    // The write sent behind the hanging one has no entry, so it never reached the drill.
    expect(rig.drill.received.map((r) => r.outcome)).toEqual(['fail', 'ack', 'never']);
  });

  it('goes silent for chosen ids, delays answers, and sends short or corrupt frames', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    await run(20);
    link.take();
    rig.drill.configure({
      faults: {
        silentIds: [385],
        answerDelays: { 391: 3000 },
        shortFrameIds: [389],
        corruptFrameIds: [388],
      },
    });
    // One request for each fault, and 387 as the healthy one. In the first 20 ms, 385 stays silent
    // and 391 is held back, so three answers arrive, still in the order asked.
    for (const id of [385, 391, 389, 388, 387]) await link.write(readRequest(id));
    await run(20);
    const quick = link.take();
    expect(quick.map(idOf)).toEqual([389, 388, 387]);
    expect(quick[0]).toHaveLength(6);
    expect(quick[1]).not.toEqual(encode.rpmMinMax(rig.drill.rpmMinMax));
    // The corrupt frame keeps its id, 0x0184 or 388, and only its content is spoilt, so a receiver
    // cannot spot it by the id.
    expect(quick[1]?.slice(0, 2)).toEqual([0x84, 0x01]);
    await run(3000);
    expect(link.take().map(idOf)).toContain(391);
  });
});

describe('calibration, Variwing and firmware', () => {
  it('counts calibration pulses over the travelled distance and reports the new figure on accept', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    // The first byte tells the drill what to do: 1 begins the count, 0 ends it and 2 accepts the
    // result. The next two hold the distance in metres, low byte first.
    await link.write(frame(1470, [1, 100, 0]));
    await run(45_000); // 100 m at 8 km/h
    await link.write(frame(1470, [0, 100, 0]));
    await link.write(readRequest(468));
    await run(20);
    const counted = u16(link.of(468).at(-1) ?? [], 3);
    expect(counted).toBeGreaterThan(12500);
    expect(counted).toBeLessThan(13800);
    link.take();
    await link.write(frame(1470, [2, 100, 0]));
    await run(20);
    // After the accept, 387 arrives without a read request.
    const [speed] = link.take();
    expect(idOf(speed ?? [])).toBe(387);
    // The pulses counted over 100 m become pulses per metre, sent in tenths: a count of 13000
    // would read back as 130.0.
    expect(u16(speed ?? [], 6) / 10).toBeCloseTo(counted / 100, 1);
  });

  it('moves the Variwing arms only while lifted, allowed and while the steps keep coming', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    const step = async (n: number, gap: number) => {
      for (let i = 0; i < n; i += 1) {
        await link.write(frame(1472, [1]));
        await run(gap);
      }
    };
    // Bit 1 of byte 3 in the newest 384. It follows the drill only as often as 384 is streamed,
    // hence the waits of a second before it is read again.
    const armsBit = () => ((link.of(384).at(-1)?.[3] ?? 0) >> 1) & 1;
    rig.drill.configure({ lifted: true });
    await step(VARIWING_STEPS, 200);
    expect(rig.drill.variwingOpen).toBe(false); // not allowed
    expect(armsBit()).toBe(0);
    rig.drill.configure({ lifted: false, variwingPermitted: true });
    await step(VARIWING_STEPS, 200);
    expect(rig.drill.variwingOpen).toBe(false); // not lifted
    rig.drill.configure({ lifted: true });
    // One step short of the full number, then a pause. Had the count survived the pause, the first
    // step of the next series would have opened the arms; they stay shut until that series is
    // complete.
    await step(VARIWING_STEPS - 1, 200);
    await run(800);
    await step(VARIWING_STEPS - 1, 200);
    expect(rig.drill.variwingOpen).toBe(false);
    await step(1, 200);
    expect(rig.drill.variwingOpen).toBe(true);
    // the live record's bit is the permission, not where the arms stand
    await run(1000);
    expect(armsBit()).toBe(1);
    // The same full series closes open arms, so the command toggles them and carries no direction.
    await step(VARIWING_STEPS, 200);
    expect(rig.drill.variwingOpen).toBe(false);
    await run(1000);
    expect(armsBit()).toBe(1);
    rig.drill.configure({ variwingPermitted: false });
    await run(1000);
    expect(armsBit()).toBe(0);
  });

  const chunks = (image: number[]): number[][] => {
    const out: number[][] = [];
    // The last chunk is filled up with zeros: 114 bytes make seven chunks, the seventh with 6
    // bytes of image. As the loop also runs at the length itself, an image of exactly 36 bytes
    // gets a third chunk of zeros only.
    for (let at = 0; at <= image.length; at += 18) {
      const chunk = image.slice(at, at + 18);
      while (chunk.length < 18) chunk.push(0);
      out.push(chunk);
    }
    return out;
  };
  const transfer = async (
    link: Awaited<ReturnType<typeof openLink>>,
    image: number[],
    crc: number,
  ) => {
    const n = image.length;
    // The length goes first, in four bytes with the lowest first. The CRC is taken over the image
    // without its padding, so the length is what tells the two apart.
    await link.write(frame(1473, [1, n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24]));
    for (const chunk of chunks(image)) await link.write(frame(2000, chunk, 20));
    // The unsigned shift matters for the top byte: with a CRC such as 0xcbf43926 it gives 0xcb,
    // where a signed shift would give a negative number.
    await link.write(frame(1474, [crc & 0xff, (crc >> 8) & 0xff, (crc >> 16) & 0xff, crc >>> 24]));
    await run(20);
  };

  it('accepts a firmware image whose CRC-32 matches, reboots and comes back under the same id with its version', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    const header = [...Buffer.from('TALOX-FW 3.10\n')];
    const image = [...header, ...Array.from({ length: 100 }, (_, i) => (i * 37) & 0xff)];
    await transfer(link, image, crc32(image));
    // The verdict is sent while the link is still up; about a second later the drill reboots,
    // which ends the link and the advertising.
    expect(link.of(471).at(-1)?.[2]).toBe(1);
    await run(1100);
    expect(rig.drill.linked).toBe(false);
    expect(rig.drill.advertising).toBe(false);
    await run(5000);
    expect(rig.drill.advertising).toBe(true);
    const again = await openLink(rig, 'sim-1000000001');
    await run(20);
    // The version is two numbers and not a decimal: "3.10" in the image's first line gives 3 and
    // 10.
    expect(again.of(456).at(-1)?.slice(3, 5)).toEqual([3, 10]);
  });

  it('keeps its version after an image that names none, and takes versions from a control endpoint', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    rig.drill.configure({ hwVersion: 4, swVersion: '3.9' });
    await run(20);
    expect(link.of(456).at(-1)?.slice(2, 5)).toEqual([4, 3, 9]);
    // A version needs both of its parts; a lone "3" throws.
    expect(() => rig.drill.configure({ swVersion: '3' })).toThrow();
    const image = Array.from({ length: 100 }, (_, i) => (i * 37) & 0xff);
    await transfer(link, image, crc32(image));
    // Long enough for the whole reboot, which the test before this one times at 1100 ms and then
    // 5000 ms.
    await run(6200);
    expect(rig.drill.swVersion).toEqual([3, 9]);
  });

  // After the faults come the amount added to the right CRC and the verdict expected in 471.
  // Undefined means that no 471 arrives at all.
  it.each([
    ['a wrong CRC', {}, 1, 0],
    ['a refusing unit', { firmware: 'refuse' as const }, 0, 0],
    ['an ignoring unit', { firmware: 'ignore' as const }, 0, undefined],
  ])('rejects firmware with %s', async (_name, faults, crcOffset, verdict) => {
    const rig = makeRig();
    const link = await openLink(rig);
    rig.drill.configure({ faults });
    const image = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    // the CRC-32 of the ASCII digits 1 to 9 is the classic check value
    expect(crc32([0x31, 0x32, 0x33, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39])).toBe(0xcbf43926);
    // The unsigned shift keeps the altered CRC within 32 bits, so 0xffffffff plus 1 would wrap to
    // 0.
    await transfer(link, image, (crc32(image) + crcOffset) >>> 0);
    expect(link.of(471).at(-1)?.[2]).toBe(verdict);
    // An accepted image would have dropped the link by now, so a link still up shows that the
    // drill did not reboot.
    await run(2000);
    expect(rig.drill.linked).toBe(true);
  });
});
