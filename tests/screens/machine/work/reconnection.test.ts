// @vitest-environment node
// The work screen's link watch and reconnection against the simulated drill, on fake timers:
// the silent reconnection and its three outcomes, the disconnection dialog in its two forms,
// `Riconnetti`, the pairing check and the session id check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DropAfter } from '../../../../sim';
import type { AlertButton } from '../../../../src/platform/alert';
import {
  CONNECTING_LOADING_MS,
  DISCONNECTION_DIALOG_TYPE,
  WorkReconnection,
  notFoundMessage,
  reconnectOutcome,
  type ReconnectOutcome,
} from '../../../../src/screens/machine/work/reconnection';
import type {
  OverlayLightboxRecord,
  OverlayLoadingRecord,
} from '../../../../src/state/GlobalContext';
import type { SessionRecord, SessionStopStats } from '../../../../src/state/types';
import { WorkSession, type WorkRecords } from '../../../../src/screens/machine/work/workSession';
import { advance, makeHarness, type Harness } from '../../../link/harness';
import { machineOf } from '../machineMenu/menuHarness';

beforeEach(() => {
  // Installed before any harness is built, so that the timers set by the link, the simulated drill
  // and the watch all wait for advance().
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A 12-row drill linked and paired, with its saved machine record. */
async function linkedDrill() {
  // Connecting and pairing are two separate exchanges, and each needs its own stretch of fake
  // time: the pair code goes out after the connection has had a second to complete. Tests that
  // start from here therefore have traffic in the drill's received list already.
  const h = makeHarness(
    { fakerealtime: false },
    { world: { drills: [{ serial: '1000000001', rows: 12 }] } },
  );
  h.link.actions.connectById(h.drill.id, null);
  await advance(1000);
  h.link.actions.msgSendPairCode(h.drill.pairingCode);
  await advance(300);
  return { h, machine: machineOf(h.drill) };
}

describe('how the session goes on', () => {
  // Columns: whether the unit reports a session, its running type, its session id, the id held
  // locally, and the outcome. Unit id 8 against local id 7 is foreign even though the type is
  // runningSilent, so the id check outranks the type; with no local id, 8 is accepted.
  it.each<[string, boolean, string, number, number | undefined, ReconnectOutcome]>([
    ['ran alone', true, 'runningSilent', 7, 7, 'restarted'],
    ['running', true, 'running', 7, 7, 'continued'],
    ['paused', true, 'pause', 7, 7, 'continued'],
    ['no session', false, '', 0, 7, 'notFound'],
    ['another session', true, 'runningSilent', 8, 7, 'foreign'],
    ['start never confirmed: any session is ours', true, 'running', 8, undefined, 'continued'],
  ])('%s', (_name, session, sessionRunningType, sessionId, localId, outcome) => {
    const status = {
      session,
      sessionRunningType: sessionRunningType as 'running',
      sessionId,
    };
    expect(reconnectOutcome(status, localId)).toBe(outcome);
  });

  it('ends the not-found text with the frame bytes', () => {
    expect(notFoundMessage('Reset.', [202, 1, 1, 0, 0, 0, 0, 0, 0, 0])).toBe(
      'Reset. | [202,1,1,0,0,0,0,0,0,0]',
    );
  });
});

interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

describe('losing the link during a session', () => {
  // Builds a WorkReconnection over a real link to the simulated drill, with the screen around it
  // replaced by recorders. Work is started first, so that the unit holds a session to lose; the
  // paused option then puts it in the state in which a reconnection has no reason to send a start.
  async function rig(options: { paused?: boolean } = {}) {
    const { h, machine } = await linkedDrill();
    h.link.actions.msgStartWork();
    await advance(300);
    if (options.paused) h.drill.setSessionByte(2);
    // The local id is copied from the drill after the start, so the id check passes until a drop
    // changes what the unit holds.
    const session = { deviceUuid: 'machine-1', localId: h.drill.sessionId };
    // Holds what the screen would be showing at the moment; null means that the overlay is closed.
    // The watch reads the lightbox back through overlayLightbox, so both callbacks must work on
    // this same object.
    const slot: { lightbox: OverlayLightboxRecord | null; loading: OverlayLoadingRecord | null } = {
      lightbox: null,
      loading: null,
    };
    const alerts: Shown[] = [];
    const onStopWork = vi.fn();
    // Flipped by hand through startEnding, because onStopWork is a bare mock here and calling it
    // does not mark the end as under way.
    let ending = false;
    const log = vi.fn();
    const watch = new WorkReconnection({
      link: () => h.link.getValue(),
      session: () => session,
      // Answers on a later timer tick rather than inside the call, so the watch has to cope with
      // the state changing while it waits for the machine record. An unknown uuid yields
      // undefined.
      getDevice: (uuid, callback) =>
        setTimeout(() => callback(uuid === machine.uuid ? machine : undefined), 0),
      setOverlayLightbox: (record) => (slot.lightbox = record),
      overlayLightbox: () => slot.lightbox,
      setOverlayLoading: (record) => (slot.loading = record),
      t: (key) => key,
      alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
      onStopWork,
      ending: () => ending,
      log,
    });
    watch.mount();
    // The watch does not subscribe by itself in this rig: without this line it would hear of no
    // drop after mount.
    h.link.subscribe(() => watch.linkChanged(h.link.getState()));
    // Marks where the setup traffic ends, so sentSince leaves out the first pairing and the start
    // sent above.
    const mark = h.drill.received.length;
    return {
      h,
      watch,
      slot,
      alerts,
      onStopWork,
      log,
      session,
      startEnding: () => (ending = true),
      /** the ids of the unit's commands since the rig was built, 1459 with its byte */
      sentSince: () =>
        h.drill.received
          .slice(mark)
          .map((f) => f.command)
          .map((c) =>
            c?.kind === 'sessionStatus'
              ? `1459:${c.sessionByte}`
              : c?.kind === 'readRequest'
                ? `read:${c.messageId}`
                : (c?.kind ?? '?'),
          ),
    };
  }

  // Null both when nothing is open and when the open lightbox is of another type, so a null here
  // does not prove that the slot is empty.
  const dialogSubtitle = (slot: { lightbox: OverlayLightboxRecord | null }) =>
    slot.lightbox?._type === DISCONNECTION_DIALOG_TYPE ? slot.lightbox.subtitle : null;
  // A missing record or button makes this a silent no-op, so each press needs an assertion after
  // it that shows its effect.
  const press = (record: OverlayLightboxRecord | null, title: string) =>
    record?.actions?.find((a) => a.title === title)?.onPress?.();

  it('reconnects silently to a unit that ran alone: start sent before the rows are read', async () => {
    const r = await rig();
    const connect = vi.spyOn(r.h.link.getValue().actions, 'connectByBest');
    r.h.drill.dropWith('silent');
    // The loader is absent at 400 ms and present at 600 ms after the drop, which pins down the
    // short pause before the silent attempt shows itself.
    await advance(400);
    expect(r.slot.loading).toBeNull();
    await advance(200);
    expect(r.slot.loading).not.toBeNull();
    await advance(3000);
    expect(r.slot).toEqual({ lightbox: null, loading: null });
    expect(r.alerts).toEqual([]);
    // The order is the point: pairing first, then the reads up to 384 that tell the session state,
    // then the start byte 1, and the row status 453 last. A row read placed ahead of the start
    // would break this list.
    expect(r.sentSince()).toEqual([
      'pairCode',
      'read:469',
      'read:388',
      'read:384',
      '1459:1',
      'read:453',
    ]);
    expect(r.h.drill.sessionByte).toBe(1);
    expect(r.h.link.getState().connectDevice?.status?.rpmMinMax).toBeDefined();
    // one attempt by name and id, left to the platform to connect once the drill is in reach
    expect(connect.mock.calls.map((c) => c.slice(0, 3))).toEqual([
      [r.h.drill.id, r.h.drill.name, { withRetry: false, withReset: false, withAutoconnect: true }],
    ]);
  });

  // Columns: what the drop does to the unit, whether a start may be sent, and the title of the
  // expected alert, null when work simply goes on.
  it.each<[DropAfter, boolean, string | null]>([
    ['keep', false, null],
    ['reset', false, 'SessioneNonTrovata'],
    ['otherSession', false, 'SessioneNonTrovata'],
  ])('after a drop that leaves the unit %s', async (after, startSent, alertTitle) => {
    // Paused before the drop, so that keep leads to the continued outcome; a unit that ran alone
    // would be sent a start instead.
    const r = await rig({ paused: true });
    r.h.drill.dropWith(after);
    await advance(4000);
    expect(r.sentSince().includes('1459:1')).toBe(startSent);
    // The last command shows how far the attempt got. It reaches the row read 453 when the session
    // is still ours and stops at 384 when the session check fails.
    expect(r.sentSince().at(-1)).toBe(alertTitle === null ? 'read:453' : 'read:384');
    expect(r.alerts.map((a) => a.title)).toEqual(alertTitle === null ? [] : [alertTitle]);
    expect(r.slot).toEqual({ lightbox: null, loading: null });
    if (alertTitle === null) return;
    if (after === 'reset') {
      expect(r.alerts[0]?.message).toBe('SessioneNonTrovataDescrizione | [202,1,1,0,0,0,0,0,0,0]');
    } else {
      expect(r.alerts[0]?.message).toBe('SessioneInCorsoCosaFare2');
    }
    // The one button ends our session without asking the unit; a second press does nothing.
    const end = r.alerts[0]?.buttons?.[0];
    expect(end?.text).toBe('FineLavoro');
    end?.onPress?.();
    // Sets the flag between the two presses, as the real end would. The second press must find it
    // set and return, which keeps the count at one.
    r.startEnding();
    end?.onPress?.();
    expect(r.onStopWork).toHaveBeenCalledTimes(1);
    expect(r.onStopWork).toHaveBeenCalledWith(true, { withoutUnit: true });
  });

  it('shows the adapter-off dialog until Riconnetti succeeds once it is back on', async () => {
    const r = await rig({ paused: true });
    r.h.world.setAdapterState('PoweredOff');
    await advance(1000);
    expect(dialogSubtitle(r.slot)).toBe('DisconnessioneBluetoothNonAttivo');
    // With the adapter off, the press must give an alert and leave the dialog open, so that the
    // operator can try again later.
    press(r.slot.lightbox, 'Riconnetti');
    expect(r.alerts.map((a) => a.title)).toEqual(['BluetoothNonAttivo']);
    r.h.world.setAdapterState('PoweredOn');
    await advance(2000);
    // Two seconds with the adapter back on change nothing: after an adapter-off drop the link is
    // not restored until the operator presses Riconnetti.
    expect(dialogSubtitle(r.slot)).toBe('DisconnessioneBluetoothNonAttivo');
    expect(r.h.link.getState().connectDevice).toBeNull();
    press(r.slot.lightbox, 'Riconnetti');
    await advance(4000);
    expect(r.slot).toEqual({ lightbox: null, loading: null });
    expect(r.sentSince().at(-1)).toBe('read:453');
    // Still the single alert from the press made while the adapter was off; the successful retry
    // adds none.
    expect(r.alerts).toHaveLength(1);
  });

  it('a silent attempt that cannot finish lets the operator end the work meanwhile', async () => {
    const r = await rig();
    // Keeps the drill out of reach, so the attempt stays pending instead of failing or succeeding
    // early.
    r.h.drill.advertising = false;
    r.h.drill.dropWith('silent');
    // Covers the pause before the attempt, the full time the loader may stay, and 100 ms of
    // margin. At this point the attempt is still running, but the loader has given way to the
    // dialog.
    await advance(500 + CONNECTING_LOADING_MS + 100);
    expect(r.watch.reconnecting).toBe(true);
    expect(r.slot.loading).toBeNull();
    expect(dialogSubtitle(r.slot)).toBe('DisconnessioneBluetoothDisconnesso');
    expect(r.slot.lightbox?.actions?.map((a) => a.title)).toEqual(['Riconnetti', 'FineLavoro']);

    // Riconnetti while the attempt runs starts no second one.
    press(r.slot.lightbox, 'Riconnetti');
    // The press brings the loader back for the attempt already running, so the operator sees a
    // response although nothing new was begun.
    expect(r.slot.loading).not.toBeNull();
    await advance(60000);
    expect(r.watch.reconnecting).toBe(false);
    // An attempt that began silently also fails silently, even though Riconnetti was pressed while
    // it ran. Compare the alert below, where the press itself began the attempt.
    expect(r.alerts).toEqual([]);
    expect(r.slot.loading).toBeNull();
    expect(dialogSubtitle(r.slot)).toBe('DisconnessioneBluetoothDisconnesso');

    // A failed Riconnetti tells so and the dialog stays; the end is reachable all along.
    press(r.slot.lightbox, 'Riconnetti');
    await advance(61000);
    expect(r.alerts.map((a) => a.title)).toEqual(['ErroreConnessione']);
    expect(dialogSubtitle(r.slot)).toBe('DisconnessioneBluetoothDisconnesso');
    press(r.slot.lightbox, 'FineLavoro');
    // Called with no arguments, unlike the button of the not-found alert, which passes true and
    // withoutUnit.
    expect(r.onStopWork).toHaveBeenCalledWith();
  });

  it('drops the link and shows the dialog again when the unit refuses the code', async () => {
    const r = await rig();
    r.h.drill.faults.refusePairing = true;
    r.h.drill.dropWith('silent');
    await advance(4000);
    // A connection that cannot pair is of no use to the session, so the link must be let go rather
    // than left half open; the operator is then back at the dialog with both choices.
    expect(r.h.link.getState().connectDevice).toBeNull();
    expect(r.watch.reconnecting).toBe(false);
    expect(dialogSubtitle(r.slot)).toBe('DisconnessioneBluetoothDisconnesso');
    expect(r.sentSince()).not.toContain('1459:1');
    expect(r.alerts).toEqual([]);
  });

  it('while the end is under way: no dialog, no attempt, no start and no second end', async () => {
    const r = await rig();
    r.h.drill.dropWith('reset');
    // The end begins 300 ms after the drop, before the silent attempt has started, so the empty
    // command list shows that none was begun.
    await advance(300);
    r.startEnding();
    await advance(4000);
    expect(r.slot.lightbox).toBeNull();
    expect(r.sentSince()).toEqual([]);

    // An attempt already under way when the end begins stops short of the session steps.
    const s = await rig();
    s.h.drill.dropWith('silent');
    // This time the end begins at 600 ms, once the attempt is running, which the reconnecting
    // check confirms. Without that check the test could pass for the same reason as the first
    // half.
    await advance(600);
    expect(s.watch.reconnecting).toBe(true);
    s.startEnding();
    await advance(4000);
    expect(s.sentSince()).not.toContain('1459:1');
    expect(s.slot).toEqual({ lightbox: null, loading: null });
    expect(s.alerts).toEqual([]);
  });

  it('stops every step when the screen closes mid-attempt', async () => {
    const r = await rig();
    r.h.drill.dropWith('silent');
    await advance(700);
    r.watch.destroy();
    // Longer than a normal silent reconnection takes in the tests above, so a missing pairCode
    // means that the attempt was cut off and is not merely late.
    await advance(6000);
    expect(r.slot.loading).toBeNull();
    expect(r.sentSince()).not.toContain('pairCode');
  });
});

describe('on the work screen', () => {
  // Unlike the rig above, this one runs the real WorkSession, so the guards against a second end
  // are its own and no flag is set by hand. The stores behind it are reduced to callbacks that
  // answer at once.
  async function screenRig() {
    const { h, machine } = await linkedDrill();
    // Replaced, not mutated, when the local id arrives. The sessions callback reads the variable
    // on each call and so hands out the current record.
    let session = {
      uuid: 'session-1',
      deviceUuid: 'machine-1',
      completed: false,
    } as SessionRecord;
    // Passes done a completed record at once; if done were not called, code waiting for the stored
    // session would have nothing to go on with.
    const stopSession = vi.fn(
      (_uuid: string, stats: SessionStopStats, done?: (s: SessionRecord) => void) =>
        done?.({ ...session, ...stats, completed: true }),
    );
    const records = {
      setSessionLocalId: (_uuid: string, localId: number, done?: () => void) => {
        session = { ...session, localId };
        done?.();
      },
      markSessionStopping: (_uuid: string, _history: unknown, done?: () => void) => done?.(),
      stopSession,
      syncSessions: () => undefined,
      removeSession: () => undefined,
      geocodeSession: () => undefined,
    } as unknown as WorkRecords;
    const alerts: Shown[] = [];
    const slot: { lightbox: OverlayLightboxRecord | null } = { lightbox: null };
    const work = new WorkSession(session, {
      link: () => h.link.getValue(),
      records: () => records,
      sessions: () => [session],
      deviceUuid: () => 'machine-1',
      userToken: () => null,
      rowsInUse: () => [1, 2, 3],
      modelHasVariwing: () => true,
      setOverlayLightbox: (record, done) => {
        slot.lightbox = record;
        done?.();
      },
      overlayLightbox: () => slot.lightbox,
      replaceNotifications: () => undefined,
      postSnapshots: () => Promise.resolve(),
      t: (key) => key,
      alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
      navigation: () => ({ goBack: () => undefined }),
      getDevice: (_uuid, callback) => setTimeout(() => callback(machine), 0),
      setOverlayLoading: () => undefined,
    });
    // Subscribed before mount, so that link changes caused by mounting reach the session as well.
    h.link.subscribe(() => work.linkChanged(h.link.getState()));
    work.mount();
    await advance(2000);
    // Fails here, in the setup, if the start did not get through, rather than later with a
    // misleading message in a test.
    expect(work.getState().started).toBe(true);
    return { h, work, alerts, slot, stopSession };
  }

  // Lists the byte of each 1459 command the drill has received since it was made, the start
  // included: [1, 3] reads as a start followed by a stop.
  const sessionBytes = (h: Harness) =>
    h.drill.commands(1459).map((c) => (c as { sessionByte: number }).sessionByte);

  it('ends a session the reset unit no longer holds once, without a stop and without figures', async () => {
    const { h, work, alerts, stopSession } = await screenRig();
    // Shows that the session took over the unit's id, so the reset is judged against a known id.
    expect(work.getState().session.localId).toBe(h.drill.sessionId);

    h.drill.dropWith('reset');
    await advance(4000);
    const notFound = alerts.find((a) => a.title === 'SessioneNonTrovata');
    notFound?.buttons?.[0]?.onPress?.();
    // Nothing is set between these presses: WorkSession has to ignore the second one itself, or
    // stopSession would be called twice.
    notFound?.buttons?.[0]?.onPress?.();
    await advance(3000);
    expect(stopSession).toHaveBeenCalledTimes(1);
    // The unit has lost the session, so its counters no longer describe this work. The stats may
    // carry the alarm history and no other key.
    expect(Object.keys(stopSession.mock.calls[0]?.[1] ?? {})).toEqual(['alarmsHistory']);
    // Just the start from mounting; a 3 here would mean that a stop was sent to a unit without the
    // session.
    expect(sessionBytes(h)).toEqual([1]);
    expect(work.getState()).toMatchObject({
      modalWorkscreenEnd: true,
      modalWorkscreenEndLoading: false,
    });
    work.unmount();
  });

  it('holds at most one hydraulics step on a link that stopped acknowledging, so the stop is not stuck behind them', async () => {
    const { h, work, slot } = await screenRig();
    h.drill.configure({ lifted: true });
    // The changed configuration reaches the app through this read, which is what opens the
    // sollevatore lightbox.
    h.link.actions.msgRead(384);
    await advance(500);
    expect(slot.lightbox?._type).toBe('sollevatore');
    h.drill.faults.writeFaultIds = [1472];
    // Well above the 15 presses below, so acknowledgements cannot resume while the button is held.
    h.drill.faults.neverAckWrites = 100;
    const hold = slot.lightbox?.actions?.[0]?.whilePressing;
    // Holds the button for 15 × 200 ms = 3 s. If each call queued a write, the stop would have to
    // wait for 15 timeouts one after another.
    for (let i = 0; i < 15; i += 1) {
      hold?.();
      await advance(200);
    }
    // released: the stop goes out once the one step under way has timed out
    work.onStopWork(true);
    await advance(8000);
    expect(sessionBytes(h)).toEqual([1, 3]);
    // Of the 15 calls, one reached the drill; the others were dropped while that step was waiting
    // for its acknowledgement.
    expect(h.drill.received.filter((f) => f.command?.id === 1472)).toHaveLength(1);
    work.unmount();
  });
});
