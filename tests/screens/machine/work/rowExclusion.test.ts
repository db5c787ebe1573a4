// @vitest-environment node
// Row shut-off: twin pairs, sequence steps and selection as tables; the controller's bitmaps,
// re-read and wait for an unread row status against the simulated drill (fake timers).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RowStatus } from '../../../../src/link/messages';
import {
  ROW_STATUS_READ_DELAY_MS,
  ROW_STATUS_WAIT_MS,
  RowExclusion,
  initialRowExclusionState,
  nextSelection,
  rowStatusKnown,
  selectionAfterToggle,
  sequenceTarget,
  toggleTargets,
  twinMarker,
  type SequenceStep,
} from '../../../../src/screens/machine/work/rowExclusion';
import { advance, makeHarness, type Harness } from '../../../link/harness';

/**
 * Machine rows count from 1, so range(3) is [1, 2, 3] and range(12).slice(1) is rows 2 to 12.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** A complete status with the listed machine rows open. */
function statusWith(open: number[]): RowStatus {
  // Gives all 24 rows an explicit true or false. A row left undefined would make the status count
  // as unread, as the rowStatusKnown table shows.
  const status: RowStatus = {};
  for (let row = 1; row <= 24; row += 1) status[row] = open.includes(row);
  return status;
}

describe('twin pairs, by machine row for both the toggle and the marker', () => {
  // Columns: row, twin flag, rows in use, rows to switch, marker. An odd row pairs with the next
  // one and an even row with the one before: 3 gives [3, 4] and so does 4. When the partner is not
  // in use, the row switches alone and carries no marker.
  it.each<[string, number, boolean, number[], number[], string | false]>([
    ['single row', 3, false, range(8), [3], false],
    ['odd row of a pair', 3, true, range(8), [3, 4], 'right'],
    ['even row of a pair', 4, true, range(8), [3, 4], 'left'],
    ['partner not in use', 3, true, [2, 3, 6], [3], false],
    ['preset starting on an even row', 2, true, [2, 3, 4, 5], [2], false],
    ['row not in use', 5, false, [1, 2], [], false],
    ['row 24 pairs with 23', 24, true, range(24), [23, 24], 'left'],
    ['outside 1..24', 25, true, range(24), [], false],
    ['zero', 0, false, range(24), [], false],
  ])('%s', (_name, row, twin, inUse, targets, marker) => {
    expect(toggleTargets(row, twin, inUse)).toEqual(targets);
    expect(twinMarker(row, twin, inUse)).toBe(marker);
  });
});

describe('row status known', () => {
  // A single locally set row is not enough: a bitmap built from it would have to guess the other
  // rows.
  it.each<[string, RowStatus | null | undefined, boolean]>([
    ['none', undefined, false],
    ['reset to null', null, false],
    ['one row set locally', { 3: true }, false],
    ['every row reported', statusWith([1]), true],
  ])('%s', (_name, status, known) => expect(rowStatusKnown(status)).toBe(known));
});

describe('sequence steps', () => {
  // Rows in use 2, 5, 7, 9 (display positions 1-4); "o" open, "x" closed by display position.
  const inUse = [2, 5, 7, 9];
  // Turns a pattern into a status: 'xxoo' over 2, 5, 7, 9 keeps positions 3 and 4, so machine rows
  // 7 and 9 are open and the rest closed.
  const status = (pattern: string) => statusWith(inUse.filter((_, i) => pattern[i] === 'o'));

  // Closing takes the first open row from the named side, so closeLeft over 'xxoo' gives 7.
  // Opening retraces that path: openLeft gives 5, the closed row next to the open ones, and with
  // all four closed it starts at 9, the last that closeLeft would have shut. Null means that there
  // is nothing left to switch.
  it.each<[SequenceStep, string, number | null]>([
    ['closeLeft', 'oooo', 2],
    ['closeLeft', 'xxoo', 7],
    ['closeLeft', 'xxxx', null],
    ['openLeft', 'xxoo', 5],
    ['openLeft', 'oooo', null],
    ['openLeft', 'xxxx', 9],
    ['closeRight', 'oooo', 9],
    ['closeRight', 'ooxx', 5],
    ['closeRight', 'xxxx', null],
    ['openRight', 'ooxx', 7],
    ['openRight', 'oooo', null],
    ['openRight', 'xxxx', 2],
  ])('%s over %s switches machine row %s', (step, pattern, row) => {
    expect(sequenceTarget(step, inUse, status(pattern))).toBe(row);
  });
});

describe('selection', () => {
  // Tapping the selected row again deselects it, and a null tap clears whatever was selected.
  it.each<[number | null, number | null, number | null]>([
    [null, 3, 3],
    [3, 3, null],
    [3, 5, 5],
    [3, null, null],
  ])('selected %s, tap %s → %s', (selected, row, next) => {
    expect(nextSelection(selected, row)).toBe(next);
  });

  it('closing the selected row, or its twin, clears the selection', () => {
    // The arguments are the selected row, the rows switched and whether they were opened. Row 4 is
    // among [3, 4], so closing clears it and opening keeps it; row 6 is untouched by either.
    expect(selectionAfterToggle(4, [3, 4], false)).toBeNull();
    expect(selectionAfterToggle(4, [3, 4], true)).toBe(4);
    expect(selectionAfterToggle(6, [3, 4], false)).toBe(6);
  });
});

describe('the controller against the drill', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Connects a drill, reads it and puts a RowExclusion on top, with its state kept in a local
  // variable. With read set to false the row status is left unread, which is the case where a tap
  // has to wait.
  async function rig(rows: number, options: { twin?: boolean; read?: boolean } = {}) {
    const h = makeHarness(
      { fakerealtime: false },
      { world: { drills: [{ serial: '1000000001', rows }] } },
    );
    // Set before connecting, so that the reads below already find the twin flag.
    if (options.twin) h.drill.matricolaInfo = { ...h.drill.matricolaInfo, accessoriTwin: true };
    h.link.actions.connectById(h.drill.id, null);
    await advance(1000);
    h.link.actions.msgRead(469);
    if (options.read !== false) h.link.actions.msgRead(453);
    await advance(500);
    let started = true;
    const openAlarms = vi.fn();
    const scrollToGroup = vi.fn();
    let state = initialRowExclusionState();
    const rows$ = new RowExclusion({
      link: () => h.link.getValue(),
      rowsInUse: () => range(rows),
      state: () => state,
      // Merges the patch at once, so the controller and the test see the new state right after
      // each call.
      setState: (patch) => (state = { ...state, ...patch }),
      started: () => started,
      openAlarms,
      scrollToGroup,
    });
    return {
      h,
      rows: rows$,
      state: () => state,
      openAlarms,
      scrollToGroup,
      stop: () => (started = false),
    };
  }

  // Turns each 1458 command into the list of rows it leaves open, in the order sent.
  const bitmaps = (h: Harness) =>
    h.drill.commands(1458).map((c) => ('rows' in c ? range(24).filter((r) => c.rows[r]) : []));
  const reads = (h: Harness) =>
    h.drill.commands(1461).filter((c) => 'messageId' in c && c.messageId === 453).length;

  it('toggles rows 1 and 3 of a 12-row drill with one bitmap each and one re-read', async () => {
    const { h, rows } = await rig(12);
    const readsBefore = reads(h);
    rows.toggleRowStatus(1);
    await advance(300);
    rows.toggleRowStatus(3);
    await advance(300);
    // The second bitmap builds on the first: row 1 stays closed in it although the status has not
    // been read again in between. Starting from the old status would reopen row 1.
    expect(bitmaps(h)).toEqual([range(12).slice(1), [2, ...range(12).slice(3)]]);
    expect(h.drill.activeRows).toEqual([2, ...range(12).slice(3)]);
    // With the 300 ms already passed, this stops 100 ms short of the delay counted from the second
    // toggle. A read timed from the first toggle would have gone out by now, so the count shows
    // that the second toggle put it off.
    await advance(ROW_STATUS_READ_DELAY_MS - 400);
    expect(reads(h)).toBe(readsBefore);
    await advance(200);
    expect(reads(h)).toBe(readsBefore + 1);
    rows.toggleRowStatus(3);
    await advance(300);
    expect(h.drill.activeRows).toEqual([2, ...range(12).slice(2)]);
  });

  it('closes a twin pair with one bitmap and clears a selection on either row', async () => {
    const { h, rows, state } = await rig(8, { twin: true });
    rows.setRowSelected(4);
    rows.toggleRowStatus(3);
    await advance(300);
    // Rows 3 and 4 leave in the same bitmap. The selection was on 4 while the tap was on 3, so it
    // is cleared through the pair.
    expect(bitmaps(h)).toEqual([[1, 2, 5, 6, 7, 8]]);
    expect(state().rowSelected).toBeNull();
  });

  it('never sends a bitmap from a row status it has not read', async () => {
    const { h, rows } = await rig(12, { read: false });
    // The drill receives reads of 453 but leaves them unanswered, so the wait runs out.
    h.drill.faults.silentIds = [453];
    rows.toggleRowStatus(1);
    await advance(ROW_STATUS_WAIT_MS + ROW_STATUS_READ_DELAY_MS);
    expect(bitmaps(h)).toEqual([]);
    // The one read is the request made for the tap. No bitmap was sent, so no re-read follows, and
    // the drill's rows stay as they were.
    expect(reads(h)).toBe(1);
    expect(h.drill.activeRows).toEqual(range(12));

    // Answered within the wait, the tap goes on from what the unit holds.
    h.drill.faults.silentIds = [];
    rows.seqCloseLeft();
    await advance(500);
    expect(bitmaps(h)).toEqual([range(12).slice(1)]);
    expect(reads(h)).toBe(2);
  });

  it('does nothing without a link', async () => {
    const { h, rows } = await rig(12);
    h.link.actions.disconnect();
    await advance(500);
    rows.toggleRowStatus(1);
    rows.seqCloseRight();
    // Waits out the full row status wait, so that a tap held back for a status would have shown
    // itself by now.
    await advance(ROW_STATUS_WAIT_MS);
    expect(bitmaps(h)).toEqual([]);
  });

  it('opens one dialog at a time, only once started; an alert row opens the alarms', async () => {
    const { rows, state, openAlarms, scrollToGroup, stop } = await rig(24);
    rows.openCloseModal(1);
    expect(state()).toMatchObject({ rowsCloseModal: true, rowsCloseModalIndex: 1 });
    await advance(500);
    expect(scrollToGroup).toHaveBeenCalledWith(1);
    // Opening the sequence dialog closes the other one in the same step.
    rows.openSequenceModal();
    expect(state()).toMatchObject({ rowsCloseModal: false, rowsSequenceModal: true });
    // The second argument marks an alert row: the alarms open, and neither the selection nor the
    // open dialog changes.
    rows.setRowSelected(7, true);
    expect(openAlarms).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ rowSelected: null, rowsSequenceModal: true });
    rows.setRowSelected(7);
    expect(state()).toMatchObject({ rowSelected: 7, rowsSequenceModal: false });
    // Row 25 lies outside the 24 rows in use, so the call is ignored and 7 stays selected.
    rows.setRowSelected(25);
    expect(state().rowSelected).toBe(7);
    // From here started() returns false, and both openers must leave the state alone.
    stop();
    rows.openCloseModal(0);
    rows.openSequenceModal();
    expect(state()).toMatchObject({ rowsCloseModal: false, rowsSequenceModal: false });
  });
});
