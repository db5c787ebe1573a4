// The two ways out of the app that the header panels offer: log-out (forget the user, start the
// app again on the log-in) and exit (close the app), each after the machine link is closed.
import { USER_KEY } from '../state/GlobalContext';
import { getSecureStore } from '../platform/secureStore';
import { getKeyValueStore } from '../platform/storage';

/** How long the machine link may take to close before the app goes on without waiting. */
export const DISCONNECT_WAIT_MS = 7000;
/** How long forgetting the stored user may take before it counts as failed. */
export const FORGET_USER_WAIT_MS = 3000;

export interface LogoutDeps {
  disconnect: (done: () => void) => void;
  /** Sets the app-wide user; `done` runs once the stored record is removed (never on failure). */
  setUser: (user: null, done: () => void) => void;
  /** Removes the stored user record again; resolves whether no record is left behind. */
  removeStoredUser: () => Promise<boolean>;
  /** Starts the app again; with no stored user it opens on the log-in. */
  restartApp: () => void;
  /** Shows the log-in without a restart (the stored record could not be removed). */
  showLogin: () => void;
  disconnectWaitMs?: number;
  forgetWaitMs?: number;
}

/** Calls `work` with a completion that runs once, at the latest after `waitMs`. */
function atMostAfter(waitMs: number, work: (done: () => void) => void, next: () => void): void {
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    next();
  };
  const timer = setTimeout(finish, waitMs);
  try {
    work(finish);
  } catch {
    finish();
  }
}

/**
 * Log-out: close the machine link, forget the user, start the app again. When the stored record
 * cannot be removed, the user is forgotten all the same: the removal is tried once more and, if
 * the record is still there, the log-in is shown without a restart (which would bring the stored
 * user back).
 */
export function logout(deps: LogoutDeps): void {
  atMostAfter(deps.disconnectWaitMs ?? DISCONNECT_WAIT_MS, deps.disconnect, () => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      void deps
        .removeStoredUser()
        .catch(() => false)
        .then((gone) => (gone ? deps.restartApp() : deps.showLogin()));
    }, deps.forgetWaitMs ?? FORGET_USER_WAIT_MS);
    deps.setUser(null, () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      deps.restartApp();
    });
  });
}

/** Removes the user record from both stores, each on its own; true when both are gone. */
export async function removeStoredUser(): Promise<boolean> {
  const results = await Promise.allSettled([
    getSecureStore().removeItem(USER_KEY),
    getKeyValueStore().removeItem(USER_KEY),
  ]);
  return results.every((result) => result.status === 'fulfilled');
}

/** Exit: close the machine link, then the app. */
export function exitApp(
  disconnect: (done: () => void) => void,
  closeApp: () => void,
  waitMs: number = DISCONNECT_WAIT_MS,
): void {
  atMostAfter(waitMs, disconnect, closeApp);
}
