// @vitest-environment node
// The calibration run against the drill simulator on fake timers: the commands and their
// distance, the polled count, the accepted figure, and the ways out of the dialog.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../../../src/platform/storage';
import {
  CALIBRATION_LEFT_RUNNING_KEY,
  calibrationFarOff,
  POLL_INTERVAL_MS,
  POLL_TIMEOUT_MS,
  calibrationRecord,
  manageCalibration,
  type CalibrationDeps,
} from '../../../../src/screens/machine/setupDialog/calibration';
import type { OverlayLightboxRecord } from '../../../../src/state/GlobalContext';
import { advance, makeHarness, type Harness } from '../../../link/harness';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the key in brackets, so the expected texts show which key was used and do not depend on
 * a translation.
 */
const t = (key: string) => `[${key}]`;

/**
 * The fake clock is installed before the harness is built, so timers the harness sets are already
 * driven by advance. With connect false the link stays down, for the case of a Start without a
 * unit.
 */
async function rig(imperial = false, connect = true) {
  vi.useFakeTimers();
  const h: Harness = makeHarness({ fakerealtime: false });
  if (connect) {
    h.link.actions.connectById(h.drill.id, null);
    await advance(1000);
  }
  // overlay holds the record set last, or null once the dialog is closed, and figures collects
  // each value handed to the form. No component is rendered.
  const log = { overlay: null as OverlayLightboxRecord | null, figures: [] as number[] };
  const deps: CalibrationDeps = {
    link: () => h.link.getValue(),
    imperial,
    t,
    setOverlayLightbox: (record, done) => {
      log.overlay = record;
      done?.();
    },
    setImpulseAutoCal: (v) => log.figures.push(v),
  };
  // Frames the drill did not acknowledge are left out, so the lists compared below hold commands
  // that took effect.
  const calibrations = () =>
    h.drill.received
      .filter((f) => f.outcome === 'ack')
      .flatMap((f) => (f.command?.kind === 'calibration' ? [f.command] : []));
  // Looks the button up in the current record at each press, because every state brings a new set
  // of actions. It also fails when the button found is disabled.
  const press = (title: string) => {
    const action = log.overlay?.actions?.find((a) => a.title === title);
    expect(action?.disabled ?? false).toBe(false);
    action?.onPress?.();
  };
  return { h, log, deps, calibrations, press };
}

describe('a measured figure far from the previous one', () => {
  // Against 130.5, the figures 140 and 100 lie close enough to be taken without a question, while
  // 26.2, 300 and 0 do not. A previous figure of 0 or null gives nothing to compare with, so even
  // 26.2 is accepted unasked.
  it.each([
    [26.2, 130.5, true],
    [300, 130.5, true],
    [0, 130.5, true],
    [140, 130.5, false],
    [100, 130.5, false],
    [26.2, 0, false],
    [26.2, null, false],
  ])('%s against %s: asked %s', (next, previous, asked) => {
    expect(calibrationFarOff(next, previous)).toBe(asked);
  });
});

describe('calibrationRecord', () => {
  // The handlers do nothing. They are needed as arguments, and close is compared by identity to
  // see that it is passed through unwrapped.
  const handlers = {
    start: () => undefined,
    stop: () => undefined,
    accept: () => undefined,
    discard: () => undefined,
    close: () => undefined,
  };
  it.each([
    ['ready', false, '[CalibrazioneStart]', ['Start', 'Stop'], [false, true]],
    ['ready', true, '[CalibrazioneStartImperiale] (122 m)', ['Start', 'Stop'], [false, true]],
    ['running', false, '[CalibrazioneOn]', ['Start', 'Stop'], [true, false]],
    ['running', true, '[CalibrazioneOnImperiale] (122 m)', ['Start', 'Stop'], [true, false]],
    ['result', true, '[CalibrazioneStop]', ['[Annulla]', 'OK'], [false, false]],
  ] as const)('%s (imperial %s)', (state, imperial, message, titles, disabled) => {
    const r = calibrationRecord(state, 7, imperial, t, handlers);
    expect(r.title).toBe('[Calibrazione]');
    expect(r.message).toBe(message);
    expect(r.superValue).toBe('[CalibrazioneResult] 7');
    expect(r.actions?.map((a) => a.title)).toEqual(titles);
    // Start and Stop exclude each other: before the run only Start can be pressed, during it only
    // Stop. In the result state both buttons are enabled.
    expect(r.actions?.map((a) => a.disabled ?? false)).toEqual(disabled);
    expect(r.onClose).toBe(handlers.close);
  });
});

describe('manageCalibration against the simulator', () => {
  it.each([
    [false, 100],
    // 400 ft are 121.92 m: the unit takes whole metres, the nearest is sent and shown
    [true, 122],
  ])('start, live count, stop, accept (imperial %s) carry the distance %i', async (imp, dist) => {
    const r = await rig(imp);
    const run = manageCalibration(r.deps);
    expect(r.log.overlay?.superValue).toBe('[CalibrazioneResult] 0');
    r.press('Start');
    await advance(5000);
    expect(run.state).toBe('running');
    // The text is the bracketed key, a space and the count, so the second part is the number.
    const running = Number(r.log.overlay?.superValue?.split(' ')[1]);
    expect(running).toBeGreaterThan(0);
    await advance(5000);
    expect(Number(r.log.overlay?.superValue?.split(' ')[1])).toBeGreaterThan(running);
    r.press('Stop');
    await advance(500);
    expect(run.state).toBe('result');
    expect(run.pollingId).toBeNull();
    const shown = r.log.overlay?.superValue;
    // Three more seconds without a change show that polling has ended and that the figure offered
    // for OK is the one that was on display.
    await advance(3000);
    expect(r.log.overlay?.superValue).toBe(shown);
    r.press('OK');
    await advance(1000);
    expect(run.state).toBe('closed');
    expect(r.log.overlay).toBeNull();
    // The figure is read from the drill after OK. The form must receive this same value, and
    // exactly once.
    const expected = r.h.drill.speedSettings.impulseAutoCal;
    expect(r.log.figures).toEqual([expected]);
    expect(expected).toBeGreaterThan(0);
    // One run sends start (1), stop (0) and accept (2), each with the same distance, so the unit
    // relates all three to one track length.
    expect(r.calibrations()).toEqual([
      expect.objectContaining({ mode: 1, value: dist }),
      expect.objectContaining({ mode: 0, value: dist }),
      expect.objectContaining({ mode: 2, value: dist }),
    ]);
  });

  it('a second Start while the first awaits its acknowledgement is ignored', async () => {
    const r = await rig();
    const run = manageCalibration(r.deps);
    r.press('Start');
    // Calls the handler directly, since press would refuse a button that is already disabled. The
    // guard against a double start must hold in the handler as well.
    r.log.overlay?.actions?.[0]?.onPress?.();
    await advance(3000);
    expect(r.calibrations()).toHaveLength(1);
    expect(run.state).toBe('running');
    run.dispose();
  });

  it('polls one request at a time, a pause after each answer, and asks again after a lost one', async () => {
    const r = await rig();
    const run = manageCalibration(r.deps);
    const readTimes = () =>
      r.h.drill.received
        .filter((f) => f.command?.kind === 'readRequest' && f.command.messageId === 468)
        .map((f) => f.at);
    r.press('Start');
    await advance(5000);
    const times = readTimes();
    expect(times.length).toBeGreaterThan(5);
    // A request at the very beginning plus one per interval is the most that fits into five
    // seconds. Time spent waiting for answers can only lower the number.
    expect(times.length).toBeLessThanOrEqual(5000 / POLL_INTERVAL_MS + 1);
    // Each gap is a request time minus the one before it. The smallest must reach the full
    // interval, because the pause starts after the answer and not when the request is sent.
    const gaps = times.slice(1).map((at, i) => at - (times[i] ?? 0));
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(POLL_INTERVAL_MS);

    r.h.drill.faults.silentIds = [468];
    // Without answers a new request goes out once the old one times out. Three timeouts and a
    // little more give three or four requests, depending on where in its cycle the polling stood
    // when the silence began.
    await advance(3 * POLL_TIMEOUT_MS + 100);
    const whileSilent = readTimes().length - times.length;
    expect(whileSilent).toBeGreaterThanOrEqual(3);
    expect(whileSilent).toBeLessThanOrEqual(4);
    r.h.drill.faults.silentIds = [];
    const shown = r.log.overlay?.superValue;
    // The count has to move again once answers return, so a lost reply must not end the polling.
    await advance(2000);
    expect(r.log.overlay?.superValue).not.toBe(shown);
    run.dispose();
  });

  it('discarding sends nothing; the close button in Result sends a stop again', async () => {
    const r = await rig();
    manageCalibration(r.deps);
    r.press('Start');
    await advance(2000);
    r.press('Stop');
    await advance(500);
    r.press('[Annulla]');
    expect(r.log.overlay).toBeNull();
    await advance(1000);
    // Cancelling a result adds no frame: start and stop are all the drill has received, and the
    // accept (2) is missing.
    expect(r.calibrations().map((c) => c.mode)).toEqual([1, 0]);

    // The second run uses the same drill, so its commands are appended to the first two. The close
    // button then adds one more stop, giving 1, 0, 1, 0, 0.
    const again = manageCalibration(r.deps);
    r.press('Start');
    await advance(2000);
    r.press('Stop');
    await advance(500);
    r.log.overlay?.onClose?.();
    await advance(500);
    expect(again.state).toBe('closed');
    expect(r.log.overlay).toBeNull();
    expect(r.calibrations().map((c) => c.mode)).toEqual([1, 0, 1, 0, 0]);
  });

  it('a start acknowledged after closing registers no listener', async () => {
    const r = await rig();
    const run = manageCalibration(r.deps);
    r.press('Start');
    // The close comes before the clock advances, so the start is still unacknowledged. When the
    // answer arrives, it must not bring the run or its dialog back.
    r.log.overlay?.onClose?.();
    await advance(3000);
    expect(run.state).toBe('closed');
    expect(run.pollingId).toBeNull();
    expect(r.log.overlay).toBeNull();
  });

  it('without a link, Start shows Running with 0 and Stop shows Result with 0', async () => {
    const r = await rig(false, false);
    const run = manageCalibration(r.deps);
    // Without a unit the states still advance, so the user is not stuck in the dialog. There is
    // nothing to poll, hence the null pollingId and a count of 0.
    r.press('Start');
    await advance(10);
    expect(run.state).toBe('running');
    expect(run.pollingId).toBeNull();
    r.press('Stop');
    await advance(10);
    expect(run.state).toBe('result');
    expect(r.log.overlay?.superValue).toBe('[CalibrazioneResult] 0');
  });

  it('a calibration left running when the app restarts is stopped at the next link to its unit', async () => {
    // The test keeps its own reference to the store, so it can read the note directly and hand the
    // same contents to the restarted app.
    const storage = createMemoryKeyValueStore();
    setKeyValueStore(storage);
    const r = await rig();
    const noted = () => storage.entries.get(CALIBRATION_LEFT_RUNNING_KEY);
    // a run stopped as it should leaves no note behind
    manageCalibration(r.deps);
    r.press('Start');
    await advance(300);
    // The note names the unit as well as the distance: the stop must go to the drill that was left
    // running and carry the distance of its start.
    expect(JSON.parse(noted() ?? 'null')).toEqual({ distance: 100, unit: r.h.drill.id });
    r.press('Stop');
    await advance(300);
    expect(noted()).toBeUndefined();
    r.press('OK');
    await advance(300);

    manageCalibration(r.deps);
    r.press('Start');
    await advance(300);
    expect(r.h.drill.calibration.status).toBe(1);
    // the app restarts: its memory is gone, the device keeps the note
    vi.resetModules();
    const restarted = await import('../../../../src/screens/machine/setupDialog/calibration');
    // The reset gives the storage module a fresh copy too, which knows nothing of the store set
    // earlier. Without this line the restarted code could not find the note.
    (await import('../../../../src/platform/storage')).setKeyValueStore(storage);
    restarted.stopCalibrationLeftRunning(r.deps.link);
    await advance(300);
    // The first three commands belong to the finished run and the fourth is the abandoned start.
    // The last 0 was sent by the restarted module, working from the note alone.
    expect(r.calibrations().map((c) => c.mode)).toEqual([1, 0, 2, 1, 0]);
    expect(r.h.drill.calibration.status).toBe(2);
    expect(noted()).toBeUndefined();
  });

  it('dispose ends the polling: no further read requests', async () => {
    const r = await rig();
    const run = manageCalibration(r.deps);
    r.press('Start');
    await advance(2000);
    const reads = () => r.h.drill.received.filter((f) => f.command?.id === 1461).length;
    expect(reads()).toBeGreaterThan(1);
    run.dispose();
    // A request already under way at dispose may still reach the drill, so it gets time to land
    // before the baseline is counted.
    await advance(100);
    const after = reads();
    await advance(3000);
    expect(reads()).toBe(after);
    expect(run.pollingId).toBeNull();
  });
});
