// The setup form's lock as a view uses it, with the real dialog layer and system alerts: the
// password dialog opens from the lock button, refuses a wrong entry with the alert and keeps the
// text, and an accepted entry opens the lock until the button locks it again.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../../src/config/AppConfig';
import { useServiceLock } from '../../../../src/screens/machine/setup/useServiceLock';
import { alerts, mountScreen, press, tx } from '../screenHarness';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Puts both flags of the hook into one text: the first word follows disabled, the second
 * lockStatus. "locked lock" therefore means disabled true and lockStatus false, and "open unlock"
 * the reverse, so a flag that fails to move with the other is noticed.
 */
function LockProbe() {
  const lock = useServiceLock();
  return (
    <Pressable testID="lock" onPress={lock.lockClick}>
      <Text testID="lock-state">
        {`${lock.disabled ? 'locked' : 'open'} ${lock.lockStatus ? 'unlock' : 'lock'}`}
      </Text>
    </Pressable>
  );
}

const state = () => screen.getByTestId('lock-state').textContent;
const field = () => screen.getByTestId<HTMLInputElement>('input-text-field');

describe('the service lock in a view', () => {
  it('opens with the password, refuses a wrong one, and locks again at a press', async () => {
    await mountScreen(LockProbe);
    expect(state()).toBe('locked lock');
    press('lock');
    await screen.findByText(tx('InserisciPassword').toUpperCase());
    expect(field().type).toBe('password');
    // The right code with a trailing space counts as wrong, so the entry is compared without
    // trimming. Taking the code from AppConfig keeps the test valid when the configured value
    // changes.
    fireEvent.change(field(), { target: { value: `${AppConfig.serviceAccessCode} ` } });
    fireEvent.click(screen.getByText(tx('Conferma').toUpperCase()));
    await waitFor(() =>
      expect(alerts()).toEqual([[tx('PasswordErrata'), tx('PasswordErrataDescrizione')]]),
    );
    // A refusal must leave the dialog open with the typed text, so that the entry can be corrected
    // and confirmed again.
    expect(screen.getByTestId('overlay-lightbox')).toBeTruthy();
    expect(field().value).toBe(`${AppConfig.serviceAccessCode} `);
    expect(state()).toBe('locked lock');

    fireEvent.change(field(), { target: { value: AppConfig.serviceAccessCode } });
    fireEvent.click(screen.getByText(tx('Conferma').toUpperCase()));
    await waitFor(() => expect(screen.queryByTestId('overlay-lightbox')).toBeNull());
    expect(state()).toBe('open unlock');

    press('lock');
    // Locking needs no password. The short real wait gives a dialog time to appear, since checking
    // for its absence straight after the press would pass too early.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(state()).toBe('locked lock');
    expect(screen.queryByTestId('overlay-lightbox')).toBeNull();
  });

  it('the close button and Cancel leave the lock shut', async () => {
    await mountScreen(LockProbe);
    // Both rounds use the same mounted view, so the second also shows that the first left the lock
    // usable.
    for (const control of ['overlay-lightbox-close', tx('Annulla').toUpperCase()]) {
      press('lock');
      await screen.findByTestId('overlay-lightbox');
      // The correct code is typed but not confirmed, so an entry that opened the lock without a
      // confirm would be caught.
      fireEvent.change(field(), { target: { value: AppConfig.serviceAccessCode } });
      // The close button is found by its test id and Cancel by its visible text, so the prefix
      // decides how to press it.
      if (control.startsWith('overlay')) press(control);
      else fireEvent.click(screen.getByText(control));
      await waitFor(() => expect(screen.queryByTestId('overlay-lightbox')).toBeNull());
      expect(state()).toBe('locked lock');
    }
  });
});
