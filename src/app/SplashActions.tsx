// The splash screen's bar: the language button and the continue button, sliding in half a second
// after the logo, with the language chooser they open. The screen loads this beside the first
// drawing rather than with it, so that the logo needs none of the dialog and animation kit.
import { AppConfig } from '../config/AppConfig';
import { languageOptions, useLocales } from '../state/LocalesContext';
import { BottomBarComponent } from '../ui/BottomBarComponent';
import { ButtonComponent } from '../ui/ButtonComponent';
import { LocaleModal } from '../ui/LanguageChooser';

/** The flag of the language button for a locale code: that of the language lists. */
export function getLangIcon(locale: string): string {
  return languageOptions.find((option) => option.code === locale)?.flag ?? 'flagIta';
}

export interface SplashActionsProps {
  canGoToNext: boolean;
  onNext: () => void;
  /** The language chooser is open. */
  languageOpen: boolean;
  onOpenLanguage: () => void;
  onCloseLanguage: () => void;
}

export function SplashActions({
  canGoToNext,
  onNext,
  languageOpen,
  onOpenLanguage,
  onCloseLanguage,
}: SplashActionsProps) {
  const { t, state } = useLocales();
  const { sizes } = AppConfig.UI;
  return (
    <>
      <BottomBarComponent animation>
        <ButtonComponent
          testID="splash-language"
          title={t('CambiaLingua')}
          iconLeft={getLangIcon(state.locale)}
          fixed
          maxWidth={sizes.bottomBarButtonsMaxWidth}
          onPress={onOpenLanguage}
        />
        <ButtonComponent
          testID="splash-continue"
          title={t('Prosegui')}
          iconRight="arrowRight|white"
          fixed
          maxWidth={sizes.bottomBarButtonsMaxWidth}
          disabled={!canGoToNext}
          onPress={onNext}
        />
      </BottomBarComponent>
      <LocaleModal status={languageOpen} onClose={onCloseLanguage} />
    </>
  );
}
