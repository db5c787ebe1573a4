// The one question every delete asks first: Cancel comes first, and Cancel, the back key or a tap
// beside the alert keep the record; only the alert's Delete runs `onDelete`.
import { Alert } from '../platform/alert';
import type { Translate } from '../state/helpers';

export function confirmDelete(
  t: Translate,
  title: string,
  message: string,
  onDelete: () => void,
): void {
  Alert.alert(
    title,
    message,
    [
      { text: t('Annulla'), style: 'cancel' },
      { text: t('Elimina'), style: 'destructive', onPress: onDelete },
    ],
    { cancelable: true },
  );
}

/** Asks once before a session is deleted; only the alert's Delete runs `onDelete`. */
export function confirmSessionDelete(t: Translate, onDelete: () => void): void {
  confirmDelete(t, t('EliminaSessione'), t('EliminaSessioneConferma'), onDelete);
}

/** How much of a record's name the question quotes. */
const NAME_SHOWN = 60;

/** Asks before a record (a client, field, profile, preset or saved machine) is deleted. */
export function confirmRecordDelete(t: Translate, name: string, onDelete: () => void): void {
  const shown = name.length > NAME_SHOWN ? `${name.slice(0, NAME_SHOWN - 1)}…` : name;
  const message = shown ? `“${shown}”\n${t('EliminaRecordConferma')}` : t('EliminaRecordConferma');
  confirmDelete(t, t('Elimina'), message, onDelete);
}
