// @vitest-environment node
// Every command's frame as the simulated drill decodes it, the local changes to the tree, write
// failures, the order of writes, and the raw-frame logger's uploads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimDrill } from '../../sim/drill';
import type { BleLinkActions } from '../../src/link/service';
import { makeLinkLog } from '../../src/link/debugLog';
import { FRAME_LOGGER_INTERVAL_MS } from '../../src/link/frameLogger';
import { ROW_STATUS_UNKNOWN } from '../../src/link/commands';
import { WRITE_TIMEOUT_MS } from '../../src/link/writeQueue';
import { advance, callbackOf, makeHarness, type Harness } from './harness';

// Time is faked, so the write time-outs and the logger's minutes pass only when a test advances
// the clock. console.error becomes a no-op because many tests here provoke failures on purpose.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Restoring the mocks also undoes the spies single tests put on console.log and on a drill's
// write, so none of them leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives each caller a fresh harness whose link has had one second of fake time to open. Connecting
 * sends no write of its own, which the write-order test relies on when it compares everything the
 * drill received.
 */
async function linked(): Promise<Harness> {
  const h = makeHarness({ fakerealtime: false });
  h.link.actions.connectById(h.drill.id, null);
  await advance(1000);
  return h;
}

/**
 * The newest decoded command with this id, or undefined when the drill has decoded none; callers
 * then fail in their matcher instead of throwing here.
 */
const last = (drill: SimDrill, id: number) => drill.commands(id).at(-1);

describe('commands as the drill decodes them', () => {
  // Each row holds a label, the call, the command id the drill must decode and the fields it must
  // find. Two rows check a conversion: the pair code text '0427' arrives as the number 427,
  // without its leading zero, and the signed checksum -873187034 arrives as its unsigned 32-bit
  // form, since -873187034 + 4294967296 = 3421780262 = 0xcbf43926.
  it.each<[string, (a: BleLinkActions) => void, number, Record<string, unknown>]>([
    ['pair code', (a) => a.msgSendPairCode('0427'), 1465, { code: 427 }],
    ['start', (a) => a.msgStartWork(), 1459, { sessionByte: 1 }],
    ['pause', (a) => a.msgPauseWork(), 1459, { sessionByte: 2 }],
    ['stop', (a) => a.msgStopWork(), 1459, { sessionByte: 3 }],
    ['session status', (a) => a.msgSessionStatus(5), 1459, { sessionByte: 5 }],
    ['test work', (a) => a.msgStartTestWork(300), 6001, { start: true, count: 300 }],
    ['test work stop', (a) => a.msgStopTestWork(), 6001, { start: false }],
    [
      'outputs',
      (a) => a.msgDiagnosticaSetOutput([true, false, false, true]),
      1469,
      { outputs: [true, false, false, true] },
    ],
    ['variwing', (a) => a.msgVariwing(), 1472, {}],
    [
      'rpm',
      (a) => a.msgUpdateRpmMinMax(2800, 4700),
      1460,
      { record: { rpmMin: 2800, rpmMax: 4700 } },
    ],
    ['calibration', (a) => a.msgUpdateCalibration(1, 121), 1470, { mode: 1, value: 121 }],
    ['read', (a) => a.msgRead(458), 1461, { messageId: 458 }],
    [
      'firmware start',
      (a) => a.msgWriteFirmwareUpdate(1, 1000),
      1473,
      { firmwareKind: 1, length: 1000 },
    ],
    [
      'firmware data',
      (a) => a.msgWriteFirmwareData(Array.from({ length: 18 }, (_, i) => i + 1)),
      2000,
      { chunk: Array.from({ length: 18 }, (_, i) => i + 1) },
    ],
    ['firmware end', (a) => a.msgWriteFirmwareEnd(-873187034), 1474, { crc: 0xcbf43926 }],
  ])('%s', async (_label, send, id, expected) => {
    const h = await linked();
    // callbackOf collects the argument list of every call to the callback it hands out, so the
    // length of done is the number of calls and done[0] holds the arguments of the first.
    const done = callbackOf<[(Error | null)?]>((cb) => {
      // every command takes its callback last
      const actions = new Proxy(h.link.actions, {
        // Wraps whichever action the row calls so that the callback is appended after the row's
        // own arguments. This works only while a row passes every argument before the callback;
        // leaving one out would put the callback in its place. The action is called detached, so
        // it must not depend on "this".
        get: (target, key) => {
          const fn = target[key as keyof BleLinkActions] as (...args: unknown[]) => void;
          return (...args: unknown[]) => fn(...args, cb);
        },
      });
      send(actions);
    });
    await advance(100);
    expect(done).toHaveLength(1);
    // Success may be reported with no argument, undefined or null; all three are folded into
    // undefined here.
    expect(done[0]?.[0] ?? undefined).toBeUndefined();
    // Only the listed fields are compared, so a decoded command may carry more than the row names.
    expect(last(h.drill, id)).toMatchObject({ id, ...expected });
  });

  it('a settings command merges into the tree at once and sends the whole record as last read', async () => {
    const h = await linked();
    h.link.actions.msgRead(389);
    await advance(100);
    // A copy, so that the write below cannot change the values the test later expects.
    const read = { ...h.drill.fanSettings };
    h.link.actions.msgUpdateFanSettings(['gearAVentola'], [3]);
    // Checked before any time passes: the merge happens inside the call itself and does not wait
    // for the acknowledgement.
    expect(h.link.getState().connectDevice?.status?.fanSettings?.gearAVentola).toBe(3);
    await advance(100);
    // Full equality matters here. Only gearAVentola was asked for, so the other fields can match
    // only if the frame carried them with the values read before.
    expect(h.drill.fanSettings).toEqual({ ...read, gearAVentola: 3 });
    // a read afterwards returns what was written
    h.link.actions.msgRead(389);
    await advance(100);
    expect(h.link.getState().connectDevice?.status?.fanSettings).toEqual({
      ...read,
      gearAVentola: 3,
    });
  });

  // Names and values are two parallel lists paired by index, so in the first row rowNumber becomes
  // 12 and rowDistance 50. The last column is the key under which the tree keeps the record.
  it.each<[string, (a: BleLinkActions, cb: () => void) => void, number, string]>([
    [
      'machine params',
      (a, cb) =>
        a.msgUpdateMachineParams(
          ['rowNumber', 'rowDistance', 'seedDistance', 'numeroForiDisco', 'ripristinoAutomatico'],
          [12, 50, 8.5, 30, false],
          cb,
        ),
      1454,
      'machineParams',
    ],
    [
      'encoder',
      (a, cb) =>
        a.msgUpdateEncoderSettings(
          [
            'impulsePpr',
            'phasesNumber',
            'cwOcww',
            'gearASpeed',
            'gearBSpeed',
            'circonferenzaRotolamento',
          ],
          [100, 2, 'cww', 3, 4, 250],
          cb,
        ),
      1456,
      'encoderSettings',
    ],
    [
      'speed',
      (a, cb) =>
        a.msgUpdateSpeedSettings(
          [
            'tipologia',
            'calibrazioneAutomatica',
            'impulseMetro',
            'impulseAutoCal',
            'photocellsVoltage',
            'tipoSensoreLavoro',
          ],
          ['encoder', true, 120.5, 119.8, 'bv_dorlisk', true],
          cb,
        ),
      1457,
      'speedSettings',
    ],
    [
      'identity',
      (a, cb) =>
        a.msgUpdateMatricolaInfo(
          [
            'matricola',
            'modello',
            'accessoriEsclusioni',
            'accessoriMicro1',
            'accessoriMicro2',
            'accessoriSpandi',
            'accessoriConcimazioneLiquida',
            'accessoriDiserbo',
            'accessoriTwin',
            'accessoriModem',
            'sensoriVentola',
            'sensoriDepressione',
            'sensoriUsura',
            'numeroFile',
          ],
          [123456, 7, true, true, false, false, true, false, true, false, true, false, true, 16],
          cb,
        ),
      1468,
      'matricolaInfo',
    ],
  ])('%s: every field arrives as the tree holds it', async (_label, send, id, key) => {
    const h = await linked();
    const done = callbackOf<[]>((cb) => send(h.link.actions, cb));
    await advance(100);
    expect(done).toHaveLength(1);
    const status = h.link.getState().connectDevice?.status as Record<string, unknown>;
    // The expected record is taken from the tree, not from the row's literals, so this compares
    // what the drill decoded with what the link itself now holds.
    expect(last(h.drill, id)).toMatchObject({ record: status[key] });
  });

  // Rows are numbered from 1 while the expected lists count from 0, so switching off row 5 clears
  // index 4. A single number changes that row alone; a list sets the whole map, with unnamed rows
  // taking the opposite value; null and undefined both mean all rows.
  it.each<[string, Parameters<BleLinkActions['msgUpdateRowStatus']>[0], boolean, boolean[]]>([
    ['one row off', 5, false, Array.from({ length: 24 }, (_, i) => i !== 4)],
    ['a list', [1, 2, 3], true, Array.from({ length: 24 }, (_, i) => i < 3)],
    ['all rows on', null, true, Array(24).fill(true)],
    ['all rows off', undefined, false, Array(24).fill(false)],
  ])('row status: %s', async (_label, rows, value, expected) => {
    const h = await linked();
    // Starts from all rows on. That makes the list case telling: rows 4 to 24 were on and must end
    // up off. The last argument, false, changes the tree without sending.
    h.link.actions.msgUpdateRowStatus(null, true, false);
    let published = 0;
    // Subscribed after the preparing call, so the counter sees only the update under test. It must
    // be 1 even when all 24 rows change, as listeners are told once per call and not once per row.
    h.link.subscribe(() => (published += 1));
    const sentBefore = h.drill.commands(1458).length;
    h.link.actions.msgUpdateRowStatus(rows, value, false);
    expect(published).toBe(1);
    const map = h.link.getState().connectDevice?.status?.rowStatus ?? {};
    expect(Array.from({ length: 24 }, (_, i) => map[i + 1])).toEqual(expected);
    await advance(100);
    // Still the old count: an update made with false as its third argument stays local until
    // msgSendUpdateRowStatus is called.
    expect(h.drill.commands(1458)).toHaveLength(sentBefore);
    h.link.actions.msgSendUpdateRowStatus();
    await advance(100);
    const sent = last(h.drill, 1458) as { rows: boolean[] } | undefined;
    // Index 0 of the decoded rows belongs to no row; row 1 sits at index 1, hence the slice.
    expect(sent?.rows.slice(1)).toEqual(expected);
  });

  it('a row number outside 1-24 changes nothing', async () => {
    const h = await linked();
    h.link.actions.msgUpdateRowStatus(null, true, false);
    // The value is false on purpose: if 25 were stored as an extra key, or clamped to row 24, a
    // false would show up among the map's values.
    h.link.actions.msgUpdateRowStatus(25, false, false);
    const map = h.link.getState().connectDevice?.status?.rowStatus ?? {};
    expect(Object.values(map).every(Boolean)).toBe(true);
  });

  it('session flags follow the acknowledged work commands', async () => {
    const h = await linked();
    // Reads the state anew on each call. The pair is session, then sessionPlay: a start gives true
    // and true, a pause keeps the session but ends play, and a stop clears both.
    const flags = () => {
      const l = h.link.getState().connectDevice;
      return [l?.session, l?.sessionPlay];
    };
    h.link.actions.msgStartWork();
    expect(flags()).toEqual([undefined, undefined]); // a new link has no session flags until a 458
    await advance(15);
    expect(flags()).toEqual([true, true]);
    h.link.actions.msgPauseWork();
    await advance(15);
    expect(flags()).toEqual([true, false]);
    h.link.actions.msgStopWork();
    await advance(15);
    expect(flags()).toEqual([false, false]);
  });
});

describe('writes', () => {
  it('without a link every command calls back at once and sends nothing', () => {
    const h = makeHarness();
    const done = callbackOf<[(Error | null)?]>((cb) => {
      h.link.actions.msgStopWork(cb);
      h.link.actions.msgRead(385, cb);
      h.link.actions.msgUpdateMachineParams(['rowNumber'], [8], cb);
      h.link.actions.msgUpdateRowStatus(3, true, true, cb);
    });
    // No time has been advanced, so all four callbacks ran inside their calls. They got no
    // argument at all, which means a missing link is not reported as an error.
    expect(done).toEqual([[], [], [], []]);
    // Without a link there is no machine data to read, and the getters fall back to 24 rows and an
    // empty object.
    expect(h.link.actions.getNumeroFile()).toBe(24);
    expect(h.link.actions.getModello()).toEqual({});
  });

  it('a failed write calls back with the error and leaves the session flags', async () => {
    const h = await linked();
    h.link.actions.msgStartWork();
    await advance(50);
    // One failure for each of the three writes asked below.
    h.drill.faults.failWrites = 3;
    const stop = callbackOf<[(Error | null)?]>((cb) => h.link.actions.msgStopWork(cb));
    const read = callbackOf<[(Error | null)?]>((cb) => h.link.actions.msgRead(385, cb));
    const params = callbackOf<[(Error | null)?]>((cb) =>
      h.link.actions.msgUpdateMachineParams(['rowNumber'], [8], cb),
    );
    await advance(100);
    for (const calls of [stop, read, params]) expect(calls[0]?.[0]).toBeInstanceOf(Error);
    const l = h.link.getState().connectDevice;
    // The flags are still those of the acknowledged start. The failed stop must not clear them, or
    // the screen would show a stopped session the unit never confirmed.
    expect([l?.session, l?.sessionPlay]).toEqual([true, true]);
    // the value merged for the failed write is gone again
    expect(l?.status?.machineParams?.rowNumber).toBeUndefined();
  });

  it.each([
    ['fails', 'failWrites'],
    ['is never acknowledged', 'neverAckWrites'],
  ] as const)(
    'a settings write that %s rolls its fields back, and a later write does not carry them',
    async (_label, fault) => {
      const h = await linked();
      h.link.actions.msgRead(389);
      await advance(100);
      const read = { ...h.drill.fanSettings };
      // Limits the fault to the fan settings command, so the single fault set on the next line is
      // spent on the first settings write.
      h.drill.faults.writeFaultIds = [1455];
      h.drill.faults[fault] = 1;
      const failed = callbackOf<[(Error | null)?]>((cb) =>
        h.link.actions.msgUpdateFanSettings(['gearAVentola'], [3], cb),
      );
      // asked while the first write is still under way
      h.link.actions.msgUpdateFanSettings(['depressioneMinima'], [40]);
      // Long enough for the slower case, where the first write has to time out before the second
      // can go; a refused write is over much sooner.
      await advance(WRITE_TIMEOUT_MS + 100);
      expect(failed[0]?.[0]).toBeInstanceOf(Error);
      // The rollback goes by field, not by record: gearAVentola returns to the value read, while
      // the 40 asked for in the meantime stays.
      expect(h.link.getState().connectDevice?.status?.fanSettings).toEqual({
        ...read,
        depressioneMinima: 40,
      });
      // The second frame also carries the whole record, so it must be built after the rollback.
      // Built when it was asked for, it would have taken the failed 3 to the unit.
      expect(h.drill.fanSettings).toEqual({ ...read, depressioneMinima: 40 });
    },
  );

  it('a failed write of a record restores what the unit last acknowledged of it', async () => {
    const h = await linked();
    h.link.actions.msgRead(389);
    await advance(100);
    const read = { ...h.drill.fanSettings };
    // A read the unit never answers holds the line while both writes are asked; the unit takes
    // the first write of the record and refuses the second.
    h.drill.faults.neverAckWrites = 1;
    h.link.actions.msgRead(385);
    // Bound before the spy replaces the method; calling h.drill.write from inside the mock would
    // call the mock again without end.
    const write = h.drill.write.bind(h.drill);
    vi.spyOn(h.drill, 'write').mockImplementation((service, characteristic, bytes) => {
      const outcome = write(service, characteristic, bytes);
      // The fault is armed only after the drill has handled the first settings write, so it hits
      // the second. The drill's own outcome is returned unchanged.
      if (h.drill.commands(1455).length === 1) {
        h.drill.faults.writeFaultIds = [1455];
        h.drill.faults.failWrites = 1;
      }
      return outcome;
    });
    const done = callbackOf<[(Error | null)?]>((cb) => {
      h.link.actions.msgUpdateFanSettings(['depressioneMinima'], [55], cb);
      h.link.actions.msgUpdateFanSettings(['depressioneMinima'], [66], cb);
    });
    await advance(WRITE_TIMEOUT_MS + 100);
    // The callbacks come in the order the writes were asked: the first succeeded, the second was
    // refused.
    expect(done.map(([e]) => e ?? null)).toEqual([null, expect.any(Error)]);
    // The first frame went out with the later value, and the unit holds it.
    expect(h.drill.fanSettings).toEqual({ ...read, depressioneMinima: 66 });
    // Traced through: 55 and then 66 are merged while the read blocks the queue, so the first
    // frame already carries 66 and is acknowledged. When the second write fails, the tree goes
    // back to that 66, not to 55 and not to the value first read.
    expect(h.link.getState().connectDevice?.status?.fanSettings).toEqual(h.drill.fanSettings);
  });

  it('the row map is sent only when it names every row: a read 453, all rows or a list', async () => {
    const h = await linked();
    // Neither call can be sent, because the link does not yet know the other rows: a frame always
    // names all 24, and filling the gaps with a guess would switch rows the operator never
    // touched.
    const refused = callbackOf<[(Error | null)?]>((cb) => {
      h.link.actions.msgUpdateRowStatus(5, false, true, cb);
      h.link.actions.msgSendUpdateRowStatus(cb);
    });
    await advance(100);
    expect(refused.map(([e]) => e?.message)).toEqual([ROW_STATUS_UNKNOWN, ROW_STATUS_UNKNOWN]);
    expect(h.drill.commands(1458)).toHaveLength(0);
    // Copied before the write below. It is compared further down with the second harness, which
    // works because both simulated drills start with the same rows.
    const unitRows = h.drill.rowStatus.slice(1);

    // the work screen's first write: the rows in use, every other row off, no read needed
    h.link.actions.msgUpdateRowStatus([1, 2, 3], true, true);
    await advance(100);
    const sentRows = () => (last(h.drill, 1458) as { rows: boolean[] } | undefined)?.rows.slice(1);
    expect(sentRows()).toEqual(Array.from({ length: 24 }, (_, i) => i < 3));

    // A new harness is needed, as the list write above has already made the first link's map
    // complete.
    const h2 = await linked();
    h2.link.actions.msgRead(453);
    await advance(100);
    h2.link.actions.msgUpdateRowStatus(2, false, true);
    await advance(100);
    const sent = (last(h2.drill, 1458) as { rows: boolean[] } | undefined)?.rows.slice(1);
    // Index 1 is row 2, the only one changed; the rest must go back just as the read 453 reported
    // them.
    expect(sent).toEqual(unitRows.map((on, i) => (i === 1 ? false : on)));
  });

  it('writes go out one at a time, in order; an unacknowledged one times out and the rest follow', async () => {
    const h = await linked();
    h.drill.faults.neverAckWrites = 1;
    const order: string[] = [];
    h.link.actions.msgRead(385, (e) => order.push(e ? `385 ${e.message}` : '385'));
    h.link.actions.msgRead(386, (e) => order.push(e ? `386 ${e.message}` : '386'));
    h.link.actions.msgRead(387, (e) => order.push(e ? `387 ${e.message}` : '387'));
    await advance(100);
    // nothing after the unacknowledged write has gone out yet
    expect(h.drill.received.map((r) => r.bytes[2])).toEqual([385 & 0xff]);
    await advance(WRITE_TIMEOUT_MS);
    // The time-out belongs to the first write alone. It frees the queue, and the two reads behind
    // it then succeed in the order they were asked.
    expect(order).toEqual(['385 Write timeout', '386', '387']);
    expect(h.drill.commands(1461).map((c) => (c as { messageId: number }).messageId)).toEqual([
      386, 387,
    ]);
  });

  it.each([
    ['stop', (a: BleLinkActions, cb: (e?: Error | null) => void) => a.msgStopWork(cb), 3],
    ['pause', (a: BleLinkActions, cb: (e?: Error | null) => void) => a.msgPauseWork(cb), 2],
  ] as const)(
    'a %s reaches the unit at once behind a write it never acknowledges',
    async (_label, command, sessionByte) => {
      const h = await linked();
      // Puts sessionPlay at true first, so that the false checked at the end must come from the
      // command under test.
      h.link.actions.msgStartWork();
      await advance(50);
      h.drill.faults.neverAckWrites = 1;
      h.link.actions.msgRead(385);
      // Lets the read go out and spend the single fault, so the stop or pause meets a write under
      // way and is itself acknowledged.
      await advance(20);
      const done = callbackOf<[(Error | null)?]>((cb) => command(h.link.actions, cb));
      // Far less than a write time-out, so the command can only have arrived by going past the
      // pending read instead of waiting for it.
      await advance(50);
      expect(last(h.drill, 1459)).toMatchObject({ sessionByte });
      expect(done).toHaveLength(1);
      expect(done[0]?.[0] ?? null).toBeNull();
      expect(h.link.getState().connectDevice?.sessionPlay).toBe(false);
    },
  );

  it('a start still waiting behind a stale write is dropped by a stop, never sent after it', async () => {
    const h = await linked();
    h.drill.faults.neverAckWrites = 1;
    h.link.actions.msgRead(385);
    const start = callbackOf<[(Error | null)?]>((cb) => h.link.actions.msgStartWork(cb));
    h.link.actions.msgStopWork();
    // Two time-outs are enough for a start left in the queue to have gone out, which is what the
    // next check rules out: a late start would set the machine working after the operator stopped
    // it.
    await advance(WRITE_TIMEOUT_MS * 2);
    expect(h.drill.commands(1459).map((c) => (c as { sessionByte: number }).sessionByte)).toEqual([
      3,
    ]);
    // The dropped start is still answered, with an error, so its caller is not left waiting.
    expect(start[0]?.[0]).toBeInstanceOf(Error);
    const l = h.link.getState().connectDevice;
    expect([l?.session, l?.sessionPlay]).toEqual([false, false]);
  });

  // In the first case the stuck write is the read, and all ten steps get past it. In the second
  // the first step itself is stuck, and the nine after it are discarded instead of queued.
  it.each([
    ['behind a read the unit never acknowledges', [1461], 10],
    ['after a step the unit never acknowledges', [1472], 1],
  ])(
    'hold-to-run steps %s go out while the button is held, none after release',
    async (_label, faultIds, sentWhileHeld) => {
      const h = await linked();
      h.drill.faults.writeFaultIds = faultIds;
      h.drill.faults.neverAckWrites = 1;
      h.link.actions.msgRead(385);
      // held for two seconds: a step every 200 ms
      for (let step = 0; step < 10; step++) {
        h.link.actions.msgVariwing();
        await advance(200);
      }
      // Counted from the received frames, so that a step the unit never acknowledged is included.
      const steps = () => h.drill.received.filter((r) => r.command?.id === 1472).length;
      expect(steps()).toBe(sentWhileHeld);
      // Time enough for a stuck write to give up and for anything behind it to follow. The count
      // must not grow, since a step sent now would move the machine after the button was let go.
      await advance(WRITE_TIMEOUT_MS * 2);
      expect(steps()).toBe(sentWhileHeld);
    },
  );

  it('writes still queued when the link ends fail instead of hanging', async () => {
    const h = await linked();
    h.drill.faults.neverAckWrites = 1;
    const done = callbackOf<[(Error | null)?]>((cb) => {
      h.link.actions.msgRead(385, cb);
      h.link.actions.msgRead(386, cb);
    });
    // By now the first read is under way without an answer and the second waits behind it, so the
    // drop has to fail both kinds of pending write.
    await advance(50);
    h.drill.dropLink();
    await advance(WRITE_TIMEOUT_MS);
    expect(done).toHaveLength(2);
    expect(done.every(([e]) => e instanceof Error)).toBe(true);
  });
});

describe('debug log', () => {
  it('writes "[h:m:s:ms] BleContext -> message" and the data while on, nothing while off', async () => {
    // Built from local time parts, so the expected text is the same in every time zone. The parts
    // are not padded: 7, 5, 9 and 42 give 7:5:9:42.
    const at = new Date(2024, 0, 1, 7, 5, 9, 42);
    const lines: unknown[][] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => lines.push(args));
    makeLinkLog(true, () => at)('INVIATO msgRead', 458);
    makeLinkLog(false, () => at)('INVIATO msgRead', 458);
    // Two loggers were called but only one line exists, so the one made with false wrote nothing.
    expect(lines).toEqual([['[7:5:9:42] BleContext -> INVIATO msgRead', 458]]);

    // Empties the same array instead of making a new one, because the console.log spy keeps
    // pushing into it.
    lines.length = 0;
    const h = makeHarness({ debug: true, fakerealtime: false });
    h.link.actions.connectById(h.drill.id, null);
    await advance(1000);
    h.link.actions.msgRead(469);
    await advance(100);
    h.drill.faults.failWrites = 1;
    h.link.actions.msgStopWork();
    await advance(100);
    // Cuts off the time and the prefix, as this harness is not given a fixed time here. The loop
    // below then checks that each message occurs, not in which order.
    const said = lines.map(([line]) => String(line).replace(/^\[[\d:]+\] BleContext -> /, ''));
    for (const line of [
      'onStateChange',
      'START connectById',
      'START connect',
      'SERVICES _connect',
      'CHARACTERISTICS _connect',
      'COMPLETATO _connect',
      'INVIATO msgRead',
      'LETTURA _onConnectMessage',
      'ERRORE msgStopWork',
    ]) {
      expect(said).toContain(line);
    }
    expect(lines.find(([line]) => String(line).endsWith('INVIATO msgRead'))?.[1]).toBe(469);
  });
});

describe('raw-frame logger', () => {
  it('uploads every minute, with no device and no frames while no link is open', async () => {
    const h = makeHarness();
    h.link.actions.toggleServiceJsonLogger();
    expect(h.link.getState().serviceJsonLogger).toBe(true);
    await advance(FRAME_LOGGER_INTERVAL_MS * 2);
    // An upload goes out each interval even with nothing to report. toEqual treats a device that
    // is undefined like one that is absent.
    expect(h.uploads).toEqual([{ messages: [] }, { messages: [] }]);
  });

  it('uploads the frames of the last minute with the drill name; off stops it, reset too', async () => {
    const h = makeHarness({ fakerealtime: false });
    h.link.actions.connectById(h.drill.id, null);
    await advance(1000);
    h.link.actions.toggleServiceJsonLogger();
    await advance(FRAME_LOGGER_INTERVAL_MS);
    expect(h.uploads).toHaveLength(1);
    // The uploaded messages are raw frames, which is why the check below can pick them by their
    // first two bytes. Its limit of 55 instead of 60 leaves room for frames that fall just outside
    // the minute.
    const [first] = h.uploads;
    expect(first?.device).toBe('ORSELA 1000000001');
    // about one realTime frame a second
    expect(first?.messages.filter((m) => m[0] === 0x80 && m[1] === 0x01).length).toBeGreaterThan(
      55,
    );
    h.link.actions.toggleServiceJsonLogger();
    await advance(FRAME_LOGGER_INTERVAL_MS * 2);
    // Two more intervals have passed since the logger was switched off, so a timer left running
    // would have shown up as extra uploads.
    expect(h.uploads).toHaveLength(1);
    h.link.actions.toggleServiceJsonLogger();
    // Reset is called with the logger on again and has to do both things checked below: stop the
    // timer and clear the flag in the state.
    h.link.actions.reset();
    await advance(FRAME_LOGGER_INTERVAL_MS * 2);
    expect(h.uploads).toHaveLength(1);
    expect(h.link.getState().serviceJsonLogger).toBe(false);
  });
});
