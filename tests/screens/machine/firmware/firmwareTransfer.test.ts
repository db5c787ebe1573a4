// @vitest-environment node
// The firmware transfer: the image's chunks, CRC and progress as tables, then whole transfers of
// the file server's image into the drill simulator on fake timers (the simulator checks the
// image against its CRC, answers 471, reboots and comes back under the same id).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as realDelay } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesDir } from '../../../../server/fileServer';
import { downloadBase64, type DownloadResult } from '../../../../src/platform/http';
import { byteArrayToBase64 } from '../../../../src/state/base64';
import {
  buildFirmwareImage,
  FirmwareTransfer,
  firmwareTransferActive,
  imageBytesFromDownload,
  PAIRING_TIMEOUT_MS,
  progressAfterChunk,
  REBOOT_WAIT_MS,
  START_WAIT_MS,
  VERDICT_TIMEOUT_MS,
  type RunningStatus,
} from '../../../../src/screens/machine/firmware/firmwareTransfer';
import type { MachineRecord } from '../../../../src/state/types';
import { advance, makeHarness, type Harness } from '../../../link/harness';
import { startCloud, type Cloud } from '../../../server/harness';

const IMAGE_PATH = '/firmware_talox/TALOX/R3/TALOX_3.10.bin';
/**
 * The same file that the test server hands out, read directly, so that the bytes reaching the unit
 * can be compared with their source.
 */
const imageOnDisk = [...readFileSync(join(filesDir, 'firmware_talox/TALOX/R3/TALOX_3.10.bin'))];

describe('the image in transit', () => {
  // The count is the length divided by 18, rounded down, plus one. 10000 bytes fill 555 chunks and
  // leave 10 bytes for the 556th, while 18 bytes fill one chunk exactly and are still followed by
  // a second one of padding alone.
  it.each([
    // length, chunks, bytes of the image in the last chunk
    [0, 1, 0],
    [17, 1, 17],
    [18, 2, 0],
    [19, 2, 1],
    [10000, 556, 10],
    [18000, 1001, 0],
  ])('%i bytes make %i chunks of 18, the last holding %i image bytes', (length, count, inLast) => {
    // The values run from 1 to 255 and skip 0, so an image byte can never be mistaken for the zero
    // padding.
    const bytes = Array.from({ length }, (_, i) => (i % 255) + 1);
    const image = buildFirmwareImage(bytes);
    expect(image.length).toBe(length);
    expect(image.chunks).toHaveLength(count);
    expect(image.chunks.every((chunk) => chunk.length === 18)).toBe(true);
    const last = image.chunks[count - 1] as number[];
    expect(last.slice(0, inLast)).toEqual(bytes.slice(length - inLast));
    expect(last.slice(inLast).every((b) => b === 0)).toBe(true);
    expect(image.chunks.flat().slice(0, length)).toEqual(bytes);
  });

  // The nine bytes are the text "123456789", whose CRC-32 is the usual check value. They fill half
  // a chunk, so a CRC that took in the padding would come out differently.
  it('takes the CRC-32 of the unpadded bytes as an unsigned value', () => {
    expect(buildFirmwareImage([]).crc).toBe(0);
    expect(buildFirmwareImage([0x31, 0x32, 0x33, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39]).crc).toBe(
      0xcbf43926,
    );
  });

  // In this table the bar moves on chunk indexes divisible by ten, and null means that it stays
  // where it is. Index 10 of 556 is 1.8 percent and shows 2, and index 550 is 98.9 and shows 99.
  it.each([
    [0, 556, 0],
    [5, 556, null],
    [10, 556, 2],
    [550, 556, 99],
    [1000, 1001, 100],
    [0, 1, 0],
  ])('after chunk %i of %i the bar shows %s', (index, count, expected) => {
    expect(progressAfterChunk(index, count)).toBe(expected);
  });

  const body = (bytes: number[]) => byteArrayToBase64(bytes);
  // 2048 bytes are within the accepted size, so the cases built from this body fail for their
  // status, their content type or their shortened length.
  const plausible = Array.from({ length: 2048 }, (_, i) => i & 0xff);
  // The page is padded to the same 2048 bytes, so its size cannot be what rules it out. The
  // leading blanks and the capital letters check that the page is recognised in spite of them.
  const page = [
    ...Buffer.from('\n  <!DOCTYPE html><html><body>Sign in</body></html>'.padEnd(2048)),
  ];
  // The size limit is tested one byte above 1 MiB. A web content type is enough for a refusal,
  // even when the bytes themselves would pass.
  it.each<[string, DownloadResult, boolean]>([
    ['a 200 body of a plausible size', { status: 200, base64: body(plausible) }, true],
    ['a part of the file (206)', { status: 206, base64: body(plausible) }, false],
    ['an empty body', { status: 200, base64: '' }, false],
    ['an error status', { status: 404, base64: body(plausible) }, false],
    ['a body that does not decode', { status: 200, base64: 'A' }, false],
    [
      'a body too small for an image',
      { status: 200, base64: body(plausible.slice(0, 100)) },
      false,
    ],
    [
      'a body too large for an image',
      { status: 200, base64: body(new Array<number>(1024 * 1024 + 1).fill(1)) },
      false,
    ],
    ['a web page', { status: 200, base64: body(page) }, false],
    [
      'a body served as a web page',
      { status: 200, base64: body(plausible), contentType: 'text/html; charset=utf-8' },
      false,
    ],
  ])('takes %s as the image: %s', (_label, result, taken) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The result is either the image's bytes or a text, so the caller tells success from refusal
    // by the type.
    const bytes = imageBytesFromDownload(result);
    if (taken) expect(bytes).toEqual(plausible);
    else expect(typeof bytes).toBe('string');
  });
});

describe('a transfer into the drill simulator', () => {
  let cloud: Cloud;
  // One server is shared by all transfers in this group. It starts before any test switches to the
  // fake clock.
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });

  let h: Harness;
  let transfer: FirmwareTransfer;
  let statuses: RunningStatus[];
  let percentages: number[];
  let loading: boolean[];
  let closes: (boolean | undefined)[];
  let goBack: number;
  let goBackAt = 0;
  let closedAt = 0;
  let machine: MachineRecord | undefined;
  let download: (url: string) => Promise<DownloadResult>;

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Real I/O with the file server goes on under the fake clock: setImmediate stays real.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    h = makeHarness();
    statuses = [];
    percentages = [];
    loading = [];
    closes = [];
    goBack = 0;
    // The record carries the code the simulator expects, so that pairing after the reboot can
    // succeed.
    machine = { bleCode: h.drill.pairingCode } as MachineRecord;
    download = (url) => downloadBase64(url);
    transfer = new FirmwareTransfer({
      link: () => h.link.getValue(),
      // The call goes through the variable, so a test can put in another download after the
      // transfer has been built.
      download: (url) => download(url),
      currentMachine: () => machine,
      // The callback comes from a faked timer, so the transfer moves past its loading screen only
      // when the clock is advanced.
      setLoading: (open, done) => {
        loading.push(open);
        setTimeout(() => done?.(), 0);
      },
      onClose: (result) => {
        closes.push(result);
        closedAt = Date.now();
      },
      onGoBack: () => {
        goBack += 1;
        goBackAt = Date.now();
      },
    });
    // A value is noted only when it differs from the one before. The lists show the sequence of
    // states and percentages, not how often the transfer reported them.
    transfer.subscribe((state) => {
      if (statuses[statuses.length - 1] !== state.runningStatus) statuses.push(state.runningStatus);
      if (percentages[percentages.length - 1] !== state.runningPercentage) {
        percentages.push(state.runningPercentage);
      }
    });
    // A successful connection reports undefined, so the variable starts with another value.
    // Otherwise a callback that never came would pass for a success.
    let result: unknown = 'pending';
    h.link.actions.connectById(h.drill.id, null, (r) => (result = r));
    await advance(1000);
    expect(result).toBeUndefined();
  });
  afterEach(async () => {
    // every transfer ends within its test: the app-wide lock is free for the next one
    await until(() => !firmwareTransferActive(), 50);
    // The transfer is disposed of after it has ended and while the fake clock is still running,
    // and the real timers come back last.
    transfer.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Lets the download (real I/O) and the link's answers (fake clock) run until `done` holds. */
  async function until(done: () => boolean, stepMs = 0): Promise<void> {
    // bounded by turns and by real time, so a slow download on a busy machine still gets its turn
    const startedAt = performance.now();
    // Each turn gives real I/O a chance through setImmediate and then moves the fake clock by
    // stepMs. With a step of 0 a download can finish without the transfer's waits passing.
    for (let i = 0; (i < 2000 || performance.now() - startedAt < 20_000) && !done(); i++) {
      await new Promise((resolve) => setImmediate(resolve));
      // After 2000 turns a real pause of 1 ms is added, so a slow download is waited for without
      // keeping the processor busy.
      if (i >= 2000) await realDelay(1);
      await advance(stepMs);
    }
    // When the bounds run out, the test fails here rather than going on with a condition that
    // never came true.
    expect(done()).toBe(true);
  }

  const frames = (id: number) => h.drill.received.filter((r) => r.command?.id === id);
  // frames counts whatever reached the unit, and sent just what it acknowledged. The two differ
  // when a write fault is set.
  const sent = (id: number) => frames(id).filter((r) => r.outcome === 'ack').length;
  const state = () => transfer.getState();

  function start(path = IMAGE_PATH): void {
    transfer.open();
    transfer.updateFirmware(cloud.url + path);
  }

  it('sends the file server image, and after the reboot links, pairs and returns', async () => {
    start();
    expect(state().runningStatus).toBe('run');
    // Steps of 1 ms catch the start frame close to its acknowledgement. The wait that follows can
    // then stop just short of START_WAIT_MS and show that no chunk went out early.
    await until(() => sent(1473) === 1, 1);
    expect(frames(1473)[0]?.command).toMatchObject({ firmwareKind: 1, length: 4000 });
    await advance(START_WAIT_MS - 1);
    expect(sent(2000)).toBe(0);
    await until(() => state().runningStatus !== 'run', 5);
    // 4000 bytes: 223 chunks, the bar ends the sending at chunk 220 of 223
    expect(sent(2000)).toBe(223);
    // A value is added at chunks 0, 10, 20 and so on up to 220, which makes 23 entries. Chunk 10
    // of 223 is 4.5 percent and shows 4, and chunk 220 is 98.7 and shows 99.
    expect(percentages).toEqual([
      0, 4, 9, 13, 18, 22, 27, 31, 36, 40, 45, 49, 54, 58, 63, 67, 72, 76, 81, 85, 90, 94, 99,
    ]);
    // The two bytes in front of each chunk are dropped. 223 chunks of 18 make 4014 bytes, so the
    // last 14 are padding and the comparison stops at 4000.
    const data = frames(2000).flatMap((r) => r.bytes.slice(2));
    expect(data.slice(0, 4000)).toEqual(imageOnDisk);
    expect(h.drill.firmwareAccepted).toBe(true);
    expect(state().runningStatus).toBe('end');
    expect(loading).toEqual([true]);

    // the unit reboots and comes back; the app waits its 30 s before linking it again
    await advance(REBOOT_WAIT_MS - 100);
    // Shortly before the wait is over the app has not linked the unit again, even if the unit is
    // already back.
    expect(h.link.getState().connectDevice).toBeNull();
    expect(goBack).toBe(0);
    await until(() => closes.length > 0, 50);
    expect(h.link.getState().connectDevice?.device.id).toBe(h.drill.id);
    expect(h.drill.commands(1465)).toEqual([
      expect.objectContaining({ code: Number(h.drill.pairingCode) }),
    ]);
    expect(h.drill.paired).toBe(true);
    expect(goBack).toBe(1);
    // the unit answered the code: the dialog closed before the pairing wait ran out
    expect(closedAt - goBackAt).toBeLessThan(PAIRING_TIMEOUT_MS);
    expect(loading).toEqual([true, false]);
    // The closing reports false after a finished update, true when the unit did not come back, and
    // undefined when the user closed the dialog.
    expect(closes).toEqual([false]);
    expect(statuses).toEqual(['start', 'run', 'end']);
  });

  it('sends a CRC with its top bit set as the unsigned value, least significant byte first', async () => {
    // 1024 zero bytes are large enough to pass as an image, and their CRC has its top bit set. As
    // a signed 32-bit number it would be negative and give wrong bytes in the end frame.
    download = () =>
      Promise.resolve({ status: 200, base64: byteArrayToBase64(Array(1024).fill(0)) });
    start();
    await until(() => state().runningStatus !== 'run', 5);
    // CRC-32 of 1024 zero bytes: 0xEFB5AF2E
    expect(frames(1474)[0]?.bytes.slice(2, 10)).toEqual([0x2e, 0xaf, 0xb5, 0xef, 0, 0, 0, 0]);
    expect(frames(2000).at(-1)?.bytes.slice(2)).toEqual(Array(18).fill(0));
    expect(state().runningStatus).toBe('end');
  });

  // The failure names the stage: "download" when no file could be fetched, "image" when a file
  // came but cannot be firmware.
  it.each([
    ['a missing file', '/firmware_talox/TALOX/R3/TALOX_9.99.bin', 'download'],
    ['an unreachable server', null, 'download'],
    ['a web page', '/firmware_talox/TALOX/R4/TALOX_4.0.bin', 'image'],
    ['an empty file', '/firmware_talox/TALOX/R5/TALOX_4.1.bin', 'image'],
    ['a file of the wrong size', '/firmware_talox/TALOX/R6/TALOX_4.2.bin', 'image'],
  ])('ends in "failed" with nothing sent after %s, and says why', async (_label, path, failure) => {
    // The path is null here, so start falls back to the normal address, but the replaced download
    // rejects before any request is made.
    if (path === null) download = () => Promise.reject(new Error('offline'));
    start(path ?? IMAGE_PATH);
    await until(() => state().runningStatus === 'failed');
    expect(state().failure).toBe(failure);
    // Waiting past the start delay shows that nothing was merely postponed: the unit has received
    // no frame at all.
    await advance(START_WAIT_MS + 1000);
    expect(h.drill.received).toHaveLength(0);
  });

  it('ends in "failed" when the unit refuses the image', async () => {
    // The unit takes all the chunks and answers the end frame with a refusal, so the failure comes
    // after a complete sending.
    h.drill.faults.firmware = 'refuse';
    start();
    await until(() => state().runningStatus !== 'run', 5);
    expect(state()).toMatchObject({ runningStatus: 'failed', failure: 'refused' });
    expect(sent(1474)).toBe(1);
    // After a refusal the app must not behave as if the unit were rebooting: no loading screen, no
    // closing, and the link stays up.
    await advance(REBOOT_WAIT_MS * 2);
    expect(loading).toEqual([]);
    expect(closes).toEqual([]);
    expect(h.link.getState().connectDevice).not.toBeNull();
  });

  it('ends in "failed" 5000 ms after the end frame when the unit never answers', async () => {
    h.drill.faults.firmware = 'ignore';
    start();
    await until(() => sent(1474) === 1, 5);
    const endAt = Date.now();
    await until(() => state().runningStatus !== 'run', 50);
    expect(state().runningStatus).toBe('failed');
    // The tolerance of 50 ms matches the step of the wait above, since the change of state can be
    // noticed up to one step late.
    expect(Date.now() - endAt).toBeGreaterThanOrEqual(VERDICT_TIMEOUT_MS - 50);
    expect(Date.now() - endAt).toBeLessThanOrEqual(VERDICT_TIMEOUT_MS + 50);
  });

  it('after a closing at about 50 % sends no more chunks but the end, which the unit refuses, and reopens at "start"', async () => {
    start();
    await until(() => state().runningPercentage >= 50, 5);
    expect(h.drill.firmwareUpdating).toBe(true);
    // The closing is reported to the host at once, while the transfer itself is still busy ending
    // the exchange with the unit.
    transfer.closeFirmware();
    expect(closes).toEqual([undefined]);
    const atClose = frames(2000).length;
    await until(() => !state().busy, 5);
    await advance(VERDICT_TIMEOUT_MS * 2);
    // at most the chunk already in flight, then the end frame with the whole image's CRC
    expect(frames(2000).length).toBeLessThanOrEqual(atClose + 1);
    // The end frame carries the CRC of the whole image although only part was sent. The unit's own
    // check then fails, and it rejects the partial image instead of starting it.
    expect(frames(1474).map((f) => f.command)).toEqual([
      expect.objectContaining({ crc: buildFirmwareImage(imageOnDisk).crc }),
    ]);
    expect(h.drill.received.at(-1)?.command?.id).toBe(1474);
    // The unit refused the partial image, answered 471 and went back to work.
    expect(h.drill.firmwareAccepted).toBe(false);
    expect(h.drill.firmwareUpdating).toBe(false);
    expect(loading).toEqual([]);
    expect(closes).toEqual([undefined]);
    // Opening again resets the state and the bar, which is possible because the earlier transfer
    // is no longer busy.
    transfer.open();
    expect(state()).toMatchObject({ runningStatus: 'start', runningPercentage: 0, busy: false });
  });

  it('sends neither the start nor the end frame when closed during the download', async () => {
    // The download hangs until the test calls deliver, which puts the closing firmly before the
    // arrival of the image.
    let deliver: (result: DownloadResult) => void = () => undefined;
    download = () => new Promise((resolve) => (deliver = resolve));
    start();
    transfer.closeFirmware();
    deliver({ status: 200, base64: byteArrayToBase64(imageOnDisk) });
    await until(() => !state().busy, 5);
    await advance(START_WAIT_MS + VERDICT_TIMEOUT_MS);
    // The unit was never told of an update, so it needs no end frame either. This differs from a
    // closing after the start frame, where the unit is already waiting for one.
    expect(h.drill.received).toHaveLength(0);
    expect(state().runningStatus).toBe('cancel');
  });

  it('lets one transfer run at a time in the whole app', async () => {
    const other = new FirmwareTransfer({
      link: () => h.link.getValue(),
      download: (url) => downloadBase64(url),
      currentMachine: () => machine,
      setLoading: (_open, done) => done?.(),
      onClose: () => undefined,
      onGoBack: () => undefined,
    });
    start();
    // The second transfer reports itself busy although it has not started anything, because the
    // lock is shared by all instances.
    expect(other.getState().busy).toBe(true);
    other.open();
    other.updateFirmware(cloud.url + IMAGE_PATH);
    // The request is ignored and not queued: the state stays at "start" and no second start frame
    // is sent below.
    expect(other.getState().runningStatus).toBe('start');
    await until(() => sent(1473) === 1, 1);
    transfer.closeFirmware();
    await until(() => !other.getState().busy, 5);
    // closed before the 2000 ms wait: no chunk, but the end frame the unit waits for
    expect(sent(1473)).toBe(1);
    expect(sent(2000)).toBe(0);
    expect(sent(1474)).toBe(1);
    expect(h.drill.firmwareAccepted).toBe(false);
    // The common cleanup disposes of the first transfer alone, so this one has to be released
    // here.
    other.dispose();
  });

  it('returns to the first screen when the unit does not come back after its reboot', async () => {
    // Ten minutes are longer than the app waits for the unit, so relinking fails and the loading
    // screen is taken away again.
    h.drill.rebootMs = 10 * 60 * 1000;
    start();
    await until(() => state().runningStatus === 'end', 5);
    await until(() => closes.length > 0, 500);
    expect(closes).toEqual([true]);
    expect(loading).toEqual([true, false]);
    expect(goBack).toBe(0);
  });

  it('goes on without a pairing code when the selected machine has no record', async () => {
    // Without a record there is no code to send. The pairing step is skipped, and the transfer
    // still ends as a success.
    machine = undefined;
    start();
    await until(() => closes.length > 0, 50);
    expect(h.drill.commands(1465)).toHaveLength(0);
    expect(goBack).toBe(1);
    expect(closes).toEqual([false]);
  });

  it('stops at "failed" when a chunk is never acknowledged, without an end frame', async () => {
    // The fault is tied to message 2000, so the start frame still gets through and the first chunk
    // is the write that hangs.
    h.drill.faults.neverAckWrites = 1;
    h.drill.faults.writeFaultIds = [2000];
    start();
    await until(() => state().runningStatus !== 'run', 50);
    expect(state()).toMatchObject({ runningStatus: 'failed', failure: 'interrupted' });
    // The chunk is not sent a second time, and after an interruption no end frame follows.
    expect(frames(2000)).toHaveLength(1);
    expect(sent(1474)).toBe(0);
  });

  // A new link to the same unit must not let the sending go on: chunks were lost in between, and
  // the unit could not put the image together.
  it.each([
    ['stays down', false],
    ['comes back at once', true],
  ])('ends in "failed" when the link drops during the sending and %s', async (_label, relink) => {
    start();
    // 50 of 223 chunks are about 22 percent, which is why the bar must stay below 50 to the end.
    await until(() => sent(2000) >= 50, 5);
    h.drill.dropLink();
    if (relink) h.link.actions.connectById(h.drill.id, null, () => undefined);
    await until(() => state().runningStatus !== 'run', 50);
    const chunks = frames(2000).length;
    // The number of chunks is noted first and compared after a long wait, so a late chunk or end
    // frame would show up.
    await advance(VERDICT_TIMEOUT_MS * 2);
    expect(state()).toMatchObject({ runningStatus: 'failed', failure: 'interrupted' });
    expect(frames(2000)).toHaveLength(chunks);
    expect(frames(1474)).toHaveLength(0);
    expect(Math.max(...percentages)).toBeLessThan(50);
    expect(loading).toEqual([]);
    // The unit keeps waiting for the image's end until it reboots.
    expect(h.drill.firmwareUpdating).toBe(true);
    // Because no end frame was sent, only a restart brings the simulated unit out of its update
    // state here.
    h.drill.reboot();
    expect(h.drill.firmwareUpdating).toBe(false);
  });
});
