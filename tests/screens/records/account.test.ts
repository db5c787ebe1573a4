// The user record built from a cloud reply and the alert a refused reply brings.
import { describe, expect, it } from 'vitest';
import {
  loginFailureAlert,
  signupFailureAlert,
  userFromReply,
} from '../../../src/screens/records/account';
import type { ApiResponse, AuthPayload } from '../../../src/state/api';

/**
 * The cast goes through `unknown` so that cases can pass users and tokens the reply type would
 * forbid. Leaving out the token gives "tok"; the case without one passes an empty text.
 */
const reply = (user: Record<string, unknown>, token: unknown = 'tok'): ApiResponse<AuthPayload> =>
  ({ result: true, payload: { user, token } }) as unknown as ApiResponse<AuthPayload>;

describe('the user from a reply', () => {
  const base = { uuid: 'u-1', name: 'Ada', surname: 'Rossi' };
  // The permission must match in full: "setup_3" without its prefix gives nothing. The last case
  // is a plain string, on which `includes` would also find the name, so the value has to be
  // checked for being a list.
  it.each([
    ['"assistance.setup_2"', ['x', 'assistance.setup_2'], true],
    ['"assistance.setup_3"', ['assistance.setup_3'], true],
    ['other names only', ['assistance.setup_1', 'setup_3'], false],
    ['an empty list', [], false],
    ['no list', undefined, false],
    ['a list that is not one', 'assistance.setup_3', false],
  ])('with %s is administrator: %s', (_case, permissions, admin) => {
    expect(userFromReply(reply({ ...base, permissions }))).toEqual({
      ...base,
      token: 'tok',
      admin,
    });
  });

  it('takes missing names as empty and refuses a reply without uuid or token', () => {
    expect(userFromReply(reply({ uuid: 'u-2' }))).toEqual({
      uuid: 'u-2',
      name: '',
      surname: '',
      token: 'tok',
      admin: false,
    });
    // Without a uuid, a token or a payload the result is null, not a partly filled user.
    expect(userFromReply(reply({ name: 'Ada' }))).toBeNull();
    expect(userFromReply(reply(base, ''))).toBeNull();
    expect(userFromReply({ result: true })).toBeNull();
  });
});

describe('the alert of a refusal', () => {
  // Texts become error objects, while other values go in unchanged, so `failed(null, 'password')`
  // has null as its first error. With no arguments the list is empty.
  const failed = (...codes: unknown[]): ApiResponse => ({
    result: false,
    errors: codes.map((code) => (typeof code === 'string' ? { code } : code)) as never,
  });
  // These are text keys, not the translated texts the screen tests see.
  const credentials = (message: string) => ({ title: 'ErroreCredenziali', message });
  const network = { title: 'ErroreRete', message: 'ErroreReteMessaggio' };

  // "privacy" has no message of its own. "toString" is inherited by ordinary objects, so a
  // careless lookup would find a function where the general message belongs.
  it.each([
    ['name', 'ErroreCredenzialiMessaggioNome'],
    ['surname', 'ErroreCredenzialiMessaggioCognome'],
    ['username', 'ErroreCredenzialiMessaggioUsername'],
    ['email', 'ErroreCredenzialiMessaggioEmail'],
    ['password', 'ErroreCredenzialiMessaggioPassword'],
    ['password_confirmation', 'ErroreCredenzialiMessaggioPasswordConfirmation'],
    ['privacy', 'ErroreCredenzialiMessaggio'],
    ['toString', 'ErroreCredenzialiMessaggio'],
  ])('of a sign-up whose first error is "%s" reads %s', (code, message) => {
    // "email" always follows as a second error and must not affect the result.
    expect(signupFailureAlert(failed(code, 'email'))).toEqual(credentials(message));
  });

  // The expected alerts are for log-in first, then sign-up. They differ for "password": log-in
  // keeps to the general text, while sign-up names the password.
  it.each([
    ['no error list', { result: false }, network, network],
    ['an empty error list', failed(), network, network],
    [
      'a first error without a code',
      failed(null, 'password'),
      credentials('ErroreCredenzialiMessaggio'),
      credentials('ErroreCredenzialiMessaggio'),
    ],
    [
      'a first "password"',
      failed('password'),
      credentials('ErroreCredenzialiMessaggio'),
      credentials('ErroreCredenzialiMessaggioPassword'),
    ],
  ])('with %s', (_case, refused, atLogin, atSignup) => {
    expect(loginFailureAlert(refused)).toEqual(atLogin);
    expect(signupFailureAlert(refused)).toEqual(atSignup);
  });
});
