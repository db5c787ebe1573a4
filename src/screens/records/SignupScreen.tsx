// The sign-up screen of the account stack: a new user's names, phone number (the account's user
// name), e-mail and password twice, and the privacy terms. On success the user is handed to the
// app-wide state, their records are loaded, a first operator profile named after them is created
// and the machine stack replaces the account stack.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';
import { AppConfig } from '../../config/AppConfig';
import { authenticationSignup } from '../../state/api';
import { useLocales } from '../../state/LocalesContext';
import type { IconName } from '../../ui/IconComponent';
import { InputTextComponent, type InputTextComponentProps } from '../../ui/InputTextComponent';
import { MainCardComponent } from '../../ui/MainCardComponent';
import { MainComponent } from '../../ui/MainComponent';
import { TopBarComponent } from '../../ui/TopBarComponent';
import {
  isFilled,
  signupFailureAlert,
  signupFormAlert,
  showAlert,
  useAccountSubmit,
  type AccountStackParamList,
} from './account';
import { AccountBottomBar, AccountPrivacyCheckbox } from './accountViews';

export interface SignupFormState {
  name: string;
  surname: string;
  /** The account's user name. */
  phone: string;
  email: string;
  password: string;
  passwordConfirmation: string;
  privacy: boolean;
  confirmValid: boolean;
}

type TextField = 'name' | 'surname' | 'phone' | 'email' | 'password' | 'passwordConfirmation';
type FormField = TextField | 'privacy';

const initialForm: SignupFormState = {
  name: '',
  surname: '',
  phone: '',
  email: '',
  password: '',
  passwordConfirmation: '',
  privacy: false,
  confirmValid: false,
};

/** Every text but the surname must be filled, and the terms accepted. */
const REQUIRED: readonly TextField[] = [
  'name',
  'phone',
  'email',
  'password',
  'passwordConfirmation',
];

/** The form with one field changed and Conferma's state recomputed. */
export function changeSignupForm<K extends FormField>(
  form: SignupFormState,
  field: K,
  value: SignupFormState[K],
): SignupFormState {
  const next = { ...form, [field]: value };
  next.confirmValid = REQUIRED.every((key) => isFilled(next[key])) && next.privacy;
  return next;
}

/** The six text fields, top to bottom. */
interface FieldLayout {
  field: TextField;
  /** A translation key shown upper-cased, or a fixed text. */
  placeholder: { key: string } | { text: string };
  icon: IconName;
  props: Partial<InputTextComponentProps>;
}

const secret: Partial<InputTextComponentProps> = {
  secureTextEntry: true,
  autoCompleteType: 'off',
  autoCorrect: false,
  autoCapitalize: 'none',
  textContentType: 'newPassword',
};

const FIELDS: readonly FieldLayout[] = [
  {
    field: 'name',
    placeholder: { key: 'Nome' },
    icon: 'profile|black',
    props: { textContentType: 'name' },
  },
  {
    field: 'surname',
    placeholder: { key: 'Cognome' },
    icon: 'profile|black',
    props: { textContentType: 'name' },
  },
  {
    field: 'phone',
    placeholder: { key: 'Telefono' },
    icon: 'phone|black',
    props: { textContentType: 'telephoneNumber' },
  },
  {
    field: 'email',
    placeholder: { text: 'EMAIL' },
    icon: 'email|black',
    props: { textContentType: 'emailAddress', autoCapitalize: 'none' },
  },
  { field: 'password', placeholder: { text: 'PASSWORD' }, icon: 'lock|black', props: secret },
  {
    field: 'passwordConfirmation',
    placeholder: { key: 'ConfermaPassword' },
    icon: 'lock|black',
    props: secret,
  },
];

type Props = NativeStackScreenProps<AccountStackParamList, 'Signup'>;

export function SignupScreen({ navigation, route }: Props) {
  const { t, tUpp } = useLocales();
  const fromLogin = route.params?.fromLogin === true;

  const [form, setForm] = useState<SignupFormState>(initialForm);
  const { allowMove, submit, onViewPrivacy } = useAccountSubmit(navigation, !fromLogin);

  const onInputChange = <K extends FormField>(field: K, value: SignupFormState[K]) =>
    setForm((current) => changeSignupForm(current, field, value));

  const canGoBack = () => fromLogin;

  const goToLogin = () => {
    if (fromLogin) {
      navigation.goBack();
      return;
    }
    allowMove();
    navigation.push('Login', { fromSignup: true });
  };

  const signupUser = () => {
    if (!form.confirmValid) return;
    const tooLong = signupFormAlert(form);
    if (tooLong) {
      showAlert(tooLong, t);
      return;
    }
    submit(
      // Names go as typed; phone and e-mail lose stray spaces; the passwords go as typed, spaces
      // being characters of a password.
      () =>
        authenticationSignup(
          form.name,
          form.surname,
          form.phone.trim(),
          form.email.trim(),
          form.password,
          form.passwordConfirmation,
        ),
      signupFailureAlert,
      (user, services, moveOn) => {
        services().memoryProvider.actions.setUserData(user.uuid, user.token, user.name, () => {
          // The first operator profile bears the first name as the cloud returned it.
          services().memoryProvider.actions.addProfile(user.name, moveOn);
        });
        // The spinner closes at once; the screen stays until the records are loaded.
        services().globalProvider.actions.setOverlayLoading(null);
      },
    );
  };

  const { colors } = AppConfig.UI;
  return (
    <View testID="screen-Signup" style={{ flex: 1, backgroundColor: colors.white }}>
      <TopBarComponent
        title={t('Registrati')}
        animation={fromLogin}
        navigation={fromLogin ? { canGoBack, goBack: () => navigation.goBack() } : undefined}
      />
      <MainComponent withTopBar withBottomBar animation={fromLogin}>
        <MainCardComponent>
          {FIELDS.map(({ field, placeholder, icon, props }) => (
            <View key={field} testID={`signup-${field}`}>
              <InputTextComponent
                modal
                {...props}
                value={form[field]}
                onChangeText={(text) => onInputChange(field, text)}
                placeholder={'key' in placeholder ? tUpp(placeholder.key) : placeholder.text}
                icon={icon}
              />
            </View>
          ))}
          <AccountPrivacyCheckbox
            testID="signup-privacy"
            value={form.privacy}
            onValueChange={(value) => onInputChange('privacy', value)}
            onViewPrivacy={onViewPrivacy}
          />
        </MainCardComponent>
      </MainComponent>
      <AccountBottomBar
        animation={fromLogin}
        otherTestID="signup-login"
        otherTitle={t(fromLogin ? 'Indietro' : 'VaiAlLogin')}
        onOther={goToLogin}
        confirmTestID="signup-confirm"
        confirmValid={form.confirmValid}
        onConfirm={signupUser}
      />
    </View>
  );
}

export default SignupScreen;
