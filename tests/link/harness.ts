// Builds a machine link over the in-process central and a simulated world, for tests on fake
// timers.
import { vi } from 'vitest';
import { InProcessCentral } from '../../sim/InProcessCentral';
import { createSimWorld, drillsOf, type SimWorldOptions } from '../../sim';
import type { SimDrill } from '../../sim/drill';
import type { SimWorld } from '../../sim/radio';
import { BleLinkService } from '../../src/link/service';
import type { BleContextSettings } from '../../src/link/types';
import { createMemoryKeyValueStore } from '../../src/platform/storage';
import type { RawFrameLog } from '../../src/state/api';

let ids = 0;

export interface Harness {
  world: SimWorld;
  /** the first drill of the world */
  drill: SimDrill;
  central: InProcessCentral;
  link: BleLinkService;
  storage: ReturnType<typeof createMemoryKeyValueStore>;
  uploads: RawFrameLog[];
}

export function makeHarness(
  settings: Partial<BleContextSettings> = {},
  options: { post?: (data: RawFrameLog) => unknown; world?: SimWorldOptions } = {},
): Harness {
  const world = createSimWorld(options.world);
  const drill = drillsOf(world)[0] as SimDrill;
  const post = options.post;
  const central = new InProcessCentral(world);
  const storage = createMemoryKeyValueStore();
  const uploads: RawFrameLog[] = [];
  const link = new BleLinkService({
    central,
    storage,
    postRawFrames: post ?? ((data) => uploads.push(structuredClone(data))),
    settings,
    modelOptions: [
      { value: 1, label: 'Model one', variwing: false },
      { value: 255, label: 'Simulator', variwing: false },
    ],
    makeId: () => `listener-${++ids}`,
  });
  link.start();
  return { world, drill, central, link, storage, uploads };
}

/** Runs the fake clock forward, letting promises settle on the way. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Calls an action with a callback and resolves with what the callback got. */
export function callbackOf<T extends unknown[]>(start: (cb: (...args: T) => void) => void) {
  const calls: T[] = [];
  start((...args: T) => {
    calls.push(args);
  });
  return calls;
}
