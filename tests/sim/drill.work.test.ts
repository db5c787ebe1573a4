// @vitest-environment node
// What the work screen's browser tests set on a drill: identity flags, a vacuum clear of the
// preset limits, closed rows and a lifted seeder, the session changed from the cab, and a faster
// session clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION } from '../../sim/index';
import * as codec from '../../src/link/codec';
import { frame, idOf, makeRig, openLink, readRequest, run, session, u16 } from './harness';

// The harness moves time with vi.advanceTimersByTimeAsync, so the fake clock has to be installed
// before a test builds its rig and opens a link.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('work-screen controls of the simulated drill', () => {
  it('sets identity flags, row count and model, and reports them in 469', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    rig.drill.configure({
      rows: 5,
      model: 255,
      identity: { accessoriTwin: true, accessoriEsclusioni: false, sensoriVentola: false },
    });
    await link.write(readRequest(469));
    await run(50);
    // of() searches the frames received since the link opened, so the last match is the answer to
    // the newest request. With no frame at all the empty list makes the checks below fail instead
    // of throwing here.
    const identity = link.of(469).at(-1) ?? [];
    expect(identity[6]).toBe(255);
    // byte 7: exclusions bit 0 off, twin bit 6 on; byte 8: fan bit 0 off, vacuum bit 1 on
    expect(identity[7]).toBe(0b1000000);
    // The mask 0b11 looks at the fan and vacuum bits alone; the other bits of this byte are left
    // open.
    expect((identity[8] ?? 0) & 0b11).toBe(0b10);
    expect(identity[9]).toBe(5);
  });

  it('holds the vacuum inside the default preset limits (35-50 mbar) unless a fault is set', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    await run(20_000);
    const readings = link.of(384).map((f) => u16(f, 4));
    // This count also guards the two bounds below: on an empty list Math.min gives Infinity and
    // Math.max gives -Infinity, and both checks would pass without a single reading.
    expect(readings.length).toBeGreaterThan(10);
    expect(Math.min(...readings)).toBeGreaterThan(35);
    expect(Math.max(...readings)).toBeLessThan(50);

    rig.drill.configure({ machineFaults: { vacuum: 'high' } });
    await run(1000);
    expect(u16(link.of(384).at(-1) ?? [], 4)).toBeGreaterThan(50);
  });

  it('reports a closed row and a lifted seeder without readings, never as a missing seed', async () => {
    const rig = makeRig();
    // The missing-seed fault sits on row 2, one of the rows closed next, so the zero alert bytes
    // further down show that closing a row outranks its fault.
    rig.drill.configure({ rows: 8, rowFaults: { 2: { noSeed: true } } });
    const link = await openLink(rig);
    // rows 1 and 2 closed
    await link.write(frame(1458, [0b11111100]));
    await link.write(session(SESSION.RUNNING));
    await run(2000);
    const block = link.of(445).at(-1) ?? [];
    // The spacing of row n lies at offset 2n: rows 1 and 2 at offsets 2 and 4 read 0, while open
    // row 3 at offset 6 still has a reading.
    expect([u16(block, 2), u16(block, 4)]).toEqual([0, 0]);
    expect(u16(block, 6)).toBeGreaterThan(0);
    expect((link.of(419).at(-1) ?? []).slice(2)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);

    rig.drill.configure({ lifted: true });
    await run(2000);
    // Moves the mark past the frames received so far, so the next take() holds just the last
    // second, well after the lift.
    link.take();
    await run(1000);
    const [live] = link.take().filter((f) => idOf(f) === 384);
    expect((live?.[3] ?? 0) & 1).toBe(1);
    const spacings = link.of(445).at(-1) ?? [];
    expect([2, 4, 6, 8].map((at) => u16(spacings, at))).toEqual([0, 0, 0, 0]);
    // nothing is sown while lifted: the worked area stands still
    const area = rig.drill.model.statsPartial().superficieLavorata;
    // The area was read once the seeder was already up, and the exact comparison after ten more
    // seconds would catch even a small growth.
    await run(10_000);
    expect(rig.drill.model.statsPartial().superficieLavorata).toBe(area);
  });

  it('reports a session paused and resumed from the cab with an unasked 458', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    await link.write(session(SESSION.RUNNING));
    await run(50);
    // Throws away what the start command caused, so that a 458 seen afterwards can only come from
    // the change made in the cab.
    link.take();
    rig.drill.configure({ sessionByte: SESSION.PAUSE });
    await run(50);
    const paused = link.take().filter((f) => idOf(f) === 458);
    // Comparing the whole mapped list also proves that exactly one 458 arrived: a repeat would
    // make it longer, silence would make it empty.
    expect(paused.map((f) => f[3])).toEqual([SESSION.PAUSE]);
    expect(u16(paused[0] ?? [], 4)).toBe(rig.drill.sessionId);
    rig.drill.configure({ sessionByte: SESSION.RUNNING });
    await run(50);
    expect(
      link
        .take()
        .filter((f) => idOf(f) === 458)
        .map((f) => f[3]),
    ).toEqual([SESSION.RUNNING]);
  });

  it('answers that agree with each other and with the frame layouts', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    await link.write(session(SESSION.RUNNING));
    await run(30_000);
    for (const id of [443, 444, 451, 463]) {
      await link.write(readRequest(id));
      await run(50);
    }
    // Reads the newest frame of an id through the app's own codec. Some messages decode to
    // mergeValue and others to value; taking whichever is there lets the checks treat them alike.
    const value = (id: number) => {
      const data = codec.read(link.of(id).at(-1) ?? [])?.data as Record<string, unknown>;
      return (data.mergeValue ?? data.value) as Record<string, Record<string, number> | number>;
    };
    // the seed spacing: the report's (444's variations), the live one (443) and the rows' (451)
    const spacing = (value(451) as Record<string, number>).istantaneous ?? 0;
    // Also protects the division below: a missing figure becomes 0 and fails here instead of
    // giving NaN or Infinity.
    expect(spacing).toBeGreaterThan(5);
    for (const id of [443, 444]) {
      const figure = (value(id) as Record<string, number>).variations ?? 0;
      // The tolerance is relative. With a row spacing of 20, a figure passes strictly between 17
      // and 23, and a missing one, counted as 0, is off by 1 and fails.
      expect(Math.abs(figure - spacing) / spacing, String(id)).toBeLessThan(0.15);
    }
    // supply voltages in tenths of a volt, as the frame carries them
    const diagnostic = value(463) as unknown as {
      ecu1: { voltaggioAlimentazione: number };
      voltaggioFotocellule1: number;
      voltaggioFotocellule13: number;
    };
    for (const tenths of [
      diagnostic.ecu1.voltaggioAlimentazione,
      diagnostic.voltaggioFotocellule1,
      diagnostic.voltaggioFotocellule13,
    ]) {
      expect(tenths / 10).toBeGreaterThan(11);
      expect(tenths / 10).toBeLessThan(15);
    }
  });

  it('runs the session clock faster by its time scale, within 1 to 60', async () => {
    const rig = makeRig();
    const link = await openLink(rig);
    rig.drill.configure({ timeScale: 30 });
    await link.write(session(SESSION.RUNNING));
    await run(10_000);
    // Ten seconds at scale 30 are 300 seconds of session, so the total time counts 5 minutes.
    expect(rig.drill.model.statsTotal().totalTime).toBe(5);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so 7.5 to 8.5 passes: the faster
    // clock must not multiply the speed.
    expect(rig.drill.model.statsTotal().averageSpeed).toBeCloseTo(8, 0);
    rig.drill.configure({ timeScale: 1000 });
    // Values out of range are clamped, not refused: 1000 becomes 60, and 0 becomes 1, so the clock
    // cannot stand still.
    expect(rig.drill.timeScale).toBe(60);
    rig.drill.configure({ timeScale: 0 });
    expect(rig.drill.timeScale).toBe(1);
  });
});
