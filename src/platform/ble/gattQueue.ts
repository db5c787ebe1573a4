// One device's GATT operations, one at a time. A phone's Bluetooth stack takes one operation on
// a device at a time (connection, discovery, subscribing, a write) and refuses a second one
// while the first is under way ("GATT operation already in progress"), so each operation here
// starts once the one before it has settled. One refused as in progress all the same (by
// something outside this queue) is tried again after a short pause, not dropped. An operation
// may be given a limit: if it has not settled by then it fails, the line moves on and its owner
// is told (a radio that stopped answering leaves the link of no use).

/** The pauses before each new try of an operation refused as in progress (about 3 s in all). */
export const IN_PROGRESS_RETRY_MS: readonly number[] = [50, 100, 200, 400, 800, 1600];

/** Whether the radio refused the operation because another one is under way. */
export function refusedAsInProgress(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /in progress/i.test(text);
}

export const NO_ANSWER = 'The radio did not answer';

export interface GattOperationOptions {
  /** fail the operation (and move on) when it has not settled within this time */
  limitMs?: number;
  /** called when the limit was reached */
  onLimit?: () => void;
}

export class GattQueue {
  private tail: Promise<void> = Promise.resolve();

  /** Runs `start` once every operation asked before it has settled. */
  run<T>(start: () => Promise<T>, options: GattOperationOptions = {}): Promise<T> {
    const previous = this.tail;
    let release = (): void => {};
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    return new Promise<T>((resolve, reject) => {
      void previous.then(() => {
        let done = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const finish = (): boolean => {
          if (done) return false;
          done = true;
          if (timer !== undefined) clearTimeout(timer);
          release();
          return true;
        };
        if (options.limitMs !== undefined) {
          timer = setTimeout(() => {
            if (!finish()) return;
            reject(new Error(NO_ANSWER));
            options.onLimit?.();
          }, options.limitMs);
        }
        attempt(start, 0).then(
          (value) => {
            if (finish()) resolve(value);
          },
          (error: unknown) => {
            if (finish()) reject(asError(error));
          },
        );
      });
    });
  }
}

function attempt<T>(start: () => Promise<T>, tries: number): Promise<T> {
  let started: Promise<T>;
  try {
    started = start();
  } catch (error) {
    return Promise.reject(asError(error));
  }
  return started.catch((error: unknown) => {
    const pause = IN_PROGRESS_RETRY_MS[tries];
    if (pause === undefined || !refusedAsInProgress(error)) throw error;
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        attempt(start, tries + 1).then(resolve, reject);
      }, pause);
    });
  });
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
