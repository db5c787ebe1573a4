/*
 * Checks how long a dialog stays shown after it is closed, using a small component that prints the
 * hook's `shown` flag. Fake timers drive the fade, so they must be installed before the first
 * render. One case overlaps closes and reopenings, the other freezes the screen in the middle of a
 * close.
 */
import { act, render, screen } from '@testing-library/react';
import { Freeze } from 'react-freeze';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIALOG_ANIMATION_MS, useDialogOpening } from '../../src/ui/useDialogOpening';

function Probe({ active }: { active: boolean }) {
  const { shown } = useDialogOpening(active);
  return <span data-testid="shown">{String(shown)}</span>;
}

const shown = () => screen.getByTestId('shown').textContent;

describe('a dialog closed, reopened and closed again within its fade', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes 300 ms after the last close, and leaves no timer behind once unmounted', () => {
    const view = render(<Probe active={false} />);
    view.rerender(<Probe active />);
    view.rerender(<Probe active={false} />);
    act(() => {
      vi.advanceTimersByTime(DIALOG_ANIMATION_MS / 2);
    });
    view.rerender(<Probe active />);
    view.rerender(<Probe active={false} />);
    // One pending timer means that reopening cancelled the first close's timer.
    expect(vi.getTimerCount()).toBe(1);
    act(() => {
      vi.advanceTimersByTime(DIALOG_ANIMATION_MS / 2);
    });
    // A full fade has now passed since the first close but only half since the second, so the
    // dialog must still be shown.
    expect(shown()).toBe('true');
    act(() => {
      vi.advanceTimersByTime(DIALOG_ANIMATION_MS / 2);
    });
    expect(shown()).toBe('false');
    view.rerender(<Probe active />);
    view.rerender(<Probe active={false} />);
    // Unmounting in the middle of a fade has to clear the timer.
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closed as its screen went behind, is gone when the screen comes back', () => {
    const view = render(
      <Freeze freeze={false}>
        <Probe active={false} />
      </Freeze>,
    );
    const at = (freeze: boolean, active: boolean) =>
      view.rerender(
        <Freeze freeze={freeze}>
          <Probe active={active} />
        </Freeze>,
      );
    at(false, true);
    act(() => {
      vi.advanceTimersByTime(DIALOG_ANIMATION_MS);
    });
    // a navigation: the screen goes behind before it draws the dialog's close
    at(true, false);
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    at(false, false);
    // No time is advanced after the thaw, so the dialog must be gone at once rather than start its
    // fade now.
    expect(shown()).toBe('false');
    // back in front, a dialog opened and closed again fades as usual
    at(false, true);
    at(false, false);
    expect(shown()).toBe('true');
    act(() => {
      vi.advanceTimersByTime(DIALOG_ANIMATION_MS);
    });
    expect(shown()).toBe('false');
  });
});
