// The splash screen's bar: the language button and the continue button, sliding in half a second
// after the logo, with the language chooser they open. The bar needs none of the dialog and
// animation kit: the chooser (with the dialog kit) is fetched once the first screen is drawn.
import { AppConfig } from '../config/AppConfig';
import { languageOptions, useLocales } from '../state/LocalesContext';
import { BottomBarComponent } from '../ui/BottomBarComponent';
import { ButtonComponent } from '../ui/ButtonComponent';
import { useEffect, useState } from 'react';
import { useFirstScreenDrawn } from './firstScreen';
import { loadable } from './loadable';

/**
 * The language chooser, fetched when the first screen is drawn (or when asked for before). A
 * dialog opens when its status turns on, so it is first drawn closed and then as asked.
 */
const LocaleChooser = loadable(() =>
  import('../ui/LanguageChooser').then(({ LocaleModal }) => {
    function Chooser({ status, onClose }: { status: boolean; onClose: () => void }) {
      const [mounted, setMounted] = useState(false);
      // drawn once closed, then as asked: the second drawing is the point
      // eslint-disable-next-line react-hooks/set-state-in-effect
      useEffect(() => setMounted(true), []);
      return <LocaleModal status={mounted && status} onClose={onClose} />;
    }
    return Chooser;
  }),
);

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
  const firstScreenDrawn = useFirstScreenDrawn();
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
      {firstScreenDrawn || languageOpen ? (
        <LocaleChooser status={languageOpen} onClose={onCloseLanguage} />
      ) : null}
    </>
  );
}
