// What the log-in and sign-up screens share: the user record built from the cloud's reply, the
// rule for a filled field, the alert that a failed reply brings, the leave guard of a screen
// that opens the account stack, and the sending of the form with the handling of the reply.
import { StackActions, type NavigationProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppConfig } from '../../config/AppConfig';
import { getFrameHost } from '../../app/lifecycle';
import { Alert } from '../../platform/alert';
import type { ApiResponse, AuthPayload } from '../../state/api';
import { useGlobal, type GlobalProviderValue, type UserRecord } from '../../state/GlobalContext';
import { useLocales } from '../../state/LocalesContext';
import { useMemory, type MemoryProviderValue } from '../../state/MemoryContext';

/** The permissions that make a user an administrator (machine setup without the password). */
export const ADMIN_PERMISSIONS: readonly string[] = ['assistance.setup_2', 'assistance.setup_3'];

/** The route parameters of the account stack, and the route that replaces it after log-in. */
export type AccountStackParamList = {
  Login: { fromSignup?: boolean } | undefined;
  Signup: { fromLogin?: boolean } | undefined;
  MainNavigator: undefined;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The logged-in user from a successful log-in or sign-up reply. A reply that lacks the user's
 * uuid or the token gives null: the app could not work with it. Missing names count as empty.
 */
export function userFromReply(reply: ApiResponse<AuthPayload>): UserRecord | null {
  const payload: unknown = reply.payload;
  if (!isObject(payload) || !isObject(payload.user)) return null;
  const { user, token } = payload;
  const { uuid, name, surname, permissions } = user;
  if (typeof uuid !== 'string' || uuid === '' || typeof token !== 'string' || token === '') {
    return null;
  }
  const granted = Array.isArray(permissions) ? permissions : [];
  return {
    uuid,
    name: typeof name === 'string' ? name : '',
    surname: typeof surname === 'string' ? surname : '',
    token,
    admin: granted.some((permission) => ADMIN_PERMISSIONS.includes(permission as string)),
  };
}

/** A field counts as filled when it holds something besides white space. */
export function isFilled(text: string): boolean {
  return text.trim() !== '';
}

/** The code of the reply's first error, or null when the reply names none. */
export function firstErrorCode(reply: ApiResponse<unknown>): string | null {
  const errors: unknown = reply.errors;
  if (!Array.isArray(errors) || errors.length === 0) return null;
  const first: unknown = errors[0];
  if (!isObject(first)) return '';
  return typeof first.code === 'string' ? first.code : '';
}

/** Title and message keys of an alert. */
export interface AlertKeys {
  title: string;
  message: string;
}

export const NETWORK_ALERT: AlertKeys = { title: 'ErroreRete', message: 'ErroreReteMessaggio' };
const CREDENTIALS_ALERT: AlertKeys = {
  title: 'ErroreCredenziali',
  message: 'ErroreCredenzialiMessaggio',
};

/** The message keys of the sign-up's field errors; any other code gets the general message. */
const SIGNUP_MESSAGES: Readonly<Record<string, string>> = {
  name: 'ErroreCredenzialiMessaggioNome',
  surname: 'ErroreCredenzialiMessaggioCognome',
  username: 'ErroreCredenzialiMessaggioUsername',
  email: 'ErroreCredenzialiMessaggioEmail',
  password: 'ErroreCredenzialiMessaggioPassword',
  password_confirmation: 'ErroreCredenzialiMessaggioPasswordConfirmation',
};

/**
 * The alert of a failed log-in. Only the first error counts. Without any error (no network, a
 * failed request, a reply that is not JSON) it is the network alert; any error code, known or
 * not, is the credentials alert, so that a refusal never passes in silence.
 */
export function loginFailureAlert(reply: ApiResponse<unknown>): AlertKeys {
  return firstErrorCode(reply) === null ? NETWORK_ALERT : CREDENTIALS_ALERT;
}

/** The alert of a failed sign-up: by the first error's field, the network alert without one. */
export function signupFailureAlert(reply: ApiResponse<unknown>): AlertKeys {
  const code = firstErrorCode(reply);
  if (code === null) return NETWORK_ALERT;
  const message = Object.hasOwn(SIGNUP_MESSAGES, code) ? SIGNUP_MESSAGES[code] : undefined;
  return { title: CREDENTIALS_ALERT.title, message: message ?? CREDENTIALS_ALERT.message };
}

/** The longest first name and surname the cloud takes. */
export const NAME_MAX_LENGTH = 100;

/**
 * The alert of a sign-up form that the cloud would refuse for a name too long, said before
 * anything is sent: the field at fault by name. Null when the names are fine.
 */
export function signupFormAlert(form: { name: string; surname: string }): AlertKeys | null {
  const field = [
    ['name', form.name],
    ['surname', form.surname],
  ].find(([, value]) => (value ?? '').length > NAME_MAX_LENGTH)?.[0];
  if (field === undefined) return null;
  return { title: CREDENTIALS_ALERT.title, message: SIGNUP_MESSAGES[field] ?? '' };
}

/** Shows the alert in the current language, with the single default button. */
export function showAlert(keys: AlertKeys, t: (key: string) => string): void {
  Alert.alert(t(keys.title), t(keys.message));
}

/** The part of a stack navigation handle the leave guard uses. */
export type GuardedNavigation = Pick<NavigationProp<AccountStackParamList>, 'addListener'>;

/**
 * The leave guard of the screen the account stack opened on: while armed, every removal of the
 * screen (the system back button, which would go back to the splash screen) is cancelled. The
 * screen lets its own moves pass by calling `allowMove` just before them. The guard is armed
 * again whenever the screen shows again, so coming back to it does not let back leave the app's
 * account screens. A screen pushed over another (`guarded` false) registers no guard.
 */
export function useLeaveGuard(navigation: GuardedNavigation, guarded: boolean): () => void {
  const canMove = useRef(false);
  useEffect(() => {
    if (!guarded) return undefined;
    const stopFocus = navigation.addListener('focus', () => {
      canMove.current = false;
    });
    const stopRemove = navigation.addListener('beforeRemove', (event) => {
      if (!canMove.current) event.preventDefault();
    });
    return () => {
      stopFocus();
      stopRemove();
    };
  }, [navigation, guarded]);
  return () => {
    canMove.current = true;
  };
}

/** The services as they are when a reply or a completion comes. */
export interface AccountServices {
  globalProvider: GlobalProviderValue;
  memoryProvider: MemoryProviderValue;
}

/** The part of a stack navigation handle the account screens use. */
export type AccountNavigation = GuardedNavigation &
  Pick<NavigationProp<AccountStackParamList>, 'dispatch'>;

export interface AccountSubmit {
  /** Lets the screen's own next move pass the leave guard. */
  allowMove: () => void;
  /**
   * Sends the form: the loading layer covers the screen while `request` runs. A refusal or a
   * reply the app cannot use shows its alert and closes the loading layer, the form kept as
   * typed. A user is handed to the app-wide state, then to `onUser`, which loads what the user
   * needs and calls `moveOn` to replace the account stack by the machine stack. While one
   * request runs, a second press sends nothing.
   */
  submit: (
    request: () => Promise<ApiResponse<AuthPayload>>,
    failureAlert: (reply: ApiResponse<unknown>) => AlertKeys,
    onUser: (user: UserRecord, services: () => AccountServices, moveOn: () => void) => void,
  ) => void;
  /** Opens the privacy terms in the browser. */
  onViewPrivacy: () => void;
}

export function useAccountSubmit(navigation: AccountNavigation, guarded: boolean): AccountSubmit {
  const globalProvider = useGlobal();
  const memoryProvider = useMemory();
  const { t } = useLocales();
  const allowMove = useLeaveGuard(navigation, guarded);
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

  const submit: AccountSubmit['submit'] = (request, failureAlert, onUser) => {
    if (busy.current) return;
    busy.current = true;
    globalProvider.actions.setOverlayLoading({});
    void request().then((reply) => {
      const { globalProvider: global, t: tNow } = latest.current;
      const user = reply.result ? userFromReply(reply) : null;
      if (!user) {
        busy.current = false;
        showAlert(reply.result ? NETWORK_ALERT : failureAlert(reply), tNow);
        global.actions.setOverlayLoading(null);
        return;
      }
      global.actions.setUser(user);
      onUser(
        user,
        () => latest.current,
        () => {
          busy.current = false;
          if (!mounted.current) return;
          allowMove();
          navigation.dispatch(StackActions.replace('MainNavigator'));
        },
      );
    });
  };

  return {
    allowMove,
    submit,
    onViewPrivacy: () => getFrameHost().openUrl(AppConfig.privacyUrl),
  };
}
