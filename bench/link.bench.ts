// An hour of live frames from a simulated 24-row drill through the machine link (decode, status
// tree, listeners, batching), on a clock that jumps ahead. Prints how much faster than real time
// it ran on this one thread, and the heap after the first minute against the heap at the end.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { InProcessCentral } from '../sim/InProcessCentral';
import { ManualClock } from '../sim/clock';
import { createSimWorld, drillsOf } from '../sim/index';
import { BleLinkService } from '../src/link/service';

const HOUR_MS = 3600_000;
const MINUTE_MS = 60_000;
/**
 * Simulated time moves in jumps of this size, so the hour is 3,600,000 / 250 = 14,400 steps.
 */
const STEP_MS = 250;

/**
 * Turns the flag on at run time and takes `gc` from a fresh context, since the current global
 * object was set up before the flag. If none turns up, the returned function does nothing and the
 * heap figures include garbage.
 */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  return () => {
    for (let i = 0; i < 3; i++) gc?.();
  };
}

/**
 * Gives the event loop a turn, so promise callbacks queued by one clock step run before the next
 * step.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export default async function linkBench(): Promise<void> {
  const gc = collector();
  const clock = new ManualClock(Date.UTC(2024, 3, 1, 6));
  const restore = clock.install();
  try {
    const world = createSimWorld({ clock, drills: 1, bystanders: false });
    const drill = drillsOf(world)[0];
    if (!drill) throw new Error('no drill');
    const central = new InProcessCentral(world);
    let uuid = 0;
    const link = new BleLinkService({
      central,
      storage: { getItem: () => Promise.resolve(null), setItem: () => Promise.resolve() },
      postRawFrames: () => undefined,
      settings: { fakerealtime: true, fakerealtimeinterval: 1750 },
      makeId: () => `bench-${++uuid}`,
    });
    link.start();
    let publications = 0;
    link.subscribe(() => (publications += 1));

    // Advances in whole steps, so a span that is no multiple of STEP_MS is rounded up: `run(1000)`
    // takes 4 steps.
    const run = async (ms: number): Promise<void> => {
      for (let t = 0; t < ms; t += STEP_MS) {
        clock.advance(STEP_MS);
        await settle();
      }
    };

    let failed: string | undefined;
    link.actions.connectById(drill.id, null, (result) => (failed = result));
    await run(2000);
    // `failed` also stays undefined while the callback has not fired, so the state is checked for
    // a connected device too.
    if (failed || !link.getState().connectDevice) throw new Error(`no link: ${failed}`);
    link.actions.msgSendPairCode(drill.pairingCode);
    link.actions.msgStartWork();
    await run(1000);

    // what the work screen keeps listening to, plus a read with a time-out every few seconds
    let frames = 0;
    let answered = 0;
    let timedOut = 0;
    for (const id of [384, 458, 444, 454, 419, 431]) {
      link.actions.onMsg(id, false, 0, () => (frames += 1));
    }
    // The listener goes in before the request, so it is there when the answer comes. Its 2500 ms
    // time-out is shorter than the interval, so one read is settled before the next starts.
    const reads = setInterval(() => {
      link.actions.onMsg(392, true, 2500, (error) => (error ? (timedOut += 1) : (answered += 1)));
      link.actions.msgRead(392);
    }, 5000);

    const started = performance.now();
    await run(MINUTE_MS);
    const wallFirstMinute = performance.now() - started;
    // Collecting here, between the two timed stretches, keeps its cost out of `wall` and sets the
    // baseline after start-up allocations.
    gc();
    const heapAfterMinute = process.memoryUsage().heapUsed;
    const startedRest = performance.now();
    await run(HOUR_MS - MINUTE_MS);
    const wall = wallFirstMinute + (performance.now() - startedRest);
    clearInterval(reads);
    gc();
    const heapAfterHour = process.memoryUsage().heapUsed;

    const tree = link.getState().connectDevice?.status;
    const rows = Object.keys(tree?.rowQuality ?? {}).length;
    // A wall time of 7,200 ms gives exactly 500x.
    const speedUp = HOUR_MS / wall;
    // A fraction of the baseline: 40 MB growing to 42 MB gives 0.05.
    const growth = (heapAfterHour - heapAfterMinute) / heapAfterMinute;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `frames sent by the drill: ${[...drill.sentCount.values()].reduce((a, b) => a + b, 0)}`,
    );
    console.log(
      `listener deliveries: ${frames}; reads answered ${answered}, timed out ${timedOut}`,
    );
    console.log(`publications: ${publications}; rowQuality entries in the tree: ${rows}`);
    console.log(
      `one simulated hour in ${(wall / 1000).toFixed(2)} s: ${speedUp.toFixed(0)}x real time (target ≥ 500x)`,
    );
    console.log(
      `heap after the first minute ${mb(heapAfterMinute)}, after the hour ${mb(heapAfterHour)}: ` +
        `${(growth * 100).toFixed(1)} % (target within 10 %)`,
    );
    // Shrinking by more than a tenth misses the target too. Setting `exitCode` instead of exiting
    // lets the clean-up and any later benchmarks run.
    if (speedUp < 500 || Math.abs(growth) > 0.1) {
      console.log('link bench: TARGET MISSED');
      process.exitCode = 1;
    }
    link.destroy();
    central.destroy();
  } finally {
    // Runs on failure as well, because bench/run.ts loads the benchmarks into one process.
    restore();
  }
}
