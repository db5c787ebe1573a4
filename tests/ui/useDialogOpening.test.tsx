import { act, render, screen } from '@testing-library/react';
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
    expect(vi.getTimerCount()).toBe(1);
    act(() => {
      vi.advanceTimersByTime(DIALOG_ANIMATION_MS / 2);
    });
    expect(shown()).toBe('true');
    act(() => {
      vi.advanceTimersByTime(DIALOG_ANIMATION_MS / 2);
    });
    expect(shown()).toBe('false');
    view.rerender(<Probe active />);
    view.rerender(<Probe active={false} />);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
