// The dashboard over the drill simulator: its tiles follow the link, its records dialogs open
// from the tiles, and the start-session dialog waits for the machine parameters.
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import * as tiles from '../../../src/screens/machine/dashboardTiles';
import {
  DashboardScreen,
  closeRecordsDialog,
  initialDashboardState,
  type DashboardState,
} from '../../../src/screens/machine/DashboardScreen';
import { mountScreen, press } from './screenHarness';

vi.mock('../../../src/screens/machine/dashboardTiles', async (original) => {
  const actual = await original<typeof tiles>();
  return { ...actual, dashboardTiles: vi.fn(actual.dashboardTiles) };
});

const Screen = DashboardScreen as never;
const LINK_TILES = ['work', 'machine', 'presets'];
const tile = (key: string) => screen.getByTestId(`dashboard-tile-${key}`);

describe('the dashboard', () => {
  it('enables the work, seed-drill and presets tiles only while the machine is linked', async () => {
    const m = await mountScreen(Screen);
    // a disabled tile takes no touches: it is no focusable button
    const touchable = (key: string) => tile(key).getAttribute('tabindex') === '0';
    expect(LINK_TILES.map(touchable)).toEqual([false, false, false]);
    expect(['clients', 'profiles', 'news'].map(touchable)).toEqual([true, true, true]);
    act(() => m.h.link.actions.connectById(m.h.drill.id));
    await waitFor(() => expect(m.h.link.getState().connectDevice).not.toBeNull());
    await waitFor(() => expect(tile('work').getAttribute('tabindex')).toBe('0'));
    press('dashboard-tile-machine');
    expect(m.navigation.navigate).toHaveBeenCalledWith('DashboardMachine');

    act(() => m.h.drill.dropLink());
    await waitFor(() => expect(tile('work').getAttribute('tabindex')).toBeNull());
    press('dashboard-tile-machine');
    expect(m.navigation.navigate).toHaveBeenCalledTimes(1);
  });

  it('opens the clients and the profiles dialogs from their tiles without a link', async () => {
    await mountScreen(Screen);
    press('dashboard-tile-clients');
    expect(await screen.findByTestId('clients-modal')).toBeTruthy();
    press('dashboard-tile-profiles');
    expect(await screen.findByTestId('profiles-modal')).toBeTruthy();
  });

  it('the work tile opens the start-session dialog with its spinner until the machine parameters come', async () => {
    const m = await mountScreen(Screen);
    act(() => m.h.link.actions.connectById(m.h.drill.id));
    await waitFor(() => expect(tile('work').getAttribute('tabindex')).toBe('0'));
    m.h.drill.faults.answerDelays = { 385: 600 };
    press('dashboard-tile-work');
    const dialog = await screen.findByTestId('start-session-modal');
    expect(dialog.querySelector('[data-testid="loading-spinner"]')).not.toBeNull();
    await waitFor(() => expect(m.h.drill.received.some((f) => f.command?.id === 1461)).toBe(true));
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
    const draws = vi.mocked(tiles.dashboardTiles).mock.calls.length;
    const published = vi.fn();
    const stop = m.h.link.subscribe(published);
    for (let i = 0; i < 5; i += 1) {
      // a live record: lifted, 40 mbar, 3500 rpm, 8 km/h
      act(() => m.h.drill.injectFrame([128, 1, 0, 1, 40, 0, 172, 13, 80, 0]));
    }
    await waitFor(() => expect(published).toHaveBeenCalledTimes(5));
    stop();
    expect(vi.mocked(tiles.dashboardTiles).mock.calls.length).toBe(draws);
    act(() => m.h.drill.dropLink());
    await waitFor(() => expect(tile('work').getAttribute('tabindex')).toBeNull());
    expect(vi.mocked(tiles.dashboardTiles).mock.calls.length).toBe(draws + 1);
  });
});

describe('closing a records dialog', () => {
  const fromStart: DashboardState = {
    ...initialDashboardState(),
    returnToWorkscreen: true,
    modalWorkscreenLastDataCreated: { uuid: 'c-1', type: 'client' },
  };

  it.each([
    ['presets', 'modalPresets', { uuid: 'p-9', type: 'preset' }, { uuid: 'p-9', type: 'preset' }],
    ['profiles', 'modalProfiles', undefined, { uuid: 'c-1', type: 'client' }],
    ['fields', 'modalClientsFields', { uuid: null, type: undefined }, { uuid: null }],
  ] as const)(
    'the %s dialog opened from the start-session dialog reopens it with the hand-over',
    (_, dialog, handedBack, expected) => {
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
    expect(closeRecordsDialog(state, 'modalPresets', { uuid: 'p-1', type: 'preset' })).toEqual({
      modalPresets: false,
      returnToWorkscreen: false,
    });
  });
});
