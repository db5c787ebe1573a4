// Writes to one device go out one at a time, in the order asked: each starts when the previous
// one was acknowledged, failed or timed out. A write the peer never acknowledges fails after a
// time-out so that it cannot hold up every later command.
export const WRITE_TIMEOUT_MS = 10000;

export type WriteFn = (base64: string) => Promise<void>;
type Done = (error: Error | null) => void;

interface Job {
  base64: string;
  done: Done;
}

export class WriteQueue {
  private readonly jobs: Job[] = [];
  private busy = false;
  private closed = false;

  constructor(
    private readonly write: WriteFn,
    private readonly timeoutMs = WRITE_TIMEOUT_MS,
  ) {}

  push(base64: string, done: Done): void {
    if (this.closed) {
      done(new Error('Link closed'));
      return;
    }
    this.jobs.push({ base64, done });
    if (!this.busy) this.next();
  }

  /** Fails every write not yet started; the one under way still reports its own outcome. */
  close(): void {
    this.closed = true;
    const dropped = this.jobs.splice(0);
    for (const job of dropped) job.done(new Error('Link closed'));
  }

  private next(): void {
    const job = this.jobs.shift();
    if (job === undefined) {
      this.busy = false;
      return;
    }
    this.busy = true;
    let settled = false;
    const settle = (error: Error | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      try {
        job.done(error);
      } finally {
        this.next();
      }
    };
    const timer = setTimeout(() => settle(new Error('Write timeout')), this.timeoutMs);
    let started: Promise<void>;
    try {
      started = this.write(job.base64);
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
