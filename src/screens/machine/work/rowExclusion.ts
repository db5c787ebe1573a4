// Row shut-off on the work screen: which rows a tap switches (twin pairs), the four sequence
// steps from either edge, the selection of a row for its statistics, and the controller that
// turns these into the unit's row bitmap (frame 1458) with one row-status re-read after a burst.
//
// No row command is ever built from a row status the unit has not reported: the link starts every
// connection with no row status, and a local change of one row would otherwise send a bitmap with
// every other row off. Until a complete status is known a tap only asks the unit for it and waits
// a moment; when the answer comes in time the tap goes on, else it is dropped.
import type { BleContextValue } from '../../../link/service';
import type { RowStatus } from '../../../link/messages';
import { debounce, type Debounced } from '../../../state/helpers';

/** Row-status answer of the unit. */
export const ROW_STATUS_ID = 453;
/** The re-read goes out this long after the last toggle. */
export const ROW_STATUS_READ_DELAY_MS = 2500;
/** How long a tap waits for a row status the unit has not reported yet. */
export const ROW_STATUS_WAIT_MS = 3000;
/** The rows-exclusion dialog scrolls to its group this long after opening. */
export const CLOSE_MODAL_SCROLL_DELAY_MS = 500;

const MAX_ROW = 24;

export type TwinMarker = 'left' | 'right' | false;
export type SequenceStep = 'closeLeft' | 'openLeft' | 'openRight' | 'closeRight';

function isRow(row: unknown): row is number {
  return typeof row === 'number' && Number.isInteger(row) && row >= 1 && row <= MAX_ROW;
}

/** A twin element carries machine rows 1-2, 3-4 and so on: the other row of R's element. */
export function twinPartner(row: number): number {
  return row % 2 === 1 ? row + 1 : row - 1;
}

/**
 * The rows a tap on machine row R switches: none when R is not a row in use, R alone, or on a
 * twin machine R with its partner (lower row first) when the partner is in use too.
 */
export function toggleTargets(row: number, twin: boolean, inUse: readonly number[]): number[] {
  if (!isRow(row) || !inUse.includes(row)) return [];
  if (!twin) return [row];
  const partner = twinPartner(row);
  if (!isRow(partner) || !inUse.includes(partner)) return [row];
  return row < partner ? [row, partner] : [partner, row];
}

/**
 * The twin marker of machine row R, paired as the toggle pairs it: "right" on the odd row of an
 * element and "left" on the even one, shown only when both rows of the element are in use.
 */
export function twinMarker(row: number, twin: boolean, inUse: readonly number[]): TwinMarker {
  if (toggleTargets(row, twin, inUse).length !== 2) return false;
  return row % 2 === 1 ? 'right' : 'left';
}

/** The unit has reported every row (a 453 answer, or a whole bitmap written by the screen). */
export function rowStatusKnown(status: RowStatus | null | undefined): status is RowStatus {
  if (!status) return false;
  for (let row = 1; row <= MAX_ROW; row += 1) {
    if (typeof status[row] !== 'boolean') return false;
  }
  return true;
}

/**
 * The machine row one sequence step switches, or null when it switches none.
 * Close: from the edge inwards, the first open row. Open: from the edge inwards over closed rows,
 * the last closed one before the first open row; with every row closed, the far edge's row.
 */
export function sequenceTarget(
  step: SequenceStep,
  setupFile: readonly number[],
  status: RowStatus,
): number | null {
  // Display positions run left to right over the rows in use, in their order.
  const rows = step === 'openRight' || step === 'closeRight' ? [...setupFile].reverse() : setupFile;
  const open = (row: number): boolean => status[row] === true;
  if (step === 'closeLeft' || step === 'closeRight') return rows.find(open) ?? null;
  let lastClosed: number | null = null;
  for (const row of rows) {
    if (open(row)) break;
    lastClosed = row;
  }
  return lastClosed;
}

/** The selection after a toggle: cleared when a switched-off row was the selected one. */
export function selectionAfterToggle(
  selected: number | null,
  targets: readonly number[],
  newValue: boolean,
): number | null {
  return !newValue && selected !== null && targets.includes(selected) ? null : selected;
}

/** The selection after a tap on row R (none: clear it): the same row again deselects it. */
export function nextSelection(selected: number | null, row: number | null): number | null {
  return row === null || row === selected ? null : row;
}

// ---------------------------------------------------------------------------------------------
// Controller

export interface RowExclusionState {
  /** Machine row whose figures the statistics bar shows. */
  rowSelected: number | null;
  rowsCloseModal: boolean;
  /** The group the rows-exclusion dialog opened at. */
  rowsCloseModalIndex: number | null;
  rowsSequenceModal: boolean;
}

export const initialRowExclusionState = (): RowExclusionState => ({
  rowSelected: null,
  rowsCloseModal: false,
  rowsCloseModalIndex: null,
  rowsSequenceModal: false,
});

export interface RowExclusionDeps {
  link: () => BleContextValue;
  /** The machine rows in use, in display order (left to right). */
  rowsInUse: () => readonly number[];
  /** The screen's state, which holds the selection and the dialogs' flags. */
  state: () => RowExclusionState;
  setState: (patch: Partial<RowExclusionState>) => void;
  /** The session has started (the dialogs open only then). */
  started: () => boolean;
  /** Opens the header's alarms panel. */
  openAlarms: () => void;
  /** Scrolls the rows-exclusion dialog to a group's page. */
  scrollToGroup?: (index: number) => void;
}

export class RowExclusion {
  private readonly readRowStatus: Debounced<[]>;
  /** A tap waiting for the unit's row status. */
  private waiting: { run: () => void; timer: ReturnType<typeof setTimeout> } | null = null;
  private statusListener: string | null = null;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: RowExclusionDeps) {
    this.readRowStatus = debounce(
      () => this.deps.link().actions.msgRead(ROW_STATUS_ID),
      ROW_STATUS_READ_DELAY_MS,
    );
  }

  private get state(): RowExclusionState {
    return this.deps.state();
  }

  private setState(patch: Partial<RowExclusionState>): void {
    this.deps.setState(patch);
  }

  /** Stops the re-read, a waiting tap and the dialog's scroll; the screen is closing. */
  destroy(): void {
    this.readRowStatus.cancel();
    this.dropWaiting();
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }

  private knownStatus(): RowStatus | null {
    const status = this.deps.link().state.connectDevice?.status?.rowStatus;
    return rowStatusKnown(status) ? status : null;
  }

  /**
   * Runs `action` with the unit's row status: at once when it is known, else once a 453 answer
   * arrives within the wait (the request is sent again); a later tap replaces a waiting one.
   */
  private withRowStatus(action: (status: RowStatus) => void): void {
    const link = this.deps.link();
    if (!link.state.connectDevice) return;
    const known = this.knownStatus();
    if (known) {
      action(known);
      return;
    }
    this.dropWaiting();
    const run = (): void => {
      this.dropWaiting();
      const status = this.knownStatus();
      if (status) action(status);
    };
    this.waiting = { run, timer: setTimeout(() => this.dropWaiting(), ROW_STATUS_WAIT_MS) };
    this.statusListener = link.actions.onMsg(ROW_STATUS_ID, true, ROW_STATUS_WAIT_MS, (error) => {
      this.statusListener = null;
      if (!error) this.waiting?.run();
    });
    link.actions.msgRead(ROW_STATUS_ID);
  }

  private dropWaiting(): void {
    if (this.waiting) clearTimeout(this.waiting.timer);
    this.waiting = null;
    if (this.statusListener !== null) this.deps.link().actions.onMsgDestroy(this.statusListener);
    this.statusListener = null;
  }

  /** Switches machine row R over (on a twin machine with its partner), then sends the bitmap. */
  readonly toggleRowStatus = (row: number): void => {
    this.withRowStatus((status) => this.applyToggle(row, status));
  };

  private applyToggle(row: number, status: RowStatus): void {
    const targets = toggleTargets(row, this.twin(), this.deps.rowsInUse());
    if (targets.length === 0) return;
    const value = status[row] !== true;
    const rest = [...targets];
    const next = (): void => {
      const target = rest.shift();
      if (target === undefined) {
        this.deps.link().actions.msgSendUpdateRowStatus();
        this.readRowStatus();
        return;
      }
      this.deps.link().actions.msgUpdateRowStatus(target, value, false, next);
    };
    this.setState({
      rowSelected: selectionAfterToggle(this.state.rowSelected, targets, value),
    });
    next();
  }

  private twin(): boolean {
    return this.deps.link().state.connectDevice?.status?.matricolaInfo?.accessoriTwin === true;
  }

  private sequence(step: SequenceStep): void {
    this.withRowStatus((status) => {
      const row = sequenceTarget(step, this.deps.rowsInUse(), status);
      if (row !== null) this.applyToggle(row, status);
    });
  }

  readonly seqCloseLeft = (): void => this.sequence('closeLeft');
  readonly seqOpenLeft = (): void => this.sequence('openLeft');
  readonly seqOpenRight = (): void => this.sequence('openRight');
  readonly seqCloseRight = (): void => this.sequence('closeRight');

  /** Opens the rows-exclusion dialog at group G (a started session only). */
  readonly openCloseModal = (index: number): void => {
    if (!this.deps.started()) return;
    this.setState({ rowsCloseModal: true, rowsCloseModalIndex: index, rowsSequenceModal: false });
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      this.deps.scrollToGroup?.(index);
    }, CLOSE_MODAL_SCROLL_DELAY_MS);
  };

  readonly openSequenceModal = (): void => {
    if (!this.deps.started()) return;
    this.setState({ rowsCloseModal: false, rowsCloseModalIndex: null, rowsSequenceModal: true });
  };

  readonly closeModals = (): void => {
    this.setState({ rowsCloseModal: false, rowsCloseModalIndex: null, rowsSequenceModal: false });
  };

  /** Selects row R (the same row again: deselects); a row showing its alert opens the alarms. */
  readonly setRowSelected = (row: number | null, alert = false): void => {
    if (alert) {
      this.deps.openAlarms();
      return;
    }
    if (row !== null && !this.deps.rowsInUse().includes(row)) return;
    this.setState({ rowSelected: nextSelection(this.state.rowSelected, row) });
    this.closeModals();
  };
}
