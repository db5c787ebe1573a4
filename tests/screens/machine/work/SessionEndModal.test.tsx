// The end-of-session dialog's Delete asks once before the session goes; Cancel, the back key and a
// tap beside the alert keep it, and Save never asks.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertHost, clearAlerts } from '../../../../src/platform/alert';
import { SessionEndModal } from '../../../../src/screens/machine/work/SessionEndModal';
import type { SessionRecord } from '../../../../src/state/types';
import { translations } from '../../../../src/locales';

/**
 * The cast widens the Italian table to plain string keys, so a key is not checked at compile time.
 * A missing key reads as undefined.
 */
const it_ = translations.it as Record<string, string>;
// Alerts are kept outside the rendered tree, so one left open would still be there for the next
// test. Clearing them inside act lets a mounted host redraw.
afterEach(() => act(() => clearAlerts()));

function draw() {
  const onDelete = vi.fn();
  const onClose = vi.fn();
  const session = { uuid: 's1', name: 'x' } as unknown as SessionRecord;
  // The host stands beside the dialog because the alert is drawn there and not inside the dialog.
  // Without it the queries for 'system-alert' would find nothing.
  const view = (status: boolean) => (
    <>
      <SessionEndModal status={status} onDelete={onDelete} onClose={onClose} session={session} />
      <AlertHost />
    </>
  );
  // The dialog is mounted closed and then opened, so it goes through the change of status from
  // false to true instead of starting open.
  render(view(false)).rerender(view(true));
  return { onDelete, onClose };
}

describe('end-of-session dialog', () => {
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByText(String(it_.Annulla).toUpperCase()))],
    ['a tap beside the alert', () => fireEvent.click(screen.getByLabelText('dismiss'))],
  ])('Delete asks first; %s keeps the session', (_label, cancel) => {
    const { onDelete, onClose } = draw();
    fireEvent.click(screen.getByTestId('dialog-footer-delete'));
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.getByTestId('system-alert').textContent).toContain(it_.EliminaSessioneConferma);
    cancel();
    expect(screen.queryByTestId('system-alert')).toBeNull();
    expect(onDelete).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('the alert Delete deletes once; Save does not ask', () => {
    const { onDelete, onClose } = draw();
    fireEvent.click(screen.getByTestId('dialog-footer-delete'));
    const alert = screen.getByTestId('system-alert');
    // The deleting button is found by position, as the last one in the alert. A button added after
    // it would make this click hit the wrong one.
    const confirm = [...alert.querySelectorAll('[role="button"]')].at(-1) as HTMLElement;
    fireEvent.click(confirm);
    expect(onDelete).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('dialog-footer-save'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('system-alert')).toBeNull();
  });
});
