// The session list of a machine and the session report, over sessions the cloud stand-in holds.
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReportSessionComponent } from '../../../src/screens/records/ReportSessionComponent';
import { SessionsModal } from '../../../src/screens/records/SessionListDialog';
import { atsSession, configureApi } from '../../../src/state/api';
import type { SessionRecord } from '../../../src/state/types';
import { startCloud, type Cloud } from '../../server/harness';
import { call, fakeShare, footer, mountDialog, press, tx, type Host } from './recordsHarness';
import { answerAlert } from '../../ui/answerAlert';

/**
 * The tests of this file share one cloud. Sessions are posted to it under the mounted host's user
 * and reach the screens through a sync, so the list tests run the same store path as the app.
 */
let cloud: Cloud;
// The address is known only once the cloud has started, so the API is configured after the await
// and before any test mounts a screen.
beforeAll(async () => {
  cloud = await startCloud();
  configureApi({ endpoint: cloud.url, timeoutMs: 3000 });
});
afterAll(() => cloud.close());

const machine = 'machine-a';
/**
 * One hour in milliseconds: 60 × 60 × 1000.
 */
const hour = 3_600_000;
/**
 * Times are relative to now, so labels such as "3 hours ago" hold on whatever day the suite runs.
 * The fixtures below call this once, when the module loads, so their ages grow slightly before a
 * card is drawn.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * Builds a completed two-hour session of this machine with no linked records. The fields are
 * spread last, so an override wins even when it is null, which is how the running session loses
 * its end time.
 */
function session(uuid: string, fields: Partial<SessionRecord> = {}): SessionRecord {
  return {
    uuid,
    deviceUuid: machine,
    profileUuid: null,
    clientUuid: null,
    fieldUuid: null,
    presetUuid: null,
    produttoreSeme: '',
    tipoSeme: '',
    tipoLotto: '',
    completed: true,
    timestampCreation: ago(30 * hour),
    timestampEnd: ago(28 * hour),
    ...fields,
  };
}

/**
 * The linked uuids stay null while the log copies carry names, so a name on screen can only come
 * from the copy held in the session. Start and end are exactly 2 hours apart but statTotalTime is
 * 125, which tells the two sources of a duration apart.
 */
const finished = session('s-finished', {
  timestampCreation: ago(5 * hour),
  timestampEnd: ago(3 * hour),
  logProfile: { uuid: 'p', name: 'Anna', timestampCreation: ago(hour) },
  logDevice: { uuid: machine, name: 'North drill' } as SessionRecord['logDevice'],
  logPreset: { uuid: 'pr', name: 'Maize 75' } as SessionRecord['logPreset'],
  logField: { uuid: 'f', name: 'Long field', clientUuid: 'c', timestampCreation: ago(hour) },
  produttoreSeme: 'SeedCo',
  tipoSeme: 'Maize',
  tipoLotto: 'L-12',
  coords: { lat: 45.5, lng: 9.2 },
  statTotalTime: 125,
  statAverageSpeed: 7.3,
  statSuperficieLavorata: 12.4,
  statVariations: 16.7,
  statSingulation: 97.5,
  statDoubles: 1.2,
  statSkips: 1.3,
  statTotalTarget: 80.2,
});
/**
 * No end, not completed and a total time of 0: the values for which the card and the report have
 * to fall back to a dash.
 */
const running = session('s-running', {
  timestampCreation: ago(40 * 60_000),
  timestampEnd: null,
  completed: false,
  statTotalTime: 0,
});
/**
 * Belongs to another machine, so it reaches the store with the others but must stay out of the
 * list.
 */
const elsewhere = session('s-other', { deviceUuid: 'machine-b' });

/**
 * Puts the sessions in the cloud in their wire form, then waits for a sync to bring them into the
 * host's store. The post has to come first, because the sync can only fetch what the cloud already
 * holds.
 */
async function seedSessions(host: Host, list: SessionRecord[]): Promise<void> {
  await cloud.call('POST', '/__test/records', {
    user: host.user.uuid,
    kind: 'sessions',
    records: list.map(atsSession),
  });
  await call((done) => host.records.actions.syncSessions(done));
}

describe('session list', () => {
  it('lists only the machine sessions, newest first, and opens their reports', async () => {
    const host = await mountDialog(cloud, (open, close) => (
      <SessionsModal status={open} deviceUuid={machine} onClose={close} />
    ));
    // Seeded with the finished session first, so the running one can lead the list only if the
    // screen sorts.
    await seedSessions(host, [finished, running, elsewhere]);
    host.setOpen(true);
    // The pattern takes lower-case letters only after "s-", so a card matches but its "-action"
    // button, with one more hyphen, does not.
    const cards = await screen.findAllByTestId(/^session-card-s-[a-z]+$/);
    expect(cards.map((card) => card.dataset.testid)).toEqual([
      'session-card-s-running',
      'session-card-s-finished',
    ]);
    // a session still running is titled by its start; one finished by its end
    expect(cards[0]).toHaveTextContent(`40 ${tx('TempIndicatoreMinuti')}`.toUpperCase());
    // The session started 5 hours ago and ended 3 hours ago, so the figure 3 shows that the end
    // was used.
    expect(cards[1]).toHaveTextContent(`3 ${tx('TempIndicatoreOre')}`.toUpperCase());
    // the running session lacks every copy
    expect(within(cards[0] as HTMLElement).getAllByText('-')).toHaveLength(5);
    // profileUuid is null here, so the name has to come from logProfile.
    expect(cards[1]).toHaveTextContent('Anna');

    // The report replaces the list inside the same dialog, and the footer's back button returns to
    // the list without closing it.
    press('session-card-s-finished-action');
    await screen.findByTestId('report-session');
    expect(footer('back')).toHaveTextContent(tx('Indietro').toUpperCase());
    press('dialog-footer-back');
    await screen.findByTestId('session-card-s-finished');
  });

  it('shows the placeholder for a machine without sessions', async () => {
    const host = await mountDialog(cloud, (open, close) => (
      <SessionsModal status={open} deviceUuid="machine-none" onClose={close} />
    ));
    // Nothing is seeded for this machine. The placeholder is awaited because the dialog draws its
    // content only after it is opened.
    host.setOpen(true);
    expect(await screen.findByText(tx('NoSessioni'))).toBeInTheDocument();
  });

  it('goes back to a list without the session deleted from its report, and the cloud learns of it', async () => {
    const host = await mountDialog(cloud, (open, close) => (
      <SessionsModal status={open} deviceUuid={machine} onClose={close} />
    ));
    await seedSessions(host, [finished, running]);
    host.setOpen(true);
    // Waiting for the button and reading its test id back makes sure that the press happens only
    // after the card is drawn.
    press((await screen.findByTestId('session-card-s-running-action')).dataset.testid as string);
    // one tap never deletes: Cancel keeps the session, Delete removes it
    press(await screen.findByTestId('report-delete').then((el) => el.dataset.testid as string));
    await answerAlert(tx('Annulla'));
    expect(screen.getByTestId('report-session')).toBeInTheDocument();
    // Cancelling must leave the store untouched as well as the report on screen, so both sessions
    // are still counted.
    expect(host.records.store.state.sessions).toHaveLength(2);
    press('report-delete');
    await answerAlert(tx('Elimina'));
    // The deletion finishes after the alert is answered, so the report's disappearance is awaited.
    // The list can then be checked at once.
    await waitFor(() => expect(screen.queryByTestId('report-session')).toBeNull());
    expect(screen.queryByTestId('session-card-s-running')).toBeNull();
    expect(screen.getByTestId('session-card-s-finished')).toBeInTheDocument();
    // An explicit sync is completed before the cloud is read, so the check does not depend on when
    // the app would send the deletion by itself.
    await call((done) => host.records.actions.syncSessions(done));
    const held = await cloud.records(host.user.uuid, 'sessions');
    // The cloud keeps the uuid of a deleted session in a separate list, which is how other devices
    // can learn that it is gone.
    expect(held.deleted).toContain('s-running');
  });

  it('opens on the list again after being closed while a report was shown', async () => {
    const host = await mountDialog(cloud, (open, close) => (
      <SessionsModal status={open} deviceUuid={machine} onClose={close} />
    ));
    await seedSessions(host, [finished]);
    host.setOpen(true);
    press((await screen.findByTestId('session-card-s-finished-action')).dataset.testid as string);
    await screen.findByTestId('report-session');
    press('sessions-modal-close');
    // Lets 600 ms of real time pass inside act, so that timers and state updates that follow the
    // close are applied before the dialog opens again. Reopening at once would not test a dialog
    // that has fully closed.
    await act(() => new Promise((done) => setTimeout(done, 600)));
    host.setOpen(true);
    expect(await screen.findByTestId('session-card-s-finished')).toBeInTheDocument();
    // The dialog stays mounted between the two openings, so the chosen session has to be cleared
    // explicitly or the old report would come back.
    expect(screen.queryByTestId('report-session')).toBeNull();
  });
});

describe('session report', () => {
  // Mounts the report on its own, ignoring the open and close arguments because it needs no dialog
  // around it. By default the units are metric and deletion is offered.
  const mountReport = (shown: SessionRecord, imperial = false, notDelete = false) =>
    mountDialog(cloud, () => <ReportSessionComponent session={shown} notDelete={notDelete} />, {
      imperial,
    });

  // Finds a statistic by its upper-cased label and returns the element around it, which also holds
  // the value. Searching inside it keeps equal values, or the dashes of other tiles, from
  // satisfying a check.
  const tile = (key: string) =>
    screen.getByText(tx(key).toUpperCase()).parentElement as HTMLElement;

  it('shows the details and statistics of a finished session', async () => {
    await mountReport(finished);
    // Checks are made against the block that gets shared, so a detail drawn outside it would fail
    // here.
    const report = screen.getByTestId('report-session-captured');
    for (const text of [
      'Anna',
      'North drill',
      'Maize 75',
      'Long field',
      '2h 5m',
      'SeedCo',
      'L-12',
    ]) {
      // The 125 minutes of statTotalTime must read as 2h 5m; the difference between start and end
      // would give 2h 0m.
      expect(report).toHaveTextContent(text);
    }
    // Metric figures appear as stored, with their decimal, in contrast to the rounded ones of the
    // imperial test.
    expect(tile('VelocitaMedia')).toHaveTextContent('7.3');
    expect(tile('DistanzaSemina')).toHaveTextContent('16.7');
    expect(tile('Obiettivo')).toHaveTextContent('80.2');
    expect(screen.getByTestId('report-delete')).toBeInTheDocument();
  });

  it('shows "-" for every missing statistic, a zero duration and a missing end', async () => {
    await mountReport(running);
    for (const key of [
      'VelocitaMedia',
      'SuperficieLavorata',
      'DistanzaSemina',
      'Qualita',
      'SemiDoppi',
      'SemiMancanti',
      'Obiettivo',
    ]) {
      expect(within(tile(key)).getByText('-')).toBeInTheDocument();
    }
    // Detail rows label their value with a trailing colon and are not upper-cased, so they need a
    // different lookup from the tiles.
    const line = (key: string) => screen.getByText(`${tx(key)}:`).parentElement as HTMLElement;
    // A total time of 0 counts as no duration and gives a dash, not a zero.
    expect(within(line('Durata')).getByText('-')).toBeInTheDocument();
    expect(within(line('Fine')).getByText('-')).toBeInTheDocument();
    expect(within(line('ProduttoreSeme')).getByText('-')).toBeInTheDocument();
  });

  it('rounds the four converted figures under imperial units and keeps the percentages', async () => {
    await mountReport(finished, true);
    // Checks the unit, then swaps it for a bar and looks for the value as a whole number. Digits
    // and dots are refused on both sides, so 5 does not match inside 4.5 or 15, and an unrounded
    // 31.4 does not pass for 31.
    const shows = (key: string, value: string, unit: string) => {
      const text = tile(key).textContent ?? '';
      expect(text).toContain(unit);
      expect(text.replace(unit, '|')).toMatch(
        new RegExp(`(^|[^0-9.])${value.replace('.', '\\.')}($|[^0-9.])`),
      );
    };
    // 7.3 km/h is about 4.5 mph, shown as 5. Likewise 12.4 ha is about 30.6 ac, 16.7 cm about 6.6
    // inches, and 80.2 per hectare about 32.5 per acre, just under the half and so 32.
    shows('VelocitaMedia', '5', 'mph');
    shows('SuperficieLavorata', '31', 'ac');
    shows('DistanzaSemina', '7', 'inch');
    shows('Obiettivo', '32', 'kseed/ac');
    // A percentage has no unit to convert, so it keeps its decimal.
    shows('Qualita', '97.5', '%');
  });

  it('shares the details and statistics block only, and hides the delete with notDelete', async () => {
    // Installed before the report is mounted and restored in the finally block, so a failed check
    // does not leave the fake in place for later tests.
    const share = fakeShare();
    try {
      await mountReport(finished, false, true);
      expect(screen.queryByTestId('report-delete')).toBeNull();
      press('report-share');
      // The shared value is the image that the fake capture returned, which proves that the
      // captured picture is what gets passed on.
      await waitFor(() => expect(share.shared).toEqual(['data:image/jpeg;base64,AAAA']));
      const block = share.captured[0] as HTMLElement;
      // Compares identity, not content: the very element on screen has to be the one captured.
      expect(block).toBe(screen.getByTestId('report-session-captured'));
      expect(block).toHaveTextContent(tx('LeStatistiche').toUpperCase());
      expect(within(block).queryByTestId('report-share')).toBeNull();
      // The first child of the report lies outside the captured block, so it does not end up in
      // the picture.
      expect(block.contains(screen.getByTestId('report-session').firstElementChild)).toBe(false);
    } finally {
      share.restore();
    }
  });
});
