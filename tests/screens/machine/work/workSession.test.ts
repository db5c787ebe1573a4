// The work session's life against the drill simulator on fake timers: opening, start and resume
// with their waits, pause, the lift and pause watches, the end with the unit's statistics, the
// faults it must not repeat, and closing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION } from '../../../../sim';
import { DISCONNECTION_DIALOG_TYPE } from '../../../../src/screens/machine/work/reconnection';
import {
  LIFT_DIALOG_TYPE,
  PAUSE_DIALOG_TYPE,
  liveSnapshots,
  sessionButtons,
  type SessionButtonsInput,
} from '../../../../src/screens/machine/work/workSession';
import { advance } from '../../../link/harness';
import {
  makeWorkRig,
  readsOf,
  sessionCommands,
  storedSession,
  type WorkRig,
} from './workSessionHarness';

// The fake clock has to be in place before a rig is built, because the timers of the link, the
// drill and the work session must all run on it. Time then passes only through advance().
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens the screen and lets the start be answered. */
async function started(options: Parameters<typeof makeWorkRig>[0] = {}): Promise<WorkRig> {
  // The 700 ms cover the 500 ms wait after the row write plus the unit's answer. Checking started
  // here makes a test fail at its setup and not at some later, unrelated expectation.
  const rig = await makeWorkRig(options);
  rig.work.mount();
  await advance(700);
  expect(rig.work.getState().started).toBe(true);
  return rig;
}

/** Ends the work through the confirmation and lets the reads run. */
async function endWork(rig: WorkRig, wait = 8000): Promise<void> {
  // Ending takes two steps: onStopWork asks for confirmation and the Conferma button starts the
  // end itself. The default wait of 8 s outlasts the roughly 7.5 s that reads to a silent unit
  // take before they are given up.
  rig.work.onStopWork();
  rig.pressAlert('Conferma');
  await advance(wait);
}

describe('opening the screen', () => {
  // The order is row bitmap first, start second. At 100 ms the bitmap is out but no session
  // command is, and by 600 ms the start has gone. The bitmap is indexed by machine row number, so
  // rows 2 and 9 must be off while 1, 3 and 8 are on.
  it('writes the rows in use, waits 500 ms, starts the session and stores the unit session id', async () => {
    const rig = await makeWorkRig({ rows: [1, 3, 8] });
    rig.work.mount();
    await advance(100);
    const bitmap = rig.drill.commands(1458).at(-1) as { rows: boolean[] };
    expect([1, 2, 3, 8, 9].map((row) => bitmap.rows[row] === true)).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
    expect(sessionCommands(rig)).toEqual([]);
    await advance(500);
    expect(sessionCommands(rig)).toEqual([SESSION.RUNNING]);
    await advance(100);
    expect(rig.work.getState()).toMatchObject({ started: true, ctaStartPauseEnabled: true });
    // The local id of the session is taken from the unit, and the stored record and the screen
    // state must both carry it.
    expect(storedSession(rig)?.localId).toBe(rig.drill.sessionId);
    expect(rig.work.getState().session.localId).toBe(rig.drill.sessionId);
    rig.work.unmount();
  });

  // A second start must not go out to a unit that already holds the session, so started becomes
  // true without any session command.
  it('sends no start when the unit already holds the session (a continued session)', async () => {
    const rig = await makeWorkRig({ held: true });
    rig.work.mount();
    await advance(700);
    expect(rig.work.getState().started).toBe(true);
    expect(sessionCommands(rig)).toEqual([]);
    rig.work.unmount();
  });

  // Six seconds is longer than the wait after which an unanswered first start leaves the screen.
  // Without a link no start is attempted, so that wait must not send the operator back either.
  it('starts nothing without a link and keeps a spinner-free, buttonless bar', async () => {
    const rig = await makeWorkRig({ linked: false });
    rig.work.mount();
    await advance(6000);
    expect(rig.work.getState().started).toBe(false);
    expect(rig.goBack).not.toHaveBeenCalled();
    rig.work.unmount();
  });

  it.each([
    ['Riprova', [SESSION.RUNNING], 0],
    ['Indietro', [], 1],
  ] as const)(
    'a refused row write starts nothing and says so; %s',
    async (choice, commands, backSteps) => {
      // Exactly one write of message 1458 is refused, so a retry can succeed. Until the operator
      // chooses, nothing is started: a session begun with unwritten rows would run with whatever
      // rows the unit had before.
      const rig = await makeWorkRig({ rows: [1, 3, 8] });
      rig.drill.configure({ faults: { failWrites: 1, writeFaultIds: [1458] } });
      rig.work.mount();
      await advance(6000);
      expect(sessionCommands(rig)).toEqual([]);
      expect(rig.drill.sessionHeld).toBe(false);
      expect(rig.work.getState().started).toBe(false);
      expect(rig.alerts.at(-1)).toMatchObject({
        title: 't:ErroreConnessione',
        message: 't:RigheNonScritte',
      });
      rig.pressAlert(choice);
      await advance(700);
      expect(sessionCommands(rig)).toEqual(commands);
      expect(rig.work.getState().started).toBe(commands.length > 0);
      expect(rig.goBack).toHaveBeenCalledTimes(backSteps);
      // The refused write is not counted among the drill's commands, so after the retry there is
      // one accepted bitmap.
      if (commands.length > 0) expect(rig.drill.commands(1458)).toHaveLength(1);
      rig.work.unmount();
    },
  );

  // Message 469 brings the identity and 388 the fan limits. Whatever is already in the status is
  // not asked for again, and the reads must come before the row bitmap, because with no row list
  // the bitmap depends on the row count in the identity.
  it.each([
    ['neither', false, [469, 388]],
    ['the fan limits alone', true, [388]],
  ] as const)(
    'reads again what the link came without (%s), and writes the rows of the fresh identity',
    async (_name, identityRead, reads) => {
      const rig = await makeWorkRig({ linked: false, rows: 'identity' });
      rig.link.getValue().actions.connectById(rig.drill.id);
      await advance(500);
      if (identityRead) {
        rig.link.getValue().actions.msgRead(469);
        await advance(100);
      }
      // Counted before mounting, so that the slice below contains just the reads the screen itself
      // asks for.
      const before = readsOf(rig).length;
      expect(rig.link.getState().connectDevice?.status?.rpmMinMax).toBeUndefined();
      rig.work.mount();
      await advance(1000);
      expect(readsOf(rig).slice(before)).toEqual(reads);
      const status = rig.link.getState().connectDevice?.status;
      expect(status?.matricolaInfo?.numeroFile).toBe(12);
      expect(status?.rpmMinMax).toBeTruthy();
      // the rows written are the unit's 12, not the 24 of a machine not yet identified
      const bitmap = rig.drill.commands(1458).at(-1) as { rows: boolean[] };
      expect([1, 12, 13, 24].map((row) => bitmap.rows[row] === true)).toEqual([
        true,
        true,
        false,
        false,
      ]);
      expect(sessionCommands(rig)).toEqual([SESSION.RUNNING]);
      rig.work.unmount();
    },
  );

  // An id already in the record is not overwritten by the unit's own. Both places keep 4242, and
  // the operator is told that the drill is running another session.
  it('keeps the stored session number when the unit answers with another one, and says so', async () => {
    const rig = await started({ localId: 4242 });
    expect(rig.drill.sessionId).not.toBe(4242);
    expect(storedSession(rig)?.localId).toBe(4242);
    expect(rig.work.getState().session.localId).toBe(4242);
    expect(rig.alerts.at(-1)).toMatchObject({
      title: 't:SessioneInCorso',
      message: 't:SessioneDiversaSullaCentralina',
    });
    rig.work.unmount();
  });
});

describe('start, resume and pause waits', () => {
  // The limit is the 500 ms row wait plus about 5 s for an answer, hence nothing at 5400 ms and
  // the step back by 5600 ms. The closing command is a pause and not a stop, and the record stays
  // uncompleted.
  it('a first start never answered pauses and leaves, without stopping anything on the unit', async () => {
    const rig = await makeWorkRig();
    rig.drill.configure({ faults: { silentIds: [458] } });
    rig.work.mount();
    await advance(5400);
    expect(rig.goBack).not.toHaveBeenCalled();
    await advance(200);
    expect(sessionCommands(rig)).toEqual([SESSION.RUNNING, SESSION.PAUSE]);
    expect(rig.goBack).toHaveBeenCalledTimes(1);
    expect(storedSession(rig)?.completed).toBe(false);
    rig.work.unmount();
  });

  // A resume that fails differs from a failed first start: the screen stays and no extra pause is
  // sent. The three presses, two in the dialog and one through onStartWork, must add just one
  // RUNNING to the commands.
  it('a resume never answered keeps the screen paused with its buttons and says so', async () => {
    const rig = await started();
    rig.work.onPauseWork();
    await advance(100);
    expect(rig.slot.lightbox?._type).toBe(PAUSE_DIALOG_TYPE);
    rig.drill.configure({ faults: { silentIds: [458] } });
    rig.pressDialog('Riparti');
    expect(rig.work.getState().ctaStartPauseEnabled).toBe(false);
    // one start at a time: the dialog's Restart is disabled, and a second press sends nothing
    expect(rig.slot.lightbox?.actions?.[0]).toMatchObject({ title: 't:Riparti', disabled: true });
    rig.pressDialog('Riparti');
    rig.work.onStartWork();
    // The answer wait is 5 s, so after 5100 ms it has run out and both the dialog button and the
    // bar must be usable again.
    await advance(5100);
    expect(sessionCommands(rig)).toEqual([SESSION.RUNNING, SESSION.PAUSE, SESSION.RUNNING]);
    expect(rig.slot.lightbox?.actions?.[0]?.disabled).toBe(false);
    expect(rig.goBack).not.toHaveBeenCalled();
    expect(rig.work.getState().ctaStartPauseEnabled).toBe(true);
    expect(rig.alerts.at(-1)?.title).toBe('t:ErroreConnessione');
    rig.work.unmount();
  });

  // Runs once with the session state read before mounting and once without, since the state known
  // at entry must not change the outcome. The drill first runs and stops a session of its own,
  // which leaves figures that do not belong to the session under test.
  it('a refused start is a start that did not happen: told at once, and an end stores no figures', async () => {
    for (const entryChecked of [true, false]) {
      const rig = await makeWorkRig({ entryChecked });
      // the unit still keeps the figures of the session it ran before
      rig.drill.configure({ sessionByte: SESSION.RUNNING, timeScale: 60 });
      await advance(3000);
      rig.drill.configure({ sessionByte: SESSION.STOP });
      await advance(50);
      if (entryChecked) {
        rig.link.getValue().actions.msgRead(458);
        await advance(100);
      }
      // Message 1459 carries the session command. One refused write is enough to fail the start,
      // and the error must be there within 700 ms instead of after the full answer wait.
      rig.drill.configure({ faults: { failWrites: 1, writeFaultIds: [1459] } });
      rig.work.mount();
      await advance(700);
      expect(rig.alerts.at(-1)).toMatchObject({ title: 't:ErroreConnessione' });
      expect(rig.alerts.at(-1)?.buttons?.map((b) => b.text)).toEqual(['t:Indietro', 't:Riprova']);
      expect(rig.work.getState()).toMatchObject({ started: false, ctaStartPauseEnabled: true });
      const commands = sessionCommands(rig).length;
      // the operator ends the work all the same (the lifted dialog's End of work)
      await endWork(rig, 6000);
      const stored = storedSession(rig);
      expect(stored?.completed).toBe(true);
      // No key beginning with stat may be stored: the figures in the unit come from the earlier
      // session and would be credited to the wrong work.
      expect(Object.keys(stored ?? {}).filter((k) => k.startsWith('stat'))).toEqual([]);
      // No stop is sent either, since the start was refused and there is nothing of this session
      // to stop.
      expect(sessionCommands(rig).slice(commands)).toEqual([]);
      expect(rig.goBack).not.toHaveBeenCalled();
      rig.work.unmount();
    }
  });

  // The answer comes after 1000 ms and the second press after 100 ms, so it falls inside the wait.
  // It must be ignored, not queued for later.
  it('Pause pressed twice while a pause waits sends one pause', async () => {
    const rig = await started();
    rig.drill.configure({ faults: { answerDelays: { 458: 1000 } } });
    rig.work.onPauseWork();
    await advance(100);
    rig.work.onPauseWork();
    await advance(2000);
    expect(sessionCommands(rig)).toEqual([SESSION.RUNNING, SESSION.PAUSE]);
    expect(rig.work.getState().ctaStartPauseEnabled).toBe(true);
    rig.work.unmount();
  });

  // The pause wait is exactly 3000 ms. While it lasts sessionPlay is false and the buttons are
  // locked; when it runs out both go back, because a pause that was not confirmed leaves the
  // session counted as running.
  it('a pause never answered gives the buttons back and lets the link go on as running', async () => {
    const rig = await started();
    rig.drill.configure({ faults: { silentIds: [458] } });
    rig.work.onPauseWork();
    await advance(2999);
    expect(rig.link.getState().connectDevice?.sessionPlay).toBe(false);
    expect(rig.work.getState().ctaStartPauseEnabled).toBe(false);
    await advance(1);
    expect(rig.link.getState().connectDevice?.sessionPlay).toBe(true);
    expect(rig.work.getState().ctaStartPauseEnabled).toBe(true);
    rig.work.unmount();
  });
});

describe('lift and pause watches', () => {
  // No button is pressed on the screen: the drill changes its own session state, so the dialog
  // must follow the reported state and not just the app's own commands.
  it('shows the paused dialog for a pause from the cab and clears it on resume', async () => {
    const rig = await started();
    rig.drill.configure({ sessionByte: SESSION.PAUSE });
    await advance(50);
    expect(rig.slot.lightbox).toMatchObject({ _type: PAUSE_DIALOG_TYPE, required: true });
    rig.drill.configure({ sessionByte: SESSION.RUNNING });
    await advance(50);
    expect(rig.slot.lightbox).toBeNull();
    rig.work.unmount();
  });

  // The first action stays disabled until the unit permits the variwing movement. Each live record
  // puts up a new dialog object, so the second one must not be identical to the first, which is
  // how the changed permission reaches the screen.
  it('shows the lifted dialog on every live record while lifted, and clears it when lowered', async () => {
    const rig = await started({ modelHasVariwing: true });
    rig.drill.configure({ lifted: true });
    await advance(2000);
    const dialog = rig.slot.lightbox;
    expect(dialog?._type).toBe(LIFT_DIALOG_TYPE);
    expect(dialog?.frameOpenClose).toEqual({ variwing: false });
    expect(dialog?.actions?.[0]?.disabled).toBe(true);
    rig.drill.configure({ variwingPermitted: true });
    await advance(2000);
    expect(rig.slot.lightbox?.actions?.[0]?.disabled).toBe(false);
    expect(rig.slot.lightbox).not.toBe(dialog);
    rig.drill.configure({ lifted: false });
    await advance(2000);
    expect(rig.slot.lightbox).toBeNull();
    rig.work.unmount();
  });

  it('takes a live record of all 0xFF for no reading of the seeder either', async () => {
    const rig = await started();
    // The eight data bytes at 255 decode to a mechanicalStatus of true, which would pass for a
    // lifted seeder. The dialog must therefore ignore the record in both directions: it is not
    // opened by it, and one already open is not cleared.
    const unavailable = [128, 1, 255, 255, 255, 255, 255, 255, 255, 255];
    rig.drill.injectFrame(unavailable);
    await advance(20);
    expect(rig.link.getState().connectDevice?.status?.realTime?.mechanicalStatus).toBe(true);
    expect(rig.slot.lightbox).toBeNull();
    rig.drill.configure({ lifted: true });
    await advance(2000);
    expect(rig.slot.lightbox?._type).toBe(LIFT_DIALOG_TYPE);
    rig.drill.injectFrame(unavailable);
    await advance(20);
    expect(rig.slot.lightbox?._type).toBe(LIFT_DIALOG_TYPE);
    rig.work.unmount();
  });

  // The paused dialog is up when the end is confirmed and must vanish at once, before any time
  // passes. Later lift and pause reports must not cover the end dialog with one of their own.
  it('stays quiet once the end has begun', async () => {
    const rig = await started();
    rig.drill.configure({ sessionByte: SESSION.PAUSE });
    await advance(50);
    rig.work.onStopWork();
    rig.pressAlert('Conferma');
    expect(rig.slot.lightbox).toBeNull();
    rig.drill.configure({ lifted: true, sessionByte: SESSION.PAUSE });
    await advance(2000);
    expect(rig.slot.lightbox).toBeNull();
    rig.work.unmount();
  });
});

describe('ending the session', () => {
  // Twelve seconds at a time scale of 30 stand for 360 s of work, so the figures are well above
  // zero when the work ends. The stop goes out first and the three reads follow in a fixed order.
  it('stops, reads 391, 392 and 444 and stores the unit figures with the alarm history', async () => {
    const rig = await started();
    rig.drill.configure({ timeScale: 30 });
    await advance(12_000);
    rig.work.onStopWork();
    expect(rig.alerts.at(-1)?.title).toBe('t:ConfermaUtenteGenericaTitle');
    const before = readsOf(rig).length;
    rig.pressAlert('Conferma');
    // Checked without advancing the clock: the end dialog opens in its loading state as soon as
    // the confirmation is pressed.
    expect(rig.work.getState()).toMatchObject({
      modalWorkscreenEnd: true,
      modalWorkscreenEndLoading: true,
    });
    await advance(1000);
    expect(sessionCommands(rig).at(-1)).toBe(SESSION.STOP);
    expect(readsOf(rig).slice(before)).toEqual([391, 392, 444]);
    await advance(100);
    // The expected values are taken from the drill's model after the stop, so the test compares
    // the record with what the unit really holds and not with fixed numbers.
    const partial = rig.drill.model.statsPartial();
    const total = rig.drill.model.statsTotal();
    const quality = rig.drill.model.totalQuality();
    const stored = storedSession(rig);
    expect(stored).toMatchObject({
      completed: true,
      alarmsHistory: [],
      statSuperficieLavorata: partial.superficieLavorata,
      statTotalTarget: total.totalTarget,
      statAverageSpeed: total.averageSpeed,
      statTotalTime: total.totalTime,
      statSingulation: quality.singulation,
      statDoubles: quality.doubles,
      statSkips: quality.skips,
      statVariations: quality.variations,
    });
    expect(stored?.statTotalTime).toBeGreaterThanOrEqual(5);
    expect(rig.work.getState()).toMatchObject({
      modalWorkscreenEndLoading: false,
      session: stored,
    });

    // once per session: another end does nothing
    rig.work.onStopWork(true);
    await advance(3000);
    expect(sessionCommands(rig).filter((b) => b === SESSION.STOP)).toHaveLength(1);
    // The queue of session actions must hold one entry for this session: ending twice must not
    // store it twice.
    const queue = rig.records.getValues().state.sessionsActions;
    expect(queue.filter((a) => a.uuid === rig.session.uuid)).toHaveLength(1);

    // Closing the report is guarded as well. A double press steps back once; a second step would
    // leave the screen underneath.
    rig.work.onStopWorkEnd();
    rig.work.onStopWorkEnd();
    expect(rig.goBack).toHaveBeenCalledTimes(1);
    rig.work.unmount();
  });

  // The clock moves 1 ms at a time so that the check happens right when the stop appears. At that
  // moment stopSentAt has to be on the record already, while completed was still false on each
  // step before. The bound of 2000 steps turns a stop that never comes into a failure instead of
  // an endless loop.
  it('notes the end on the record before the stop goes out', async () => {
    const rig = await started();
    rig.work.onStopWork();
    rig.pressAlert('Conferma');
    for (let waited = 0; !sessionCommands(rig).includes(SESSION.STOP); waited += 1) {
      expect(waited).toBeLessThan(2000);
      expect(storedSession(rig)?.completed).toBe(false);
      await advance(1);
    }
    expect(storedSession(rig)?.stopSentAt).toBeTruthy();
    rig.work.unmount();
  });

  it('Annulla changes nothing; Save and Delete do nothing while the figures are being read', async () => {
    const rig = await started();
    rig.work.onStopWork();
    rig.pressAlert('Annulla');
    expect(rig.work.getState().modalWorkscreenEnd).toBe(false);
    // With the three statistics messages silent, the end stays in its loading state. During it
    // mayLeave is false and both closing actions are ignored, because leaving now would lose the
    // figures still on their way.
    rig.drill.configure({ faults: { silentIds: [391, 392, 444] } });
    rig.work.onStopWork();
    rig.pressAlert('Conferma');
    await advance(3000);
    expect(rig.work.mayLeave).toBe(false);
    rig.work.onStopWorkEnd();
    rig.work.onStopWorkDelete();
    expect(rig.goBack).not.toHaveBeenCalled();
    // the unit silent: after about 7.5 s the session is stored with its history alone
    await advance(5000);
    const stored = storedSession(rig);
    expect(stored?.completed).toBe(true);
    expect(Object.keys(stored ?? {}).filter((k) => k.startsWith('stat'))).toEqual([]);
    expect(rig.work.mayLeave).toBe(true);
    // Once stored, the session can be deleted: the record disappears and the screen goes back one
    // step, the same step Save would have taken.
    rig.work.onStopWorkDelete();
    await advance(50);
    expect(storedSession(rig)).toBeUndefined();
    expect(rig.goBack).toHaveBeenCalledTimes(1);
    rig.work.unmount();
  });

  // Just the first stop write is refused. The end dialog closes, the record stays uncompleted and
  // the drill is still running, so the session is not marked as finished while the machine works
  // on. FineLavoro in the error alert repeats the stop, which then succeeds.
  it('a failed stop write does not close the session; trying again ends it', async () => {
    const rig = await started();
    rig.drill.configure({ faults: { failWrites: 1, writeFaultIds: [1459] } });
    await endWork(rig, 500);
    expect(rig.work.getState()).toMatchObject({
      modalWorkscreenEnd: false,
      modalWorkscreenEndLoading: false,
    });
    expect(storedSession(rig)?.completed).toBe(false);
    expect(rig.alerts.at(-1)?.title).toBe('t:ErroreConnessione');
    expect(rig.drill.sessionRunning).toBe(true);
    rig.pressAlert('FineLavoro');
    await advance(3000);
    expect(rig.drill.sessionHeld).toBe(false);
    expect(storedSession(rig)?.completed).toBe(true);
    rig.work.unmount();
  });

  // With no link there is nothing to wait for, so 50 ms are enough. The statistics fields are left
  // undefined and not set to 0, which would look like a real result.
  it('ends without the unit when the link is gone: the alarm history alone, at once', async () => {
    const rig = await started();
    rig.drill.dropLink('gone');
    await advance(50);
    await endWork(rig, 50);
    const stored = storedSession(rig);
    expect(stored).toMatchObject({ completed: true, alarmsHistory: [] });
    expect(stored?.statSuperficieLavorata).toBeUndefined();
    rig.work.unmount();
  });

  // A unit that has lost the session cannot supply its figures. The end must send no stop and ask
  // for no reads, yet still complete the record with its alarm history.
  it('stores no figures from a unit that reports no session any more (reset while linked)', async () => {
    const rig = await started();
    rig.drill.configure({ sessionByte: SESSION.NONE });
    await advance(50);
    const readsBefore = readsOf(rig).length;
    await endWork(rig, 50);
    const stored = storedSession(rig);
    expect(stored).toMatchObject({ completed: true, alarmsHistory: [] });
    expect(stored?.statSuperficieLavorata).toBeUndefined();
    expect(stored?.statTotalTarget).toBeUndefined();
    expect(sessionCommands(rig)).not.toContain(SESSION.STOP);
    expect(readsOf(rig)).toHaveLength(readsBefore);
    rig.work.unmount();
  });

  it.each([
    ['opened straight', false],
    ['after the dashboard asked the unit (no session)', true],
  ])(
    'an end during the first start wait stops the unit, and the report stays until Save: %s',
    async (_name, entryChecked) => {
      // The start has been sent but its answer is held back for 30 s, so the app's knowledge of
      // the session is out of date. In the second case the last known state even says there is no
      // session; taking that at its word would leave the drill running without a stop.
      const rig = await makeWorkRig({ entryChecked });
      if (entryChecked) {
        expect(rig.link.getState().connectDevice?.status?.diagnostic?.session).toBe(false);
      }
      rig.drill.configure({ faults: { answerDelays: { 458: 30_000 } } });
      rig.work.mount();
      await advance(1500);
      expect(sessionCommands(rig)).toEqual([SESSION.RUNNING]);
      rig.drill.configure({ timeScale: 60 });
      await advance(2000);
      // The end comes about 3.5 s after mounting, inside the start wait, and the 10 s that follow
      // run past it. The expiry of that wait must not pause the unit or step back while the report
      // is open.
      await endWork(rig, 10_000);
      expect(sessionCommands(rig)).toEqual([SESSION.RUNNING, SESSION.STOP]);
      expect(rig.drill.sessionHeld).toBe(false);
      expect(rig.goBack).not.toHaveBeenCalled();
      const stored = storedSession(rig);
      expect(stored?.completed).toBe(true);
      expect(stored?.statTotalTime).toBe(rig.drill.model.statsTotal().totalTime);
      expect(stored?.statTotalTime).toBeGreaterThan(0);
      expect(rig.work.getState()).toMatchObject({ modalWorkscreenEnd: true, session: stored });
      rig.work.onStopWorkEnd();
      expect(rig.goBack).toHaveBeenCalledTimes(1);
      rig.work.unmount();
    },
  );

  // The first beep comes with the loss itself and the next ones at 6 s and 12 s, which makes at
  // least three. The drill no longer advertises, so the reconnection cannot succeed and end the
  // beeps on its own.
  it('a lost link sounds the alarm beep every 6 s until the operator presses Riconnetti', async () => {
    const rig = await started({ machine: true });
    const before = rig.beeps.count;
    rig.drill.advertising = false;
    rig.drill.dropLink('gone');
    await advance(50);
    expect(rig.beeps.count).toBe(before + 1);
    await advance(12_000);
    expect(rig.beeps.count).toBeGreaterThanOrEqual(before + 3);
    await advance(60_000); // the silent attempt gives up: the dialog shows
    expect(rig.slot.lightbox?._type).toBe(DISCONNECTION_DIALOG_TYPE);
    rig.pressDialog('Riconnetti');
    const silenced = rig.beeps.count;
    await advance(12_000);
    expect(rig.beeps.count).toBe(silenced);
    rig.work.unmount();
  });

  // The stop write is never acknowledged and the link drops meanwhile, so it is unknown whether
  // the drill got it. The error alert and the disconnection dialog are both up; dismissing the
  // alert must leave the dialog and the uncompleted record, or the operator would have no way
  // forward.
  it('a link lost while the stop is written leaves the disconnection dialog as the way on', async () => {
    const rig = await started({ machine: true });
    rig.drill.configure({ faults: { neverAckWrites: 1, writeFaultIds: [1459] } });
    rig.work.onStopWork();
    rig.pressAlert('Conferma');
    await advance(200);
    rig.drill.configure({ advertising: false });
    rig.drill.dropLink('gone');
    await advance(2000);
    expect(rig.alerts.at(-1)?.title).toBe('t:ErroreConnessione');
    expect(rig.slot.lightbox?._type).toBe(DISCONNECTION_DIALOG_TYPE);
    rig.pressAlert('Annulla');
    expect(rig.slot.lightbox?._type).toBe(DISCONNECTION_DIALOG_TYPE);
    expect(storedSession(rig)?.completed).toBe(false);
    // its End of work ends the session without the unit
    rig.pressDialog('FineLavoro');
    rig.pressAlert('Conferma');
    await advance(100);
    expect(storedSession(rig)?.completed).toBe(true);
    expect(rig.work.getState()).toMatchObject({ modalWorkscreenEndLoading: false });
    rig.work.unmount();
  });

  it.each([
    ['reachable: it is reached again and stopped, and its figures stored', true],
    ['out of reach: closed without figures, and the operator told', false],
  ])('End of work after a stop lost with the link, the drill %s', async (_name, reachable) => {
    const rig = await started({ machine: true });
    rig.drill.configure({ timeScale: 60 });
    await advance(5000);
    rig.drill.configure({ faults: { neverAckWrites: 1, writeFaultIds: [1459] } });
    rig.work.onStopWork();
    rig.pressAlert('Conferma');
    await advance(200);
    // Advertising decides whether the drill can be found again after the drop. It is set before
    // the link is cut, so the first reconnection attempt already sees it.
    rig.drill.configure({ advertising: reachable });
    rig.drill.dropLink('gone');
    await advance(2000);
    expect(rig.alerts.at(-1)?.title).toBe('t:ErroreConnessione');
    rig.pressAlert('FineLavoro');
    expect(rig.work.getState().modalWorkscreenEnd).toBe(true);
    await advance(15_000);
    const stored = storedSession(rig);
    expect(stored?.completed).toBe(true);
    if (reachable) {
      expect(rig.drill.sessionHeld).toBe(false);
      // unitFigures is declared further down as a const. That works because this body runs only
      // after the whole describe block has been evaluated.
      expect(stored).toMatchObject(unitFigures(rig));
      expect(stored?.statTotalTime).toBeGreaterThan(0);
    } else {
      // Out of reach, the record is still completed, but without any statistics field, and the
      // message tells the operator that the unit had no part in the end.
      expect(Object.keys(stored ?? {}).filter((k) => k.startsWith('stat'))).toEqual([]);
      expect(rig.alerts.at(-1)).toMatchObject({
        title: 't:FineSessione',
        message: 't:SessioneChiusaSenzaCentralina',
      });
    }
    expect(rig.work.getState().modalWorkscreenEndLoading).toBe(false);
    rig.work.unmount();
  });

  /** A session with figures whose end reads are cut by a drop 1 s after Confirm. */
  async function dropDuringReads(
    comesBack: boolean,
    after: 'keep' | 'reset' | 'otherSession' = 'keep',
  ): Promise<WorkRig> {
    const rig = await started({ machine: true });
    rig.drill.configure({ timeScale: 60 });
    await advance(5000);
    // Each answer needs 1500 ms and the link is cut 1000 ms after the confirmation, so the drop
    // falls before any of the three figures has arrived.
    rig.drill.configure({ faults: { answerDelays: { 391: 1500, 392: 1500, 444: 1500 } } });
    rig.work.onStopWork();
    rig.pressAlert('Conferma');
    await advance(1000);
    if (!comesBack) rig.drill.configure({ advertising: false });
    // The argument sets what the drill holds when it returns: the same session, none after a
    // reset, or a different one. The 15 s that follow leave room for the reconnection and a second
    // round of reads.
    rig.drill.dropWith(after);
    await advance(15_000);
    return rig;
  }

  // Reads the drill's model at the moment of the call. It has to be called after the session has
  // stopped, since earlier the values would still be growing.
  const unitFigures = (rig: WorkRig) => ({
    statSuperficieLavorata: rig.drill.model.statsPartial().superficieLavorata,
    statTotalTarget: rig.drill.model.statsTotal().totalTarget,
    statTotalTime: rig.drill.model.statsTotal().totalTime,
    statSingulation: rig.drill.model.totalQuality().singulation,
    statVariations: rig.drill.model.totalQuality().variations,
  });

  // A short drop is repaired without involving the operator: the figures match those of the unit
  // and no connection error has been shown.
  it('a link that drops during the end reads and comes back: the missing figures are read again', async () => {
    const rig = await dropDuringReads(true);
    const stored = storedSession(rig);
    expect(stored?.completed).toBe(true);
    expect(stored).toMatchObject(unitFigures(rig));
    expect(stored?.statTotalTime).toBeGreaterThan(0);
    expect(rig.alerts.filter((a) => a.title === 't:ErroreConnessione')).toEqual([]);
    rig.work.unmount();
  });

  // Coming back is not enough; the unit must still hold the same session. Otherwise its figures
  // belong to other work or are gone, so nothing is stored until the operator agrees to save
  // without them.
  it.each(['reset', 'otherSession'] as const)(
    'a unit that comes back %s during the end reads gives no figures, and the operator is told',
    async (after) => {
      const rig = await dropDuringReads(true, after);
      expect(storedSession(rig)?.completed).toBe(false);
      const told = rig.alerts.at(-1);
      expect(told?.title).toBe('t:SessioneNonTrovata');
      expect(told?.message).toContain('t:DatiNonLetti: t:SuperficieLavorata');
      rig.pressAlert('SalvaSenzaDati');
      await advance(100);
      const stored = storedSession(rig);
      expect(stored?.completed).toBe(true);
      expect(Object.keys(stored ?? {}).filter((k) => k.startsWith('stat'))).toEqual([]);
      rig.work.unmount();
    },
  );

  // The record stays open while the question is up, and the message names the eight missing
  // figures. The first rig takes the retry with the drill back in reach, the second saves without
  // data, and both must end with a completed record.
  it('a link that does not come back: the operator is told what is missing, and retries or stores', async () => {
    const rig = await dropDuringReads(false);
    expect(storedSession(rig)?.completed).toBe(false);
    const told = rig.alerts.at(-1);
    expect(told?.title).toBe('t:ErroreConnessione');
    expect(told?.message).toBe(
      't:DatiNonLetti: t:SuperficieLavorata, t:Obiettivo, t:VelocitaMedia, t:Durata, ' +
        't:Qualita, t:SemiDoppi, t:SemiMancanti, t:DistanzaSemina',
    );
    // the unit is back: trying again reads the figures
    rig.drill.configure({ advertising: true });
    rig.pressAlert('Riprova');
    await advance(15_000);
    expect(storedSession(rig)).toMatchObject({ completed: true, ...unitFigures(rig) });
    rig.work.unmount();

    const alone = await dropDuringReads(false);
    alone.pressAlert('SalvaSenzaDati');
    await advance(100);
    const stored = storedSession(alone);
    expect(stored?.completed).toBe(true);
    expect(Object.keys(stored ?? {}).filter((k) => k.startsWith('stat'))).toEqual([]);
    alone.work.unmount();
  });

  // An alarm enters the history when it clears, not when it is raised. E2-0 clears about 1 s into
  // an end whose last read is delayed by 2 s, so the history has to be collected after the reads
  // and not when the end begins.
  it('hands the alarms that cleared to the session, and beeps for a raised one', async () => {
    const rig = await started();
    rig.work.applyAlarms([
      { raise: true, code: 'E1-1-8', delay: 0, repeat: 2, rowNumber: 8, rowShow: 3 },
    ]);
    expect(rig.beeps.count).toBe(1);
    await advance(3000);
    expect(Object.keys(rig.notifications.at(-1) ?? {})).toEqual(['E1-1-8']);
    rig.work.applyAlarms([{ raise: false, code: 'E1-1-8' }]);
    rig.drill.configure({ faults: { answerDelays: { 444: 2000 } } });
    rig.work.applyAlarms([
      { raise: true, code: 'E2-0', delay: 0, repeat: 2, rowNumber: null, rowShow: null },
    ]);
    rig.work.onStopWork();
    rig.pressAlert('Conferma');
    await advance(1000);
    // one that clears while the figures are read still goes into the record
    rig.work.applyAlarms([{ raise: false, code: 'E2-0' }]);
    await advance(8000);
    // The row position is kept for the row alarm. The machine-wide one was raised with rowShow
    // null and has no such value in the history.
    expect(storedSession(rig)?.alarmsHistory?.map((e) => [e.code, e.rowShow])).toEqual([
      ['E1-1-8', 3],
      ['E2-0', undefined],
    ]);
    rig.work.unmount();
    // Leaving the screen also clears the shown notifications, so no alarm stays visible without a
    // session behind it.
    expect(rig.notifications.at(-1)).toEqual({});
  });
});

describe('closing the screen', () => {
  // Unmounting at 100 ms falls inside the 500 ms wait between the row write and the start. The
  // pending start must be dropped, and the listener count must be back at its value from before
  // mounting.
  it('during the mount wait: no start is ever sent and no listener stays', async () => {
    const rig = await makeWorkRig();
    const listeners = rig.link.listenerCount;
    rig.work.mount();
    await advance(100);
    rig.work.unmount();
    await advance(10_000);
    expect(sessionCommands(rig)).toEqual([]);
    expect(rig.link.listenerCount).toBe(listeners);
  });

  // The start is out but unanswered when the screen closes. The 10 s that follow pass the end of
  // the answer wait, whose pause and step back would otherwise hit a screen that no longer exists.
  it('during the start wait: no pause and no back step after the screen is gone', async () => {
    const rig = await makeWorkRig();
    rig.drill.configure({ faults: { silentIds: [458] } });
    const listeners = rig.link.listenerCount;
    rig.work.mount();
    await advance(1000);
    rig.work.unmount();
    await advance(10_000);
    expect(sessionCommands(rig)).toEqual([SESSION.RUNNING]);
    expect(rig.goBack).not.toHaveBeenCalled();
    expect(rig.link.listenerCount).toBe(listeners);
  });

  // Switching a row writes a new bitmap and schedules a re-read of message 453. The reads are
  // counted just before closing, and the count must not grow afterwards.
  it('after a row switch: the row status re-read does not outlive the screen', async () => {
    const rig = await started();
    rig.work.toggleRowStatus(3);
    await advance(200);
    expect(rig.drill.commands(1458).length).toBeGreaterThan(1);
    const reads = readsOf(rig).filter((id) => id === 453).length;
    rig.work.unmount();
    await advance(5000);
    expect(readsOf(rig).filter((id) => id === 453)).toHaveLength(reads);
  });

  // Snapshots go out at 60 s and 120 s, the position just at 120 s, so it follows a two-minute
  // rhythm. After closing, another 240 s would have brought four more snapshots and two positions
  // if the timers had survived.
  it('posts the live snapshots every minute, an empty list without figures, and clears its own dialog', async () => {
    const rig = await makeWorkRig({ linked: false });
    const positions = rig.positions.count;
    rig.work.mount();
    await advance(60_000);
    expect(rig.snapshots).toEqual([[]]);
    await advance(59_999);
    expect(rig.positions.count).toBe(positions);
    await advance(1);
    expect(rig.positions.count).toBe(positions + 1);
    // The dialog is put in the shared slot by hand with one of the screen's own types. Unmounting
    // must empty the slot, or a lift dialog would stay up over the next screen.
    rig.slot.lightbox = { _type: LIFT_DIALOG_TYPE, title: 'x' };
    rig.work.unmount();
    expect(rig.slot.lightbox).toBeNull();
    await advance(240_000);
    expect(rig.snapshots).toHaveLength(2);
    expect(rig.positions.count).toBe(positions + 1);
  });
});

describe('pure parts', () => {
  // The output has a fixed order, independent of the order of the records. Variations are in the
  // input but are not posted, and a status without figures gives an empty list rather than entries
  // holding null.
  it('takes the snapshot figures that are numbers, in order', () => {
    expect(
      liveSnapshots({
        statsPartial: { obiettivo: 101.5, superficieLavorata: 2.5, produttivita: 3.5 },
        rowQuality: { istantaneous: { singulation: 97, doubles: 1, skips: 2, variations: 3 } },
        realTime: {
          mechanicalStatus: false,
          variwing: false,
          depression: 42,
          fanSpeed: 3700,
          vehicleSpeed: 8.1,
        },
      }).map((s) => `${s.typology}=${s.value}`),
    ).toEqual([
      'target=101.5',
      'quality=97',
      'speed=8.1',
      'depression=42',
      'doubles=1',
      'skips=2',
      'area=2.5',
      'productivity=3.5',
    ]);
    expect(liveSnapshots({ statsPartial: null })).toEqual([]);
  });

  const base = { started: true, ctaStartPauseEnabled: true, modalWorkscreenEnd: false };
  const running = { session: true, sessionRunning: true };
  const paused = { session: true, sessionRunning: false };
  // Reduces the buttons to their keys in order, so a case also checks their sequence. The results
  // none and spinner are plain strings and pass through unchanged.
  const keys = (input: SessionButtonsInput) => {
    const result = sessionButtons(input);
    return typeof result === 'string' ? result : result.map((b) => b.key).join(',');
  };
  // On a phone the bar has less room: it drops the end button while running and the exclusions
  // while paused. If the unit holds no session any more, the end is the one action left.
  it.each([
    ['no session state yet', { diagnostic: undefined }, 'none'],
    ['end dialog open', { state: { ...base, modalWorkscreenEnd: true } }, 'none'],
    ['not started', { state: { ...base, started: false } }, 'spinner'],
    ['running, tablet', {}, 'pause,end,exclusions'],
    ['running, phone', { mobile: true }, 'pause,exclusions'],
    ['running, no accessory', { exclusions: false }, 'pause,end'],
    ['paused, tablet', { diagnostic: paused }, 'resume,end,exclusions'],
    ['paused, phone', { diagnostic: paused, mobile: true }, 'resume,end'],
    ['no session held once started', { diagnostic: { session: false } }, 'end'],
  ] as const)('bottom bar: %s', (_name, patch, expected) => {
    // The patch is laid over a running tablet with accessories, one level deep. Cases that change
    // the state therefore spread base themselves, or the other state fields would be lost.
    const input: SessionButtonsInput = {
      state: base,
      diagnostic: running,
      mobile: false,
      exclusions: true,
      ...(patch as Partial<SessionButtonsInput>),
    };
    expect(keys(input)).toBe(expected);
  });
});
