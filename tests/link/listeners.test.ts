// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MsgListenerRegistry } from '../../src/link/listeners';
import { applyMessage, clearedSessionTree } from '../../src/link/status';
import type { LinkDecodedMessage, MachineStatus } from '../../src/link/types';

let n = 0;
const makeId = () => `id-${++n}`;

const q = (id: number, subkey: string, singulation: number): LinkDecodedMessage => ({
  id,
  data: { key: 'rowQuality', subkey, value: { singulation } },
});

describe('status tree', () => {
  it('replaces, sets entries and merges as each message kind says', () => {
    const tree: MachineStatus = {};
    const merge: LinkDecodedMessage = {
      id: 445,
      data: { key: 'rowAverageSpacing', mergeValue: { '1': 10, '2': 11 } },
    };
    applyMessage(tree, merge);
    applyMessage(tree, {
      id: 451,
      data: { key: 'rowAverageSpacing', mergeValue: { istantaneous: 9 } },
    });
    applyMessage(tree, q(419, '1', 90));
    applyMessage(tree, q(420, '2', 80));
    applyMessage(tree, q(419, '1', 95));
    applyMessage(tree, { id: 470, data: { key: 'ecuCode', value: 7 } });
    applyMessage(tree, { id: 455, data: {} });
    expect(tree).toEqual({
      rowAverageSpacing: { '1': 10, '2': 11, istantaneous: 9 },
      rowQuality: { '1': { singulation: 95 }, '2': { singulation: 80 } },
      ecuCode: 7,
    });
    // the tree never shares the decoded merge value, so a listener's copy stays as decoded
    expect(tree.rowAverageSpacing).not.toBe(merge.data.mergeValue);
  });

  it('clears the six session records and lands later frames on the cleared tree', () => {
    const tree: MachineStatus = {};
    applyMessage(tree, q(419, '1', 90));
    applyMessage(tree, { id: 384, data: { key: 'realTime', value: { fanSpeed: 1 } } });
    const cleared = clearedSessionTree(tree);
    expect(cleared.rowQuality).toBeNull();
    expect(cleared.realTime).toEqual({ fanSpeed: 1 });
    expect('statsTotal' in cleared).toBe(false);
    applyMessage(cleared, q(420, '2', 70));
    expect(cleared.rowQuality).toEqual({ '2': { singulation: 70 } });
  });
});

describe('message listeners', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('serves one-time and lasting listeners with the first message of their id, in order', () => {
    const reg = new MsgListenerRegistry(makeId);
    const calls: string[] = [];
    reg.on(419, true, 0, (_e, m) => calls.push(`once ${JSON.stringify(m?.data.value)}`));
    reg.on(419, false, false, (_e, m) => {
      calls.push(`always ${JSON.stringify(m?.data.value)}`);
      // registered during delivery: waits for the next batch
      if (calls.length === 2) reg.on(419, true, 0, () => calls.push('late'));
    });
    reg.dispatch([q(419, '1', 1), q(419, '1', 2)]);
    expect(calls).toEqual(['once {"singulation":1}', 'always {"singulation":1}']);
    reg.dispatch([q(419, '1', 3)]);
    expect(calls.slice(2)).toEqual(['always {"singulation":3}', 'late']);
    expect(reg.size).toBe(1);
  });

  it('hands a merging message over as its partial record in value', () => {
    const reg = new MsgListenerRegistry(makeId);
    const got = vi.fn();
    reg.on(445, true, 0, got);
    reg.dispatch([{ id: 445, data: { key: 'rowAverageSpacing', mergeValue: { '1': 5 } } }]);
    expect(got).toHaveBeenCalledWith(null, {
      id: 445,
      data: { key: 'rowAverageSpacing', value: { '1': 5 } },
    });
  });

  it('times out once: a one-time listener is gone, a lasting one stays', () => {
    const reg = new MsgListenerRegistry(makeId);
    const once = vi.fn();
    const lasting = vi.fn();
    reg.on(391, true, 2500, once);
    reg.on(391, false, 2500, lasting);
    vi.advanceTimersByTime(2499);
    expect(once).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(once).toHaveBeenCalledWith(new Error('Msg timeout'), undefined);
    expect(lasting).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10000);
    expect(lasting).toHaveBeenCalledTimes(1);
    reg.dispatch([{ id: 391, data: { key: 'statsPartial', value: {} } }]);
    expect(once).toHaveBeenCalledTimes(1);
    expect(lasting).toHaveBeenCalledTimes(2);
  });

  it('a one-time listener served first never times out; destroy of an unknown id is a no-op', () => {
    const reg = new MsgListenerRegistry(makeId);
    const cb = vi.fn();
    const id = reg.on(458, true, 1000, cb);
    reg.dispatch([{ id: 458, data: { key: 'diagnostic', mergeValue: { session: false } } }]);
    vi.advanceTimersByTime(5000);
    expect(cb).toHaveBeenCalledTimes(1);
    reg.destroy(id);
    reg.destroy('nope');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a listener that throws does not keep the next one from its message', () => {
    const reg = new MsgListenerRegistry(makeId);
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = vi.fn();
    reg.on(384, false, 0, () => {
      throw new Error('boom');
    });
    reg.on(384, false, 0, second);
    reg.dispatch([{ id: 384, data: { key: 'realTime', value: {} } }]);
    expect(second).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
