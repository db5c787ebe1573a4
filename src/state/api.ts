// The cloud API client: two request functions (POST and GET) sharing one header set, one marker
// field and one way of failing; one function per endpoint; the converters between each record
// kind's app shape and its server shape. Every call resolves, never rejects, with an ApiResponse:
// callers tell success from failure by `result` alone.
import { settings } from '../config/settings';
import { httpRequest, type CallKind } from '../platform/http';
import { isConnected } from '../platform/network';
import { holdSecret } from './secrets';
import type {
  ClientRecord,
  DateTimeValue,
  FieldRecord,
  MachineRecord,
  PendingAction,
  PresetRecord,
  ProfileRecord,
  SessionRecord,
} from './types';

// ---------------------------------------------------------------------------------------------
// Shapes

export interface ApiErrorEntry {
  /** The name of the request field at fault. */
  code: string;
  message?: string;
}

/** A cloud reply as the server sent it; offline or on any failure just {result: false}. */
export interface ApiResponse<Payload = Record<string, unknown>> {
  result: boolean;
  payload?: Payload;
  errors?: ApiErrorEntry[];
  [field: string]: unknown;
}

/** The user of a log-in or sign-up reply. */
export interface ApiUser {
  uuid: string;
  name: string;
  surname: string;
  email?: string;
  permissions?: string[];
}

export interface AuthPayload {
  user: ApiUser;
  token: string;
}

/** An index reply: the kind's list under its name, and the uuids deleted on the cloud. */
export type IndexPayload<Key extends string, Server> = { [K in Key]: Server[] } & {
  deleted: string[];
};

export type LiveSnapshotTypology =
  'target' | 'quality' | 'speed' | 'depression' | 'doubles' | 'skips' | 'area' | 'productivity';

/** One value the cloud records for a machine. */
export type Snapshot =
  | { typology: 'geolocation_retrieve'; value: string }
  | { typology: 'preset_loaded'; value: string }
  | { typology: LiveSnapshotTypology; value: number };

/** The body of a crash report. */
export interface ErrorReport {
  application: 'orsela';
  version: string;
  error: string;
  fatal: boolean;
}

/** What the raw-frame logger posts as `data`. */
export interface RawFrameLog {
  device?: string;
  messages: number[][];
}

/** The `params` record of a server record. */
export type ServerParams = Record<string, unknown>;

interface ServerBase {
  uuid: string;
  timestamp_creation?: DateTimeValue;
  params?: ServerParams | null;
  [field: string]: unknown;
}

export interface ServerMachine extends ServerBase {
  ble_id?: string;
  ble_name?: string;
  ble_code?: string;
  name?: string;
}

export interface ServerPreset extends ServerBase {
  name?: string;
  machine_uuid?: string | null;
}

export interface ServerSession extends ServerBase {
  name?: string;
  machine_uuid?: string;
  preset_uuid?: string | null;
  profile_uuid?: string | null;
  client_uuid?: string | null;
  field_uuid?: string | null;
  timestamp_end?: DateTimeValue | null;
  completed?: boolean;
}

export interface ServerProfile extends ServerBase {
  name?: string;
}

export interface ServerClient extends ServerBase {
  name?: string;
  user_name?: string;
  user_surname?: string;
  address?: string;
  email?: string;
  phone?: string;
  vat_code?: string;
  note?: string;
}

export interface ServerField extends ServerBase {
  name?: string;
  client_uuid?: string;
}

// ---------------------------------------------------------------------------------------------
// Requests

export interface ApiOptions {
  /** The cloud's base address, without a trailing slash. */
  endpoint: string;
  /**
   * Milliseconds after which a request that has not been answered counts as failed; unset, each
   * kind of call has its own (see CALL_POLICIES).
   */
  timeoutMs?: number;
}

const options: ApiOptions = { endpoint: settings.apiEndpoint };

/** Points the client at another cloud or changes its time-out (development tools, tests). */
export function configureApi(changes: Partial<ApiOptions>): void {
  if (changes.endpoint !== undefined) options.endpoint = changes.endpoint.replace(/\/+$/, '');
  if (changes.timeoutMs !== undefined) options.timeoutMs = changes.timeoutMs;
}

export function getApiOptions(): Readonly<ApiOptions> {
  return { ...options };
}

const FAILED = (): ApiResponse<never> => ({ result: false });

function headers(token: string | null): Record<string, string> {
  const result: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  // The token as it is, without a scheme word; requests without a token carry no such header.
  if (token) result.Authorization = token;
  return result;
}

async function send<P>(
  method: 'GET' | 'POST',
  url: string,
  token: string | null,
  body: Record<string, unknown> | undefined,
  call: CallKind,
): Promise<ApiResponse<P>> {
  if (!(await isConnected())) return FAILED();
  try {
    // Serialised here, so a body that cannot become JSON fails the call instead of throwing.
    const text = body === undefined ? undefined : JSON.stringify({ ...body, app_orsela: 1 });
    const reply = await httpRequest({
      method,
      url,
      headers: headers(token),
      body: text,
      timeoutMs: options.timeoutMs,
      call,
    });
    const parsed: unknown = JSON.parse(reply.text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`the reply is not a JSON object (HTTP ${reply.status})`);
    }
    return parsed as ApiResponse<P>;
  } catch (error) {
    console.error('[api] request failed', method, url.split('?')[0], error);
    return FAILED();
  }
}

/** POST to base + path with the body as JSON and the marker field added. */
export function postRequest<P = Record<string, unknown>>(
  path: string,
  body: Record<string, unknown>,
  token: string | null = null,
  call: CallKind = 'change',
): Promise<ApiResponse<P>> {
  return send<P>('POST', options.endpoint + path, token, body, call);
}

/**
 * GET to base + path + "?" and, for each query value in order and then the marker, the key, "=",
 * the value and "&". Keys and values are URI-encoded, so a value cannot change the query.
 */
export function getRequest<P = Record<string, unknown>>(
  path: string,
  query: Record<string, string | number | boolean | null | undefined>,
  token: string | null = null,
): Promise<ApiResponse<P>> {
  let text = '?';
  try {
    for (const [key, value] of Object.entries({ ...query, app_orsela: 1 })) {
      text += `${encodeURIComponent(key)}=${encodeURIComponent(String(value ?? ''))}&`;
    }
  } catch (error) {
    // A text that cannot be encoded (a lone surrogate): the call fails like any other.
    console.error('[api] request failed', 'GET', path, error);
    return Promise.resolve(FAILED());
  }
  return send<P>('GET', options.endpoint + path + text, token, undefined, 'page');
}

// ---------------------------------------------------------------------------------------------
// Endpoints

export function authenticationLogin(
  usernameEmail: string,
  password: string,
): Promise<ApiResponse<AuthPayload>> {
  holdSecret('password', password);
  return postRequest<AuthPayload>(
    '/authentication/login-action',
    {
      username_email: usernameEmail,
      password,
      privacy: true,
    },
    null,
    'login',
  );
}

export function authenticationSignup(
  name: string,
  surname: string,
  username: string,
  email: string,
  password: string,
  passwordConfirmation: string,
): Promise<ApiResponse<AuthPayload>> {
  holdSecret('password', password);
  holdSecret('passwordConfirmation', passwordConfirmation);
  return postRequest<AuthPayload>(
    '/authentication/signup-action',
    {
      name,
      surname,
      username,
      email,
      password,
      password_confirmation: passwordConfirmation,
      privacy: true,
    },
    null,
    'login',
  );
}

/** The three calls of one record kind. */
export interface KindCalls<Server> {
  index: (token: string | null) => Promise<ApiResponse<Record<string, unknown>>>;
  create: (record: Server, token: string | null) => Promise<ApiResponse>;
  manageActions: (actions: PendingAction[], token: string | null) => Promise<ApiResponse>;
}

function kindCalls<Server extends object>(kind: string): KindCalls<Server> {
  return {
    index: (token) => getRequest(`/apis/v2/${kind}/index`, {}, token),
    create: (record, token) =>
      postRequest(
        `/apis/v2/${kind}/create-action`,
        { ...record } as Record<string, unknown>,
        token,
      ),
    manageActions: (actions, token) =>
      postRequest(`/apis/v2/${kind}/manage-actions-action`, { actions }, token),
  };
}

const machines = kindCalls<ServerMachine>('machines');
const sessions = kindCalls<ServerSession>('sessions');
const presets = kindCalls<ServerPreset>('presets');
const profiles = kindCalls<ServerProfile>('profiles');
const clients = kindCalls<ServerClient>('clients');
const fields = kindCalls<ServerField>('fields');

export const machinesIndex = (token: string | null) =>
  machines.index(token) as Promise<ApiResponse<IndexPayload<'machines', ServerMachine>>>;
export const machinesCreate = machines.create;
export const machinesManageActions = machines.manageActions;

export const sessionsIndex = (token: string | null) =>
  sessions.index(token) as Promise<ApiResponse<IndexPayload<'sessions', ServerSession>>>;
export const sessionsCreate = sessions.create;
export const sessionsManageActions = sessions.manageActions;

/** The presets of one machine: `machine_uuid` comes first in the query, then the marker. */
export const presetsIndex = (machineUuid: string, token: string | null) =>
  getRequest<IndexPayload<'presets', ServerPreset>>(
    '/apis/v2/presets/index',
    { machine_uuid: machineUuid },
    token,
  );
export const presetsCreate = presets.create;
export const presetsManageActions = presets.manageActions;

export const profilesIndex = (token: string | null) =>
  profiles.index(token) as Promise<ApiResponse<IndexPayload<'profiles', ServerProfile>>>;
export const profilesCreate = profiles.create;
export const profilesManageActions = profiles.manageActions;

export const clientsIndex = (token: string | null) =>
  clients.index(token) as Promise<ApiResponse<IndexPayload<'clients', ServerClient>>>;
export const clientsCreate = clients.create;
export const clientsManageActions = clients.manageActions;

export const fieldsIndex = (token: string | null) =>
  fields.index(token) as Promise<ApiResponse<IndexPayload<'fields', ServerField>>>;
export const fieldsCreate = fields.create;
export const fieldsManageActions = fields.manageActions;

export function snapshotsCreateMultiple(
  machineUuid: string | null,
  snapshots: Snapshot[],
  token: string | null,
): Promise<ApiResponse> {
  return postRequest(
    '/apis/v2/snapshots/create-multiple-action',
    { machine_uuid: machineUuid, snapshots },
    token,
    'report',
  );
}

/** Posts a crash report to the cloud's logger (no token). */
export function logRequest(report: ErrorReport): Promise<ApiResponse> {
  return postRequest('/service/logger', { ...report }, null, 'report');
}

/** Posts the raw frames of the machine link (no token). */
export function logJsonRequest(data: RawFrameLog): Promise<ApiResponse> {
  return postRequest('/service/logger-json', { data }, null, 'report');
}

// ---------------------------------------------------------------------------------------------
// Converters

/**
 * The `params` record: exactly the listed keys in order. A value that was never set (absent,
 * null, NaN) travels as null; 0, false and the empty text travel as they are, so a figure of 0
 * or a switch turned off reaches the cloud as the operator set it.
 */
export function paramsOf(record: object, keys: readonly string[]): ServerParams {
  const source = record as Record<string, unknown>;
  const params: ServerParams = {};
  for (const key of keys) {
    const value = source[key];
    params[key] =
      value === undefined || (typeof value === 'number' && Number.isNaN(value)) ? null : value;
  }
  return params;
}

type FieldMap = readonly (readonly [server: string, app: string])[];

/** The top fields: each app field present on the record under its server name. */
function topFields(record: object, map: FieldMap): Record<string, unknown> {
  const source = record as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  for (const [server, app] of map) {
    if (source[app] !== undefined) result[server] = source[app];
  }
  return result;
}

/** The app record: the server's params, with the top fields laid over them. */
function fromServer<App>(server: object, map: FieldMap): App {
  const source = server as Record<string, unknown>;
  const params = source.params;
  const base: Record<string, unknown> = {};
  for (const [serverKey, app] of map) {
    if (source[serverKey] !== undefined) base[app] = source[serverKey];
  }
  const fromParams =
    typeof params === 'object' && params !== null && !Array.isArray(params) ? params : {};
  return { ...fromParams, ...base } as App;
}

const MACHINE_FIELDS: FieldMap = [
  ['uuid', 'uuid'],
  ['ble_id', 'bleId'],
  ['ble_name', 'bleName'],
  ['ble_code', 'bleCode'],
  ['name', 'name'],
  ['timestamp_creation', 'timestampCreation'],
];
const MACHINE_PARAMS = [
  'statLastUsage',
  'statNumberUsage',
  'statSuperficieTotale',
  'statTempoTotale',
  'setup',
  'diagnostic',
  'newSetup',
] as const;

const PRESET_FIELDS: FieldMap = [
  ['uuid', 'uuid'],
  ['name', 'name'],
  ['machine_uuid', 'deviceUuid'],
  ['timestamp_creation', 'timestampCreation'],
];
const PRESET_PARAMS = [
  'interfila',
  'distanzaSemina',
  'investimento',
  'numeroForiDisco',
  'diametroForiDisco',
  'sogliaAllarmeQualita',
  'sogliaAllarmePopolazione',
  'livelloAllarmeGrafico',
  'livelloDepressioneMin',
  'livelloDepressioneMax',
  'graficoDefault',
  'sensibilitaGrafico',
  'setupFile',
  'ripristinoAutoFile',
] as const;

const SESSION_FIELDS: FieldMap = [
  ['uuid', 'uuid'],
  ['name', 'name'],
  ['machine_uuid', 'deviceUuid'],
  ['preset_uuid', 'presetUuid'],
  ['profile_uuid', 'profileUuid'],
  ['client_uuid', 'clientUuid'],
  ['field_uuid', 'fieldUuid'],
  ['timestamp_creation', 'timestampCreation'],
  ['timestamp_end', 'timestampEnd'],
  ['completed', 'completed'],
];
/** Sessions take no name back from the cloud. */
const SESSION_FIELDS_BACK: FieldMap = SESSION_FIELDS.filter(([server]) => server !== 'name');
const SESSION_PARAMS = [
  'coords',
  'logPreset',
  'logProfile',
  'logClient',
  'logField',
  'logDevice',
  'statTotalTarget',
  'statAverageSpeed',
  'statTotalTime',
  'statSuperficieLavorata',
  'statSingulation',
  'statDoubles',
  'statSkips',
  'statVariations',
  'localId',
  'alarmsHistory',
  'produttoreSeme',
  'tipoSeme',
  'tipoLotto',
] as const;

const PROFILE_FIELDS: FieldMap = [
  ['uuid', 'uuid'],
  ['name', 'name'],
  ['timestamp_creation', 'timestampCreation'],
];
const USAGE_PARAMS = ['statLastUsage', 'statNumberUsage'] as const;

const CLIENT_FIELDS: FieldMap = [
  ['uuid', 'uuid'],
  ['name', 'name'],
  ['user_name', 'userName'],
  ['user_surname', 'userSurname'],
  ['address', 'address'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['vat_code', 'vatCode'],
  ['note', 'note'],
  ['timestamp_creation', 'timestampCreation'],
];

const FIELD_FIELDS: FieldMap = [
  ['uuid', 'uuid'],
  ['name', 'name'],
  ['client_uuid', 'clientUuid'],
  ['timestamp_creation', 'timestampCreation'],
];
const FIELD_PARAMS = ['coords', 'statLastUsage', 'statNumberUsage'] as const;

/** The server shape of a machine; `params.timestamp` is the moment of the conversion. */
export function atsMachine(record: MachineRecord): ServerMachine {
  const params = paramsOf(record, MACHINE_PARAMS);
  params.timestamp = Date.now();
  return { ...topFields(record, MACHINE_FIELDS), params } as ServerMachine;
}

export function staMachine(server: ServerMachine): MachineRecord {
  return fromServer<MachineRecord>(server, MACHINE_FIELDS);
}

export function atsPreset(record: PresetRecord): ServerPreset {
  return {
    ...topFields(record, PRESET_FIELDS),
    params: paramsOf(record, PRESET_PARAMS),
  } as ServerPreset;
}

export function staPreset(server: ServerPreset): PresetRecord {
  return fromServer<PresetRecord>(server, PRESET_FIELDS);
}

export function atsSession(record: SessionRecord): ServerSession {
  return {
    ...topFields(record, SESSION_FIELDS),
    params: paramsOf(record, SESSION_PARAMS),
  } as ServerSession;
}

export function staSession(server: ServerSession): SessionRecord {
  return fromServer<SessionRecord>(server, SESSION_FIELDS_BACK);
}

export function atsProfile(record: ProfileRecord): ServerProfile {
  return {
    ...topFields(record, PROFILE_FIELDS),
    params: paramsOf(record, USAGE_PARAMS),
  } as ServerProfile;
}

export function staProfile(server: ServerProfile): ProfileRecord {
  return fromServer<ProfileRecord>(server, PROFILE_FIELDS);
}

export function atsClient(record: ClientRecord): ServerClient {
  return {
    ...topFields(record, CLIENT_FIELDS),
    params: paramsOf(record, USAGE_PARAMS),
  } as ServerClient;
}

export function staClient(server: ServerClient): ClientRecord {
  return fromServer<ClientRecord>(server, CLIENT_FIELDS);
}

export function atsField(record: FieldRecord): ServerField {
  return {
    ...topFields(record, FIELD_FIELDS),
    params: paramsOf(record, FIELD_PARAMS),
  } as ServerField;
}

export function staField(server: ServerField): FieldRecord {
  return fromServer<FieldRecord>(server, FIELD_FIELDS);
}
