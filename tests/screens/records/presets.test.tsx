// The presets dialog of one machine, with the records store synchronising against the cloud
// stand-in, with and without a link to the machine.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleContextValue } from '../../../src/link/BleContext';
import type { MachineStatus } from '../../../src/link/types';
import { PresetsModal } from '../../../src/screens/records/PresetsDialog';
import { RESET_AFTER_CLOSE_MS } from '../../../src/screens/records/recordsDialog';
import { atsPreset, configureApi } from '../../../src/state/api';
import type { MachineRecord, MachineSetup, PresetRecord } from '../../../src/state/types';
import type { RecordsStore } from '../../../src/state/memory';
import { SLIDER_QUIET_MS } from '../../../src/ui/InputGroupNumberSelector2Component';
import { DIALOG_ANIMATION_MS } from '../../../src/ui/useDialogOpening';
import { startCloud, type Cloud } from '../../server/harness';
import {
  answerPrompt,
  call,
  cardMenu,
  footer,
  type Host,
  isDisabled,
  linkValue,
  mountDialog,
  press,
  pressEnabled,
  settled,
  tx,
} from './recordsHarness';
import { answerAlert } from '../../ui/answerAlert';

let cloud: Cloud;
// One cloud serves all cases of the file. They stay apart because each mounting seeds its own user
// and logs in as that user.
beforeAll(async () => {
  cloud = await startCloud();
  configureApi({ endpoint: cloud.url, timeoutMs: 3000 });
});
afterAll(() => cloud.close());
// The dialog's own waits (the slider's quiet time, the closing animation and the reset after it)
// run on a clock the tests move past them; everything else runs as it comes, so no step depends
// on how fast the machine is.
beforeEach(() => {
  // With `shouldAdvanceTime` the faked clock also runs along with real time, so the plain 20 ms
  // waits below still end without being moved by hand. Dates and intervals are not faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Moves the clock past the dialog's waits that are due within `ms`. */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

interface World {
  host: Host;
  machine: MachineRecord;
  /**
   * One entry for each time the dialog asked to close, holding the uuid it handed over, or
   * undefined.
   */
  closed: (string | undefined)[];
  /** The presets syncs the dialog asked for, and how many of them have called back. */
  syncs: { asked: number; ended: number };
}

/**
 * Adds a machine, opens the dialog on it and returns once the sync of that opening is over, so a
 * test starts with enabled buttons and known counts.
 */
async function open(
  options: { setup?: Partial<MachineSetup>; link?: BleContextValue; imperial?: boolean } = {},
): Promise<World> {
  let machine: MachineRecord | undefined;
  const closed: (string | undefined)[] = [];
  const syncs = { asked: 0, ended: 0 };
  const prepare = async (records: RecordsStore) => {
    // The action is replaced before the dialog is mounted, so the dialog's own calls go through
    // the counter. The end is counted before the dialog's callback runs, and the error is passed
    // on unchanged.
    const sync = records.actions.syncPresets;
    records.actions.syncPresets = (callback) => {
      syncs.asked += 1;
      sync((error) => {
        syncs.ended += 1;
        callback?.(error);
      });
    };
    // The record lands in the outer variable, which the dialog's props read only when they are
    // drawn. `prepare` has finished by then, so the uuid is there.
    [machine] = await call<[MachineRecord]>((done) =>
      records.actions.addDevice('ble-1', 'DRILL 1', '1234', done),
    );
    if (options.setup) {
      await call((done) =>
        records.actions.updateDevice(
          (machine as MachineRecord).uuid,
          { setup: options.setup as MachineSetup },
          done,
        ),
      );
    }
    // The machine goes to the cloud before any preset that names it in `machine_uuid`.
    await call((done) => records.actions.syncDevices(done));
  };
  const host = await mountDialog(
    cloud,
    (isOpen, close) => (
      <PresetsModal
        status={isOpen}
        deviceUuid={machine?.uuid}
        onClose={(uuid) => {
          closed.push(uuid);
          close();
        }}
      />
    ),
    { prepare, link: options.link ?? null, imperial: options.imperial ?? false },
  );
  host.setOpen(true);
  await settled('presets-modal');
  const world = { host, machine: machine as MachineRecord, closed, syncs };
  // Counting from 0 demands at least one sync since mounting, so this cannot pass before the
  // opening has asked for its own.
  await syncsEnded(world, 0);
  await settled('presets-modal'); // drawn without the spinner of that sync
  return world;
}

/**
 * Waits until the dialog has asked for a presets sync since `asked` and every one has ended. A
 * sync asked for while another runs is not repeated, so a test that checks what reaches the
 * cloud lets each change's sync end before the next change.
 */
async function syncsEnded(world: World, asked = world.syncs.asked): Promise<void> {
  // The default for `asked` is the count at the moment of the call, so it misses a sync already
  // started. Tests therefore read the count before they make a change and pass it in.
  await waitFor(() => {
    expect(world.syncs.asked).toBeGreaterThan(asked);
    expect(world.syncs.ended).toBe(world.syncs.asked);
  });
}

/**
 * Confirming the name leads straight to the settings of the new preset, so callers can type into
 * its fields at once.
 */
async function newPreset(name: string): Promise<void> {
  await pressEnabled('dialog-footer-new');
  await answerPrompt(name);
  await screen.findByTestId('preset-settings');
}

const input = (key: string) => screen.getByTestId<HTMLInputElement>(`preset-${key}-input`);

/** Types into a slider field and waits until the dialog has taken the value. */
async function typeSetting(key: string, text: string): Promise<void> {
  // The slider hands a typed value on only after its quiet time. Without moving the clock, coupled
  // fields would still show the old figures.
  fireEvent.change(input(key), { target: { value: text } });
  await pass(SLIDER_QUIET_MS);
}

async function closeAndReopen(world: World): Promise<void> {
  press('presets-modal-close');
  // Moving the clock by the longer of the two waits brings both the closing animation and the
  // reset to their end before the dialog opens again.
  await pass(Math.max(DIALOG_ANIMATION_MS, RESET_AFTER_CLOSE_MS));
  world.host.setOpen(true);
  await settled('presets-modal');
}

describe('presets dialog', () => {
  it('creates a preset into its settings, couples spacing and rate, and stores it in the cloud with its machine', async () => {
    const world = await open();
    await newPreset('Maize 75');
    expect(input('interfila').value).toBe('45');
    // Each entry recalculates one partner: a rate of 133.3 at 45 cm gives 16.7 cm between seeds,
    // then 20 cm gives a rate of 111.1, then rows of 50 cm give 100000 / (50 × 20) = 100.
    await typeSetting('investimento', '133.3');
    expect(input('distanzaSemina').value).toBe('16.7');
    await typeSetting('distanzaSemina', '20');
    expect(input('investimento').value).toBe('111.1');
    await typeSetting('interfila', '50');
    expect(input('investimento').value).toBe('100');

    press('dialog-footer-confirm');
    await screen.findByTestId('preset-card-0');
    const stored = world.host.records.store.state.presets[0];
    expect(stored).toMatchObject({
      name: 'Maize 75',
      interfila: 50,
      distanzaSemina: 20,
      investimento: 100,
      ripristinoAutoFile: false,
    });
    // The local store has the preset as soon as its card is drawn, but the upload follows later,
    // so the cloud has to be polled. There the settings sit under `params`, while the local record
    // is flat.
    await waitFor(async () => {
      const held = await cloud.records(world.host.user.uuid, 'presets', world.machine.uuid);
      expect(held.list).toHaveLength(1);
      expect(held.list[0]).toMatchObject({
        name: 'Maize 75',
        machine_uuid: world.machine.uuid,
        params: { interfila: 50, distanzaSemina: 20, investimento: 100 },
      });
    });

    // the uuid of the preset created is handed over at this and every later closing
    await closeAndReopen(world);
    press('presets-modal-close');
    // The first entry comes from the closing inside `closeAndReopen`, the second from the press
    // above.
    expect(world.closed).toEqual([stored?.uuid, stored?.uuid]);
  });

  it('drops the edits on Indietro, renames and deletes from the card menu', async () => {
    const world = await open();
    // Reads the cloud once without waiting, so each use must follow `syncsEnded`. The names are
    // compared in order and in full, which makes an extra record fail too.
    const cloudHolds = async (names: string[]) => {
      const held = await cloud.records(world.host.user.uuid, 'presets', world.machine.uuid);
      expect(held.list.map((p) => p.name)).toEqual(names);
    };
    let asked = world.syncs.asked;
    await newPreset('First');
    await syncsEnded(world, asked);
    // 30 is taken by the settings view but not confirmed. Going back must leave the stored 24 both
    // on the card and in the store.
    await typeSetting('numeroForiDisco', '30');
    press('dialog-footer-back');
    const card = await screen.findByTestId('preset-card-0');
    expect(card).toHaveTextContent('24');
    expect(world.host.records.store.state.presets[0]?.numeroForiDisco).toBe(24);
    await cloudHolds(['First']);

    asked = world.syncs.asked;
    await cardMenu('preset-card-0', 0);
    // An empty answer types nothing and only presses confirm. The prompt stays open, and the next
    // answer goes to that same prompt.
    await answerPrompt('');
    expect(screen.getByTestId('overlay-lightbox')).toBeInTheDocument();
    await answerPrompt('Renamed');
    await waitFor(() => expect(screen.queryByTestId('overlay-lightbox')).toBeNull());
    // Cards draw names in capitals, while the store and the cloud keep them as typed.
    expect(screen.getByTestId('preset-card-0')).toHaveTextContent('RENAMED');
    await syncsEnded(world, asked);
    await cloudHolds(['Renamed']);

    asked = world.syncs.asked;
    await cardMenu('preset-card-0', 1);
    await answerAlert(tx('Elimina'));
    expect(await screen.findByText(tx('NoPresetAssociato'))).toBeInTheDocument();
    await syncsEnded(world, asked);
    await cloudHolds([]);
  });

  it('shows "-" on a card for the figures a preset from the cloud lacks and draws a stored 0 as its fallback', async () => {
    const world = await open();
    // The double cast lets the record leave out settings that the type requires, which is the very
    // case under test.
    const lacking = {
      uuid: 'p-lacking',
      name: 'Bare',
      deviceUuid: world.machine.uuid,
      timestampCreation: new Date().toISOString(),
      interfila: 45,
      numeroForiDisco: 0,
    } as unknown as PresetRecord;
    // The record is put into the cloud behind the store's back, so the dialog can learn of it only
    // through the sync pressed next.
    await cloud.call('POST', '/__test/records', {
      user: world.host.user.uuid,
      kind: 'presets',
      records: [atsPreset(lacking)],
    });
    press('presets-modal-sync');
    await settled('presets-modal');
    const card = await screen.findByTestId('preset-card-0');
    // Finds the label by its beginning and returns the parent element, whose text holds both the
    // label and its figure.
    const line = (key: string) =>
      within(card).getByText(new RegExp(`^${tx(key)}`)).parentElement as HTMLElement;
    expect(line('Interfila')).toHaveTextContent('45 cm');
    // A stored 0 is a figure and is drawn as 0. Only a missing setting becomes "-".
    expect(line('NumeroForiDisco')).toHaveTextContent(/: ?0$/);
    for (const key of ['DistanzaSemina', 'DiametroForiDisco', 'LivelloDepressioneMax']) {
      expect(line(key)).toHaveTextContent(/: ?-$/);
    }
    expect(card).not.toHaveTextContent('undefined');
    press('preset-card-0-action2');
    await screen.findByTestId('preset-settings');
    // The same 0 appears as 100 in the settings, because the slider replaces it with its fallback.
    expect(input('numeroForiDisco').value).toBe('100');
  });

  it('turns rows off and on in the row-setup dialog but never the last one in use', async () => {
    const world = await open({ setup: { numeroFile: 3 } });
    await newPreset('Rows');
    expect(screen.getByTestId('preset-rows-count')).toHaveTextContent('24');
    press('preset-setup-file');
    const rows = await screen.findByTestId('preset-rows-modal');
    expect(within(rows).getAllByTestId(/^preset-row-\d+$/)).toHaveLength(3);
    const edited = () => screen.getByTestId('preset-rows-count');

    // A new preset has all rows on. Turning off 2 leaves 1 and 3, turning off 1 leaves 3, and the
    // press on 3 is then refused.
    press('preset-row-2');
    await waitFor(() => expect(edited()).toHaveTextContent('2'));
    press('preset-row-1');
    press('preset-row-3');
    // A refused press changes nothing that could be waited for, so a short pause gives a wrong
    // change time to show.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    press('dialog-footer-confirm');
    await screen.findByTestId('preset-card-0');
    expect(world.host.records.store.state.presets[0]?.setupFile).toEqual([3]);

    // the one row left stays on
    press('preset-card-0-action2');
    press('preset-setup-file');
    press((await screen.findByTestId('preset-row-3')).dataset.testid as string);
    // Row 2 is appended after row 3, so the list keeps the order of turning on: 3, 2.
    press('preset-row-2');
    await act(() => new Promise((done) => setTimeout(done, 20)));
    press('dialog-footer-confirm');
    await screen.findByTestId('preset-card-0');
    expect(world.host.records.store.state.presets[0]?.setupFile).toEqual([3, 2]);
  });

  it('stores values entered in imperial units within the metric ranges', async () => {
    const world = await open({ imperial: true });
    await newPreset('Imperial');
    const field = screen.getByTestId('preset-distanzaSemina');
    expect(field).toHaveTextContent('min 0');
    expect(field).toHaveTextContent('79 max');
    // 0 inch is allowed by the rounded range but is stored as 1 cm. 79 inch is 200.66 cm and is
    // stored as 200.
    await typeSetting('distanzaSemina', '0');
    await typeSetting('interfila', '79');
    press('dialog-footer-confirm');
    await screen.findByTestId('preset-card-0');
    const stored = world.host.records.store.state.presets[0];
    expect(stored?.distanzaSemina).toBe(1);
    expect(stored?.interfila).toBe(200);
    // The rate is divided by the product of both spacings, so a seed spacing taken as 0 would make
    // it infinite.
    expect(Number.isFinite(stored?.investimento)).toBe(true);
    expect(stored?.investimento).toBeGreaterThanOrEqual(1);
  });

  it('locks the settings while the unit holds a session and halves the rows of a twin machine', async () => {
    // The vacuum sensors are switched on so that the vacuum fields are drawn and their lock can be
    // checked. The link reports 12 rows, which a twin machine counts as 6.
    const status: MachineStatus = {
      diagnostic: { session: true },
      matricolaInfo: { accessoriTwin: true, sensoriDepressione: true, numeroFile: 12 } as never,
    };
    await open({ link: linkValue(status, 12) });
    await newPreset('Locked');
    const settings = screen.getByTestId('preset-settings');
    expect(within(settings).getByTestId('preset-rows-count')).toHaveTextContent(/6$/);
    expect(screen.queryByTestId('preset-setup-file')).toBeNull();
    expect(isDisabled(footer('confirm'))).toBe(true);
    expect(input('interfila').readOnly).toBe(true);
    expect(input('livelloDepressioneMin').readOnly).toBe(true);
    // The chart sensitivity is the exception to the lock: it can still be changed during a
    // session.
    expect(isDisabled(screen.getByTestId('preset-sensibilitaGrafico'))).toBe(false);
  });

  it('keeps the thresholds disabled until the sensitivity is custom and hides the vacuum limits without sensors', async () => {
    await open();
    await newPreset('Alarms');
    expect(input('sogliaAllarmeQualita').readOnly).toBe(true);
    // Without a link nothing reports vacuum sensors, so the field is not drawn at all, unlike the
    // linked case above, where it is drawn read-only.
    expect(screen.queryByTestId('preset-livelloDepressioneMin')).toBeNull();
  });
});
