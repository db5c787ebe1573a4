// Stand-ins for the service dialogs the seed-drill menu hosts until each tool lands: the
// diagnosis (with its way to the rows check). Each takes the
// properties the real dialog will take, so the menu only swaps its import when the tool arrives.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useLocales } from '../../../state/LocalesContext';
import { ButtonComponent } from '../../../ui/ButtonComponent';
import { ModalComponent } from '../../../ui/ModalComponent';
import { TextComponent } from '../../../ui/TextComponent';
import { colors } from '../../../ui/kitTheme';

/** Shown in every language until the tool's own texts exist. */
export const PENDING_TOOL_MESSAGE = 'This tool comes with a later version of the app.';

function PendingDialog({
  testID,
  title,
  active,
  onClose,
  children,
}: {
  testID: string;
  title: string;
  active: boolean;
  onClose: () => void;
  children?: ReactNode;
}) {
  const { t } = useLocales();
  return (
    <ModalComponent
      testID={testID}
      title={title}
      active={active}
      onClose={onClose}
      actions={
        <ButtonComponent testID={`${testID}-done`} title={t('Chiudi')} onPress={onClose} fixed />
      }
    >
      <View style={{ padding: 20, gap: 20 }}>
        <TextComponent style={{ color: colors().black, textAlign: 'center' }}>
          {PENDING_TOOL_MESSAGE}
        </TextComponent>
        {children}
      </View>
    </ModalComponent>
  );
}

export interface DiagnosisModalProps {
  status: boolean;
  onClose: () => void;
  onRows: () => void;
  onFirmwareUpdate: (type: string, url: string) => void;
}

export function DiagnosisModal({ status, onClose, onRows }: DiagnosisModalProps) {
  const { t } = useLocales();
  return (
    <PendingDialog
      testID="diagnosis-modal"
      title={t('DiagnosiCompleta')}
      active={status}
      onClose={onClose}
    >
      <ButtonComponent testID="diagnosis-modal-rows" title={t('VerificaFile')} onPress={onRows} />
    </PendingDialog>
  );
}
