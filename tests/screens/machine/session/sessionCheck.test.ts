// @vitest-environment node
// The check of a session held by the control unit, against the drill simulator on fake timers:
// when the continuation runs, what the unit's session ends up as, and which session record the
// work screen gets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertButton } from '../../../../src/platform/alert';
import {
  checkSession,
  matchLocalSession,
  type SessionCheckDeps,
} from '../../../../src/screens/machine/session/sessionCheck';
import { translate } from '../../../../src/state/LocalesContext';
import type { SessionRecord } from '../../../../src/state/types';
import { advance, makeHarness, type Harness } from '../../../link/harness';

const tx = (key: string): string => translate('en', key, 'it');

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The patch is spread last and wins over the defaults. By default a record is open, belongs to
 * machine m1 and has no localId, so it matches no session on the unit until a test gives it one.
 */
function session(patch: Partial<SessionRecord>): SessionRecord {
  return {
    uuid: 's',
    deviceUuid: 'm1',
    profileUuid: null,
    clientUuid: null,
    fieldUuid: null,
    presetUuid: null,
    produttoreSeme: '',
    tipoSeme: '',
    tipoLotto: '',
    completed: false,
    timestampCreation: '2026-01-01 10:00:00',
    timestampEnd: null,
    ...patch,
  };
}

interface Shown {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

interface Rig {
  h: Harness;
  deps: SessionCheckDeps;
  alerts: Shown[];
  opened: SessionRecord[];
  continued: { count: number };
  run: () => void;
  press: (text: string) => void;
}

/** A linked drill; `sessionByte` gives the unit a session; `local(id)` the stored sessions. */
async function rig(
  options: {
    sessionByte?: number;
    local?: (unitId: number) => SessionRecord[];
    link?: boolean;
  } = {},
): Promise<Rig> {
  vi.useFakeTimers();
  const h = makeHarness({ fakerealtime: false });
  if (options.link !== false) {
    h.link.actions.connectById(h.drill.id, null);
    await advance(1000);
  }
  if (options.sessionByte !== undefined) {
    // a session begins running; a paused one is paused afterwards
    h.drill.configure({ sessionByte: options.sessionByte === 4 ? 4 : 1 });
    if (options.sessionByte === 2) h.drill.configure({ sessionByte: 2 });
    await advance(100);
  }
  const sessions = options.local?.(h.drill.sessionId) ?? [];
  const alerts: Shown[] = [];
  const opened: SessionRecord[] = [];
  const continued = { count: 0 };
  const deps: SessionCheckDeps = {
    link: () => h.link.getValue(),
    // The selected machine is m1, the same as the default in session(), so a record counts as
    // another machine's only when a test says so.
    memory: () => ({ state: { sessions, deviceUuid: 'm1' } }),
    t: tx,
    goToWorkscreen: (s) => opened.push(s),
    alert: (title, message, buttons = []) => alerts.push({ title, message, buttons }),
  };
  return {
    h,
    deps,
    alerts,
    opened,
    continued,
    // The check only starts here. Each run adds its own continuation to the same counter, so a
    // continuation called twice shows as a higher count.
    run: () => checkSession(deps, () => (continued.count += 1)),
    // Looks in the latest alert, by the translated text. The assertion names the key when the
    // button is missing, where the optional call alone would pass over it silently.
    press: (text) => {
      const button = alerts.at(-1)?.buttons.find((b) => b.text === tx(text));
      expect(button, text).toBeDefined();
      button?.onPress?.();
    },
  };
}

const reads458 = (r: Rig) =>
  r.h.drill.commands(1461).filter((c) => 'messageId' in c && c.messageId === 458);

describe('the session check ends', () => {
  it('at the answer of a unit without a session, once', async () => {
    const r = await rig();
    r.run();
    expect(r.continued.count).toBe(0);
    await advance(200);
    expect(r.continued.count).toBe(1);
    // 6000 ms goes past the 5000 ms limit for an answer, so a limit still running after the answer
    // would continue a second time and be seen here.
    await advance(6000);
    expect(r.continued.count).toBe(1);
    expect(r.alerts).toEqual([]);
  });

  it('5000 ms after asking a unit that does not answer', async () => {
    const r = await rig();
    r.h.drill.faults.silentIds = [458];
    r.run();
    // The two marks enclose the limit: nothing at 4900 ms, done at 5100 ms.
    await advance(4900);
    expect(r.continued.count).toBe(0);
    await advance(200);
    expect(r.continued.count).toBe(1);
  });

  it('at once without a link', async () => {
    const r = await rig({ link: false });
    r.run();
    expect(r.continued.count).toBe(1);
    await advance(6000);
    expect(r.continued.count).toBe(1);
  });
});

describe('a session the unit holds', () => {
  // The third column is the session byte expected once the alert is up: only a 1 turns into a 2.
  // The continuation has to wait for the operator in all three cases.
  it.each([
    ['running (1) is paused', 1, 2],
    ['paused (2) stays paused', 2, 2],
    ['running silently (4) is not paused', 4, 4],
  ])('%s before the alert', async (_name, byte, after) => {
    const r = await rig({ sessionByte: byte });
    r.run();
    await advance(500);
    expect(r.h.drill.sessionByte).toBe(after);
    expect(r.alerts).toHaveLength(1);
    expect(r.continued.count).toBe(0);
  });

  it('after a failed pause shows no alert and does not continue', async () => {
    const r = await rig({ sessionByte: 1 });
    // The fault is tied to the session command, so the question about the session still gets its
    // answer and the pause is the write that fails.
    r.h.drill.faults.writeFaultIds = [1459];
    r.h.drill.faults.failWrites = 1;
    r.run();
    await advance(10000);
    expect(r.alerts).toEqual([]);
    expect(r.continued.count).toBe(0);
  });

  it('that is stored here can be continued: restarted, the work screen opens with it', async () => {
    const r = await rig({
      sessionByte: 1,
      // The first two records carry the right id but are completed or belong to m2. Both of the
      // others qualify, and the one stored first must be opened.
      local: (id) => [
        session({ uuid: 'done', localId: id, completed: true }),
        session({ uuid: 'other-machine', localId: id, deviceUuid: 'm2' }),
        session({ uuid: 'first', localId: id }),
        session({ uuid: 'second', localId: id }),
      ],
    });
    r.run();
    await advance(500);
    expect(r.alerts[0]).toMatchObject({
      title: tx('SessioneInCorso'),
      message: tx('SessioneInCorsoCosaFare1'),
    });
    expect(r.alerts[0]?.buttons.map((b) => b.text)).toEqual([
      tx('Annulla'),
      tx('EliminaSessione'),
      tx('ContinuaSessione'),
    ]);
    r.press('ContinuaSessione');
    await advance(500);
    expect(r.opened.map((s) => s.uuid)).toEqual(['first']);
    expect(r.h.drill.sessionByte).toBe(1);
    expect(r.h.link.getValue().state.connectDevice?.sessionPlay).toBe(true);
    expect(r.continued.count).toBe(0);
  });

  it('continues even when the machine parameters do not come', async () => {
    const r = await rig({ sessionByte: 2, local: (id) => [session({ localId: id })] });
    // The operator continues, but the answer to 385 stays out. The work screen is not open 4000 ms
    // after the press and is open at 5500 ms, so the wait for the parameters has an end.
    r.h.drill.faults.silentIds = [385];
    r.run();
    await advance(500);
    r.press('ContinuaSessione');
    await advance(4000);
    expect(r.opened).toEqual([]);
    await advance(1500);
    expect(r.opened).toHaveLength(1);
  });

  it('does not open the work screen when the start fails', async () => {
    const r = await rig({ sessionByte: 2, local: (id) => [session({ localId: id })] });
    r.run();
    await advance(500);
    // Set only after the alert is up, so the fault hits the start. Set earlier on a running unit,
    // it would have been used up by the pause.
    r.h.drill.faults.writeFaultIds = [1459];
    r.h.drill.faults.failWrites = 1;
    r.press('ContinuaSessione');
    await advance(10000);
    expect(r.opened).toEqual([]);
    expect(r.continued.count).toBe(0);
  });

  it('that is stored here can be deleted: stopped, the continuation runs at once', async () => {
    const local = session({ uuid: 'kept' });
    const r = await rig({
      sessionByte: 1,
      // Object.assign changes local itself and returns it, so the test and the check share one
      // record and the test can see that deleting left it open.
      local: (id) => [Object.assign(local, { localId: id })],
    });
    r.run();
    await advance(500);
    r.press('EliminaSessione');
    // No time has passed since the press: for a stored session the continuation doesn't wait for
    // the stop to reach the unit. For one that is not stored it does, as the next test shows.
    expect(r.continued.count).toBe(1);
    await advance(500);
    expect(r.h.drill.sessionId).toBe(0);
    expect(local.completed).toBe(false);
    expect(r.opened).toEqual([]);
  });

  it('that is not stored here can be deleted, continuing once the stop is through', async () => {
    const r = await rig({
      sessionByte: 1,
      // Neither record may match: one has the right id but is completed, the other is open but has
      // the next id. The alert therefore has no button to continue.
      local: (id) => [session({ localId: id, completed: true }), session({ localId: id + 1 })],
    });
    r.run();
    await advance(500);
    expect(r.alerts[0]).toMatchObject({ message: tx('SessioneInCorsoCosaFare2') });
    expect(r.alerts[0]?.buttons.map((b) => b.text)).toEqual([
      tx('Annulla'),
      tx('EliminaSessione'),
    ]);
    r.press('EliminaSessione');
    expect(r.continued.count).toBe(0);
    await advance(500);
    expect(r.continued.count).toBe(1);
    expect(r.h.drill.sessionId).toBe(0);
  });

  it.each([
    ['not stored here', undefined],
    ['stored here', (id: number) => [session({ localId: id })]],
  ])('that is %s is kept on Cancel: no stop, no continuation', async (_case, local) => {
    const r = await rig({ sessionByte: 1, local });
    r.run();
    await advance(500);
    const held = r.h.drill.sessionId;
    r.press('Annulla');
    await advance(500);
    expect(r.continued.count).toBe(0);
    expect(r.h.drill.sessionId).toBe(held);
    // Matching against a list also fixes its length, so the pause is the only session command
    // sent, and cancelling adds none.
    expect(r.h.drill.commands(1459)).toMatchObject([{ sessionByte: 2 }]);
  });

  it.each([
    ['no session', undefined],
    ['a running session', 1],
  ])(
    'with %s, a second check asked meanwhile joins the first: one answer, acted on once',
    async (_label, sessionByte) => {
      const r = await rig({ sessionByte });
      // A second caller with its own counter. Its continuation must run as well, although just one
      // question goes to the unit and just one alert is shown.
      const tile = { count: 0 };
      r.run();
      checkSession(r.deps, () => (tile.count += 1));
      await advance(500);
      if (sessionByte !== undefined) {
        expect(r.alerts).toHaveLength(1);
        r.press('EliminaSessione');
        await advance(100);
        // one pause, one stop
        expect(r.h.drill.commands(1459)).toMatchObject([{ sessionByte: 2 }, { sessionByte: 3 }]);
      }
      expect(reads458(r)).toHaveLength(1);
      expect([r.continued.count, tile.count]).toEqual([1, 1]);
      // the check is over: the next one asks the unit again
      r.run();
      await advance(500);
      expect(reads458(r)).toHaveLength(2);
      // Only the first caller asked again, so its count goes from 1 to 2. A joined continuation
      // must not be carried over into the new check.
      expect(r.continued.count).toBe(2);
    },
  );

  it('a continued session ends the check: a later check runs afresh', async () => {
    const r = await rig({ sessionByte: 2, local: (id) => [session({ localId: id })] });
    r.run();
    await advance(200);
    r.press('ContinuaSessione');
    await advance(500);
    expect(r.opened).toHaveLength(1);
    // Continuing never runs the continuation, so the check has to be released on this path too.
    // Otherwise this run would join the old check and no second alert would come.
    r.run();
    await advance(200);
    expect(r.alerts).toHaveLength(2);
  });
});

describe('matchLocalSession', () => {
  const stored = [
    session({ uuid: 'a', localId: 7, completed: true }),
    session({ uuid: 'b', localId: 7, deviceUuid: 'm2' }),
    session({ uuid: 'c', localId: 7 }),
    session({ uuid: 'd', localId: 7 }),
    session({ uuid: 'e' }),
  ];
  // For 7 on m1, record a is completed and b is on m2, so c wins over d by its place. On m2 the
  // same id gives b. Id 0 must not match record e, which has no localId, and without a selected
  // machine nothing matches.
  it.each([
    [7, 'm1', 'c'],
    [7, 'm2', 'b'],
    [8, 'm1', undefined],
    [0, 'm1', undefined],
    [7, null, undefined],
  ] as const)('unit session %s on machine %s → %s', (id, device, uuid) => {
    expect(matchLocalSession(stored, device, id)?.uuid).toBe(uuid);
  });
});
