// The past work sessions of one machine, newest first, and the report of the one picked.
import { useState } from 'react';
import { useLocales } from '../../state/LocalesContext';
import { useMemory } from '../../state/MemoryContext';
import type { SessionRecord } from '../../state/types';
import { ModalComponent } from '../../ui/ModalComponent';
import { ReportSessionComponent } from './ReportSessionComponent';
import {
  DialogFooter,
  DialogLoading,
  DialogScroll,
  SessionList,
  linkedSessions,
  useCloseReset,
  useOpening,
} from './recordsDialog';

export interface SessionsModalProps {
  /**
   * The parent owns visibility: the dialog never hides itself, it only calls `onClose` and waits
   * for this to turn false.
   */
  status: boolean;
  onClose: () => void;
  loading?: boolean;
  deviceUuid?: string | null;
}

export function SessionsModal({
  status,
  onClose,
  loading = false,
  deviceUuid,
}: SessionsModalProps) {
  const { t } = useLocales();
  const memory = useMemory();
  // Holds the picked record itself, not its id, so a record later replaced in memory does not
  // change the open report.
  const [session, setSession] = useState<SessionRecord | null>(null);
  const reset = useCloseReset(() => setSession(null));
  useOpening(status, () => reset.flush());

  const onUnselectSession = () => setSession(null);
  // This close can come while a report is open, so it also schedules the reset that clears the
  // picked session.
  const _onClose = () => {
    onClose();
    reset.schedule();
  };

  // Order matters: loading wins even over a picked session, which stays in state and shows again
  // once loading ends.
  let body;
  if (loading) body = <DialogLoading />;
  else if (!status) body = null;
  else if (session) {
    body = (
      <DialogScroll>
        <ReportSessionComponent session={session} onBack={onUnselectSession} />
      </DialogScroll>
    );
  } else {
    body = (
      <SessionList
        sessions={linkedSessions(memory.state.sessions, 'deviceUuid', deviceUuid)}
        translate={t}
        onSelect={setSession}
      />
    );
  }

  // Chosen by `session` alone, so loading over a report shows a disabled Indietro. Chiudi appears
  // only with no session picked, so it has nothing to reset.
  const footer = session
    ? { key: 'back', title: t('Indietro'), onPress: onUnselectSession, disabled: loading }
    : { key: 'close', title: t('Chiudi'), onPress: () => onClose(), disabled: loading };

  return (
    <ModalComponent
      testID="sessions-modal"
      active={Boolean(status)}
      header
      title={t('ListaSessioni')}
      onClose={_onClose}
      scroll={false}
      actions={<DialogFooter buttons={[footer]} />}
    >
      {body}
    </ModalComponent>
  );
}

export default SessionsModal;
