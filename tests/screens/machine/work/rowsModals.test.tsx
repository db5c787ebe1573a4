// The two row dialogs: what each button hands back (machine rows, not display positions) and the
// twin markers on the big buttons.
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  GroupScroller,
  RowsCloseModal,
  pagedWidth,
} from '../../../../src/screens/machine/work/RowsCloseModal';
import { RowsSequenceModal } from '../../../../src/screens/machine/work/RowsSequenceModal';
import type {
  WorkRowData,
  WorkRowGroupData,
} from '../../../../src/screens/machine/work/workFigures';
import { twinMarker } from '../../../../src/screens/machine/work/rowExclusion';

// Rows in use: machine rows 2..15 (14 rows, two groups of 7), twin elements.
const inUse = Array.from({ length: 14 }, (_, i) => i + 2);
/**
 * Position counts from 1 while `index` counts from 0, so machine row 2 at position 1 gets index 0
 * and the label 1. Row 5 is the one closed row and row 7 the one with an alert; the cast allows
 * the remaining fields to be left out.
 */
const row = (number: number, position: number): WorkRowData =>
  ({
    index: position - 1,
    number,
    numberToShow: position,
    twinned: twinMarker(number, true, inUse),
    active: number !== 5,
    alertButton: number === 7,
  }) as WorkRowData;
/**
 * Group 0 takes machine rows 2 to 8 at positions 1 to 7, group 1 takes rows 9 to 15 at positions 8
 * to 14.
 */
const groups: WorkRowGroupData[] = [0, 1].map((index) => ({
  index,
  pressable: true,
  rows: inUse.slice(index * 7, index * 7 + 7).map((n, i) => row(n, index * 7 + i + 1)),
}));

describe('rows-exclusion dialog', () => {
  it('hands the machine row to the toggle, with twin markers paired by machine row', () => {
    const onToggle = vi.fn();
    const onSelect = vi.fn();
    const draw = (active: boolean) => (
      <RowsCloseModal
        active={active}
        groups={groups}
        scroller={new GroupScroller()}
        onToggle={onToggle}
        onSelect={onSelect}
        onClose={() => {}}
      />
    );
    // Created with the screen, closed; opened later.
    render(draw(false)).rerender(draw(true));
    // Machine row 9 opens the second group at position 8, so label and handed-back number differ
    // and a mix-up of the two would fail here.
    const button = screen.getByTestId('rows-close-row-9');
    expect(button.textContent).toBe('8');
    fireEvent.click(button);
    expect(onToggle).toHaveBeenCalledWith(9);
    // Row 2's partner (row 1) is not in use: no marker; rows 3-4 form a pair.
    expect(screen.queryByTestId(/^rows-close-twin-2-/)).toBeNull();
    // The suffix is the side the partner sits on: row 3 joins to its right, row 4 to its left.
    expect(screen.getByTestId('rows-close-twin-3-right')).toBeTruthy();
    expect(screen.getByTestId('rows-close-twin-4-left')).toBeTruthy();
    expect(screen.getByTestId('rows-close-page-1')).toBeTruthy();
  });

  it('pages only on a wide screen', () => {
    expect(pagedWidth(1280)).toBe(1035);
    expect(pagedWidth(800)).toBeUndefined();
  });
});

describe('sequence dialog', () => {
  it('runs each of the four steps from its own button', () => {
    const steps = {
      onCloseLeft: vi.fn(),
      onOpenLeft: vi.fn(),
      onOpenRight: vi.fn(),
      onCloseRight: vi.fn(),
    };
    const draw = (active: boolean) => (
      <RowsSequenceModal active={active} onClose={() => {}} {...steps} />
    );
    // Rerendering keeps the mounted instance, so the dialog opens through a change of `active`,
    // not a fresh mount.
    render(draw(false)).rerender(draw(true));
    // `as const` keeps each pair a tuple, so `handler` is typed as a mock and not as a string or a
    // mock.
    for (const [id, handler] of [
      ['closeLeft', steps.onCloseLeft],
      ['openLeft', steps.onOpenLeft],
      ['openRight', steps.onOpenRight],
      ['closeRight', steps.onCloseRight],
    ] as const) {
      fireEvent.click(screen.getByTestId(`rows-sequence-${id}`));
      // The mocks are not reset between turns, so an earlier button that also ran this step would
      // make the count 2.
      expect(handler).toHaveBeenCalledTimes(1);
    }
  });
});
