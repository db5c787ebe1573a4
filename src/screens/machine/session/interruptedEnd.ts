// Sessions whose end was cut short: the stop went out to the unit, and the app was reloaded or
// closed before the session was stored as closed. At the dashboard's next entry each is closed:
// with its figures, read from the unit while the unit still holds them (it reports the session
// stopped, under its number, until the next session starts on it or it is reset), otherwise
// without them, and the operator is told. The records sync that follows the entry carries them
// to the cloud.
import type { BleContextValue } from '../../../link/service';
import type { ConnectDevice, LinkDecodedMessage } from '../../../link/types';
import type { MemoryProviderValue } from '../../../state/memory';
import type { SessionRecord, SessionStopStats } from '../../../state/types';
import {
  END_READ_TIMEOUT_MS,
  END_READS,
  SESSION_BYTE_STOPPED,
  takeEndFigures,
} from '../work/workSession';
import { MSG_SESSION_STATUS, SESSION_ANSWER_TIMEOUT_MS, unitSessionOf } from './sessionCheck';
import type { AlertFn } from './sessionCheck';

export interface InterruptedEndDeps {
  link: () => {
    state: { connectDevice: ConnectDevice | null };
    actions: Pick<BleContextValue['actions'], 'onMsg' | 'msgRead'>;
  };
  memory: () => {
    state: Pick<MemoryProviderValue['state'], 'sessions' | 'deviceUuid'>;
    actions: Pick<MemoryProviderValue['actions'], 'stopSession'>;
  };
  t: (key: string) => string;
  alert: AlertFn;
}

/** The selected machine's sessions whose stop went out and that were never closed. */
export function interruptedSessions(
  sessions: readonly SessionRecord[],
  deviceUuid: string | null,
): SessionRecord[] {
  if (deviceUuid === null) return [];
  return sessions.filter(
    (s) => s.deviceUuid === deviceUuid && s.completed !== true && s.stopSentAt != null,
  );
}

const startOf = (session: SessionRecord): number => new Date(session.timestampCreation).getTime();

/**
 * Closes the interrupted sessions, then calls `done`. Without a link, or without the unit's
 * answer, they wait for the next entry; a session the unit still holds (its stop never arrived)
 * is left to the session check.
 */
export function closeInterruptedSessions(deps: InterruptedEndDeps, done: () => void): void {
  const { sessions, deviceUuid } = deps.memory().state;
  const pending = interruptedSessions(sessions, deviceUuid);
  if (pending.length === 0 || deps.link().state.connectDevice === null) {
    done();
    return;
  }
  deps.link().actions.onMsg(MSG_SESSION_STATUS, true, SESSION_ANSWER_TIMEOUT_MS, (error, m) => {
    if (error) {
      done();
      return;
    }
    const unit = unitSessionOf(m);
    // The unit keeps the figures of the last session it ran until the next one starts: they are
    // this session's only when no later session of this machine was started, and the unit
    // reports that session stopped (by its number, when the unit gave it one).
    const machineSessions = deps.memory().state.sessions.filter((s) => s.deviceUuid === deviceUuid);
    const newest = machineSessions.reduce<SessionRecord | undefined>(
      (latest, s) => (latest && startOf(latest) >= startOf(s) ? latest : s),
      undefined,
    );
    const stillHeld = (s: SessionRecord) =>
      unit.session && typeof s.localId === 'number' && s.localId === unit.sessionId;
    const toClose = pending.filter((s) => !stillHeld(s));
    const keepsFigures = (s: SessionRecord) =>
      unit.sessionByte === SESSION_BYTE_STOPPED &&
      newest?.uuid === s.uuid &&
      (typeof s.localId !== 'number' || s.localId <= 0 || s.localId === unit.sessionId);
    const closeNext = (index: number): void => {
      const session = toClose[index];
      if (session === undefined) {
        done();
        return;
      }
      const next = () => closeNext(index + 1);
      const history = { alarmsHistory: session.alarmsHistory ?? [] };
      if (keepsFigures(session)) {
        readFigures(deps, history, (stats, read) => {
          if (!read) tellClosedWithout(deps);
          deps.memory().actions.stopSession(session.uuid, stats, next);
        });
      } else {
        tellClosedWithout(deps);
        deps.memory().actions.stopSession(session.uuid, history, next);
      }
    };
    closeNext(0);
  });
  deps.link().actions.msgRead(MSG_SESSION_STATUS);
}

function tellClosedWithout(deps: InterruptedEndDeps): void {
  deps.alert(deps.t('FineSessione'), deps.t('SessioneChiusaSenzaDati'));
}

/** The end's three reads in turn; `done` hears whether any answered. */
function readFigures(
  deps: InterruptedEndDeps,
  stats: SessionStopStats,
  done: (stats: SessionStopStats, read: boolean) => void,
): void {
  let read = false;
  const step = (index: number): void => {
    const id = END_READS[index];
    if (id === undefined || deps.link().state.connectDevice === null) {
      done(stats, read);
      return;
    }
    deps
      .link()
      .actions.onMsg(id, true, END_READ_TIMEOUT_MS, (error, message?: LinkDecodedMessage) => {
        if (!error && message) {
          read = true;
          takeEndFigures(id, message, stats);
        }
        step(index + 1);
      });
    deps.link().actions.msgRead(id);
  };
  step(0);
}
