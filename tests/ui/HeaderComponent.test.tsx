/*
 * Checks the pure rules for the panels and the link icon, then the drawn bar inside the services
 * that the harness sets up. The drawn tests run in real time and see the bar only after ready(),
 * because it stays hidden until the header is set. Clicks go through the screen; results come from
 * the captured services or from test ids that carry the icon's name and colour. The alert queue
 * and the theme outlive a single test, so both are put back after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../src/config/AppConfig';
import { clearAlerts, pendingAlerts } from '../../src/platform/alert';
import type { AlarmCode, AlarmRecord } from '../../src/state/NotificationsContext';
import { linkIconName, togglePanel } from '../../src/ui/HeaderComponent';
import { renderHeader } from './HeaderHarness';

/**
 * Read at load, before a test switches night mode, so the restore goes back to the starting
 * palette and not to one a test left behind.
 */
const themeAtStart = AppConfig.UI;
afterEach(() => {
  clearAlerts();
  AppConfig.UI = themeAtStart;
});

const alarm = (code: AlarmCode, time: Date): AlarmRecord => ({
  code,
  time,
  interval: 0,
  sound: { delay: 0, repeat: false, next: false },
  row: { rowNumber: null, rowShow: null },
});

describe('rules', () => {
  // An open panel closes whichever button is pressed, so going from one panel to another takes two
  // presses: info with the notifications button gives null, and the next press opens
  // notifications.
  it.each([
    [null, 'info', 'info'],
    [null, 'profile', 'profile'],
    ['info', 'info', null],
    ['info', 'notifications', null],
    ['profile', 'info', null],
  ] as const)('open %s, press %s: %s', (open, own, next) => {
    expect(togglePanel(open, own)).toBe(next);
  });

  // The logger outranks the link, and a finished link outranks one in progress: with all three
  // flags set the result is still the logger's green icon, and linked with connecting gives
  // ble|grey.
  it.each([
    [{ logger: true, linked: false, connecting: false }, 'bleNotConnected|green'],
    [{ logger: true, linked: true, connecting: true }, 'bleNotConnected|green'],
    [{ logger: false, linked: true, connecting: true }, 'ble|grey'],
    [{ logger: false, linked: false, connecting: true }, 'bleConnecting|grey'],
    [{ logger: false, linked: false, connecting: false }, 'bleNotConnected|grey'],
  ])('link icon of %j is %s', (state, name) => {
    expect(linkIconName(state)).toBe(name);
  });
});

describe('the bar', () => {
  it('takes no space until the header is set', async () => {
    const h = renderHeader();
    // The wait lets the start-up loads finish first, so the missing bar is due to the unset header
    // and not to a load still running.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(screen.queryByTestId('header')).toBeNull();
    await h.ready();
    expect(screen.getByTestId('header')).toBeInTheDocument();
  });

  it('before a log-in the profile button does nothing; the cog and the bell work', async () => {
    const h = renderHeader();
    // Passing false shows the bar but sets no user.
    await h.ready(false);
    fireEvent.click(screen.getByTestId('header-profile'));
    expect(h.services.global.state.overlayHeader).toBeNull();
    fireEvent.click(screen.getByTestId('header-info'));
    expect(h.services.global.state.overlayHeader).toBe('info');
    expect(screen.getByTestId('header-icon:cog|white')).toBeInTheDocument();
    // Any button closes the open panel, even another's; the next press opens its own.
    fireEvent.click(screen.getByTestId('header-notifications'));
    expect(h.services.global.state.overlayHeader).toBeNull();
    fireEvent.click(screen.getByTestId('header-notifications'));
    expect(h.services.global.state.overlayHeader).toBe('notifications');
    expect(screen.getByTestId('header-icon:notifications|white')).toBeInTheDocument();
    expect(screen.getByTestId('header-icon:cog|grey')).toBeInTheDocument();
  });

  it('with a user, the profile button toggles the profile panel', async () => {
    const h = renderHeader();
    await h.ready();
    fireEvent.click(screen.getByTestId('header-profile'));
    expect(h.services.global.state.overlayHeader).toBe('profile');
    fireEvent.click(screen.getByTestId('header-profile'));
    expect(h.services.global.state.overlayHeader).toBeNull();
  });

  it('follows the link state and the active alarms', async () => {
    const h = renderHeader();
    await h.ready();
    expect(screen.getByTestId('header-icon:bleNotConnected|grey')).toBeInTheDocument();
    // setLink replaces the whole link state instead of merging. The next call therefore has a
    // device but no pending connect, and the last one has the logger on with neither of them.
    h.setLink({ connect: 'dev-1' });
    expect(screen.getByTestId('header-icon:bleConnecting|grey')).toBeInTheDocument();
    h.setLink({ connectDevice: { device: { id: 'dev-1' } } as never });
    expect(screen.getByTestId('header-icon:ble|grey')).toBeInTheDocument();
    h.setLink({ serviceJsonLogger: true });
    expect(screen.getByTestId('header-icon:bleNotConnected|green')).toBeInTheDocument();

    expect(screen.queryByTestId('header-alarm-dot')).toBeNull();
    act(() =>
      h.services.notifications.actions.replaceNotifications({ 'E2-0': alarm('E2-0', new Date()) }),
    );
    expect(screen.getByTestId('header-alarm-dot')).toBeInTheDocument();
    act(() => h.services.notifications.actions.replaceNotifications({}));
    expect(screen.queryByTestId('header-alarm-dot')).toBeNull();
  });

  it('a hand-over of the same set redraws nothing but the open alarms panel', async () => {
    const h = renderHeader();
    await h.ready();
    // The record is made once and handOver copies only the outer object, so a hand-over gives a
    // new set by identity whose records are the very same objects.
    const set = { 'E1-1-3': alarm('E1-1-3', new Date()) };
    // the alarms manager hands over a copy of its set at every tick
    const handOver = () =>
      act(() => h.services.notifications.actions.replaceNotifications({ ...set }));
    // The first hand-over goes from no alarms to one and does redraw the bar, so it has to come
    // before the baseline count is taken.
    handOver();
    expect(screen.getByTestId('header-alarm-dot')).toBeInTheDocument();
    const before = h.drawn.header;
    handOver();
    handOver();
    expect(h.drawn.header).toBe(before);
    expect(screen.getByTestId('header-alarm-dot')).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('header-notifications'));
    expect(screen.getByTestId('panel-alarm-E1-1-3')).toBeInTheDocument();
    const open = h.drawn.header;
    handOver();
    // With the alarms panel open, one hand-over costs exactly one more commit; a higher count
    // would mean a second round of drawing.
    expect(h.drawn.header).toBe(open + 1);
  });

  // Holds the button for 700 ms of real time. The wait sits inside act so that state set by the
  // press timer is drawn before the test goes on, and the release comes only after the press has
  // counted as long.
  const longPress = async (el: HTMLElement) => {
    fireEvent.mouseDown(el, { button: 0, buttons: 1 });
    await act(() => new Promise((done) => setTimeout(done, 700)));
    fireEvent.mouseUp(el, { button: 0 });
  };

  it('a long press with the logger off asks first: Annulla leaves it off, Conferma switches', async () => {
    const h = renderHeader();
    await h.ready();
    await longPress(screen.getByTestId('header-link'));
    expect(pendingAlerts().map((a) => a.title)).toEqual(['Confirmation request']);
    fireEvent.click(screen.getByText('CANCEL'));
    // Cancelling must leave the question ready for another try: the second long press asks again,
    // and the single call counted at the end belongs to the confirmation alone.
    expect(h.toggleServiceJsonLogger).not.toHaveBeenCalled();
    await longPress(screen.getByTestId('header-link'));
    fireEvent.click(screen.getByText('CONFIRM'));
    expect(h.toggleServiceJsonLogger).toHaveBeenCalledTimes(1);
  });

  it('a long press with the logger on switches it off at once', async () => {
    // The logger is on from the first drawing, so the press meets it already running.
    const h = renderHeader({ serviceJsonLogger: true });
    await h.ready();
    await longPress(screen.getByTestId('header-link'));
    expect(pendingAlerts()).toEqual([]);
    expect(h.toggleServiceJsonLogger).toHaveBeenCalledTimes(1);
  });

  it('redraws in the night palette when night mode is switched', async () => {
    const h = renderHeader();
    await h.ready();
    // Only a difference between the two colours is checked, so palette values may change freely as
    // long as the day and night backgrounds of the bar stay distinct.
    const before = getComputedStyle(screen.getByTestId('header')).backgroundColor;
    act(() => h.services.global.actions.switchNightMode());
    const after = getComputedStyle(screen.getByTestId('header')).backgroundColor;
    expect(after).not.toBe(before);
  });
});
