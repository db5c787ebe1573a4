// The log-in screen of the account stack: phone number or e-mail, password and the privacy
// terms; on success the user is handed to the app-wide state, their records are loaded and the
// machine stack replaces the account stack.
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { AppConfig } from '../../config/AppConfig';
import { getFrameHost } from '../../app/lifecycle';
import { authenticationLogin } from '../../state/api';
import { useGlobal } from '../../state/GlobalContext';
import { useLocales } from '../../state/LocalesContext';
import { useMemory } from '../../state/MemoryContext';
import { BottomBarComponent } from '../../ui/BottomBarComponent';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { InputGroupCheckboxComponent } from '../../ui/InputGroupCheckboxComponent';
import { InputTextComponent } from '../../ui/InputTextComponent';
import { MainCardComponent } from '../../ui/MainCardComponent';
import { MainComponent } from '../../ui/MainComponent';
import { TextComponent } from '../../ui/TextComponent';
import { TopBarComponent } from '../../ui/TopBarComponent';
import {
  isFilled,
  loginFailureAlert,
  NETWORK_ALERT,
  showAlert,
  useLeaveGuard,
  userFromReply,
  type AccountStackParamList,
} from './account';

export interface LoginFormState {
  /** Phone number or e-mail address, as typed. */
  username: string;
  /** As typed. */
  password: string;
  privacy: boolean;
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
  const next = { ...form, [field]: value };
  next.confirmValid = isFilled(next.username) && isFilled(next.password) && next.privacy;
  return next;
}

type Props = NativeStackScreenProps<AccountStackParamList, 'Login'>;

export function LoginScreen({ navigation, route }: Props) {
  const globalProvider = useGlobal();
  const localesProvider = useLocales();
  const memoryProvider = useMemory();
  const { t, tUpp } = localesProvider;
  const fromSignup = route.params?.fromSignup === true;

  const [form, setForm] = useState<LoginFormState>(initialForm);
  const allowMove = useLeaveGuard(navigation, !fromSignup);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // What the reply's handling looks at when it comes: the services as they are then.
  const latest = useRef({ globalProvider, memoryProvider, t });
  useLayoutEffect(() => {
    latest.current = { globalProvider, memoryProvider, t };
  });

  const onInputChange = <K extends 'username' | 'password' | 'privacy'>(
    field: K,
    value: LoginFormState[K],
  ) => setForm((current) => changeLoginForm(current, field, value));

  const canGoBack = () => fromSignup;

  const onViewPrivacy = () => getFrameHost().openUrl(AppConfig.privacyUrl);

  const goToSignup = () => {
    if (fromSignup) {
      navigation.goBack();
      return;
    }
    allowMove();
    navigation.push('Signup', { fromLogin: true });
  };

  const loginUser = () => {
    if (busy.current || !form.confirmValid) return;
    busy.current = true;
    const { setOverlayLoading } = globalProvider.actions;
    setOverlayLoading({});
    // The login name loses stray spaces; the password goes as typed, spaces being characters.
    void authenticationLogin(form.username.trim(), form.password).then((reply) => {
      const { globalProvider: global, memoryProvider: memory, t: tNow } = latest.current;
      const user = reply.result ? userFromReply(reply) : null;
      if (!user) {
        busy.current = false;
        showAlert(reply.result ? NETWORK_ALERT : loginFailureAlert(reply), tNow);
        global.actions.setOverlayLoading(null);
        return;
      }
      global.actions.setUser(user);
      memory.actions.setUserData(user.uuid, user.token, user.name, () => {
        latest.current.globalProvider.actions.setOverlayLoading(null);
        busy.current = false;
        if (!mounted.current) return;
        allowMove();
        navigation.dispatch(StackActions.replace('MainNavigator'));
      });
    });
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
          <View style={{ marginTop: 15 }}>
            <InputGroupCheckboxComponent
              testID="login-privacy"
              label={`${t('AccettazionePrivacy')}:`}
              sublabel={t('AccettazionePrivacyInformativa')}
              value={form.privacy}
              onValueChange={(value) => onInputChange('privacy', value)}
              checkboxPrivacy={onViewPrivacy}
            />
          </View>
        </MainCardComponent>
      </MainComponent>
      <BottomBarComponent grey animation={fromSignup}>
        <ButtonComponent
          testID="login-signup"
          title={t('Registrati')}
          iconLeft="profile|white"
          fixed
          maxWidth={sizes.bottomBarButtonsMaxWidth}
          onPress={goToSignup}
        />
        <ButtonComponent
          testID="login-confirm"
          title={t('Conferma')}
          iconRight="arrowRight"
          fixed
          maxWidth={sizes.bottomBarButtonsMaxWidth}
          disabled={!form.confirmValid}
          onPress={loginUser}
        />
      </BottomBarComponent>
    </View>
  );
}

export default LoginScreen;
