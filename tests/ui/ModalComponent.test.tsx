/*
 * Runs two dialog components through one shared suite for opening and closing, then checks the
 * title bar of the first by itself. Both dialogs open on a change of their active prop from false
 * to true, so the tests draw them closed first and then rerender them open. Fake timers replace
 * the real clock, which lets a test stop halfway through the 300 ms fade or step past it without
 * waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalComponent } from '../../src/ui/ModalComponent';
import { WorkModalComponent } from '../../src/ui/WorkModalComponent';

/**
 * The props the shared suite uses. Both dialogs must accept them, or the table below no longer
 * compiles.
 */
interface DialogProps {
  title: string;
  active?: boolean;
  onClose?: () => void;
  testID?: string;
  children?: ReactNode;
}

const dialogs: [string, ComponentType<DialogProps>][] = [
  ['ModalComponent', ModalComponent],
  ['WorkModalComponent', WorkModalComponent],
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(dialogs)('%s opening and closing', (_name, Dialog) => {
  const shown = () => screen.queryByTestId('dialog') !== null;
  // Gives an element and renders nothing, so the same dialog can go through render and rerender
  // with only active and onClose changing.
  const draw = (active: boolean | undefined, onClose?: () => void) => (
    <Dialog testID="dialog" title="Presets" active={active} onClose={onClose}>
      <></>
    </Dialog>
  );

  it('stays hidden when created open, and opens on a change from false to true', () => {
    // Being created with active already true is no change, and neither is going to false; the
    // second true is the first real opening.
    const { rerender } = render(draw(true));
    expect(shown()).toBe(false);
    rerender(draw(false));
    expect(shown()).toBe(false);
    rerender(draw(true));
    expect(shown()).toBe(true);
    expect(screen.getByText('PRESETS')).toBeInTheDocument();
  });

  it('stops drawing 300 ms after closing, taking no press meanwhile, and comes back when reopened', () => {
    const pressable = () =>
      getComputedStyle(screen.getByTestId('dialog-close')).pointerEvents !== 'none';
    const { rerender } = render(draw(false));
    rerender(draw(true));
    expect(pressable()).toBe(true);
    rerender(draw(false));
    // Halfway through the 300 ms the dialog is still drawn, but its close icon must already ignore
    // the pointer.
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(shown()).toBe(true);
    expect(pressable()).toBe(false);
    rerender(draw(true)); // set back while fading out: it comes back, and stays
    expect(pressable()).toBe(true);
    // A second is far more than the 300 ms of the interrupted closing, so a timer left over from
    // it would hide the dialog here.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(shown()).toBe(true);
    rerender(draw(false));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(shown()).toBe(false);
    rerender(draw(true));
    expect(shown()).toBe(true);
  });

  it('calls onClose with no arguments from its close icon and never closes itself', () => {
    const onClose = vi.fn();
    const { rerender } = render(draw(false, onClose));
    rerender(draw(true, onClose));
    fireEvent.click(screen.getByTestId('dialog-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose.mock.calls[0]).toEqual([]);
    // The parent still passes active as true. Even with time to fade out the dialog must stay,
    // since closing is up to the owner of that prop.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(shown()).toBe(true);
  });

  it('keeps open when the close icon has no action', () => {
    const { rerender } = render(draw(false));
    rerender(draw(true));
    fireEvent.click(screen.getByTestId('dialog-close'));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(shown()).toBe(true);
  });

  it('has a close timer that does nothing once the dialog is gone', () => {
    const { rerender, unmount } = render(draw(false));
    rerender(draw(true));
    rerender(draw(false));
    unmount();
    // The unmount comes while the closing timer is pending, and 500 ms carries the clock past the
    // moment it would fire.
    expect(() =>
      act(() => {
        vi.advanceTimersByTime(500);
      }),
    ).not.toThrow();
  });
});

describe('ModalComponent title bar', () => {
  // Draws the dialog closed and then open, because one created with active set would stay hidden.
  const open = (props: Partial<Parameters<typeof ModalComponent>[0]>) => {
    const { rerender } = render(<ModalComponent title="t" {...props} />);
    rerender(<ModalComponent title="t" {...props} active />);
  };

  it('holds the close icon alone without sync and lock actions, whatever lockStatus says', () => {
    open({ lockStatus: true });
    expect(screen.getByTestId('icon-close')).toBeInTheDocument();
    expect(screen.queryByTestId('icon-reload')).toBeNull();
    expect(screen.queryByTestId('icon-unlock')).toBeNull();
    expect(screen.queryByTestId('icon-lock')).toBeNull();
  });

  // The icon shows what a press would do, not the present state: a lockStatus of true draws the
  // unlock icon.
  it.each([
    [true, 'icon-unlock'],
    [false, 'icon-lock'],
  ])('shows the lock as %s → %s and runs the sync and lock actions', (lockStatus, icon) => {
    const syncClick = vi.fn();
    const lockClick = vi.fn();
    open({ syncClick, lockClick, lockStatus });
    expect(screen.getByTestId(icon)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('modal-sync'));
    fireEvent.click(screen.getByTestId('modal-lock'));
    expect(syncClick).toHaveBeenCalledTimes(1);
    expect(lockClick).toHaveBeenCalledTimes(1);
  });

  it('draws the actions bar only when actions are given', () => {
    open({ actions: <span>my actions</span>, children: <span>body</span> });
    expect(screen.getByText('my actions')).toBeInTheDocument();
    expect(screen.getByText('body')).toBeInTheDocument();
  });
});
