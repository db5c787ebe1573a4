// Decoding speed of the frame codec: frames per second through `read` for the frames a 24-row
// drill streams during a work session, set against what a Bluetooth LE link can deliver.
import { read } from '../src/link/codec';
import { btoa } from '../src/state/base64';

/** About the most notifications per second one BLE link delivers. */
const BLE_CEILING_PER_SECOND = 1000;
/** Decoding should stay this many times ahead of the link on one core. */
const REQUIRED_RATIO = 1500;

/** Deterministic pseudo-random bytes, so every run decodes the same frames. */
function makeRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state >>> 24;
  };
}

/**
 * One second of a session on a 24-row drill: live data several times a second, and about once a
 * second the quality of every row, the instantaneous and session quality, the spacings, the
 * alerts, the row status, the statistics and the session state.
 */
function sessionSecond(random: () => number): number[][] {
  const ids: number[] = [384, 384, 384, 384, 384];
  for (let row = 1; row <= 24; row++) ids.push(418 + row);
  ids.push(443, 444, 445, 446, 447, 448, 449, 450, 451, 391, 392, 393, 394, 453, 454, 458);
  return ids.map((id) => {
    const frame = [id & 0xff, id >> 8];
    for (let i = 2; i < 10; i++) frame.push(random());
    if (id === 458) frame[3] = 1; // a running session
    return frame;
  });
}

function measure(frames: readonly (string | number[])[], minMs: number): number {
  let checksum = 0;
  // Warm up so that the figure is the steady speed, not the first compilation.
  for (let i = 0; i < 20_000; i++) checksum += read(frames[i % frames.length]!)?.id ?? 0;
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 10_000; i++) {
      checksum += read(frames[i % frames.length]!)?.id ?? 0;
    }
    count += 10_000;
    elapsed = performance.now() - start;
  }
  if (checksum === 0) throw new Error('nothing was decoded');
  return count / (elapsed / 1000);
}

const format = (n: number): string => Math.round(n).toLocaleString('en-GB');

export default async function codecBench(): Promise<void> {
  const random = makeRandom(2024);
  const bytes: number[][] = [];
  for (let second = 0; second < 20; second++) bytes.push(...sessionSecond(random));
  // The Bluetooth platform delivers each notification as base64 text.
  const texts = bytes.map((frame) => btoa(String.fromCharCode(...frame)));

  const fromText = measure(texts, 1500);
  await new Promise((resolve) => setImmediate(resolve));
  const fromBytes = measure(bytes, 1000);
  const ratio = fromText / BLE_CEILING_PER_SECOND;

  console.log(
    `mix: ${bytes.length / 20} frames per session second (24 rows), ${bytes.length} frames`,
  );
  console.log(`read, base64 notifications: ${format(fromText)} frames/s`);
  console.log(`read, byte lists:           ${format(fromBytes)} frames/s`);
  console.log(`BLE link ceiling:           ${format(BLE_CEILING_PER_SECOND)} notifications/s`);
  console.log(
    `ratio: ${ratio.toFixed(0)}x the link ceiling (target at least ${REQUIRED_RATIO}x): ` +
      (ratio >= REQUIRED_RATIO ? 'met' : 'NOT met'),
  );
}
