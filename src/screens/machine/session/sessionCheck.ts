// The check of a work session the control unit still holds (after the app was closed or lost the
// link mid-session). The unit is asked for its status (458); a running session is paused at once
// and the operator chooses: continue it on the work screen, when it belongs to a session stored
// for this machine, or delete it. The continuation (what the caller meant to do next) runs once
// the check has ended, except when the session is continued or a pause or start write failed.
import type { BleContextValue } from '../../../link/service';
import type { ConnectDevice, LinkDecodedMessage } from '../../../link/types';
import type { AlertButton } from '../../../platform/alert';
import type { MemoryProviderValue } from '../../../state/memory';
import type { SessionRecord } from '../../../state/types';

export const MSG_SESSION_STATUS = 458;
export const MSG_MACHINE_PARAMS = 385;
/** How long the check waits for the unit's status, and the continue for the machine parameters. */
export const SESSION_ANSWER_TIMEOUT_MS = 5000;

export type SessionLinkActions = Pick<
  BleContextValue['actions'],
  'onMsg' | 'onMsgDestroy' | 'msgRead' | 'msgPauseWork' | 'msgStopWork' | 'msgStartWork'
>;

export type AlertFn = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** What the check works with, each service at its latest value. */
export interface SessionCheckDeps {
  link: () => { state: { connectDevice: ConnectDevice | null }; actions: SessionLinkActions };
  memory: () => { state: Pick<MemoryProviderValue['state'], 'sessions' | 'deviceUuid'> };
  t: (key: string) => string;
  goToWorkscreen: (session: SessionRecord) => void;
  alert: AlertFn;
}

/** The unit's session as the status message reports it. */
export interface UnitSession {
  session: boolean;
  sessionRunningType: string | undefined;
  sessionId: number;
  /** The raw session byte (3: stopped, the stopped session's figures kept). */
  sessionByte: number | undefined;
}

/** Reads the session fields of a 458 answer; anything unreadable counts as no session. */
export function unitSessionOf(message: LinkDecodedMessage | undefined): UnitSession {
  // Listeners get the merged record as `value`; a raw decoded message carries it as `mergeValue`.
  const value: unknown = message?.data.value ?? message?.data.mergeValue;
  const record =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const id = record.sessionId;
  const byte = record.sessionByte;
  return {
    session: record.session === true,
    sessionRunningType:
      typeof record.sessionRunningType === 'string' ? record.sessionRunningType : undefined,
    sessionId: typeof id === 'number' && Number.isInteger(id) ? id : 0,
    sessionByte: typeof byte === 'number' ? byte : undefined,
  };
}

/**
 * The local session the unit's session belongs to: the first, in the store's order, of the
 * selected machine's sessions that are not completed whose `localId` is the unit's number. The
 * number 0 belongs to none.
 */
export function matchLocalSession(
  sessions: readonly SessionRecord[],
  deviceUuid: string | null,
  sessionId: number,
): SessionRecord | undefined {
  if (sessionId === 0 || deviceUuid === null) return undefined;
  return sessions.find(
    (s) => s.deviceUuid === deviceUuid && !s.completed && s.localId === sessionId,
  );
}

/** The check under way on each link, with the continuations of every caller that joined it. */
const underWay = new WeakMap<object, (() => void)[]>();

/**
 * Runs the check; `continuation` runs at most once, when the check ends. One check runs at a
 * time on a link: a check asked for while one is under way (the Work tile pressed during the
 * dashboard's entry check) joins it instead of acting on the same answer a second time, and
 * its continuation runs when that check ends.
 */
export function checkSession(deps: SessionCheckDeps, continuation: () => void = () => {}): void {
  const key = deps.link().actions;
  const joined = underWay.get(key);
  if (joined) {
    if (!joined.includes(continuation)) joined.push(continuation);
    return;
  }
  const continuations = [continuation];
  underWay.set(key, continuations);
  runCheck(deps, (runContinuations) => {
    if (underWay.get(key) !== continuations) return;
    underWay.delete(key);
    if (runContinuations) for (const next of continuations) next();
  });
}

/** What ends a check: with its continuations, or without (continued, or a failed write). */
type Finish = (runContinuations: boolean) => void;

function runCheck(deps: SessionCheckDeps, finish: Finish): void {
  const end = (): void => finish(true);
  const { actions } = deps.link();
  const listener = actions.onMsg(
    MSG_SESSION_STATUS,
    true,
    SESSION_ANSWER_TIMEOUT_MS,
    (error, message) => {
      if (error) {
        end();
        return;
      }
      onStatus(deps, unitSessionOf(message), finish);
    },
  );
  if (deps.link().state.connectDevice === null) {
    actions.onMsgDestroy(listener);
    end();
    return;
  }
  actions.msgRead(MSG_SESSION_STATUS);
}

function onStatus(deps: SessionCheckDeps, unit: UnitSession, finish: Finish): void {
  if (!unit.session) {
    finish(true);
    return;
  }
  const offer = (): void => offerChoice(deps, unit, finish);
  if (unit.sessionRunningType === 'running') {
    // A failed pause stops the check: no alert, no continuation.
    deps.link().actions.msgPauseWork((error) => {
      if (error) finish(false);
      else offer();
    });
  } else {
    offer();
  }
}

function offerChoice(deps: SessionCheckDeps, unit: UnitSession, finish: Finish): void {
  const { t } = deps;
  const { sessions, deviceUuid } = deps.memory().state;
  const local = matchLocalSession(sessions, deviceUuid, unit.sessionId);
  if (local) {
    deps.alert(t('SessioneInCorso'), t('SessioneInCorsoCosaFare1'), [
      {
        text: t('EliminaSessione'),
        onPress: () => {
          deps.link().actions.msgStopWork();
          finish(true);
        },
      },
      { text: t('ContinuaSessione'), onPress: () => continueSession(deps, local, finish) },
    ]);
    return;
  }
  // Cancel leaves the unit's session as it is and ends the check without its continuation: a new
  // session cannot start while the unit holds one.
  deps.alert(t('SessioneInCorso'), t('SessioneInCorsoCosaFare2'), [
    { text: t('Annulla'), style: 'cancel', onPress: () => finish(false) },
    {
      text: t('EliminaSessione'),
      style: 'destructive',
      onPress: () => deps.link().actions.msgStopWork(() => finish(true)),
    },
  ]);
}

/** Refreshes the machine parameters, restarts the unit's session and opens the work screen. */
function continueSession(deps: SessionCheckDeps, local: SessionRecord, finish: Finish): void {
  const { actions } = deps.link();
  actions.onMsg(MSG_MACHINE_PARAMS, true, SESSION_ANSWER_TIMEOUT_MS, () => {
    // A failed start leaves the work screen closed.
    deps.link().actions.msgStartWork((error) => {
      finish(false);
      if (!error) deps.goToWorkscreen(local);
    });
  });
  actions.msgRead(MSG_MACHINE_PARAMS);
}
