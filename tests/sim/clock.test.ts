// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../sim/clock';

describe('manual clock', () => {
  it('fires timers in time order, ties in arming order, intervals until cleared', () => {
    const clock = new ManualClock(1000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 10);
    clock.setTimeout(() => fired.push(`c@${clock.now()}`), 20);
    const dropped = clock.setTimeout(() => fired.push('never'), 15);
    clock.clearTimeout(dropped);
    // Due at 1015 and 1030. The second run clears the interval from inside its own callback, so
    // 1045 never comes.
    const tick = clock.setInterval(() => {
      fired.push(`i@${clock.now()}`);
      if (clock.now() >= 1030) clock.clearTimeout(tick);
    }, 15);
    // Armed at 1025 with no delay, the inner timer still fires within the same advance, at 1025
    // and ahead of the interval's 1030.
    clock.setTimeout(() => clock.setTimeout(() => fired.push(`nested@${clock.now()}`), 0), 25);
    clock.advance(100);
    expect(fired).toEqual(['a@1010', 'i@1015', 'b@1020', 'c@1020', 'nested@1025', 'i@1030']);
    // The clock ends at the full 100 ms, not at the last timer's time.
    expect(clock.now()).toBe(1100);
    expect(clock.pending).toBe(0);
  });

  it('stands in for the global timers and Date.now while installed', () => {
    const clock = new ManualClock(5000);
    const restore = clock.install();
    let fired = 0;
    try {
      setTimeout(() => (fired += 1), 50);
      expect(Date.now()).toBe(5000);
      clock.advance(50);
      expect([fired, Date.now()]).toEqual([1, 5050]);
    } finally {
      // Restoring in finally keeps a failed assertion from leaving later tests on the manual
      // clock.
      restore();
    }
    expect(Date.now()).toBeGreaterThan(1_600_000_000_000);
  });
});
