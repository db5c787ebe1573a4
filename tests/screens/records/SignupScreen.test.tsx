// The sign-up screen against the cloud stand-in: the form's rule, the account creation with its
// first operator profile, the alerts of the cloud's refusals and the ways in and out.
import { screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configureApi } from '../../../src/state/api';
import { USER_KEY } from '../../../src/state/GlobalContext';
import { changeSignupForm, type SignupFormState } from '../../../src/screens/records/SignupScreen';
import { startCloud, type Cloud } from '../../server/harness';
import { storedList } from '../../state/memoryHarness';
import {
  alerts,
  isEnabled,
  mountAccount,
  press,
  replyWith,
  top,
  typeField,
  unmountAccount,
} from './accountHarness';

let cloud: Cloud;
beforeAll(async () => {
  cloud = await startCloud();
  configureApi({ endpoint: cloud.url, timeoutMs: 3000 });
});
afterEach(unmountAccount);
afterAll(() => cloud.close());

/**
 * Accounts created by one case stay in the file's shared cloud, and a phone number already in use
 * is refused, so fixed values would make later cases fail.
 */
let serial = 0;
/** A new account's fields; each call has its own phone number and e-mail. */
function account(changes: Partial<Record<string, string>> = {}) {
  serial += 1;
  return {
    name: 'Anna',
    surname: 'Bianchi',
    phone: `+39 333 100${String(serial).padStart(4, '0')}`,
    email: `anna${serial}@example.test`,
    password: 'secret1',
    passwordConfirmation: 'secret1',
    ...changes,
  };
}

/**
 * The keys of `fields` must match the ends of the test ids, as in "signup-passwordConfirmation".
 * Empty texts are skipped because the fields start out empty. The final press toggles the box, so
 * call this once for each mounted screen.
 */
async function fillIn(fields: Record<string, string>) {
  const signup = top('Signup');
  for (const [field, text] of Object.entries(fields)) {
    if (text !== '') await typeField(signup, `signup-${field}`, text);
  }
  press(signup, 'signup-privacy');
}

describe('the form', () => {
  // Starts out valid, so a case expecting false proves that the change itself recalculated
  // `confirmValid`.
  const filled: SignupFormState = {
    ...account(),
    privacy: true,
    confirmValid: true,
  };
  // The surname is the one optional field. Whether the two passwords agree is not part of this
  // rule; the cloud checks that, as the refusals below show.
  it.each([
    ['everything', {}, true],
    ['no surname', { surname: '' }, true],
    ['no first name', { name: '' }, false],
    ['spaces alone for the first name', { name: '  ' }, false],
    ['no phone number', { phone: '' }, false],
    ['spaces alone for the e-mail', { email: ' ' }, false],
    ['no password', { password: '' }, false],
    ['spaces alone for the confirmation', { passwordConfirmation: '   ' }, false],
    ['the box not ticked', { privacy: false }, false],
  ])('enables Conferma with %s', (_case, change, valid) => {
    let form = filled;
    for (const [field, value] of Object.entries(change)) {
      // `Object.entries` loses the link between a field and the type of its value (text, or true
      // and false for the box), hence the casts.
      form = changeSignupForm(form, field as keyof typeof change, value as never);
    }
    expect(form.confirmValid).toBe(valid);
  });
});

describe('signing up', () => {
  it('sends the names and passwords as typed and the phone and e-mail trimmed, then creates the first profile and opens the machines', async () => {
    const world = await mountAccount('Signup');
    const typed = account({
      name: '  Anna ',
      surname: ' Maria Bianchi ',
      password: ' long secret ',
      passwordConfirmation: ' long secret ',
    });
    // The outer spaces are added here and not in `typed`, so `typed.phone` and `typed.email`
    // remain the trimmed values to expect in the request.
    await fillIn({ ...typed, phone: ` ${typed.phone}  `, email: `  ${typed.email} ` });
    await waitFor(() => expect(isEnabled(top('Signup'), 'signup-confirm')).toBe(true));
    press(top('Signup'), 'signup-confirm');
    // Read straight after the press with no wait: the spinner must be up before the cloud has
    // answered.
    expect(world.global().state.overlayLoading).toEqual({});
    await screen.findByTestId('screen-Devices');

    // The phone number is sent as `username`. One request is expected in all, so creating the
    // profile afterwards must not call the cloud.
    expect(world.sent.map((s) => s.body)).toEqual([
      {
        name: '  Anna ',
        surname: ' Maria Bianchi ',
        username: typed.phone,
        email: typed.email,
        password: ' long secret ',
        password_confirmation: ' long secret ',
        privacy: true,
        app_orsela: 1,
      },
    ]);
    const user = world.global().state.user;
    // The cloud keeps the names without the stray spaces: the profile takes its spelling.
    expect(user).toMatchObject({ name: 'Anna', surname: 'Maria Bianchi', admin: false });
    await waitFor(() => expect(world.global().state.overlayLoading).toBeNull());
    // The profile must be in the running store and, by the next check, also in the plain storage
    // under the new user's uuid, where a later start can find it.
    expect(world.records.store.state.profiles.map((p) => p.name)).toEqual(['Anna']);
    expect(storedList(world.plain, 'profiles', user?.uuid ?? '')).toMatchObject([{ name: 'Anna' }]);
    await waitFor(() => expect(world.secure.get(USER_KEY)).toContain(user?.uuid));
    expect(world.routes().root).toEqual(['SplashScreen', 'MainNavigator']);
  });
});

describe('a refused sign-up', () => {
  const title = 'Invalid credentials';
  // Each of these forms satisfies the screen's own rule, so the button is enabled and the refusal
  // comes from the cloud. The messages are matched by a fragment.
  it.each([
    [
      'a phone number that is taken',
      'taken',
      { phone: 'taken' },
      /phone number entered is invalid/,
    ],
    ['a malformed e-mail', 'as given', { email: 'anna-at-example' }, /^Email address not valid/],
    [
      'a short password',
      'as given',
      { password: 'abc', passwordConfirmation: 'abc' },
      /not secure/,
    ],
    ['passwords that differ', 'as given', { passwordConfirmation: 'secret2' }, /do not match/],
    ['a first name too long', 'as given', { name: 'A'.repeat(101) }, /first name is not valid/],
    ['a surname too long', 'as given', { surname: 'B'.repeat(2000) }, /surname is not valid/],
  ])('for %s shows the alert of its first error', async (_case, how, change, message) => {
    const fields = account(change);
    // The table is built before the cloud runs, so it can only carry the marker "taken". The
    // number of a user seeded here replaces it.
    if (how === 'taken') {
      const holder = await cloud.seedUser();
      fields.phone = holder.username;
    }
    const world = await mountAccount('Signup');
    await fillIn(fields);
    press(top('Signup'), 'signup-confirm');
    // One alert is shown for a refusal, even if the cloud lists several errors.
    await waitFor(() => expect(alerts()).toHaveLength(1));
    expect(alerts()[0]?.title).toBe(title);
    expect(alerts()[0]?.message).toMatch(message);
    await waitFor(() => expect(world.global().state.overlayLoading).toBeNull());
    // A refusal must leave nothing half done: no user, no first profile, and a form still filled
    // in so that it can be corrected and sent again.
    expect(world.global().state.user).toBeNull();
    expect(world.records.store.state.profiles).toEqual([]);
    expect(isEnabled(top('Signup'), 'signup-confirm')).toBe(true);
  });

  // With "quota" first and "email" second, the general credentials text is expected: an unknown
  // first code must not fall through to the next error. A reply without an error list counts as a
  // connection problem.
  it.each([
    ['"surname"', { result: false, errors: [{ code: 'surname' }] }, /surname is not valid/],
    [
      'an unknown code',
      { result: false, errors: [{ code: 'quota' }, { code: 'email' }] },
      /credentials entered/,
    ],
    ['no error list', { result: false }, /problem connecting to the server/],
  ])('answers a first error of %s', async (_case, reply, message) => {
    await mountAccount('Signup');
    await fillIn(account());
    // Replaces the fetch that `mountAccount` has just installed, so it cannot be moved above the
    // mount.
    replyWith(reply);
    press(top('Signup'), 'signup-confirm');
    await waitFor(() => expect(alerts()).toHaveLength(1));
    expect(alerts()[0]?.message).toMatch(message);
  });

  it('shows the network alert when the cloud is down', async () => {
    const world = await mountAccount('Signup');
    await fillIn(account());
    await cloud.fault('error', { pathPrefix: '/authentication/' });
    press(top('Signup'), 'signup-confirm');
    // The title alone is checked here.
    await waitFor(() =>
      expect(alerts()).toEqual([expect.objectContaining({ title: 'Network error' })]),
    );
    // The spinner must also go away after a failure, or the screen would stay blocked.
    await waitFor(() => expect(world.global().state.overlayLoading).toBeNull());
  });
});

describe('the screen', () => {
  // The locale is put into storage before the mount, as if it had been saved earlier. In German
  // the names, phone and confirmation are translated while EMAIL and PASSWORD stay as they are.
  it.each([
    ['en', ['NAME', 'SURNAME', 'PHONE', 'EMAIL', 'PASSWORD', 'CONFIRM PASSWORD']],
    ['de', ['VORNAME', 'NACHNAME', 'TELEFON', 'EMAIL', 'PASSWORD', 'PASSWORT BESTÄTIGEN']],
  ])('shows the fixed placeholders EMAIL and PASSWORD in %s too', async (locale, expected) => {
    await mountAccount('Signup', locale);
    // A function, so that each attempt of `waitFor` reads the fields afresh while the locale is
    // still loading. The result follows the order on screen.
    const placeholders = () =>
      screen.getAllByTestId('input-text-field').map((el) => el.getAttribute('placeholder'));
    await waitFor(() => expect(placeholders()).toEqual(expected));
  });

  it('keeps the first sign-up screen against back until it moves to the log-in screen', async () => {
    const world = await mountAccount('Signup');
    const signup = top('Signup');
    expect(signup.getByText('GO TO LOGIN')).toBeTruthy();
    // The splash lies beneath, so an unguarded step back would close the account stack.
    world.systemBack();
    expect(world.routes().start).toEqual(['Signup']);
    press(signup, 'signup-login');
    await waitFor(() => expect(world.routes().start).toEqual(['Signup', 'Login']));
    // Back from the log-in screen opened over it, then the guard holds again.
    world.systemBack();
    await waitFor(() => expect(world.routes().start).toEqual(['Signup']));
    world.systemBack();
    // The root stack is checked too: the guard must hold the account stack itself, not just the
    // screen inside it.
    expect(world.routes()).toEqual({ root: ['SplashScreen', 'StartNavigator'], start: ['Signup'] });
  });
});
