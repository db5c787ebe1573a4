// The work screen's view over the drill simulator: the session buttons it draws, and the end of
// the session with its dialog, which neither closes nor lets the screen go while the session is
// being stored.
import { act, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useBleContext } from '../../../../src/link/BleContext';
import { useMemory } from '../../../../src/state/MemoryContext';
import type { SessionRecord } from '../../../../src/state/types';
import { WorkScreen } from '../../../../src/screens/machine/work/WorkScreen';
import { isDisabled, mountScreen, press, tx } from '../screenHarness';

/** Links the drill, starts a session in the records store, then opens the screen with it. */
function Host({ navigation }: { navigation: never }) {
  const memory = useMemory();
  const ble = useBleContext();
  const [session, setSession] = useState<SessionRecord | null>(null);
  const { actions } = ble;
  const linked = ble.state.connectDevice !== null;
  useEffect(() => {
    const drill = 'sim-1000000001';
    actions.connectById(drill);
  }, [actions]);
  const start = memory.actions.startSession;
  useEffect(() => {
    if (linked) start(null, null, null, null, '', '', '', setSession);
  }, [linked, start]);
  if (!session) return null;
  return <WorkScreen navigation={navigation} route={{ params: { session } } as never} />;
}

const button = (key: string) => screen.getByText(tx(key).toUpperCase());

describe('the work screen', () => {
  it('shows the session buttons once started, and ends through a dialog that waits for the store', async () => {
    const m = await mountScreen(Host as never);
    await screen.findByTestId('work-pause', {}, { timeout: 4000 });
    // the session names no stored preset: the operator is told the screen works from defaults
    const notice = await screen.findByTestId('system-alert');
    expect(notice.textContent).toContain(tx('PresetSessioneValoriPredefiniti'));
    await act(async () => {
      screen.getByText('OK').click();
      await Promise.resolve();
    });
    expect(screen.getByTestId('work-rows')).toBeTruthy();

    // the unit answers the session's figures late: the end dialog spins meanwhile
    m.h.drill.configure({ faults: { answerDelays: { 391: 1500 } } });
    // on a phone the work ends after a pause, from the paused dialog
    press('work-pause');
    await screen.findByTestId('overlay-lightbox');
    press('overlay-lightbox-action-1');
    await act(async () => {
      button('Conferma').click();
      await Promise.resolve();
    });
    const dialog = await screen.findByTestId('session-end-modal');
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    expect(isDisabled(screen.getByTestId('dialog-footer-save'))).toBe(true);
    expect(isDisabled(screen.getByTestId('dialog-footer-delete'))).toBe(true);
    press('session-end-modal-close');
    expect(m.navigation.tryRemove('GO_BACK')).toBe(true);
    expect(m.navigation.goBack).not.toHaveBeenCalled();
    expect(screen.queryByTestId('work-resume')).toBeNull();

    // the report, without a delete of its own; Save leaves
    await screen.findByTestId('report-session', {}, { timeout: 4000 });
    expect(screen.queryByTestId('report-delete')).toBeNull();
    expect(dialog.textContent).toContain(tx('LaSessione').toUpperCase());
    await waitFor(() => expect(isDisabled(screen.getByTestId('dialog-footer-save'))).toBe(false));
    expect(m.navigation.tryRemove('GO_BACK')).toBe(false);
    const stored = m.records.getValues().state.sessions[0];
    expect(stored?.completed).toBe(true);
    expect(typeof stored?.statSuperficieLavorata).toBe('number');
    press('dialog-footer-save');
    expect(m.navigation.goBack).toHaveBeenCalledTimes(1);
    // real time against the simulator: a loaded machine is given room
  }, 30_000);
});
