// Views shared by the two account screens: the privacy check box and the bottom bar.
import { View } from 'react-native';
import { AppConfig } from '../../config/AppConfig';
import { useLocales } from '../../state/LocalesContext';
import { BottomBarComponent } from '../../ui/BottomBarComponent';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { InputGroupCheckboxComponent } from '../../ui/InputGroupCheckboxComponent';

/** The privacy check box of the account screens, 15 below the fields. */
export function AccountPrivacyCheckbox({
  testID,
  value,
  onValueChange,
  onViewPrivacy,
}: {
  testID: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** A tap on the label opens the privacy terms. */
  onViewPrivacy: () => void;
}) {
  const { t } = useLocales();
  return (
    <View style={{ marginTop: 15 }}>
      <InputGroupCheckboxComponent
        testID={testID}
        label={`${t('AccettazionePrivacy')}:`}
        sublabel={t('AccettazionePrivacyInformativa')}
        value={value}
        onValueChange={onValueChange}
        checkboxPrivacy={onViewPrivacy}
      />
    </View>
  );
}

/** The grey bottom bar of the account screens: the way to the other screen, and Conferma. */
export function AccountBottomBar({
  animation,
  otherTestID,
  otherTitle,
  onOther,
  confirmTestID,
  confirmValid,
  onConfirm,
}: {
  animation: boolean;
  otherTestID: string;
  otherTitle: string;
  onOther: () => void;
  confirmTestID: string;
  confirmValid: boolean;
  onConfirm: () => void;
}) {
  const { t } = useLocales();
  const { bottomBarButtonsMaxWidth } = AppConfig.UI.sizes;
  return (
    <BottomBarComponent grey animation={animation}>
      <ButtonComponent
        testID={otherTestID}
        title={otherTitle}
        iconLeft="profile|white"
        fixed
        maxWidth={bottomBarButtonsMaxWidth}
        onPress={onOther}
      />
      <ButtonComponent
        testID={confirmTestID}
        title={t('Conferma')}
        iconRight="arrowRight"
        fixed
        maxWidth={bottomBarButtonsMaxWidth}
        disabled={!confirmValid}
        onPress={onConfirm}
      />
    </BottomBarComponent>
  );
}
