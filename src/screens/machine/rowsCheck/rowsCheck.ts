// The rows check: the technician switches single rows of the linked drill on and off by hand and
// watches each row's seed photocell and wear sensor. Everything shown is derived from the link's
// status; the photocell and wear flags are what the control unit last sent on its own.
import type { BleContextValue } from '../../../link/service';
import type { ConnectDevice, MachineStatus } from '../../../link/types';
import { MSG_ROW_STATUS } from '../../../link/messages';
import { debounce, type Debounced } from '../../../state/helpers';

/** How long after the last tap the row states are read back from the unit. */
export const ROWS_REREAD_MS = 2500;
/** A row-states request unanswered this long is sent again. */
export const ROWS_ANSWER_TIMEOUT_MS = 3000;
/** The session status the reset button sends (the same value the diagnosis dialog sends). */
export const RESET_SESSION_STATUS = 5;
const MAX_ROWS = 24;

export interface RowEntry {
  row: number;
  on: boolean;
  photocell: boolean;
  wear: boolean;
}

/** The machine's row count: 0 without the identity record, at most the 24 rows a unit knows. */
export function rowCount(status: MachineStatus | null | undefined): number {
  const value = Number(status?.matricolaInfo?.numeroFile);
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(MAX_ROWS, Math.floor(value));
}

/** Whether the wear section is shown: only on machines with wear sensors fitted. */
export function hasWearSensors(status: MachineStatus | null | undefined): boolean {
  return status?.matricolaInfo?.sensoriUsura === true;
}

function flagSet(flags: Record<number, unknown> | null | undefined, row: number): boolean {
  const value = flags?.[row];
  return value !== undefined && value !== null && Number(value) !== 0 && value !== false;
}

/** One entry per row, 1 to the row count; a row without a state counts as off. */
export function rowEntries(status: MachineStatus | null | undefined): RowEntry[] {
  const count = rowCount(status);
  const states = status?.rowStatus ?? {};
  const diagnostic = status?.diagnostic as
    { fotocellule?: Record<number, unknown>; usura?: Record<number, unknown> } | undefined;
  const entries: RowEntry[] = [];
  for (let row = 1; row <= count; row++) {
    entries.push({
      row,
      on: states[row] === true,
      photocell: flagSet(diagnostic?.fotocellule, row),
      wear: flagSet(diagnostic?.usura, row),
    });
  }
  return entries;
}

export type RowsCheckActions = Pick<
  BleContextValue['actions'],
  | 'msgRead'
  | 'msgUpdateRowStatus'
  | 'msgSendUpdateRowStatus'
  | 'msgSessionStatus'
  | 'onMsg'
  | 'onMsgDestroy'
>;

export interface RowsCheckHost {
  /** the open link as it stands now, or none */
  link: () => ConnectDevice | null;
  actions: () => RowsCheckActions;
  /** The unit's row states arrived: the rows may be switched from now on. */
  rowsKnown?: () => void;
}

export interface RowsCheck {
  /**
   * Reads the row states at once (on opening the screen), again after each time-out until they
   * arrive.
   */
  readRows: () => void;
  /** The unit's row states arrived since the screen opened. */
  readonly known: boolean;
  /**
   * Switches one row over, sends all row states and schedules the read-back. Ignored until the
   * unit's row states arrived: the command carries every row, and rows the app has not read would
   * go out as switched off.
   */
  toggleRowStatus: (row: number) => void;
  /** The read-back, sent 2500 ms after the last call. */
  toggleRowStatusRead: Debounced<[]>;
  onReset: () => void;
  /** Stops waiting for the row states (the screen closes). */
  dispose: () => void;
}

export function createRowsCheck(host: RowsCheckHost): RowsCheck {
  const toggleRowStatusRead = debounce(() => {
    if (host.link()) host.actions().msgRead(MSG_ROW_STATUS);
  }, ROWS_REREAD_MS);

  let known = false;
  let waiting: string | null = null;
  const stopWaiting = (): void => {
    if (waiting !== null) host.actions().onMsgDestroy(waiting);
    waiting = null;
  };
  const readRows = (): void => {
    if (!host.link()) return;
    if (!known) {
      stopWaiting();
      waiting = host.actions().onMsg(MSG_ROW_STATUS, true, ROWS_ANSWER_TIMEOUT_MS, (error) => {
        waiting = null;
        if (error) {
          readRows();
          return;
        }
        known = true;
        host.rowsKnown?.();
      });
    }
    host.actions().msgRead(MSG_ROW_STATUS);
  };

  return {
    readRows,
    get known() {
      return known;
    },
    toggleRowStatus: (row) => {
      const link = host.link();
      if (!link || !known) return;
      const value = link.status?.rowStatus?.[row] !== true;
      host.actions().msgUpdateRowStatus(row, value, false, () => {
        host.actions().msgSendUpdateRowStatus();
        toggleRowStatusRead();
      });
    },
    toggleRowStatusRead,
    onReset: () => {
      if (host.link()) host.actions().msgSessionStatus(RESET_SESSION_STATUS);
    },
    dispose: stopWaiting,
  };
}
