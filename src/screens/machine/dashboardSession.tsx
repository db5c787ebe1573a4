// The dashboard's ties to the work session: the start-session dialog, the check of a session the
// control unit holds, and the entry sequence run when the dashboard opens.
import type { BleContextValue } from '../../link/service';
import { Alert } from '../../platform/alert';
import type { GlobalProviderValue } from '../../state/GlobalContext';
import type { MemoryProviderValue } from '../../state/memory';
import type { SessionRecord } from '../../state/types';
import { runDashboardEntry as runEntry } from './session/dashboardEntry';
import { checkSession as runSessionCheck, type AlertFn } from './session/sessionCheck';

/** The record a records dialog handed back towards the start-session dialog. */
export interface LastDataCreated {
  uuid?: string | null;
  type?: 'preset' | 'client' | 'field';
}

export type StartSessionTarget = 'presets' | 'clients' | 'profiles' | 'fields';

export interface StartSessionModalProps {
  status: boolean;
  onClose: (target?: StartSessionTarget, clientUuid?: string | null) => void;
  onConfirm: (session: SessionRecord) => void;
  loading?: boolean;
  lastDataCreated?: LastDataCreated;
}

export { StartSessionModal } from './startSession/StartSessionModal';

/**
 * What the session check and the entry sequence work with: the dashboard's services, always at
 * their latest value (the check and the entry outlive the drawing that started them), its texts
 * and its way into the work screen.
 */
export interface DashboardSessionDeps {
  link: () => BleContextValue;
  memory: () => MemoryProviderValue;
  global: () => GlobalProviderValue;
  t: (key: string) => string;
  /** Opens the work screen with a stored session (the check's "continue"). */
  goToWorkscreen: (session: SessionRecord) => void;
}

const showAlert: AlertFn = (title, message, buttons) => Alert.alert(title, message, buttons);

/** Checks for a session the control unit holds, then runs the continuation. */
export function checkSession(
  deps: DashboardSessionDeps,
  continuation: () => void = () => {},
): void {
  runSessionCheck({ ...deps, alert: showAlert }, continuation);
}

/**
 * Brings the selected machine in line with its unit when the dashboard opens: a pending cloud
 * setup is written to the unit, or the unit's settings are copied onto the machine record and
 * the session check and the records sync follow.
 */
export function runDashboardEntry(deps: DashboardSessionDeps): void {
  runEntry({ ...deps, alert: showAlert });
}
