// The firmware transfer dialog as drawn: its title by firmware kind, the lines and button of each
// state, the progress bar while running, and the closing. The transfer itself is tested against
// the drill simulator in firmwareTransfer.test.ts.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFetch } from '../../../../src/platform/http';
import { FirmwareUpdateModal } from '../../../../src/screens/machine/firmware/FirmwareUpdateModal';
import { isDisabled, mountScreen, tx } from '../screenHarness';

let setOpen: (open: boolean) => void = () => undefined;
const onClose = vi.fn();
const onGoBack = vi.fn();

function host(type: string) {
  return function Host() {
    const [open, setOpenState] = useState(false);
    setOpen = setOpenState;
    return (
      <FirmwareUpdateModal
        status={open}
        type={type}
        url="http://files.test/firmware_talox/TALOX/R3/TALOX_3.10.bin"
        onClose={onClose}
        onGoBack={onGoBack}
      />
    );
  };
}

/** A fetch that answers only when the test says so. */
function heldFetch() {
  let answer: (response: Response) => void = () => undefined;
  const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
  setFetch(fetch);
  return { fetch, answer: (response: Response) => answer(response) };
}

afterEach(() => {
  setFetch(null);
  onClose.mockReset();
  onGoBack.mockReset();
});

const action = () => screen.getByTestId('firmware-action');

/** Mounts the host with its dialog closed, then opens it as a host does. */
async function mountOpen(type: string) {
  const mounted = await mountScreen(host(type) as never);
  act(() => setOpen(true));
  await screen.findByTestId('firmware-action');
  return mounted;
}

/**
 * Closes the dialog and opens it again once it is gone (a dialog set open again while it is still
 * closing stays closed).
 */
async function reopen(): Promise<void> {
  act(() => setOpen(false));
  await waitFor(() => expect(screen.queryByTestId('firmware-action')).toBeNull());
  act(() => setOpen(true));
}

describe('the firmware transfer dialog', () => {
  it.each([
    ['ecu', 'AggiornamentoFirmwareEcu'],
    ['bl', 'AggiornamentoFirmwareBl'],
    ['other', 'AggiornamentoFirmware'],
  ])('titles its section for type %s and opens at "start"', async (type, key) => {
    await mountOpen(type);
    expect(screen.getAllByText(tx(key).toUpperCase()).length).toBeGreaterThan(0);
    expect(screen.getByText(tx('AggiornamentoTitolo'))).toBeTruthy();
    expect(screen.getByText(tx('AggiornamentoDescrizione'))).toBeTruthy();
    expect(action().textContent).toBe(tx('InizioAggiornamento').toUpperCase());
    expect(isDisabled(action())).toBe(false);
  });

  it('shows the progress while running, then "failed" when the download fails', async () => {
    const held = heldFetch();
    await mountOpen('ecu');
    fireEvent.click(action());
    expect(held.fetch).toHaveBeenCalledWith(
      'http://files.test/firmware_talox/TALOX/R3/TALOX_3.10.bin',
      expect.objectContaining({ method: 'GET' }),
    );
    expect(screen.getByText(`${tx('AggiornamentoInCorso')} - 0%`)).toBeTruthy();
    expect(screen.getByTestId('firmware-progress-fill')).toBeTruthy();
    expect(action().textContent).toBe('...');
    expect(isDisabled(action())).toBe(true);
    act(() => held.answer(new Response('missing', { status: 404 })));
    await screen.findByTestId('firmware-state-failed');
    expect(screen.getByText(tx('AggiornamentoFallito'))).toBeTruthy();
    expect(action().textContent).toBe(tx('Chiudi').toUpperCase());
    expect(screen.queryByTestId('firmware-progress')).toBeNull();
  });

  it('closing asks the host at once, shows "cancel" 500 ms later, and a reopening starts afresh', async () => {
    const held = heldFetch();
    await mountOpen('ecu');
    fireEvent.click(action());
    fireEvent.click(screen.getByTestId('firmware-modal-close'));
    expect(onClose).toHaveBeenCalledWith(undefined);
    await screen.findByTestId('firmware-state-cancel', undefined, { timeout: 1500 });
    expect(screen.getByText(tx('AggiornamentoAnnullato'))).toBeTruthy();
    await reopen();
    await waitFor(() => expect(screen.getByTestId('firmware-state-start')).toBeTruthy());
    // the earlier transfer still waits for its download: no second one may start meanwhile
    expect(isDisabled(action())).toBe(true);
    act(() => held.answer(new Response('missing', { status: 404 })));
    // the closed transfer ends without a word; "start" stays and may be pressed again
    await waitFor(() => expect(isDisabled(action())).toBe(false));
    expect(screen.getByTestId('firmware-state-start')).toBeTruthy();
  });
});
