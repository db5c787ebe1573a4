// Writes to one device. Ordinary writes go out one at a time, in the order asked: each starts when
// the previous one was acknowledged, failed or timed out. A write the peer never acknowledges
// fails after a time-out so that it cannot hold up every later command for good.
//
// Two kinds of write do not wait in that line, because a late one does harm:
// - urgent writes (stop, pause) drop the writes of their group still waiting (a start queued
//   before a stop must not follow it) and go out at once, beside a write still under way;
// - hold-to-run steps (one step of a command repeated while a button is held) go out at once or
//   not at all: while the previous step is unacknowledged a new one is dropped, so no step ever
//   reaches the unit after the button was released.
// A radio that takes one operation at a time (`oneAtATime`: a phone's Bluetooth refuses a second
// write while one is under way) never gets a write beside another: there an urgent write goes
// next, ahead of every write waiting, and a hold-to-run step next after the urgent ones; a step
// that could not go out within `HOLD_STEP_WAIT_MS` is dropped, so it is never late there either.
// A frame is encoded when its write starts, so it carries the record as it stands then (a value
// rolled back after an earlier failed write is not sent).
export const WRITE_TIMEOUT_MS = 10000;
/** How long a hold-to-run step may wait for the write under way (one at a time) before it is dropped. */
export const HOLD_STEP_WAIT_MS = 300;

export type WriteFn = (base64: string) => Promise<void>;
type Done = (error: Error | null) => void;

export type WritePriority = 'queued' | 'urgent' | 'hold';

export interface WriteOptions {
  priority?: WritePriority;
  /** Writes of one group: an urgent write drops the group's writes still waiting. */
  group?: string;
}

interface Job {
  encode: () => string;
  done: Done;
  group?: string;
  priority: WritePriority;
  /** a waiting hold-to-run step's time limit */
  expiry?: ReturnType<typeof setTimeout>;
}

export const LINK_CLOSED = 'Link closed';
export const WRITE_SUPERSEDED = 'Write superseded';
export const STEP_DROPPED = 'Step dropped';

export class WriteQueue {
  private readonly jobs: Job[] = [];
  private busy = false;
  private holdBusy = false;
  private closed = false;

  constructor(
    private readonly write: WriteFn,
    private readonly timeoutMs = WRITE_TIMEOUT_MS,
    private readonly oneAtATime = false,
  ) {}

  push(encode: () => string, done: Done, options: WriteOptions = {}): void {
    if (this.closed) {
      done(new Error(LINK_CLOSED));
      return;
    }
    const priority = options.priority ?? 'queued';
    const job: Job = { encode, done, group: options.group, priority };
    if (this.oneAtATime) {
      this.pushOneAtATime(job);
      return;
    }
    switch (priority) {
      case 'urgent':
        if (job.group !== undefined) this.dropWaiting(job.group);
        this.run(job, () => undefined);
        return;
      case 'hold':
        if (this.holdBusy) {
          done(new Error(STEP_DROPPED));
          return;
        }
        this.holdBusy = true;
        this.run(job, () => {
          this.holdBusy = false;
        });
        return;
      default:
        this.jobs.push(job);
        if (!this.busy) this.next();
    }
  }

  /** The one line of a radio that takes one write at a time: urgent first, then a step, then the rest. */
  private pushOneAtATime(job: Job): void {
    if (job.priority === 'hold') {
      if (this.holdBusy) {
        job.done(new Error(STEP_DROPPED));
        return;
      }
      this.holdBusy = true;
    }
    if (job.priority === 'urgent' && job.group !== undefined) this.dropWaiting(job.group);
    const ahead = job.priority === 'urgent' ? ['urgent'] : ['urgent', 'hold'];
    const at =
      job.priority === 'queued'
        ? this.jobs.length
        : this.jobs.findIndex((waiting) => !ahead.includes(waiting.priority));
    this.jobs.splice(at < 0 ? this.jobs.length : at, 0, job);
    if (job.priority === 'hold') {
      job.expiry = setTimeout(() => {
        const index = this.jobs.indexOf(job);
        if (index < 0) return;
        this.jobs.splice(index, 1);
        this.holdBusy = false;
        job.done(new Error(STEP_DROPPED));
      }, HOLD_STEP_WAIT_MS);
    }
    if (!this.busy) this.next();
  }

  /** Fails every write not yet started; the ones under way still report their own outcome. */
  close(): void {
    this.closed = true;
    const dropped = this.jobs.splice(0);
    for (const job of dropped) {
      clearTimeout(job.expiry);
      job.done(new Error(LINK_CLOSED));
    }
  }

  private dropWaiting(group: string): void {
    const dropped = this.jobs.filter((job) => job.group === group);
    if (dropped.length === 0) return;
    this.jobs.splice(0, this.jobs.length, ...this.jobs.filter((job) => job.group !== group));
    for (const job of dropped) job.done(new Error(WRITE_SUPERSEDED));
  }

  private next(): void {
    const job = this.jobs.shift();
    if (job === undefined) {
      this.busy = false;
      return;
    }
    this.busy = true;
    clearTimeout(job.expiry);
    this.run(job, () => {
      if (job.priority === 'hold') this.holdBusy = false;
      this.next();
    });
  }

  /** Writes one frame; `after` runs once its outcome was reported. */
  private run(job: Job, after: () => void): void {
    let settled = false;
    const settle = (error: Error | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      try {
        job.done(error);
      } finally {
        after();
      }
    };
    const timer = setTimeout(() => settle(new Error('Write timeout')), this.timeoutMs);
    let started: Promise<void>;
    try {
      started = this.write(job.encode());
    } catch (e) {
      settle(toError(e));
      return;
    }
    started.then(
      () => settle(null),
      (e: unknown) => settle(toError(e)),
    );
  }
}

export function toError(e: unknown): Error {
  if (e instanceof Error) return e;
  return new Error(typeof e === 'string' ? e : 'Write failed');
}
