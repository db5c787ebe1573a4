// @vitest-environment node
// The incoming half against the simulated drill: the tree built from streamed frames, pairing,
// read requests with listeners and their time-outs, and the batching of live frames.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION } from '../../sim/drill';
import type { LinkDecodedMessage } from '../../src/link/types';
import { advance, callbackOf, makeHarness, type Harness } from './harness';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Got = [Error | null, LinkDecodedMessage | undefined];

async function linked(settings: Parameters<typeof makeHarness>[0] = {}): Promise<Harness> {
  const h = makeHarness(settings);
  h.link.actions.connectById(h.drill.id, null);
  await advance(1000);
  expect(h.link.getState().connectDevice?.status).toBeDefined();
  return h;
}

const tree = (h: Harness) => h.link.getState().connectDevice?.status ?? {};

describe('status tree from streamed frames', () => {
  it('fills the records of a running session and the unasked frames', async () => {
    const h = await linked({ fakerealtime: false });
    h.link.actions.msgStartWork();
    await advance(5000);
    const t = tree(h);
    expect(t.realTime?.mechanicalStatus).toBe(false);
    expect(t.realTime?.vehicleSpeed).toBeGreaterThan(0);
    expect(Object.keys(t.rowQuality ?? {}).sort()).toEqual(
      [...Array.from({ length: 24 }, (_, i) => String(i + 1)), 'istantaneous', 'total'].sort(),
    );
    expect(Object.keys(t.rowAverageSpacing ?? {})).toHaveLength(25);
    expect(t.rowAlerts?.general).toHaveLength(8);
    expect(t.statsPartial?.superficieLavorata).toBeGreaterThanOrEqual(0);
    expect(t.diagnostic).toMatchObject({
      session: true,
      sessionRunning: true,
      sessionRunningType: 'running',
      sessionId: h.drill.sessionId,
      swVersion: '2.14',
    });
    expect(t.ecuCode).toBe(h.drill.ecuCode);
    const link = h.link.getState().connectDevice;
    expect([link?.session, link?.sessionPlay]).toEqual([true, true]);
  });

  it('reads records on request; a listener gets the answer, the tree the record', async () => {
    const h = await linked();
    const got = callbackOf<Got>((cb) => h.link.actions.onMsg(469, true, 2500, cb));
    h.link.actions.msgRead(469);
    await advance(200);
    expect(got).toHaveLength(1);
    expect(got[0]?.[0]).toBeNull();
    expect(got[0]?.[1]?.data.value).toEqual(h.drill.matricolaInfo);
    expect(tree(h).matricolaInfo).toEqual(h.drill.matricolaInfo);
    expect(h.link.actions.getNumeroFile()).toBe(24);
    expect(h.link.actions.getModello()).toMatchObject({ value: 1, label: 'Model one' });
  });

  it.each([
    ['silent', (h: Harness) => (h.drill.faults.silentIds = [385])],
    ['late', (h: Harness) => (h.drill.faults.answerDelays = { 385: 4000 })],
    ['short', (h: Harness) => (h.drill.faults.shortFrameIds = [385])],
  ])('an answer that is %s gives "Msg timeout"', async (_label, fault) => {
    const h = await linked();
    fault(h);
    const got = callbackOf<Got>((cb) => h.link.actions.onMsg(385, true, 2500, cb));
    h.link.actions.msgRead(385);
    await advance(2600);
    expect(got).toEqual([[new Error('Msg timeout'), undefined]]);
    expect(h.link.listenerCount).toBe(0);
    await advance(3000); // a late answer reaches only the tree
    expect(got).toHaveLength(1);
  });

  it.each([
    ['accepted', false, true],
    ['refused', true, false],
  ])('pairing %s', async (_label, refuse, pairing) => {
    const h = await linked();
    h.drill.faults.refusePairing = refuse;
    const got = callbackOf<Got>((cb) => h.link.actions.onMsg(458, true, 3000, cb));
    h.link.actions.msgSendPairCode(h.drill.pairingCode);
    await advance(200);
    expect(got[0]?.[1]?.data.value).toMatchObject({ pairing });
    expect(tree(h).diagnostic?.pairing).toBe(pairing);
  });

  it('a wrong pairing code is refused', async () => {
    const h = await linked();
    const wrong = String((Number(h.drill.pairingCode) + 1) % 10000).padStart(4, '0');
    h.link.actions.msgSendPairCode(wrong);
    await advance(200);
    expect(tree(h).diagnostic?.pairing).toBe(false);
  });

  it('resetSession nulls the session records; later frames land on the cleared tree', async () => {
    const h = await linked({ fakerealtime: false });
    h.link.actions.msgStartWork();
    await advance(3000);
    h.link.actions.msgStopWork();
    await advance(200);
    const before = h.link.getState().connectDevice;
    const done = callbackOf<[]>((cb) => h.link.actions.resetSession(cb));
    expect(done).toHaveLength(1);
    expect(h.link.getState().connectDevice).not.toBe(before);
    await advance(1000); // a 384 arrives; no session runs
    const t = tree(h);
    for (const key of [
      'rowQuality',
      'rowAlerts',
      'rowAverageSpacing',
      'statsPartial',
      'statsTotal',
    ]) {
      expect(t[key as keyof typeof t]).toBeNull();
    }
    expect(t.realTime).toBeDefined();
  });
});

describe('batching while a session plays', () => {
  async function running(): Promise<{ h: Harness; publications: () => number }> {
    const h = await linked({ fakerealtime: true, fakerealtimeinterval: 1750 });
    const got = callbackOf<Got>((cb) => h.link.actions.onMsg(458, true, 5000, cb));
    h.link.actions.msgStartWork();
    await advance(100);
    expect(got[0]?.[1]?.data.value).toMatchObject({ sessionRunning: true });
    let count = 0;
    h.link.subscribe(() => (count += 1));
    return { h, publications: () => count };
  }

  async function until(cond: () => boolean): Promise<void> {
    for (let i = 0; i < 400 && !cond(); i++) await advance(5);
    expect(cond()).toBe(true);
  }

  it('holds rows 1-12 and the other deferred ids until the tick, applies the rest at once', async () => {
    const { h, publications } = await running();
    const rows1 = callbackOf<Got>((cb) => h.link.actions.onMsg(419, false, 0, cb));
    const rows13 = callbackOf<Got>((cb) => h.link.actions.onMsg(431, false, 0, cb));
    await until(() => h.link.deferredCount > 0);
    const before = rows1.length;
    // the unit sends row 13 in the same second: it reached its listener at once
    expect(rows13.length).toBeGreaterThan(0);
    await until(() => h.link.deferredCount === 0);
    // the tick served the 419 listener once, however many 419 frames it processed
    expect(rows1.length).toBe(before + 1);
    expect(tree(h).rowQuality?.['1']).toBeDefined();
    // ten ticks' worth of about 40 frames a second publish once per tick
    const start = publications();
    await advance(17500);
    expect(publications() - start).toBe(10);
  });

  it('a read of 391 during the session is served at the next tick', async () => {
    const { h } = await running();
    const got = callbackOf<Got>((cb) => h.link.actions.onMsg(391, true, 2500, cb));
    h.link.actions.msgRead(391);
    await advance(2500);
    expect(got).toHaveLength(1);
    expect(got[0]?.[0]).toBeNull();
  });

  it('pause and stop process the held frames at once; the end-of-session reads are served', async () => {
    const { h } = await running();
    await until(() => h.link.deferredCount > 0);
    const paused = callbackOf<[(Error | null)?]>((cb) => h.link.actions.msgPauseWork(cb));
    await advance(20);
    expect(paused).toEqual([[]]);
    expect(h.link.deferredCount).toBe(0);
    expect(tree(h).rowQuality?.['1']).toBeDefined();
    expect(h.drill.sessionByte).toBe(SESSION.PAUSE);
    // stop, then read the statistics as the end-of-session dialog does
    h.link.actions.msgStopWork();
    await advance(50);
    const answers: Record<number, Got[]> = {};
    for (const id of [391, 392, 444]) {
      answers[id] = callbackOf<Got>((cb) => h.link.actions.onMsg(id, true, 2500, cb));
      h.link.actions.msgRead(id);
    }
    await advance(300);
    for (const id of [391, 392, 444]) expect(answers[id]?.[0]?.[0]).toBeNull();
  });

  it('a 458 saying the session no longer runs releases the queue', async () => {
    const { h } = await running();
    await until(() => h.link.deferredCount > 0);
    h.drill.setSessionByte(SESSION.PAUSE);
    h.drill.send(h.drill.statusFrame());
    await advance(20);
    expect(h.link.deferredCount).toBe(0);
    expect(h.link.getState().connectDevice?.sessionPlay).toBe(false);
  });

  it('held frames never outlive their link', async () => {
    const { h } = await running();
    await until(() => h.link.deferredCount > 0);
    h.drill.dropLink();
    expect(h.link.deferredCount).toBe(0);
    // the same drill again, without reset: a fresh tree, nothing of the old queue in it
    h.link.actions.connectById(h.drill.id, { withReset: false, withRetry: false });
    await advance(300);
    expect(tree(h).rowQuality).toBeUndefined();
  });

  it('with batching off nothing is held back, even during a session', async () => {
    const h = await linked({ fakerealtime: false });
    h.link.actions.msgStartWork();
    for (let s = 0; s < 5; s++) {
      await advance(1000);
      expect(h.link.deferredCount).toBe(0);
    }
    expect(tree(h).rowQuality?.['1']).toBeDefined();
  });
});
