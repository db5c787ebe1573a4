// @vitest-environment node
// The browser tests' drill serials: two workers adding drills in the same millisecond, or one
// worker adding many, never make the same serial (the simulator refuses a second one).
import { describe, expect, it } from 'vitest';
import { drillSerial } from '../../e2e/support';

describe('browser test drill serials', () => {
  it('differ between workers at the same moment and between the drills of one worker', () => {
    const at = 1_767_000_000_123;
    const made = [
      drillSerial(4101, at, 1),
      drillSerial(4102, at, 1),
      ...Array.from({ length: 999 }, (_, i) => drillSerial(4101, at, i + 2)),
    ];
    expect(new Set(made).size).toBe(made.length);
    for (const serial of made) expect(serial).toMatch(/^7\d{9}$/);
  });
});
