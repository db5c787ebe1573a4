/*
 * Drives the in-app alerts from the plain call that raises one to the button that closes it.
 * Alerts wait in a queue held outside React, and the mounted host draws the first of them until it
 * is closed. Because that queue outlives a render, it is emptied after each test. The last two
 * tests import a fresh copy of the module, to see an alert wait for a drawing that is loaded on
 * demand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Alert, AlertHost, clearAlerts, pendingAlerts } from '../../src/platform/alert';

// Wrapped in act because a host may still be mounted and would redraw as the queue empties.
afterEach(() => act(() => clearAlerts()));

describe('in-app alerts', () => {
  it('shows title, message and buttons; a press closes it and runs the button once', () => {
    const onYes = vi.fn();
    const onNo = vi.fn();
    render(<AlertHost />);
    act(() =>
      Alert.alert('Update', 'A new version is ready', [
        { text: 'No', onPress: onNo, style: 'cancel' },
        { text: 'Yes', onPress: onYes },
      ]),
    );
    expect(screen.getByText('Update')).toBeInTheDocument();
    expect(screen.getByText('A new version is ready')).toBeInTheDocument();
    // The caption given was 'Yes'; the dialog puts the capitals into the text itself, so the query
    // must use them.
    const yes = screen.getByText('YES');
    fireEvent.click(yes);
    // The element is kept from before the first press, so this second press tests that a closed
    // alert does not run its button again.
    fireEvent.click(yes);
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onNo).not.toHaveBeenCalled();
    expect(screen.queryByTestId('system-alert')).toBeNull();
  });

  it('has one OK button when given none, and shows queued alerts one after the other', () => {
    render(<AlertHost />);
    act(() => {
      Alert.alert('There was an error. We are working to fix it!');
      Alert.alert('Second');
    });
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.click(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeInTheDocument();
    fireEvent.click(screen.getByText('OK'));
    expect(pendingAlerts()).toHaveLength(0);
  });

  it('is dismissed from outside only when cancelable', () => {
    const onDismiss = vi.fn();
    render(<AlertHost />);
    act(() => Alert.alert('Fixed'));
    fireEvent.click(screen.getByLabelText('dismiss'));
    // Without the cancelable option a press outside leaves the alert standing.
    expect(screen.getByText('Fixed')).toBeInTheDocument();
    fireEvent.click(screen.getByText('OK'));
    act(() => Alert.alert('Loose', undefined, undefined, { cancelable: true, onDismiss }));
    fireEvent.click(screen.getByLabelText('dismiss'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Loose')).toBeNull();
  });

  it('keeps an alert raised before the host is mounted', () => {
    Alert.alert('Early');
    render(<AlertHost />);
    expect(screen.getByText('Early')).toBeInTheDocument();
  });

  it('draws an alert raised before the drawing has loaded once it has, and runs its button', async () => {
    // The module copy made after this has its own queue and has not loaded its drawing, so the
    // host and Alert must both come from it.
    vi.resetModules();
    const fresh = await import('../../src/platform/alert');
    const onOk = vi.fn();
    render(<fresh.AlertHost />);
    act(() => fresh.Alert.alert('First of the day', undefined, [{ text: 'OK', onPress: onOk }]));
    fireEvent.click(await screen.findByText('OK'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(fresh.pendingAlerts()).toHaveLength(0);
  });

  it('keeps an alert whose drawing could not be fetched, and shows it once the fetch succeeds', async () => {
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted; it affects only imports made after it runs.
    vi.doMock('../../src/platform/AlertDialog', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const fresh = await import('../../src/platform/alert');
      render(<fresh.AlertHost />);
      act(() => fresh.Alert.alert('Saved on the device'));
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(screen.queryByTestId('system-alert')).toBeNull();
      expect(fresh.pendingAlerts()).toHaveLength(1);
      // Lifted before the clock moves on, so that a new attempt within the 5000 ms finds the real
      // dialog.
      vi.doUnmock('../../src/platform/AlertDialog');
      await act(() => vi.advanceTimersByTimeAsync(5000));
      // findByText polls with timers, which would stand still while they are faked.
      vi.useRealTimers();
      expect(await screen.findByText('Saved on the device')).toBeInTheDocument();
    } finally {
      // Repeated here so that a failed expectation leaves neither faked timers nor the mock
      // behind.
      vi.useRealTimers();
      vi.doUnmock('../../src/platform/AlertDialog');
    }
  });
});
