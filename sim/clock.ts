// Time for the simulator. Everything in sim/ reads the time and arms timers through a `SimClock`,
// so tests can run it on fake timers and benchmarks on a manual clock that jumps ahead.

export type TimerHandle = { readonly __timer: true } | number | object;

export interface SimClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
}

/**
 * The host's timers. The globals are looked up at every call, so a test that installs fake
 * timers after this module was loaded still drives the simulator.
 */
export const systemClock: SimClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, Math.max(0, ms)),
  clearTimeout: (handle) => {
    if (handle != null) globalThis.clearTimeout(handle as Parameters<typeof clearTimeout>[0]);
  },
};

interface ManualTimer {
  id: number;
  at: number;
  seq: number;
  callback: () => void;
  interval: number | null;
}

/**
 * A clock that moves only when told to. Timers fire in time order (ties in the order they were
 * armed). `install` puts it in place of the global timers and `Date.now`, so that code written
 * against the globals (the machine link) runs on it as well.
 */
export class ManualClock implements SimClock {
  private time: number;
  private seq = 0;
  private nextId = 1;
  private readonly heap: ManualTimer[] = [];
  private readonly live = new Map<number, ManualTimer>();

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.arm(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.arm(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (typeof handle === 'number') this.live.delete(handle);
  }

  /** Number of timers still armed. */
  get pending(): number {
    return this.live.size;
  }

  /** Moves the time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + Math.max(0, ms);
    for (;;) {
      const next = this.peek();
      if (!next || next.at > end) break;
      this.pop();
      if (!this.live.has(next.id)) continue;
      this.time = Math.max(this.time, next.at);
      if (next.interval !== null) {
        next.at = this.time + next.interval;
        next.seq = this.seq++;
        this.push(next);
      } else {
        this.live.delete(next.id);
      }
      next.callback();
    }
    this.time = end;
  }

  /**
   * Replaces the global timer functions and `Date.now` by this clock; returns the function that
   * puts the originals back.
   */
  install(): () => void {
    const g = globalThis as unknown as Record<string, unknown>;
    const saved = {
      setTimeout: g.setTimeout,
      clearTimeout: g.clearTimeout,
      setInterval: g.setInterval,
      clearInterval: g.clearInterval,
      now: Date.now,
    };
    g.setTimeout = (cb: () => void, ms?: number) => this.setTimeout(cb, ms ?? 0);
    g.clearTimeout = (h: TimerHandle) => this.clearTimeout(h);
    g.setInterval = (cb: () => void, ms?: number) => this.setInterval(cb, ms ?? 0);
    g.clearInterval = (h: TimerHandle) => this.clearTimeout(h);
    Date.now = () => this.time;
    return () => {
      g.setTimeout = saved.setTimeout;
      g.clearTimeout = saved.clearTimeout;
      g.setInterval = saved.setInterval;
      g.clearInterval = saved.clearInterval;
      Date.now = saved.now;
    };
  }

  private arm(callback: () => void, ms: number, interval: number | null): number {
    const timer: ManualTimer = {
      id: this.nextId++,
      at: this.time + Math.max(0, ms || 0),
      seq: this.seq++,
      callback,
      interval,
    };
    this.live.set(timer.id, timer);
    this.push(timer);
    return timer.id;
  }

  // A binary heap ordered by (at, seq); cancelled timers are dropped when they surface.
  private before(a: ManualTimer, b: ManualTimer): boolean {
    return a.at < b.at || (a.at === b.at && a.seq < b.seq);
  }

  private peek(): ManualTimer | undefined {
    while (this.heap.length > 0) {
      const top = this.heap[0] as ManualTimer;
      if (this.live.get(top.id) === top) return top;
      this.pop();
    }
    return undefined;
  }

  private push(timer: ManualTimer): void {
    const heap = this.heap;
    heap.push(timer);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const p = heap[parent] as ManualTimer;
      if (!this.before(timer, p)) break;
      heap[i] = p;
      i = parent;
    }
    heap[i] = timer;
  }

  private pop(): void {
    const heap = this.heap;
    const last = heap.pop();
    if (!last || heap.length === 0) return;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const child =
        right < heap.length && this.before(heap[right] as ManualTimer, heap[left] as ManualTimer)
          ? right
          : left;
      const c = heap[child] as ManualTimer;
      if (!this.before(c, last)) break;
      heap[i] = c;
      i = child;
    }
    heap[i] = last;
  }
}
