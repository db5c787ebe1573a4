// The alert that asks the operator to pick the drill again in the browser's chooser, for a
// browser that forgets the drills picked on earlier visits. Its button is the tap the chooser
// needs. It runs outside the views, so it asks the locales service for the language in force.
import {
  activeLocaleCode,
  fallbackLocale,
  localeFromPreferredLanguages,
  translate,
} from '../../state/LocalesContext';
import { Alert } from '../alert';

function currentLocale(): string {
  const active = activeLocaleCode();
  if (active) return active;
  const languages = typeof navigator !== 'undefined' ? navigator.languages : undefined;
  return localeFromPreferredLanguages(languages) ?? fallbackLocale;
}

/** Shows the alert; its button calls `choose`, which opens the chooser, and Cancel `cancel`. */
export function chooseAgainAlert(choose: () => void, cancel: () => void): void {
  const locale = currentLocale();
  const text = (key: string) => translate(locale, key, fallbackLocale);
  Alert.alert(text('ScegliDiNuovoMacchina'), text('ScegliDiNuovoMacchinaDettaglio'), [
    { text: text('Annulla'), style: 'cancel', onPress: cancel },
    { text: text('ScegliMacchina'), onPress: choose },
  ]);
}
