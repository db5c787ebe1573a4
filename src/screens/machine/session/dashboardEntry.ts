// What the dashboard does each time it opens: a machine setup set in the cloud and not yet on the
// drill is written to the control unit; otherwise the unit's settings are copied onto the machine
// record, then a session whose end was cut short is closed, the unit's session is checked and
// the records are synchronised.
import { holdNewVersion } from '../../../app/newVersion';
import type { MemoryProviderValue } from '../../../state/memory';
import type { OverlayLoadingRecord } from '../../../state/GlobalContext';
import type { MachineRecord } from '../../../state/types';
import {
  copyMachineSetup,
  pushPendingSetup,
  type SetupLinkActions,
  type SetupRecordsSource,
} from '../setup/settingsTransfer';
import { closeInterruptedSessions } from './interruptedEnd';
import { checkSession, type SessionCheckDeps, type SessionLinkActions } from './sessionCheck';

/** What the entry works with, each service at its latest value. */
export interface DashboardEntryDeps extends Omit<SessionCheckDeps, 'link' | 'memory'> {
  link: () => {
    state: ReturnType<SessionCheckDeps['link']>['state'];
    actions: SessionLinkActions & SetupLinkActions;
  };
  memory: () => {
    state: Pick<MemoryProviderValue['state'], 'sessions' | 'deviceUuid' | 'devices'>;
    actions: Pick<
      MemoryProviderValue['actions'],
      'getDeviceCurrentSync' | 'updateDevice' | 'syncDevices' | 'syncAll' | 'stopSession'
    >;
  };
  global: () => {
    actions: {
      setOverlayLoading: (record: OverlayLoadingRecord | null, done?: () => void) => void;
    };
  };
}

export type DashboardEntryOutcome =
  | 'no-machine'
  | 'copied'
  | 'not-copied'
  | 'pushed'
  | 'push-kept-pending'
  | 'push-refused'
  | 'failed';

/**
 * Runs the entry sequence. `done` (for tests and logs) hears how it ended: after the copy, when
 * the overlay closes (the session check may still be waiting); after the push, once stored.
 */
export function runDashboardEntry(
  deps: DashboardEntryDeps,
  done: (outcome: DashboardEntryOutcome) => void = () => {},
): void {
  const machine: MachineRecord | undefined = deps.memory().actions.getDeviceCurrentSync();
  if (!machine) {
    deps.memory().actions.syncAll();
    done('no-machine');
    return;
  }
  const records: SetupRecordsSource = () => deps.memory();
  const overlay = deps.global().actions.setOverlayLoading;
  if (machine.newSetup) {
    const pending = machine.newSetup;
    overlay({ message: deps.t('AggiornamentoForzatoSetup'), messageSmall: true }, () => {
      // no reload into a new version while the setup is written to the drill
      const release = holdNewVersion();
      pushPendingSetup(deps.link, records, pending, (outcome, error) => {
        release();
        // A setup that did not reach the drill stays pending for the next visit; the overlay
        // closes all the same so that the dashboard stays usable. A setup the drill cannot take
        // is refused before anything is sent, and the alert names the fields at fault.
        deps.global().actions.setOverlayLoading(null);
        if (outcome === 'refused') {
          deps.alert(deps.t('SetupMacchina'), error?.message ?? '');
          done('push-refused');
          return;
        }
        done(
          outcome === 'stored' ? 'pushed' : outcome === 'failed' ? 'failed' : 'push-kept-pending',
        );
      });
    });
    return;
  }
  overlay({}, () => {
    copyMachineSetup(deps.link, records, (copied, error) => {
      // A session whose end was cut short is closed first; the sync then carries it.
      closeInterruptedSessions(deps, () =>
        checkSession(deps, () => deps.memory().actions.syncAll()),
      );
      deps.global().actions.setOverlayLoading(null);
      done(error ? 'failed' : copied ? 'copied' : 'not-copied');
    });
  });
}
