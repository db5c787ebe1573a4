/*
 * Opens the settings, profile and alarms panels of the header and checks what they list and what a
 * press sets off. The header is rendered through a shared harness, which exposes the app's
 * services, its two stores and spies for the link and the profile choice. Restarting, closing and
 * opening a link go to a fake frame host, so a test can count them. Each test waits for the
 * harness to be ready, opens one panel and then reads the service state or the stores.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameHost, webFrameHost } from '../../src/app/lifecycle';
import { AppConfig } from '../../src/config/AppConfig';
import { clearAlerts, pendingAlerts } from '../../src/platform/alert';
import { resetDeviceInfo, setDeviceInfo } from '../../src/platform/device';
import type { AlarmCode, AlarmRecord } from '../../src/state/NotificationsContext';
import type { ProfileRecord } from '../../src/state/types';
import { logoutCaption } from '../../src/ui/OverlayHeaderComponent';
import { renderHeader } from './HeaderHarness';

const themeAtStart = AppConfig.UI;
/**
 * One object serves all tests, so its spies are reset before each one; otherwise the counts would
 * add up.
 */
const host = { restartApp: vi.fn(), closeApp: vi.fn(), openUrl: vi.fn() };

beforeEach(() => {
  host.restartApp.mockReset();
  host.closeApp.mockReset();
  host.openUrl.mockReset();
  // The fakes are spread last and so replace just these three calls; everything else keeps its web
  // behaviour.
  setFrameHost({ ...webFrameHost, ...host });
  setDeviceInfo({ version: '3.1.0', buildNumber: '57' });
});
afterEach(() => {
  // An alert still pending here would be counted by the next test that looks at the pending ones.
  clearAlerts();
  setFrameHost(null);
  resetDeviceInfo();
  AppConfig.UI = themeAtStart;
});

/**
 * The cast lets a test fill in only the id and the name, so a panel that reads another field of a
 * profile would find it undefined.
 */
const profile = (uuid: string, name: string) => ({ uuid, name }) as ProfileRecord;
/**
 * The time strings carry no zone and are therefore read as local time, which keeps the expected
 * clock time the same on every machine. A row of null stands for an alarm without a row.
 */
const alarm = (code: AlarmCode, time: string, rowShow: number | null = null): AlarmRecord => ({
  code,
  time: new Date(time),
  interval: 0,
  sound: { delay: 0, repeat: false, next: false },
  row: { rowNumber: rowShow, rowShow },
});

/**
 * The header must be ready before the press. The returned element is the panel as just opened, so
 * query it again after a change that may redraw it.
 */
async function openPanel(h: ReturnType<typeof renderHeader>, panel: string) {
  await h.ready();
  fireEvent.click(screen.getByTestId(`header-${panel}`));
  return screen.getByTestId(`overlay-header-${panel}`);
}

describe('settings panel', () => {
  it('lists its entries in order, the version last', async () => {
    const panel = await openPanel(renderHeader(), 'info');
    // The pattern matches each element with some text of its own, so an extra or missing entry
    // fails as surely as a wrong order.
    expect(
      within(panel)
        .getAllByText(/./)
        .map((el) => el.textContent),
    ).toEqual([
      'SUPPORT',
      'CHANGE LANGUAGE',
      'CHANGE UNIT OF MEASUREMENT',
      'ENABLE NIGHT MODE',
      'EXIT',
      'VERSION 3.1.0 (57)',
    ]);
    // Help opens its page and leaves the panel open, unlike the language entry, which closes it.
    fireEvent.click(screen.getByTestId('panel-help'));
    expect(host.openUrl).toHaveBeenCalledWith(AppConfig.helpUrl);
    expect(screen.getByTestId('overlay-header-info')).toBeInTheDocument();
  });

  it('language dialog: a pick then cancel, or confirm without a pick, changes nothing', async () => {
    const h = renderHeader();
    await openPanel(h, 'info');
    fireEvent.click(screen.getByTestId('panel-language'));
    expect(screen.queryByTestId('overlay-header')).toBeNull();
    fireEvent.click(screen.getByTestId('overlay-lightbox-language-de'));
    // Action 0 is cancel and action 1 is confirm, here and in the unit dialog.
    fireEvent.click(screen.getByTestId('overlay-lightbox-action-0'));
    expect(h.services.global.state.overlayLightbox).toBeNull();
    expect(h.services.locales.state.locale).toBe('en');

    // The second round confirms without a pick. Staying on 'en' also shows that the German
    // cancelled before was forgotten and not kept for the next opening.
    fireEvent.click(screen.getByTestId('header-info'));
    fireEvent.click(screen.getByTestId('panel-language'));
    fireEvent.click(screen.getByTestId('overlay-lightbox-action-1'));
    expect(h.services.locales.state.locale).toBe('en');

    fireEvent.click(screen.getByTestId('header-info'));
    fireEvent.click(screen.getByTestId('panel-language'));
    fireEvent.click(screen.getByTestId('overlay-lightbox-language-de'));
    fireEvent.click(screen.getByTestId('overlay-lightbox-action-1'));
    expect(h.services.locales.state.locale).toBe('de');
    expect(screen.getByTestId('header')).toBeInTheDocument();
    await waitFor(() => expect(h.plain.entries.get('LocalesContext.locale')).toBe('de'));
  });

  it('unit dialog: imperial and confirm switches the units', async () => {
    const h = renderHeader();
    await openPanel(h, 'info');
    fireEvent.click(screen.getByTestId('panel-units'));
    fireEvent.click(screen.getByTestId('overlay-lightbox-imperial'));
    fireEvent.click(screen.getByTestId('overlay-lightbox-action-1'));
    await waitFor(() => expect(h.services.units.state.imperial).toBe(true));
    // 100 hectares are about 247.1 acres, given here as a whole number.
    expect(h.services.units.c(100, 'ha')).toBe(247);
  });

  it('night mode entry closes the panel, switches, and follows the switch', async () => {
    const h = renderHeader();
    await openPanel(h, 'info');
    fireEvent.click(screen.getByTestId('panel-night'));
    expect(h.services.global.state.nightMode).toBe(true);
    expect(screen.queryByTestId('overlay-header')).toBeNull();
    // The entry closed its panel, so the panel has to be opened again to see that the caption has
    // turned round.
    fireEvent.click(screen.getByTestId('header-info'));
    expect(screen.getByText('DISABLE NIGHT MODE')).toBeInTheDocument();
  });

  it('exit: grey and dead while a session runs; else asks, closes the link, then the app', async () => {
    // Holds only the fields this test needs, hence the cast where it is passed on.
    const running = { device: { id: 'd' }, status: { diagnostic: { sessionRunning: true } } };
    const h = renderHeader({ connectDevice: running as never });
    await openPanel(h, 'info');
    fireEvent.click(screen.getByTestId('panel-exit'));
    expect(pendingAlerts()).toEqual([]);

    // The session ends while the panel stays open, so the same entry has to come alive without
    // being opened anew.
    h.setLink({
      connectDevice: { ...running, status: { diagnostic: { sessionRunning: false } } } as never,
    });
    fireEvent.click(screen.getByTestId('panel-exit'));
    // The press only asks; the link and the app are closed after the confirm.
    expect(pendingAlerts()).toHaveLength(1);
    fireEvent.click(screen.getByText('CONFIRM'));
    expect(h.disconnect).toHaveBeenCalledTimes(1);
    expect(host.closeApp).toHaveBeenCalledTimes(1);
  });
});

describe('profile panel', () => {
  it('lists the profiles by name, marks the selected one, and selects on press', async () => {
    const h = renderHeader(
      {},
      {
        profiles: [profile('p2', 'Zeno'), profile('p1', 'Anna'), profile('p3', 'Bruno')],
        profileUuid: 'p3',
      },
    );
    const panel = await openPanel(h, 'profile');
    const titles = within(panel)
      .getAllByTestId(/^panel-profile-/)
      .map((el) => el.textContent);
    expect(titles).toEqual(['ANNA', 'BRUNO', 'ZENO']);
    // Comparing two unselected rows as well proves that the selected one is the exception, and not
    // that every row has its own colour.
    const background = (uuid: string) =>
      getComputedStyle(screen.getByTestId(`panel-profile-${uuid}`)).backgroundColor;
    expect(background('p3')).not.toBe(background('p1'));
    expect(background('p1')).toBe(background('p2'));
    fireEvent.click(screen.getByTestId('panel-profile-p2'));
    expect(h.setProfileUuid).toHaveBeenCalledWith('p2');
    expect(screen.queryByTestId('overlay-header')).toBeNull();
  });

  it('with no profiles shows only the log-out footer, with the user’s names', async () => {
    const panel = await openPanel(renderHeader(), 'profile');
    expect(within(panel).queryAllByTestId(/^panel-profile-/)).toEqual([]);
    expect(within(panel).getByTestId('panel-logout')).toHaveTextContent('LOGOUT FROM ADA ROSSI');
    // Upper-casing turns one 'ß' into 'SS', and a missing surname becomes empty text while the
    // space before it stays.
    expect(logoutCaption('Logout', { name: 'straße', surname: null })).toBe('LOGOUT STRASSE ');
  });

  it('log-out closes the link, forgets the stored user, then restarts', async () => {
    const h = renderHeader();
    await openPanel(h, 'profile');
    // The user is stored some time after the start. Without this wait the entry could be missing
    // at the end simply because it had not been written yet.
    await waitFor(() => expect(h.secure.entries.has('GlobalContext.user')).toBe(true));
    fireEvent.click(screen.getByTestId('panel-logout'));
    // The second press comes while the first log-out is still under way and must not start
    // another: one disconnect and one restart are expected.
    fireEvent.click(screen.getByTestId('panel-logout'));
    expect(h.disconnect).toHaveBeenCalledTimes(1);
    // The restart is the last step, so once it has been called the user must already be gone from
    // the state and from the store.
    await waitFor(() => expect(host.restartApp).toHaveBeenCalledTimes(1));
    expect(h.services.global.state.user).toBeNull();
    expect(h.secure.entries.has('GlobalContext.user')).toBe(false);
  });
});

describe('alarms panel', () => {
  it('shows the active alarms oldest first, with the row put in', async () => {
    const h = renderHeader();
    const panel = await openPanel(h, 'notifications');
    expect(within(panel).getByText('NO ALARMS TO DISPLAY')).toBeInTheDocument();
    // The later alarm is put in first, so the order expected below can only come from sorting by
    // time. The update starts outside an event, hence the act.
    act(() =>
      h.services.notifications.actions.replaceNotifications({
        'E2-0': alarm('E2-0', '2026-05-01T10:05:00'),
        'E1-1-4': alarm('E1-1-4', '2026-05-01T10:00:00', 3),
      }),
    );
    const entries = within(screen.getByTestId('overlay-header-notifications')).getAllByTestId(
      /^panel-alarm-/,
    );
    expect(entries.map((el) => el.getAttribute('data-testid'))).toEqual([
      'panel-alarm-E1-1-4',
      'panel-alarm-E2-0',
    ]);
    expect(entries[0]).toHaveTextContent('01/05/2026, 10:00');
    expect(entries[0]?.textContent).toContain('3');
    // Row 3 must appear in the text and no '???' may be left in its place.
    expect(entries[0]?.textContent).not.toContain('???');
  });
});
