import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIALOG_ANIMATION_MS, useDialogOpening } from '../../src/ui/useDialogOpening';

function Probe({ active }: { active: boolean }) {
  const { shown } = useDialogOpening(active);
  return <span data-testid="shown">{String(shown)}</span>;
}

const shown = () => screen.getByTestId('shown').textContent;

describe('a dialog opening and closing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays drawn when opened again while it still fades out, and goes once closed for good', () => {
    const view = render(<Probe active={false} />);
    view.rerender(<Probe active />);
    expect(shown()).toBe('true');
    view.rerender(<Probe active={false} />);
    act(() => {
      vi.advanceTimersByTime(DIALOG_ANIMATION_MS / 2);
    });
    view.rerender(<Probe active />);
    act(() => {
      vi.advanceTimersByTime(DIALOG_ANIMATION_MS * 2);
    });
    expect(shown()).toBe('true');
    view.rerender(<Probe active={false} />);
    act(() => {
      vi.advanceTimersByTime(DIALOG_ANIMATION_MS);
    });
    expect(shown()).toBe('false');
    expect(vi.getTimerCount()).toBe(0);
  });
});
