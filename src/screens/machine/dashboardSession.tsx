// The dashboard's ties to the work session: the start-session dialog, the check of a session the
// control unit holds, and the entry sequence run when the dashboard opens. Until the work screen
// lands, the dialog only says so and can be closed, the check finds no session, and the entry
// synchronises the records.
import { View } from 'react-native';
import type { BleContextValue } from '../../link/service';
import type { GlobalProviderValue } from '../../state/GlobalContext';
import { useLocales } from '../../state/LocalesContext';
import type { MemoryProviderValue } from '../../state/memory';
import type { SessionRecord } from '../../state/types';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { LoadingComponent } from '../../ui/LoadingComponent';
import { ModalComponent } from '../../ui/ModalComponent';
import { TextComponent } from '../../ui/TextComponent';
import { styleGroup } from '../../ui/kitTheme';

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

export function StartSessionModal({ status, onClose, loading = false }: StartSessionModalProps) {
  const { t } = useLocales();
  return (
    <ModalComponent
      testID="start-session-modal"
      title={t('InizioSessione')}
      active={status}
      header
      onClose={() => onClose()}
      actions={
        <View style={{ flexDirection: 'row', flex: 1 }}>
          <ButtonComponent
            testID="start-session-cancel"
            title={t('Annulla')}
            fixed
            onPress={() => onClose()}
          />
        </View>
      }
    >
      {loading ? (
        <LoadingComponent style={styleGroup('shared').modalLoading} />
      ) : (
        <View style={{ padding: 20 }}>
          <TextComponent>{t('InizioSessione')}</TextComponent>
        </View>
      )}
    </ModalComponent>
  );
}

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

/** Checks for a session the control unit holds, then runs the continuation. */
export function checkSession(
  _deps: DashboardSessionDeps,
  continuation: () => void = () => {},
): void {
  continuation();
}

/** Brings the selected machine in line with its unit when the dashboard opens. */
export function runDashboardEntry(deps: DashboardSessionDeps): void {
  deps.memory().actions.syncAll();
}
