// The dashboard over the drill simulator: its tiles follow the link, its records dialogs open
// from the tiles, and the start-session dialog waits for the machine parameters.
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { getFrameHost, setFrameHost } from '../../../src/app/lifecycle';
import { AppConfig } from '../../../src/config/AppConfig';
import * as session from '../../../src/screens/machine/dashboardSession';
import * as tiles from '../../../src/screens/machine/dashboardTiles';
import {
  DashboardScreen,
  closeRecordsDialog,
  initialDashboardState,
  type DashboardState,
} from '../../../src/screens/machine/DashboardScreen';
import type { SessionRecord } from '../../../src/state/types';
import { mountScreen, press } from './screenHarness';

// Vitest lifts this call above the imports, so the screen gets the wrapped function too. The
// wrapper calls the real one, so the tiles are drawn as usual and the draws can be counted.
vi.mock('../../../src/screens/machine/dashboardTiles', async (original) => {
  const actual = await original<typeof tiles>();
  return { ...actual, dashboardTiles: vi.fn(actual.dashboardTiles) };
});

// The same wrapping for the entry sequence and the session check: both still run, and the
// arguments they were given can be read. Tests that look at the first call clear the record
// beforehand.
vi.mock('../../../src/screens/machine/dashboardSession', async (original) => {
  const actual = await original<typeof session>();
  return {
    ...actual,
    checkSession: vi.fn(actual.checkSession),
    runDashboardEntry: vi.fn(actual.runDashboardEntry),
  };
});

const Screen = DashboardScreen as never;
/**
 * The tiles that need a linked machine; the clients, profiles and news tiles work without one.
 */
const LINK_TILES = ['work', 'machine', 'presets'];
const tile = (key: string) => screen.getByTestId(`dashboard-tile-${key}`);

describe('the dashboard', () => {
  it('enables the work, seed-drill and presets tiles only while the machine is linked', async () => {
    const m = await mountScreen(Screen);
    // a disabled tile takes no touches: it is no focusable button
    const touchable = (key: string) => tile(key).getAttribute('tabindex') === '0';
    expect(LINK_TILES.map(touchable)).toEqual([false, false, false]);
    expect(['clients', 'profiles', 'news'].map(touchable)).toEqual([true, true, true]);
    // Connects through the link itself, not through the screen, so the tiles have to follow a
    // change they did not start.
    act(() => m.h.link.actions.connectById(m.h.drill.id));
    // The link is waited for first and the redrawn tile after it, since the tile follows the
    // link's state.
    await waitFor(() => expect(m.h.link.getState().connectDevice).not.toBeNull());
    await waitFor(() => expect(tile('work').getAttribute('tabindex')).toBe('0'));
    press('dashboard-tile-machine');
    expect(m.navigation.navigate).toHaveBeenCalledWith('DashboardMachine');

    // The drill's side ends the link, so the screen learns of it only from the link's state.
    act(() => m.h.drill.dropLink());
    await waitFor(() => expect(tile('work').getAttribute('tabindex')).toBeNull());
    // The count stays at the one call made while linked, so this second press went nowhere.
    press('dashboard-tile-machine');
    expect(m.navigation.navigate).toHaveBeenCalledTimes(1);
  });

  it('opens the clients and the profiles dialogs and the news page from their tiles without a link', async () => {
    const opened: string[] = [];
    // The host is shared by the whole module. The spread keeps its other functions and replaces
    // only openUrl, and the finally block takes the host out even when an assertion fails.
    setFrameHost({ ...getFrameHost(), openUrl: (url) => opened.push(url) });
    try {
      await mountScreen(Screen);
      press('dashboard-tile-news');
      expect(opened).toEqual([AppConfig.newsUrl]);
      press('dashboard-tile-clients');
      expect(await screen.findByTestId('clients-modal')).toBeTruthy();
      // The clients dialog was not closed first, so the profiles tile has to work with it still
      // open.
      press('dashboard-tile-profiles');
      expect(await screen.findByTestId('profiles-modal')).toBeTruthy();
    } finally {
      setFrameHost(null);
    }
  });

  it('the work tile opens the start-session dialog with its spinner until the machine parameters come', async () => {
    const m = await mountScreen(Screen);
    act(() => m.h.link.actions.connectById(m.h.drill.id));
    await waitFor(() => expect(tile('work').getAttribute('tabindex')).toBe('0'));
    // Set before the press, so the delay is in place when the dialog asks for the parameters.
    // Without it the answer could come before the spinner is looked at.
    m.h.drill.faults.answerDelays = { 385: 600 };
    press('dashboard-tile-work');
    const dialog = await screen.findByTestId('start-session-modal');
    expect(dialog.querySelector('[data-testid="loading-spinner"]')).not.toBeNull();
    // The request has to have reached the drill before the end of the spinner is waited for; a
    // spinner that went away without asking would otherwise pass.
    await waitFor(() => expect(m.h.drill.received.some((f) => f.command?.id === 1461)).toBe(true));
    // The dialog is looked up again on each try, so a redrawn one is not missed.
    await waitFor(() =>
      expect(
        screen.getByTestId('start-session-modal').querySelector('[data-testid="loading-spinner"]'),
      ).toBeNull(),
    );
    press('start-session-cancel');
    await waitFor(() => expect(screen.queryByTestId('start-session-modal')).toBeNull());
  });

  it('draws its tiles again for a link that opens or closes, not for the frames it carries', async () => {
    const m = await mountScreen(Screen);
    act(() => m.h.link.actions.connectById(m.h.drill.id));
    await waitFor(() => expect(tile('work').getAttribute('tabindex')).toBe('0'));
    // Taken once the work tile is enabled, so the draws caused by connecting are already in the
    // number.
    const draws = vi.mocked(tiles.dashboardTiles).mock.calls.length;
    // Counts what the link hands its subscribers, as proof that the frames really got through.
    const published = vi.fn();
    const stop = m.h.link.subscribe(published);
    for (let i = 0; i < 5; i += 1) {
      // a live record: lifted, 40 mbar, 3500 rpm, 8 km/h
      act(() => m.h.drill.injectFrame([128, 1, 0, 1, 40, 0, 172, 13, 80, 0]));
    }
    // An unchanged draw count means something only after all five frames have been published.
    // Checked earlier, it would hold even for a screen that redraws on each frame.
    await waitFor(() => expect(published).toHaveBeenCalledTimes(5));
    stop();
    expect(vi.mocked(tiles.dashboardTiles).mock.calls.length).toBe(draws);
    act(() => m.h.drill.dropLink());
    await waitFor(() => expect(tile('work').getAttribute('tabindex')).toBeNull());
    // Exactly one more draw: the closing link redraws the tiles once, not several times.
    expect(vi.mocked(tiles.dashboardTiles).mock.calls.length).toBe(draws + 1);
  });
});

describe('the dashboard and the work session', () => {
  it('hands the entry sequence and the session check its services and its way into the work screen', async () => {
    // mockClear forgets the recorded calls but keeps the real function behind the wrapper. Without
    // it, calls[0] below could belong to a screen mounted by an earlier test.
    vi.mocked(session.runDashboardEntry).mockClear();
    vi.mocked(session.checkSession).mockClear();
    const m = await mountScreen(Screen);
    // Opening the screen is enough to run the entry sequence, once, before any link or press.
    expect(session.runDashboardEntry).toHaveBeenCalledTimes(1);
    // The fallback to an empty list leaves deps undefined if the call is missing, so the checks
    // below fail on a value instead of throwing while unpacking.
    const [deps] = vi.mocked(session.runDashboardEntry).mock.calls[0] ?? [];
    // The services are handed over as functions that are called at the time of use, not as values
    // fixed at mounting.
    expect(deps?.memory().state.userToken).toBe('token');
    expect(deps?.link().actions).toBe(m.h.link.getValue().actions);
    expect(typeof deps?.global().actions.setOverlayLoading).toBe('function');
    expect(deps?.t('Lavoro')).toBe('Work');

    act(() => m.h.link.actions.connectById(m.h.drill.id));
    await waitFor(() => expect(tile('work').getAttribute('tabindex')).toBe('0'));
    press('dashboard-tile-work');
    // Compared by identity: the check gets the very object the entry sequence got, so both work on
    // the same services.
    expect(vi.mocked(session.checkSession).mock.calls[0]?.[0]).toBe(deps);
    expect(await screen.findByTestId('start-session-modal')).toBeTruthy();

    // a session continued by the check opens the work screen with it
    const stored = { uuid: 's-1' } as SessionRecord;
    // Called by hand in place of the check. It has to open the work screen with the session and
    // also close the start-session dialog that the tile opened.
    act(() => deps?.goToWorkscreen(stored));
    await waitFor(() =>
      expect(m.navigation.navigate).toHaveBeenCalledWith('WorkScreen', { session: stored }),
    );
    await waitFor(() => expect(screen.queryByTestId('start-session-modal')).toBeNull());
  });
});

describe('the tiles on phones and tablets', () => {
  it('stand again in the rows of the new window after a theme rebuild', async () => {
    // AppConfig.UI is shared by the whole app. withSizes puts new objects in its place and leaves
    // the saved one untouched, so putting that back in the finally block undoes everything.
    const saved = AppConfig.UI;
    const withSizes = (mobile: boolean, portrait: boolean) => {
      AppConfig.UI = { ...saved, sizes: { ...saved.sizes, mobile, portrait } };
    };
    // Counts the tiles of each row from top to bottom: six tiles in two equal rows give [3, 3].
    const rowSizes = () =>
      screen
        .getAllByTestId(/^dashboard-row-/)
        .map((row) => row.querySelectorAll('[data-testid^="dashboard-tile-"]').length);
    try {
      withSizes(false, false);
      vi.mocked(session.runDashboardEntry).mockClear();
      await mountScreen(Screen);
      // The way to the app-wide state is borrowed from the arguments of the entry sequence,
      // recorded when this screen was mounted.
      const global = vi.mocked(session.runDashboardEntry).mock.calls[0]?.[0].global;
      // the app-wide state hands on a new value after the theme rebuild (here: a loading layer)
      const rebuilt = (mobile: boolean, portrait: boolean) => {
        // Changing AppConfig.UI redraws nothing by itself. Setting a loading layer and removing it
        // again makes the app-wide state hand on new values, and no layer is left over the screen.
        withSizes(mobile, portrait);
        act(() => global?.().actions.setOverlayLoading({}));
        act(() => global?.().actions.setOverlayLoading(null));
      };
      // The same six tiles regroup: two rows of three on a wide tablet, three rows of two on an
      // upright one, and a single row element on a phone.
      expect(rowSizes()).toEqual([3, 3]);
      rebuilt(false, true);
      await waitFor(() => expect(rowSizes()).toEqual([2, 2, 2]));
      rebuilt(true, true);
      await waitFor(() => expect(rowSizes()).toEqual([6]));
    } finally {
      AppConfig.UI = saved;
    }
  });
});

describe('closing a records dialog', () => {
  // A records dialog opened from the start-session dialog, which already holds a client created
  // earlier.
  const fromStart: DashboardState = {
    ...initialDashboardState(),
    returnToWorkscreen: true,
    modalWorkscreenLastDataCreated: { uuid: 'c-1', type: 'client' },
  };

  // Three hand-overs: a new record replaces the client c-1, nothing handed back keeps c-1, and a
  // null uuid replaces it too. In the last case toEqual ignores the undefined type, so { uuid:
  // null } is enough.
  it.each([
    ['presets', 'modalPresets', { uuid: 'p-9', type: 'preset' }, { uuid: 'p-9', type: 'preset' }],
    ['profiles', 'modalProfiles', undefined, { uuid: 'c-1', type: 'client' }],
    ['fields', 'modalClientsFields', { uuid: null, type: undefined }, { uuid: null }],
  ] as const)(
    'the %s dialog opened from the start-session dialog reopens it with the hand-over',
    (_, dialog, handedBack, expected) => {
      // closeRecordsDialog returns only the fields that change, so they are laid over the full
      // state before looking at the result.
      const next = {
        ...fromStart,
        [dialog]: true,
        ...closeRecordsDialog({ ...fromStart, [dialog]: true }, dialog, handedBack),
      };
      expect(next[dialog]).toBe(false);
      expect(next.modalWorkscreen).toBe(true);
      expect(next.returnToWorkscreen).toBe(false);
      expect(next.modalWorkscreenLastDataCreated).toEqual(expected);
    },
  );

  it('opened from its tile it only closes, whatever it hands back', () => {
    const state = { ...initialDashboardState(), modalPresets: true };
    // The whole answer is compared: it neither opens the start-session dialog nor passes on p-1,
    // since returnToWorkscreen was not set.
    expect(closeRecordsDialog(state, 'modalPresets', { uuid: 'p-1', type: 'preset' })).toEqual({
      modalPresets: false,
      returnToWorkscreen: false,
    });
  });
});
