// The end-of-session dialog: a spinner while the work screen stops the unit and stores the session
// with its statistics, then the session's report with Delete and Save. The dialog decides
// nothing: the work screen opens it, ends its loading and carries out both choices. While the
// session is being stored neither its buttons nor its close control do anything. Delete asks
// once first (Cancel, the back key or a tap beside the alert keep the session).
import { useLocales } from '../../../state/LocalesContext';
import type { SessionRecord } from '../../../state/types';
import { confirmSessionDelete } from '../../../ui/confirmDelete';
import { ModalComponent } from '../../../ui/ModalComponent';
import { DialogFooter, DialogLoading } from '../../records/recordsDialog';
import { ReportSessionComponent } from '../../records/ReportSessionComponent';

export interface SessionEndModalProps {
  status: boolean;
  /** Save, and the dialog's own close control. */
  onClose: () => void;
  onDelete: () => void;
  /** The session is still being closed: spinner, both buttons disabled. */
  loading?: boolean;
  session?: SessionRecord | null;
}

export { confirmSessionDelete };

export function SessionEndModal({
  status,
  onClose,
  onDelete,
  loading = false,
  session,
}: SessionEndModalProps) {
  const { t } = useLocales();
  let body = null;
  if (loading) body = <DialogLoading />;
  else if (status && session) body = <ReportSessionComponent session={session} notDelete />;

  return (
    <ModalComponent
      testID="session-end-modal"
      active={status}
      header
      title={t('FineSessione')}
      onClose={() => {
        if (!loading) onClose();
      }}
      actions={
        <DialogFooter
          buttons={[
            {
              key: 'delete',
              title: t('Elimina'),
              onPress: () => confirmSessionDelete(t, onDelete),
              disabled: loading,
            },
            { key: 'save', title: t('Salva'), onPress: onClose, disabled: loading },
          ]}
        />
      }
    >
      {body}
    </ModalComponent>
  );
}

export default SessionEndModal;
