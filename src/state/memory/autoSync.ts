// Pending changes go out on their own: as soon as the network comes back (`online`), and, while
// the cloud cannot be reached or refuses, again and again with a growing wait.
import { hasUnsentChanges } from './syncActions';
import type { RecordsStore } from './index';

export interface AutoSyncOptions {
  /** Where `online` is heard (the window); none in tests that drive it by hand. */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  /** The wait before the first look and the first retry; doubled after each failed try. */
  firstRetryMs?: number;
  maxRetryMs?: number;
}

export const AUTO_SYNC_FIRST_MS = 5000;
export const AUTO_SYNC_MAX_MS = 5 * 60_000;

/** Starts sending pending changes by themselves; returns the stop. */
export function startAutoSync(records: RecordsStore, options: AutoSyncOptions = {}): () => void {
  const first = options.firstRetryMs ?? AUTO_SYNC_FIRST_MS;
  const longest = options.maxRetryMs ?? AUTO_SYNC_MAX_MS;
  const { store, actions } = records;
  let wait = first;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let stopped = false;

  const schedule = () => {
    clearTimeout(timer);
    if (!stopped) timer = setTimeout(run, wait);
  };
  const run = () => {
    if (stopped || running) return;
    if (!store.state.userToken || !hasUnsentChanges(store)) {
      wait = first;
      schedule();
      return;
    }
    running = true;
    actions.syncAll(() => {
      running = false;
      // still pending: the cloud is unreachable or refuses; wait longer before the next try
      wait = hasUnsentChanges(store) ? Math.min(wait * 2, longest) : first;
      schedule();
    });
  };
  const online = () => {
    wait = first;
    run();
  };
  options.events?.addEventListener('online', online);
  schedule();
  return () => {
    stopped = true;
    clearTimeout(timer);
    options.events?.removeEventListener('online', online);
  };
}
