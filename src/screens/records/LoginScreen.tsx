// The log-in screen of the account stack: phone number or e-mail, password and the privacy
// terms; on success the user is handed to the app-wide state, their records are loaded and the
// machine stack replaces the account stack.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';
import { AppConfig } from '../../config/AppConfig';
import { authenticationLogin } from '../../state/api';
import { useLocales } from '../../state/LocalesContext';
import { InputTextComponent } from '../../ui/InputTextComponent';
import { MainCardComponent } from '../../ui/MainCardComponent';
import { MainComponent } from '../../ui/MainComponent';
import { TextComponent } from '../../ui/TextComponent';
import { TopBarComponent } from '../../ui/TopBarComponent';
import {
  isFilled,
  loginFailureAlert,
  useAccountSubmit,
  type AccountStackParamList,
} from './account';
import { AccountBottomBar, AccountPrivacyCheckbox } from './accountViews';

/**
 * Change it through changeLoginForm, which recomputes confirmValid; setting a field directly would
 * leave that flag out of date.
 */
export interface LoginFormState {
  /** Phone number or e-mail address, as typed. */
  username: string;
  /** As typed. */
  password: string;
  privacy: boolean;
  /**
   * Derived from the other three fields. It drives the confirm button and is checked again by
   * loginUser.
   */
  confirmValid: boolean;
}

const initialForm: LoginFormState = {
  username: '',
  password: '',
  privacy: false,
  confirmValid: false,
};

/** The form with one field changed; Conferma needs both texts filled and the terms accepted. */
export function changeLoginForm<K extends 'username' | 'password' | 'privacy'>(
  form: LoginFormState,
  field: K,
  value: LoginFormState[K],
): LoginFormState {
  // A new object, so the assignment to confirmValid below does not touch the state React holds.
  const next = { ...form, [field]: value };
  // Computed from next, not form, so the change just made counts: with both texts filled, ticking
  // the terms gives true at once, and unticking them gives false again.
  next.confirmValid = isFilled(next.username) && isFilled(next.password) && next.privacy;
  return next;
}

type Props = NativeStackScreenProps<AccountStackParamList, 'Login'>;

export function LoginScreen({ navigation, route }: Props) {
  const { t, tUpp } = useLocales();
  // Missing params count as false. The flag decides whether the top bar offers a way back, whether
  // the bars and the content are animated, and how goToSignup moves.
  const fromSignup = route.params?.fromSignup === true;

  const [form, setForm] = useState<LoginFormState>(initialForm);
  const { allowMove, submit, onViewPrivacy } = useAccountSubmit(navigation, !fromSignup);

  // The updater form applies each change to the latest form, so quick successive edits do not
  // overwrite one another. The type parameter ties the value to the field: 'privacy' accepts only
  // a boolean, the other two only text.
  const onInputChange = <K extends 'username' | 'password' | 'privacy'>(
    field: K,
    value: LoginFormState[K],
  ) => setForm((current) => changeLoginForm(current, field, value));

  const canGoBack = () => fromSignup;

  const goToSignup = () => {
    // Coming from the sign-up screen, that screen is already below this one, so going back reaches
    // it. Pushing another would make the stack grow with every switch between the two.
    if (fromSignup) {
      navigation.goBack();
      return;
    }
    // Called before the push, so that the move is already allowed when navigation starts. The
    // branch above goes back without it.
    allowMove();
    // The mirror of the fromSignup param read above: it tells the sign-up screen where the user
    // came from.
    navigation.push('Signup', { fromLogin: true });
  };

  // Hands submit three steps: the request, the alert for a failure, and what to do with the
  // logged-in user. The last one calls moveOn only at its very end.
  const loginUser = () => {
    // Holds the rule even if the handler is reached while the form is incomplete, so no request
    // leaves without both texts and the accepted terms.
    if (!form.confirmValid) return;
    submit(
      // The login name loses stray spaces; the password goes as typed, spaces being characters.
      () => authenticationLogin(form.username.trim(), form.password),
      loginFailureAlert,
      (user, services, moveOn) => {
        // The order matters: the user is stored first, and only the callback removes the loading
        // layer and then moves on. Calling moveOn outside the callback would leave this screen
        // before the records are there.
        services().memoryProvider.actions.setUserData(user.uuid, user.token, user.name, () => {
          // The loading layer stays until the user's records are loaded.
          services().globalProvider.actions.setOverlayLoading(null);
          // Last step, after the layer is gone, so the next screen does not open underneath it.
          moveOn();
        });
      },
    );
  };

  const { colors, sizes } = AppConfig.UI;
  return (
    <View testID="screen-Login" style={{ flex: 1, backgroundColor: colors.white }}>
      <TopBarComponent
        title={t('Login')}
        animation={fromSignup}
        navigation={fromSignup ? { canGoBack, goBack: () => navigation.goBack() } : undefined}
      />
      <MainComponent withTopBar withBottomBar animation={fromSignup}>
        <MainCardComponent>
          <TextComponent
            bold
            style={{
              textAlign: 'center',
              color: colors.black,
              fontSize: 20,
              lineHeight: 30,
              marginBottom: 30,
              marginTop: sizes.mobile ? 30 : 0,
            }}
          >
            {t('MessaggioLogin')}
          </TextComponent>
          <View testID="login-username">
            <InputTextComponent
              modal
              value={form.username}
              onChangeText={(text) => onInputChange('username', text)}
              placeholder={tUpp('TelefonoEmail')}
              icon="profile|black"
              autoCompleteType="off"
              autoCorrect={false}
              autoCapitalize="none"
              textContentType="emailAddress"
            />
          </View>
          <View testID="login-password">
            <InputTextComponent
              modal
              value={form.password}
              onChangeText={(text) => onInputChange('password', text)}
              placeholder={tUpp('Password')}
              icon="lock|black"
              secureTextEntry
              autoCompleteType="off"
              autoCorrect={false}
              autoCapitalize="none"
              textContentType="password"
            />
          </View>
          <AccountPrivacyCheckbox
            testID="login-privacy"
            value={form.privacy}
            onValueChange={(value) => onInputChange('privacy', value)}
            onViewPrivacy={onViewPrivacy}
          />
        </MainCardComponent>
      </MainComponent>
      <AccountBottomBar
        animation={fromSignup}
        otherTestID="login-signup"
        otherTitle={t('Registrati')}
        onOther={goToSignup}
        confirmTestID="login-confirm"
        confirmValid={form.confirmValid}
        onConfirm={loginUser}
      />
    </View>
  );
}

export default LoginScreen;
