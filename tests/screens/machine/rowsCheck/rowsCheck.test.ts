// @vitest-environment node
// The rows check's entries derived from the link's status, and its row commands, read-back and
// reset against the simulated drill (fake timers).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MachineStatus } from '../../../../src/link/types';
import {
  ROWS_ANSWER_TIMEOUT_MS,
  ROWS_REREAD_MS,
  createRowsCheck,
  hasWearSensors,
  rowCount,
  rowEntries,
} from '../../../../src/screens/machine/rowsCheck/rowsCheck';
import { advance, makeHarness, type Harness } from '../../../link/harness';

describe('row entries', () => {
  // Only the two identity fields are filled in, so the cast goes through unknown. numeroFile is
  // typed unknown to let a case pass a string, and the wear flag defaults to fitted for the cases
  // that don't care about it.
  const info = (numeroFile: unknown, sensoriUsura = true) =>
    ({ matricolaInfo: { numeroFile, sensoriUsura } }) as unknown as MachineStatus;

  // Each case checks the count and the length of the entry list together, so the two can't drift
  // apart. The count is held to 0..24: 40 gives 24, -3 gives 0, and a value that is no number
  // gives 0 as well.
  it.each<[string, MachineStatus | null | undefined, number]>([
    ['no status', undefined, 0],
    ['no identity record', {}, 0],
    ['8 rows', info(8), 8],
    ['more than a unit knows', info(40), 24],
    ['negative', info(-3), 0],
    ['not a number', info('x'), 0],
  ])('row count: %s', (_name, status, count) => {
    expect(rowCount(status)).toBe(count);
    expect(rowEntries(status)).toHaveLength(count);
  });

  // The unit has 4 rows here. The state for row 9 lies past the count and must give no entry,
  // while row 4 appears in none of the maps and must still be listed, off and clear. The flags
  // come in as 1 or 0 and go out as booleans.
  it('takes each row state and flag, a missing one counting as off or clear', () => {
    const status = {
      ...info(4),
      rowStatus: { 1: true, 2: false, 3: true, 9: true },
      diagnostic: { fotocellule: { 1: 1, 2: 1, 3: 0 }, usura: { 3: 1 } },
    } as unknown as MachineStatus;
    expect(rowEntries(status)).toEqual([
      { row: 1, on: true, photocell: true, wear: false },
      { row: 2, on: false, photocell: true, wear: false },
      { row: 3, on: true, photocell: false, wear: true },
      { row: 4, on: false, photocell: false, wear: false },
    ]);
    // Here the whole rowStatus map is absent, not just one row of it, and the entries must still
    // come out as off.
    expect(rowEntries({ ...info(2) }).map((e) => e.on)).toEqual([false, false]);
  });

  it('shows the wear section only with wear sensors fitted', () => {
    expect(hasWearSensors(info(8, true))).toBe(true);
    expect(hasWearSensors(info(8, false))).toBe(false);
    expect(hasWearSensors({})).toBe(false);
  });
});

describe('row commands against the drill', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Fake timers must already be on when this runs, since the link is brought up by advancing 1000
  // ms. The simulated drill has 8 rows, which is why rows 1 to 8 count as on and row 9 as off in
  // the tests below.
  async function linked(): Promise<Harness> {
    const h = makeHarness(
      { fakerealtime: false },
      { world: { drills: [{ serial: '1000000001', rows: 8 }] } },
    );
    h.link.actions.connectById(h.drill.id, null);
    await advance(1000);
    return h;
  }

  // The link is handed over as a getter, so the check sees the device as it is at each call and
  // not a copy from the time it was created.
  const rowsOf = (h: Harness) =>
    createRowsCheck({ link: () => h.link.getState().connectDevice, actions: () => h.link.actions });
  const statusOf = (h: Harness) => h.link.getState().connectDevice?.status?.rowStatus ?? {};
  // Command 1461 carries the id of the message asked for, so the count is narrowed to 453, the row
  // states. Other reads made while linking don't disturb it.
  const reads = (h: Harness) =>
    h.drill.commands(1461).filter((c) => 'messageId' in c && c.messageId === 453).length;
  const rowCommands = (h: Harness) =>
    h.drill.commands(1458).map((c) => ('rows' in c ? c.rows : []));

  it('reads the unit row states on opening', async () => {
    const h = await linked();
    rowsOf(h).readRows();
    await advance(200);
    expect(reads(h)).toBe(1);
    expect(statusOf(h)[8]).toBe(true);
    expect(statusOf(h)[9]).toBe(false);
  });

  it('switches the tapped row at once, sends all 24 rows and reads back once after the last tap', async () => {
    const h = await linked();
    const rows = rowsOf(h);
    rows.readRows();
    await advance(200);
    rows.toggleRowStatus(2);
    // No time has passed since the tap, so this can only hold if the local status is changed in
    // the same call, before the drill has answered.
    expect(statusOf(h)[2]).toBe(false);
    await advance(1000);
    rows.toggleRowStatus(5);
    await advance(1000);
    rows.toggleRowStatus(7);
    // The taps come at 0, 1000 and 2000 ms. By now the delays counted from the first two taps have
    // run out, yet the read count is still 1 below, so each tap must restart the wait. The last
    // delay ends 100 ms from here.
    await advance(ROWS_REREAD_MS - 100);
    const sent = rowCommands(h);
    // The index in a command's rows is the row number, so slice(1, 10) shows rows 1 to 9. After
    // the taps on 2, 5 and 7 those are off, and row 9 was never on.
    expect(sent).toHaveLength(3);
    // rows 1-8 on at first; each command carries every row as the status holds it
    expect(sent[2]?.slice(1, 10)).toEqual([
      true,
      false,
      true,
      true,
      false,
      true,
      false,
      true,
      false,
    ]);
    expect(reads(h)).toBe(1);
    await advance(300);
    expect(reads(h)).toBe(2);
    expect(h.drill.activeRows).toEqual([1, 3, 4, 6, 8]);
    expect(statusOf(h)[5]).toBe(false);
  });

  it('with no row states read, a tap sends nothing (it would switch every other row off)', async () => {
    const h = await linked();
    const device = h.link.getState().connectDevice;
    // The status object itself stays and only its row map is taken away, so the tap is dropped for
    // want of row states and not for want of a link.
    if (device?.status) device.status.rowStatus = null;
    const before = rowCommands(h).length;
    rowsOf(h).toggleRowStatus(3);
    await advance(200);
    expect(rowCommands(h)).toHaveLength(before);
  });

  it('takes no taps before the unit row states arrived, and asks again when they do not come', async () => {
    const h = await linked();
    h.drill.faults.silentIds = [453];
    const rows = rowsOf(h);
    rows.readRows();
    rows.toggleRowStatus(3);
    await advance(200);
    expect(rowCommands(h)).toEqual([]);
    expect(rows.known).toBe(false);
    // The drill answers again before the wait for the first question has run out, so the second
    // question succeeds. The unanswered one was still received, hence 2 reads in all.
    h.drill.faults.silentIds = [];
    await advance(ROWS_ANSWER_TIMEOUT_MS);
    expect(reads(h)).toBe(2);
    expect(rows.known).toBe(true);
    rows.toggleRowStatus(3);
    await advance(200);
    // every other row goes out as the unit holds it: rows 1-8 on, row 3 now off
    expect(
      (rowCommands(h).at(-1) ?? [])
        .slice(1, 25)
        .map((on, i) => (on ? i + 1 : 0))
        .filter(Boolean),
    ).toEqual([1, 2, 4, 5, 6, 7, 8]);
  });

  it('a row tapped twice quickly ends as the unit holds it after the read-back', async () => {
    const h = await linked();
    const rows = rowsOf(h);
    rows.readRows();
    await advance(200);
    // Both taps fall in the same instant: on to off, then off to on. Each sends its own command,
    // but they share one read-back, which with the opening read makes 2.
    rows.toggleRowStatus(4);
    rows.toggleRowStatus(4);
    await advance(200);
    expect(rowCommands(h)).toHaveLength(2);
    await advance(ROWS_REREAD_MS);
    expect(statusOf(h)[4]).toBe(true);
    expect(reads(h)).toBe(2);
  });

  it('resets with session status 5 and does nothing without a link', async () => {
    const h = await linked();
    rowsOf(h).onReset();
    await advance(200);
    expect(h.drill.commands(1459).at(-1)).toMatchObject({ sessionByte: 5 });

    // Only the link is missing. The actions are real ones on a connected drill, so a command sent
    // by mistake would reach it and raise the received count. The wait runs past the read-back
    // delay to catch a late one too.
    const none = createRowsCheck({ link: () => null, actions: () => h.link.actions });
    const before = h.drill.received.length;
    none.toggleRowStatus(1);
    none.onReset();
    none.readRows();
    await advance(ROWS_REREAD_MS + 200);
    expect(h.drill.received.length).toBe(before);
  });
});
