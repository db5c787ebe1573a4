// The write queue on a radio that takes one write at a time (a phone's Bluetooth): never two
// writes at once; a stop or pause goes next, ahead of the writes waiting; a hold-to-run step
// goes next after them or not at all, never late.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HOLD_STEP_WAIT_MS,
  STEP_DROPPED,
  WRITE_SUPERSEDED,
  WriteQueue,
  type WriteOptions,
} from '../../src/link/writeQueue';

/** A radio that acknowledges each write after `ackMs` and notes any write begun beside another. */
function radio(ackMs: number) {
  const sent: string[] = [];
  let busy = 0;
  let overlaps = 0;
  const write = (frame: string) => {
    if (busy > 0) overlaps += 1;
    busy += 1;
    sent.push(frame);
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        busy -= 1;
        resolve();
      }, ackMs),
    );
  };
  return { sent, write, overlaps: () => overlaps };
}

function pushAll(
  queue: WriteQueue,
  writes: [string, WriteOptions?][],
  outcomes = new Map<string, string>(),
) {
  for (const [frame, options] of writes) {
    queue.push(
      () => frame,
      (error) => outcomes.set(frame, error ? error.message : 'ok'),
      options,
    );
  }
  return outcomes;
}

const urgent: WriteOptions = { priority: 'urgent', group: 'session' };
const hold: WriteOptions = { priority: 'hold' };

describe('one write at a time', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a pause goes out next, ahead of the writes waiting, never beside the one under way', async () => {
    const r = radio(40);
    const queue = new WriteQueue(r.write, undefined, true);
    const outcomes = pushAll(queue, [['rows'], ['read 385'], ['read 386']]);
    await vi.advanceTimersByTimeAsync(10);
    pushAll(queue, [['pause', urgent]]);
    await vi.advanceTimersByTimeAsync(29);
    expect(r.sent).toEqual(['rows']);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.sent).toEqual(['rows', 'pause', 'read 385', 'read 386']);
    expect(r.overlaps()).toBe(0);
    expect([...outcomes.values()]).toEqual(['ok', 'ok', 'ok']);
  });

  it('a stop drops a start still waiting and goes next', async () => {
    const r = radio(40);
    const queue = new WriteQueue(r.write, undefined, true);
    const outcomes = pushAll(queue, [
      ['read 385'],
      ['start', { group: 'session' }],
      ['read 386'],
      ['stop', urgent],
    ]);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.sent).toEqual(['read 385', 'stop', 'read 386']);
    expect(outcomes.get('start')).toBe(WRITE_SUPERSEDED);
    expect(r.overlaps()).toBe(0);
  });

  it.each([
    // acknowledged within a connection interval or two: each step goes next, ahead of the reads
    { ackMs: 40, sent: ['read', 'step 1', 'read 2', 'step 2', 'step 3'], dropped: [] },
    // a write under way that takes too long: the steps waiting behind it are dropped, not late
    { ackMs: 1000, sent: ['read', 'read 2'], dropped: ['step 1', 'step 2', 'step 3'] },
  ])(
    'hold-to-run steps every 200 ms behind writes acknowledged in $ackMs ms',
    async ({ ackMs, sent, dropped }) => {
      const r = radio(ackMs);
      const queue = new WriteQueue(r.write, undefined, true);
      const outcomes = pushAll(queue, [['read'], ['read 2']]);
      for (const step of ['step 1', 'step 2', 'step 3']) {
        await vi.advanceTimersByTimeAsync(10);
        pushAll(queue, [[step, hold]], outcomes);
        await vi.advanceTimersByTimeAsync(190);
      }
      await vi.advanceTimersByTimeAsync(HOLD_STEP_WAIT_MS + 3 * ackMs);
      expect(r.sent).toEqual(sent);
      expect(dropped.map((step) => outcomes.get(step))).toEqual(dropped.map(() => STEP_DROPPED));
      expect(r.overlaps()).toBe(0);
    },
  );

  it('a second step while one waits is dropped', async () => {
    const r = radio(100);
    const queue = new WriteQueue(r.write, undefined, true);
    const outcomes = pushAll(queue, [['read'], ['step 1', hold], ['step 2', hold]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.sent).toEqual(['read', 'step 1']);
    expect(outcomes.get('step 2')).toBe(STEP_DROPPED);
  });
});
