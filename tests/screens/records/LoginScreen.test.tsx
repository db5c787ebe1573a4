// The log-in screen against the cloud stand-in: the form's rule, the log-in itself, its failures
// and the ways in and out of the screen.
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../src/config/AppConfig';
import { configureApi } from '../../../src/state/api';
import { USER_KEY } from '../../../src/state/GlobalContext';
import { changeLoginForm, type LoginFormState } from '../../../src/screens/records/LoginScreen';
import { startCloud, type Cloud, type SeededUser } from '../../server/harness';
import {
  alerts,
  fieldText,
  isEnabled,
  mountAccount,
  press,
  replyWith,
  top,
  typeField,
  unmountAccount,
} from './accountHarness';

/**
 * One cloud serves the whole file. `admin` is filled in by `beforeAll`, so it can be read inside a
 * test body but not while the `it.each` tables are being built.
 */
let cloud: Cloud;
let admin: SeededUser;
beforeAll(async () => {
  cloud = await startCloud();
  // This needs the running cloud's URL, so it comes after `startCloud`. The 3000 ms limit stays
  // below the 4000 ms accountHarness gives each wait, so a request given up at the limit can still
  // show its alert in time.
  configureApi({ endpoint: cloud.url, timeoutMs: 3000 });
  // A password with spaces of its own at both ends.
  admin = await cloud.seedUser({
    name: 'Ada',
    surname: 'Rossi',
    password: ' secret 1 ',
    permissions: ['other.permission', 'assistance.setup_2'],
  });
});
afterEach(unmountAccount);
afterAll(() => cloud.close());

/**
 * The alerts are compared with `toEqual`, so the title and message must match these English texts
 * in full.
 */
const credentialsAlert = {
  title: 'Invalid credentials',
  message: 'The credentials entered are not valid. Please check your data',
};
/**
 * A fragment of the message is enough here. The cast is needed because the matcher is typed as
 * `any`.
 */
const networkAlert = {
  title: 'Network error',
  message: expect.stringContaining('There was a problem connecting to the server') as string,
};

/**
 * Expects an untouched form: the last press toggles the privacy box, so a second call on the same
 * screen would untick it. The fields share one overlay editor, so each must be closed before the
 * next is opened.
 */
async function fillIn(username: string, password: string) {
  const login = top('Login');
  await typeField(login, 'login-username', username);
  await typeField(login, 'login-password', password);
  press(login, 'login-privacy');
}

describe('the form', () => {
  const empty: LoginFormState = { username: '', password: '', privacy: false, confirmValid: false };
  // These cases call the form's pure update function without mounting a screen. A text made of
  // spaces counts as missing.
  it.each([
    ['both texts and the box', 'anna@example.test', 'pw', true, true],
    ['no user name', '', 'pw', true, false],
    ['spaces alone for the user name', '   ', 'pw', true, false],
    ['spaces alone for the password', 'anna', '  ', true, false],
    ['the box not ticked', 'anna', 'pw', false, false],
  ])('enables Conferma with %s: %s', (_case, username, password, privacy, valid) => {
    let form = changeLoginForm(empty, 'username', username);
    form = changeLoginForm(form, 'password', password);
    form = changeLoginForm(form, 'privacy', privacy);
    // The texts must stay in the state exactly as given, even when they fail the rule: a user name
    // of three spaces remains three spaces while `confirmValid` is false.
    expect(form).toEqual({ username, password, privacy, confirmValid: valid });
  });

  it('follows the fields on screen and is disabled again when the box is unticked', async () => {
    await mountAccount('Login');
    const login = top('Login');
    expect(isEnabled(login, 'login-confirm')).toBe(false);
    await fillIn('anna', 'pw');
    expect(isEnabled(login, 'login-confirm')).toBe(true);
    // `fillIn` has already ticked the box, so this press unticks it while both texts stay filled.
    press(login, 'login-privacy');
    await waitFor(() => expect(isEnabled(login, 'login-confirm')).toBe(false));
  });
});

describe('logging in', () => {
  it('sends the trimmed user name and the password as typed, then hands on the user and opens the machines', async () => {
    const world = await mountAccount('Login');
    // The user name gets two extra spaces on each side, which must not reach the cloud. The spaces
    // around the password belong to it, so trimming them would make the log-in fail.
    await fillIn(`  ${admin.email}  `, ' secret 1 ');
    press(top('Login'), 'login-confirm');
    // The spinner covers the screen while the request runs; a second press sends nothing.
    expect(world.global().state.overlayLoading).toEqual({});
    press(top('Login'), 'login-confirm');
    await screen.findByTestId('screen-Devices');

    // Comparing the complete list also proves that the second press sent nothing: two requests
    // would give two entries. The cloud's address is cut off so that the path alone is compared.
    expect(world.sent.map((s) => [s.url.replace(cloud.url, ''), s.body])).toEqual([
      [
        '/authentication/login-action',
        { username_email: admin.email, password: ' secret 1 ', privacy: true, app_orsela: 1 },
      ],
    ]);
    // The cloud issues the token, so its type is checked and not its value. `admin` is true below
    // because the seeded permissions include "assistance.setup_2".
    const user = {
      uuid: admin.uuid,
      name: 'Ada',
      surname: 'Rossi',
      token: expect.any(String) as string,
    };
    expect(world.global().state.user).toEqual({ ...user, admin: true });
    // Hiding the spinner and writing to the secure store may finish after the machines page
    // appears, hence the waits. The stored value is a string holding more than the uuid, so it is
    // searched and not compared.
    await waitFor(() => expect(world.global().state.overlayLoading).toBeNull());
    await waitFor(() => expect(world.secure.get(USER_KEY)).toContain(admin.uuid));
    expect(world.records.store.state.userUuid).toBe(admin.uuid);
    // The account stack has been replaced, not covered, so going back cannot lead to the log-in
    // screen again.
    expect(world.routes().root).toEqual(['SplashScreen', 'MainNavigator']);
  });

  // Logs in with the user name where the case above used the e-mail: both are accepted in the same
  // field.
  it('makes a user without the setup permissions no administrator', async () => {
    const plain = await cloud.seedUser({ password: 'secret1' });
    const world = await mountAccount('Login');
    await fillIn(plain.username, 'secret1');
    press(top('Login'), 'login-confirm');
    await screen.findByTestId('screen-Devices');
    expect(world.global().state.user?.admin).toBe(false);
  });
});

describe('a failed log-in', () => {
  // The word "email" is a marker for the admin's address, which does not exist yet when this table
  // is built. "secret 1" is the admin's password without its outer spaces, so it must be refused.
  it.each([
    ['a wrong password', 'email', 'secret 1', credentialsAlert],
    ['an unknown user', 'nobody', ' secret 1 ', credentialsAlert],
  ])(
    'with %s shows the credentials alert and keeps the form',
    async (_case, who, password, alert) => {
      const world = await mountAccount('Login');
      await fillIn(who === 'email' ? admin.email : who, password);
      press(top('Login'), 'login-confirm');
      // Exactly one alert, and the same one for both cases, so the user is not told whether the
      // name or the password was wrong.
      await waitFor(() => expect(alerts()).toEqual([alert]));
      await waitFor(() => expect(world.global().state.overlayLoading).toBeNull());
      expect(world.global().state.user).toBeNull();
      expect(fieldText(top('Login'), 'login-username')).toBe(who === 'email' ? admin.email : who);
      expect(isEnabled(top('Login'), 'login-confirm')).toBe(true);
    },
  );

  it.each(['error', 'drop', 'notJson'])(
    'shows the network alert when the cloud fails (%s), and a second try goes through',
    async (mode) => {
      const world = await mountAccount('Login');
      await fillIn(admin.email, ' secret 1 ');
      // Set after the form is filled and limited to the authentication paths. Nothing clears it
      // before the second press, so the retry relies on the fault being used up by the first
      // request.
      await cloud.fault(mode, { pathPrefix: '/authentication/' });
      press(top('Login'), 'login-confirm');
      await waitFor(() => expect(alerts()).toEqual([networkAlert]));
      // The retry must wait for this, since a press under the spinner sends nothing.
      await waitFor(() => expect(world.global().state.overlayLoading).toBeNull());
      press(top('Login'), 'login-confirm');
      await screen.findByTestId('screen-Devices');
    },
  );

  it.each([
    ['an empty error list', { result: false, errors: [] }, networkAlert],
    // Only the first error counts; a code the app does not know still gets a message.
    [
      'an unknown first code before "password"',
      { result: false, errors: [{ code: 'account_locked' }, { code: 'password' }] },
      credentialsAlert,
    ],
    ['a success without a token', { result: true, payload: { user: { uuid: 'u' } } }, networkAlert],
  ])('answers a reply with %s', async (_case, reply, alert) => {
    const world = await mountAccount('Login');
    await fillIn('anna', 'pw');
    // Must follow `mountAccount`, which installs a fetch of its own and would overwrite this one.
    // The status is 422 for each reply, even the one with `result: true`, so these cases turn on
    // the body.
    replyWith(reply);
    press(top('Login'), 'login-confirm');
    await waitFor(() => expect(alerts()).toEqual([alert]));
    await waitFor(() => expect(world.global().state.overlayLoading).toBeNull());
    expect(world.global().state.user).toBeNull();
  });
});

describe('moving about', () => {
  it('keeps the first log-in screen against back, also after a visit to the sign-up screen', async () => {
    const world = await mountAccount('Login');
    expect(screen.queryByTestId('top-bar-back')).toBeNull();
    // The splash lies beneath the account stack, so without the screen's guard this step would
    // leave the log-in screen.
    world.systemBack();
    expect(world.routes().start).toEqual(['Login']);

    await typeField(top('Login'), 'login-username', 'kept');
    press(top('Login'), 'login-signup');
    await waitFor(() => expect(world.routes().start).toEqual(['Login', 'Signup']));
    const signup = top('Signup');
    // Over a log-in screen the sign-up button reads BACK; when sign-up is the first screen it
    // reads GO TO LOGIN.
    expect(signup.getByText('BACK')).toBeTruthy();
    press(signup, 'signup-login');
    await waitFor(() => expect(world.routes().start).toEqual(['Login']));
    // The same screen, with what was typed.
    expect(fieldText(top('Login'), 'login-username')).toBe('kept');
    world.systemBack();
    expect(world.routes()).toEqual({ root: ['SplashScreen', 'StartNavigator'], start: ['Login'] });
  });

  it('opened from the sign-up screen, goes back to that same screen', async () => {
    const world = await mountAccount('Signup');
    await typeField(top('Signup'), 'signup-name', 'Anna');
    press(top('Signup'), 'signup-login');
    await waitFor(() => expect(world.routes().start).toEqual(['Signup', 'Login']));
    const login = top('Login');
    expect(login.getByTestId('top-bar-back')).toBeTruthy();
    // The sign-up screen already lies beneath, so the button returns to it and does not push a
    // third screen. The name typed earlier shows that it is the same instance.
    press(login, 'login-signup');
    await waitFor(() => expect(world.routes().start).toEqual(['Signup']));
    expect(fieldText(top('Signup'), 'signup-name')).toBe('Anna');
  });

  it('opens the privacy terms from the label', async () => {
    const world = await mountAccount('Login');
    // This is the label, not the box that `fillIn` presses as "login-privacy". The harness records
    // the address in `opened` in place of opening it.
    act(() => press(top('Login'), 'input-group-privacy'));
    expect(world.opened).toEqual([AppConfig.privacyUrl]);
  });
});
