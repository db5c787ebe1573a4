// Helpers for driving simulated drills through the in-process central on fake timers.
import { vi } from 'vitest';
import { byteArrayToBase64, base64ToByteArray } from '../../src/state/base64';
import {
  DRILL_NOTIFY_UUID,
  DRILL_SERVICE_UUID,
  DRILL_WRITE_UUID,
  InProcessCentral,
  SimDrill,
  createSimWorld,
  type SimWorld,
} from '../../sim/index';

export const SERVICE = DRILL_SERVICE_UUID;
export const WRITE = DRILL_WRITE_UUID;
export const NOTIFY = DRILL_NOTIFY_UUID;

/** A command frame: the id (little-endian) then the given payload bytes, zero-filled to `length`. */
export function frame(id: number, payload: number[] = [], length = 10): number[] {
  const bytes = [id & 0xff, (id >> 8) & 0xff, ...payload];
  while (bytes.length < length) bytes.push(0);
  return bytes;
}

export const idOf = (bytes: readonly number[]): number => (bytes[0] ?? 0) + 256 * (bytes[1] ?? 0);

/** The unsigned 16-bit little-endian field at `at`. */
export const u16 = (f: readonly number[], at: number): number =>
  (f[at] ?? 0) + 256 * (f[at + 1] ?? 0);
/** The read request for message `id`. */
export const readRequest = (id: number): number[] => frame(1461, [id & 0xff, id >> 8]);
/** The session command with its session byte. */
export const session = (byte: number): number[] => frame(1459, [byte]);

export interface Rig {
  world: SimWorld;
  central: InProcessCentral;
  drill: SimDrill;
}

export function makeRig(options: { bystanders?: boolean } = {}): Rig {
  const world = createSimWorld({ drills: 1, bystanders: options.bystanders ?? true });
  const central = new InProcessCentral(world);
  const drill = world.get('sim-1000000001') as SimDrill;
  return { world, central, drill };
}

/** Lets fake time run by `ms`, settling promises on the way. */
export async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Resolves (on fake time) a promise that needs timers to settle. */
export async function settle<T>(promise: Promise<T>, ms = 1000): Promise<T> {
  let done = false;
  let value: T | undefined;
  let failure: unknown;
  promise.then(
    (v) => {
      done = true;
      value = v;
    },
    (e: unknown) => {
      done = true;
      failure = e ?? new Error('rejected');
    },
  );
  for (let waited = 0; !done && waited < ms; waited += 10) await run(10);
  if (!done) throw new Error(`still pending after ${ms} ms`);
  if (failure !== undefined) throw failure as Error;
  return value as T;
}

export interface OpenLink {
  frames: number[][];
  /** frames received since the last call of `take` */
  take(): number[][];
  /** the frames of one id received so far */
  of(id: number): number[][];
  write(bytes: number[]): Promise<void>;
}

/** Connects, discovers and subscribes to the drill's notifications. */
export async function openLink(rig: Rig, id = rig.drill.id): Promise<OpenLink> {
  await settle(rig.central.connect(id, { timeout: 3000 }));
  await settle(rig.central.discoverAll(id));
  const frames: number[][] = [];
  let mark = 0;
  rig.central.monitor(id, SERVICE, NOTIFY, (error, value) => {
    if (!error && value !== null) frames.push(base64ToByteArray(value) ?? []);
  });
  return {
    frames,
    take: () => {
      const out = frames.slice(mark);
      mark = frames.length;
      return out;
    },
    of: (msg) => frames.filter((f) => idOf(f) === msg),
    write: (bytes) =>
      settle(rig.central.writeWithResponse(id, SERVICE, WRITE, byteArrayToBase64(bytes))),
  };
}
