// The language chooser of the splash screen: a dialog listing the eleven languages. A press only
// moves the mark; the confirm button switches the app's language (and stores it), the cancel
// button leaves it. The mark survives between openings for as long as the dialog exists, and
// follows the current language whenever that changes.
import { useState } from 'react';
import { languageOptions, useLocales } from '../state/LocalesContext';
import { ButtonComponent } from './ButtonComponent';
import { ListItemComponent } from './ListItemComponent';
import { ModalComponent } from './ModalComponent';

export interface LocaleModalProps {
  /** The dialog is open. */
  status: boolean;
  /** Closes the dialog (the owner clears its open flag). */
  onClose: () => void;
}

export function LocaleModal({ status, onClose }: LocaleModalProps) {
  const { state, actions, t } = useLocales();
  const current = state.locale;
  const [mark, setMark] = useState<{ picked: string; forLocale: string }>({
    picked: current,
    forLocale: current,
  });
  // A new current language (a confirmation, or the stored one arriving) becomes the mark.
  if (mark.forLocale !== current) setMark({ picked: current, forLocale: current });
  const picked = mark.forLocale === current ? mark.picked : current;

  return (
    <ModalComponent
      testID="locale-modal"
      title={t('CambiaLingua')}
      active={status}
      onClose={onClose}
      actions={
        <>
          <ButtonComponent
            testID="locale-modal-cancel"
            title={t('Annulla')}
            fixed
            onPress={() => onClose()}
          />
          <ButtonComponent
            testID="locale-modal-confirm"
            title={t('Conferma')}
            fixed
            onPress={() => {
              actions.setLocale(picked);
              onClose();
            }}
          />
        </>
      }
    >
      {languageOptions.map((option) => (
        <ListItemComponent
          key={option.code}
          testID={`locale-${option.code}`}
          title={option.title}
          icon={option.flag}
          active={option.code === picked}
          onPress={() => setMark({ picked: option.code, forLocale: current })}
        />
      ))}
    </ModalComponent>
  );
}

export default LocaleModal;
