// What the start-session dialog works out: its first choices from the machine's newest session,
// how a choice or a hand-over from a records dialog moves them, the options of its selects, and
// the sequence that readies the control unit and the records store for a new session.
import type { BleContextValue } from '../../../link/service';
import { snapshotsCreateMultiple } from '../../../state/api';
import { sortObject } from '../../../state/helpers';
import type { MemoryProviderValue, MemoryState } from '../../../state/memory';
import type { FieldRecord, PresetRecord, SessionRecord } from '../../../state/types';
import type { SelectOption } from '../../../ui/selectOptions';
import type { LastDataCreated } from '../dashboardSession';

export interface StartSessionState {
  profile: string | null;
  client: string | null;
  field: string | null;
  preset: string | null;
  produttoreSeme: string;
  tipoSeme: string;
  tipoLotto: string;
  valid: boolean;
}

export type StartSessionField = Exclude<keyof StartSessionState, 'valid'>;

/** Wait before a manage link hands over to the records dialog. */
export const MANAGE_LINK_DELAY_MS = 300;

const recordsChosen = (state: StartSessionState): boolean =>
  state.client !== null && state.field !== null && state.preset !== null;

/** The selected machine's most recently created session, running or completed. */
export function newestSession(memory: MemoryState): SessionRecord | undefined {
  const own = memory.sessions.filter((session) => session.deviceUuid === memory.deviceUuid);
  return sortObject(own, 'timestampCreation', 'datetime', 'DESC')[0];
}

/** The dialog's state when it is created: the machine's newest session's records, no texts. */
export function initialStartSessionState(memory: MemoryState): StartSessionState {
  const newest = newestSession(memory);
  const state: StartSessionState = {
    profile: memory.profileUuid,
    client: newest?.clientUuid ?? null,
    field: newest?.fieldUuid ?? null,
    preset: newest?.presetUuid ?? null,
    produttoreSeme: '',
    tipoSeme: '',
    tipoLotto: '',
    valid: false,
  };
  // What the operator confirms unchanged was already good for the machine's last session.
  return { ...state, valid: recordsChosen(state) };
}

/**
 * The first choices again, from the machine's newest session as the store holds it now: for a
 * dialog whose operator has not chosen yet, when the records arrive after it was created (the
 * first visit, before the sessions were synchronised). The profile and the texts stay.
 */
export function followNewestSession(
  state: StartSessionState,
  memory: MemoryState,
): StartSessionState {
  const initial = initialStartSessionState(memory);
  const next = { ...state, client: initial.client, field: initial.field, preset: initial.preset };
  return { ...next, valid: recordsChosen(next) };
}

/** What the first choices are taken from: the selected machine and its newest session. */
export function newestSessionKey(memory: MemoryState): string {
  return `${memory.deviceUuid ?? ''}/${newestSession(memory)?.uuid ?? ''}`;
}

/**
 * The state after the operator sets one field: a new client clears the field, and from now on
 * the profile is needed as well.
 */
export function changeValue(
  state: StartSessionState,
  field: StartSessionField,
  value: string | null,
): StartSessionState {
  const next = { ...state };
  if (field === 'produttoreSeme' || field === 'tipoSeme' || field === 'tipoLotto') {
    next[field] = value ?? '';
  } else {
    next[field] = value;
  }
  if (field === 'client') next.field = null;
  next.valid = next.profile !== null && recordsChosen(next);
  return next;
}

/**
 * The state after a records dialog handed a new record back; unchanged for an empty hand-over.
 * A client clears the field; a field brings its own client along, so the field select shows it.
 */
export function applyHandOver(
  state: StartSessionState,
  handOver: LastDataCreated | undefined,
  fields: readonly Pick<FieldRecord, 'uuid' | 'clientUuid'>[] = [],
): StartSessionState {
  if (!handOver?.uuid || !handOver.type) return state;
  const next = { ...state, [handOver.type]: handOver.uuid };
  if (handOver.type === 'client') next.field = null;
  if (handOver.type === 'field') {
    const owner = fields.find((field) => field.uuid === handOver.uuid)?.clientUuid;
    if (owner) next.client = owner;
  }
  next.valid = recordsChosen(next);
  return next;
}

/** The state following the store's selected profile (chosen elsewhere, e.g. the header). */
export function followProfile(
  state: StartSessionState,
  profileUuid: string | null,
): StartSessionState {
  return state.profile === profileUuid ? state : { ...state, profile: profileUuid };
}

const options = (records: readonly { uuid: string; name: string }[]): SelectOption[] =>
  records.map((record) => ({ value: record.uuid, label: record.name }));

const byName = <T extends { name: string }>(records: readonly T[]): T[] =>
  sortObject([...records], 'name');

export interface StartSessionOptions {
  profiles: SelectOption[];
  clients: SelectOption[];
  fields: SelectOption[];
  presets: SelectOption[];
}

/** The selects' options: by name, the fields only of the chosen client, presets as stored. */
export function startSessionOptions(
  memory: MemoryState,
  client: string | null,
): StartSessionOptions {
  return {
    profiles: options(byName(memory.profiles)),
    clients: options(byName(memory.clients)),
    fields:
      client === null
        ? []
        : options(byName(memory.fields.filter((field) => field.clientUuid === client))),
    presets: options(memory.presets),
  };
}

/** The greeting title: the chosen profile's name, or the invitation to choose one. */
export function profileTitle(
  memory: MemoryState,
  profile: string | null,
  t: (key: string) => string,
): { label: string; sublabel?: string } {
  const found = profile === null ? undefined : memory.profiles.find((p) => p.uuid === profile);
  if (!found) return { label: t('ScegliProfilo') };
  return { label: `${t('Ciao')} ${found.name}`, sublabel: t('NonTuCambiaProfilo') };
}

/** The machine parameters a preset sets on the control unit before work starts. */
export function machineParamsOf(
  preset: PresetRecord,
  rowNumber: number,
): { keys: string[]; values: unknown[] } {
  return {
    keys: ['rowNumber', 'rowDistance', 'seedDistance', 'numeroForiDisco', 'ripristinoAutomatico'],
    values: [
      rowNumber,
      preset.interfila,
      preset.distanzaSemina,
      preset.numeroForiDisco,
      preset.ripristinoAutoFile === true,
    ],
  };
}

export interface StartSessionDeps {
  link: () => BleContextValue;
  memory: () => MemoryProviderValue;
  setStarted: (started: boolean) => void;
  onClose: () => void;
  onConfirm: (session: SessionRecord) => void;
  postSnapshots?: typeof snapshotsCreateMultiple;
}

export type StartSessionOutcome = 'no-link' | 'no-preset' | 'write-failed' | 'started';

/**
 * Readies a new session: clears the link's live session data, creates the session record,
 * tells the cloud which preset was loaded (without waiting for its answer) and writes the
 * preset's machine parameters. The work
 * screen gets the session only when the control unit took the parameters; otherwise the session
 * record is removed again.
 */
export async function runStartSession(
  deps: StartSessionDeps,
  choices: StartSessionState,
): Promise<StartSessionOutcome> {
  if (!deps.link().state.connectDevice) {
    deps.onClose();
    return 'no-link';
  }
  deps.setStarted(true);
  const preset = deps.memory().state.presets.find((p) => p.uuid === choices.preset);
  if (!preset) {
    deps.setStarted(false);
    return 'no-preset';
  }
  await new Promise<void>((done) => deps.link().actions.resetSession(done));
  const session = await new Promise<SessionRecord>((done) =>
    deps.memory().actions.startSession(
      choices.profile,
      choices.client,
      choices.field,
      preset.uuid,
      choices.produttoreSeme,
      choices.tipoSeme,
      choices.tipoLotto,
      // A session the device failed to save is still held in the store and saved with the
      // next change: the work goes on with it.
      (created) => done(created),
    ),
  );
  const { deviceUuid, userToken } = deps.memory().state;
  const post = deps.postSnapshots ?? snapshotsCreateMultiple;
  // The cloud hears of the preset when it answers; a slow or absent network never holds the
  // start, which goes on from the records on the device.
  void Promise.resolve()
    .then(() => post(deviceUuid, [{ typology: 'preset_loaded', value: preset.uuid }], userToken))
    .catch(() => {
      // the cloud learns nothing of this preset; the session started all the same
    });
  const link = deps.link();
  const params = machineParamsOf(preset, link.actions.getNumeroFile());
  // Without a link the command would send nothing and still call back as if delivered.
  const error = link.state.connectDevice
    ? await new Promise<Error | null | undefined>((done) =>
        link.actions.msgUpdateMachineParams(params.keys, params.values, done),
      )
    : new Error('Link lost');
  if (error) {
    // The unit never took the session's parameters: its record goes again, so no session that
    // never ran stays open on the device.
    await new Promise<void>((done) =>
      deps.memory().actions.removeSession(session.uuid, () => done()),
    );
    deps.setStarted(false);
    deps.onClose();
    return 'write-failed';
  }
  deps.setStarted(false);
  deps.onConfirm(session);
  return 'started';
}
