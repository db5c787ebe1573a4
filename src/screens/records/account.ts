// What the log-in and sign-up screens share: the user record built from the cloud's reply, the
// rule for a filled field, the alert that a failed reply brings, and the leave guard of a screen
// that opens the account stack.
import type { NavigationProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Alert } from '../../platform/alert';
import type { ApiResponse, AuthPayload } from '../../state/api';
import type { UserRecord } from '../../state/GlobalContext';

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
  name: 'ErroreCredenzialiMessaggio',
  surname: 'ErroreCredenzialiMessaggio',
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
