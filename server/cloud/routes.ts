// The cloud REST API of the stand-in: log-in and sign-up, index / create / manage-actions of the
// six record kinds, snapshots and the two loggers. Every reply is JSON with `result`; a refused
// request also carries `errors`, each with the `code` of the request field at fault.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, nestsDeeperThan, readBody, refusal, sendJson } from '../httpUtil';
import { isCloudKind, type CloudDb, type CloudKind, type CloudUser, type ServerRecord } from './db';
import { LoggerQuota } from './loggerQuota';
import { hashPassword, verifyPassword } from './passwords';

const MAX_UUID_LENGTH = 100;
const MAX_NAME_LENGTH = 100;
const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A phone number: digits with optional "+", blanks, dashes, dots and brackets; 5 to 20 digits. */
const PHONE = /^\+?[0-9 ().-]+$/;

type Json = Record<string, unknown>;
type FieldError = { code: string; message: string };

/**
 * Both null and arrays have typeof "object", so each is ruled out by hand; callers may then read
 * fields without further checks.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tests length alone, not the form of a uuid: any string of 1 to 100 characters passes.
 */
function isUuid(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_UUID_LENGTH;
}

/**
 * A missing field, a field of the wrong type and a blank one all come out empty, so the callers
 * need a single emptiness test. Passwords do not go through here, because blanks at their ends
 * count.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Both forms are needed: a JSON body can carry the number, a query parameter arrives as a string.
 * Other truthy values, such as true, are refused.
 */
function hasMarker(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** The user's public fields as the account replies carry them. */
function publicUser(user: CloudUser): Json {
  // Copied field by field, so a field added to CloudUser stays out of the replies until it is
  // listed here.
  return {
    uuid: user.uuid,
    name: user.name,
    surname: user.surname,
    username: user.username,
    email: user.email,
    permissions: user.permissions,
  };
}

/**
 * Reads the body as a JSON object that carries the marker. Null means the refusal has already been
 * sent, so a caller must return without writing to `res` again.
 */
async function readJson(
  req: IncomingMessage,
  res: ServerResponse,
  limit?: number,
): Promise<Json | null> {
  let raw: Buffer;
  try {
    raw = await readBody(req, limit);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      // The size is named only when the caller set a limit: with 65536 the text says "at most 64
      // KB".
      const most = limit === undefined ? '' : ` A request here takes at most ${kilobytes(limit)}.`;
      sendJson(res, 413, refusal('body', `The request body is too large.${most}`));
    } else {
      sendJson(res, 400, refusal('body', 'The request body could not be read.'));
    }
    return null;
  }
  const text = raw.toString('utf8');
  // Tested on the raw text, before parsing: a body refused here never reaches JSON.parse, nor the
  // JSON.stringify calls that later store it.
  if (nestsDeeperThan(text)) {
    sendJson(res, 400, refusal('body', 'The request body is nested too deeply.'));
    return null;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    sendJson(res, 400, refusal('body', 'The request body is not JSON.'));
    return null;
  }
  if (!isRecord(body)) {
    sendJson(res, 400, refusal('body', 'The request body is not a JSON object.'));
    return null;
  }
  if (!hasMarker(body.app_orsela)) {
    sendJson(res, 400, refusal('app_orsela', 'The application marker is missing.'));
    return null;
  }
  // The marker is removed because create and the crash logger store this very object; left in, it
  // would become part of the saved data.
  delete body.app_orsela;
  return body;
}

/** The user of the request's token, or null after sending the refusal. */
function authenticate(db: CloudDb, req: IncomingMessage, res: ServerResponse): CloudUser | null {
  // The whole header value is the token: no scheme word is stripped, so one sent in front would be
  // hashed with it and match nothing. A blank header is refused without a query.
  const header = req.headers.authorization;
  const token = typeof header === 'string' ? header.trim() : '';
  const user = token ? db.userByToken(token) : null;
  if (!user) {
    sendJson(res, 401, refusal('token', 'The token is missing or not valid.'));
    return null;
  }
  return user;
}

// -- accounts ------------------------------------------------------------------------------------

async function login(db: CloudDb, body: Json, res: ServerResponse): Promise<void> {
  const login = text(body.username_email);
  const password = typeof body.password === 'string' ? body.password : '';
  const errors: FieldError[] = [];
  // Problems are collected rather than returned one at a time, so a single reply names every field
  // to correct.
  if (!login)
    errors.push({ code: 'username_email', message: 'Enter a phone number or an e-mail.' });
  if (!password) errors.push({ code: 'password', message: 'Enter the password.' });
  // Only the boolean true counts as consent; 1 or "true" is refused.
  if (body.privacy !== true) errors.push({ code: 'privacy', message: 'Accept the privacy terms.' });
  if (errors.length) {
    sendJson(res, 422, { result: false, errors });
    return;
  }
  const found = db.findLogin(login);
  const ok = await verifyPassword(password, found?.passwordHash ?? null);
  if (!found) {
    sendJson(res, 422, refusal('username_email', 'No account with this phone number or e-mail.'));
    return;
  }
  if (!ok) {
    sendJson(res, 422, refusal('password', 'The password is not correct.'));
    return;
  }
  const token = db.issueToken(found.user.uuid);
  sendJson(res, 200, { result: true, payload: { user: publicUser(found.user), token } });
}

async function signup(db: CloudDb, body: Json, res: ServerResponse): Promise<void> {
  const name = text(body.name);
  // Null marks a surname that is absent or not a string, which is refused below; a blank one is
  // allowed and stored empty.
  const surname = typeof body.surname === 'string' ? body.surname.trim() : null;
  const username = text(body.username);
  const email = text(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  const confirmation =
    typeof body.password_confirmation === 'string' ? body.password_confirmation : '';
  const errors: FieldError[] = [];
  if (!name || name.length > MAX_NAME_LENGTH) {
    errors.push({ code: 'name', message: 'Enter the first name.' });
  }
  if (surname === null || surname.length > MAX_NAME_LENGTH) {
    errors.push({ code: 'surname', message: 'The surname is not valid.' });
  }
  // PHONE limits the characters but lets separators through, so the digits are counted apart:
  // "12-34" matches the pattern yet has only 4 digits and is refused, while "055 12-34" has 7 and
  // passes.
  const digits = username.replace(/\D/g, '').length;
  if (!PHONE.test(username) || digits < 5 || digits > 20) {
    errors.push({ code: 'username', message: 'Enter a valid phone number.' });
  } else if (db.usernameTaken(username)) {
    errors.push({ code: 'username', message: 'This phone number already has an account.' });
  }
  if (!EMAIL.test(email) || email.length > 200) {
    errors.push({ code: 'email', message: 'Enter a valid e-mail address.' });
  } else if (db.emailTaken(email)) {
    errors.push({ code: 'email', message: 'This e-mail already has an account.' });
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    errors.push({ code: 'password', message: `Use at least ${MIN_PASSWORD_LENGTH} characters.` });
  }
  if (confirmation !== password) {
    errors.push({ code: 'password_confirmation', message: 'The passwords do not match.' });
  }
  if (body.privacy !== true) errors.push({ code: 'privacy', message: 'Accept the privacy terms.' });
  if (errors.length) {
    sendJson(res, 422, { result: false, errors });
    return;
  }
  const passwordHash = await hashPassword(password);
  // Checked again after the wait: another sign-up may have taken the name meanwhile.
  if (db.usernameTaken(username) || db.emailTaken(email)) {
    // When both are taken, the user name is the one reported.
    const code = db.usernameTaken(username) ? 'username' : 'email';
    sendJson(res, 422, refusal(code, 'This account already exists.'));
    return;
  }
  // Nothing is awaited between the second check and this insert, and the database calls are
  // synchronous, so no other request of this process can slip in between. The UNIQUE columns of
  // the users table would make the insert throw on a duplicate.
  const user = db.createUser({
    username,
    email,
    name,
    surname: surname ?? '',
    permissions: [],
    passwordHash,
  });
  // A new account is logged in at once, with the same payload shape as a log-in reply.
  const token = db.issueToken(user.uuid);
  sendJson(res, 200, { result: true, payload: { user: publicUser(user), token } });
}

// -- records -------------------------------------------------------------------------------------

function index(db: CloudDb, user: CloudUser, kind: CloudKind, url: URL, res: ServerResponse): void {
  // Stays undefined for the kinds other than presets, which makes db.index return the records of
  // all machines; a machine_uuid sent with those kinds is ignored.
  let machineUuid: string | undefined;
  if (kind === 'presets') {
    const value = url.searchParams.get('machine_uuid');
    if (!isUuid(value)) {
      sendJson(res, 422, refusal('machine_uuid', 'The machine is missing.'));
      return;
    }
    machineUuid = value;
  }
  const { list, deleted } = db.index(user.uuid, kind, machineUuid);
  // The list travels under the name of its kind, for example { machines: [...], deleted: [...] }.
  sendJson(res, 200, { result: true, payload: { [kind]: list, deleted } });
}

function create(
  db: CloudDb,
  user: CloudUser,
  kind: CloudKind,
  body: Json,
  res: ServerResponse,
): void {
  if (!isUuid(body.uuid)) {
    sendJson(res, 422, refusal('uuid', 'The record has no valid uuid.'));
    return;
  }
  // The params may be left out or null; an array or a plain value is refused.
  if (body.params !== undefined && body.params !== null && !isRecord(body.params)) {
    sendJson(res, 422, refusal('params', 'The params are not a record.'));
    return;
  }
  // The body is stored as sent, unknown fields included. If the uuid already exists, the reply
  // holds the stored record, which may differ from the one just sent.
  const record = db.create(user.uuid, kind, body as ServerRecord);
  // A uuid that was deleted earlier is not an error: the reply still has result true, with record
  // null and deleted true.
  sendJson(res, 200, { result: true, payload: { record, deleted: record === null } });
}

/**
 * An entry of the batch that was not applied. `index` is its position in the list as sent, which
 * identifies it even when it has no usable uuid and `uuid` is null.
 */
interface Skipped {
  index: number;
  uuid: string | null;
  reason: string;
}

/**
 * How far ahead of this host's clock an update's time may be. The later edit wins, so a phone
 * whose clock runs years ahead would otherwise make every other phone's edits of a record
 * `outdated`, for good; its update is refused as malformed instead and stays on that phone.
 */
export const UPDATE_CLOCK_TOLERANCE_MS = 5 * 60_000;

/**
 * Applies a batch of removals and updates to one kind. For a known record A, the list update A,
 * remove A, update A gives applied 2 and one skipped entry with index 2 and reason "deleted",
 * because each action sees the effect of those before it.
 */
function manageActions(
  db: CloudDb,
  user: CloudUser,
  kind: CloudKind,
  body: Json,
  res: ServerResponse,
): void {
  const actions = body.actions;
  if (!Array.isArray(actions)) {
    sendJson(res, 422, refusal('actions', 'The actions are not a list.'));
    return;
  }
  const skipped: Skipped[] = [];
  let applied = 0;
  // The batch is applied in order and whole; an entry that cannot be applied (a deleted record,
  // an update older than the record's last one, a malformed entry or one stamped ahead of this
  // host's clock) is skipped and reported, never failing the rest.
  db.transaction(() => {
    actions.forEach((action: unknown, position) => {
      if (!isRecord(action) || !isUuid(action.uuid)) {
        skipped.push({ index: position, uuid: null, reason: 'malformed' });
        // Leaves only this callback, so the loop goes on with the next entry. Throwing here
        // instead would roll back the whole batch.
        return;
      }
      if (action.type === 'remove') {
        // Counts as applied even for a uuid the store has never held, since db.remove writes a
        // tombstone in that case too.
        db.remove(user.uuid, kind, action.uuid);
        applied += 1;
      } else if (action.type === 'update') {
        // The time of the change orders it against the other phones' edits of the record.
        const at = typeof action.timestamp === 'string' ? Date.parse(action.timestamp) : NaN;
        // A missing or unreadable time becomes NaN and fails the finite test; this must come
        // before db.update, where NaN would pass the age comparison and then make toISOString
        // throw. With the tolerance of 5 minutes, a time 4 minutes ahead is accepted and one 6
        // minutes ahead is refused.
        if (
          !isRecord(action.data) ||
          !Number.isFinite(at) ||
          at > Date.now() + UPDATE_CLOCK_TOLERANCE_MS
        ) {
          skipped.push({ index: position, uuid: action.uuid, reason: 'malformed' });
          return;
        }
        // An update with exactly the stored time is applied again, not reported as outdated, so
        // sending the same batch twice is harmless to the record's content.
        const outcome = db.update(user.uuid, kind, action.uuid, action.data, at);
        if (outcome === 'updated') applied += 1;
        else skipped.push({ index: position, uuid: action.uuid, reason: outcome });
      } else {
        skipped.push({ index: position, uuid: action.uuid, reason: 'unknown type' });
      }
    });
  });
  // The result is true even when every entry was skipped; the sender learns that only from
  // `applied` and `skipped`.
  sendJson(res, 200, { result: true, payload: { applied, skipped } });
}

/**
 * Unlike manageActions, one bad entry refuses the whole list, and this is checked before anything
 * is written. An empty list is accepted with count 0.
 */
function snapshots(db: CloudDb, user: CloudUser, body: Json, res: ServerResponse): void {
  const machineUuid = body.machine_uuid;
  if (machineUuid !== null && machineUuid !== undefined && !isUuid(machineUuid)) {
    sendJson(res, 422, refusal('machine_uuid', 'The machine is not valid.'));
    return;
  }
  const list = body.snapshots;
  if (!Array.isArray(list) || !list.every((s) => isRecord(s) && typeof s.typology === 'string')) {
    sendJson(res, 422, refusal('snapshots', 'The snapshots are not a list of typology and value.'));
    return;
  }
  // One transaction for the list, so a failing insert leaves none of its snapshots behind.
  db.transaction(() => {
    for (const snapshot of list as Json[]) {
      db.addSnapshot(user.uuid, machineUuid ?? null, String(snapshot.typology), snapshot.value);
    }
  });
  sendJson(res, 200, { result: true, payload: { count: list.length } });
}

/**
 * Megabytes are not rounded, kilobytes are rounded up: 4194304 gives "4 MB", 1572864 gives "1.5
 * MB" and 1025 gives "2 KB".
 */
function kilobytes(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** Whose post it is, and the quota it counts against. */
interface LogPost {
  client: string;
  quota: LoggerQuota;
}

/** Stores a log entry when the client's minute has room for it, and says so either way. */
function storeLog(
  db: CloudDb,
  channel: 'logger' | 'logger-json',
  entry: unknown,
  post: LogPost,
  res: ServerResponse,
): void {
  // Measured in UTF-8 bytes of the same JSON text that addLog stores, not in characters. A granted
  // post is counted right here, before it is stored; a refused one is not counted, so retrying
  // does not lengthen the wait.
  const answer = post.quota.take(post.client, Buffer.byteLength(JSON.stringify(entry)));
  if (!answer.ok) {
    const { postsPerMinute, bytesPerMinute } = post.quota.limits;
    res.setHeader('Retry-After', String(answer.retryAfterSeconds));
    sendJson(
      res,
      429,
      refusal(
        'rate',
        `Too many reports: one client may store ${postsPerMinute} reports or ` +
          `${kilobytes(bytesPerMinute)} a minute. Try again in ${answer.retryAfterSeconds} s.`,
      ),
    );
    return;
  }
  db.addLog(channel, entry);
  sendJson(res, 200, { result: true });
}

/**
 * Stores the whole body once both texts are present, so extra fields are kept and count towards
 * the quota.
 */
function logger(db: CloudDb, body: Json, post: LogPost, res: ServerResponse): void {
  if (typeof body.error !== 'string' || typeof body.application !== 'string') {
    sendJson(res, 422, refusal('error', 'The report has no error text.'));
    return;
  }
  storeLog(db, 'logger', body, post, res);
}

/**
 * Stores only `data`; anything beside it in the body is dropped and does not count towards the
 * quota.
 */
function loggerJson(db: CloudDb, body: Json, post: LogPost, res: ServerResponse): void {
  const data = body.data;
  if (!isRecord(data) || !Array.isArray(data.messages)) {
    sendJson(res, 422, refusal('data', 'The log has no list of messages.'));
    return;
  }
  storeLog(db, 'logger-json', data, post, res);
}

// -- routing -------------------------------------------------------------------------------------

const RECORD_PATH = /^\/apis\/v2\/([a-z]+)\/(index|create-action|manage-actions-action)$/;

/** Whether the path is one of the cloud API's (the dev host routes those here). */
export function isCloudPath(pathname: string): boolean {
  // Wider than what is served: an unknown path under either prefix also passes and gets the 404 at
  // the end of handleCloud.
  return (
    pathname.startsWith('/authentication/') ||
    pathname.startsWith('/apis/') ||
    pathname === '/service/logger' ||
    pathname === '/service/logger-json'
  );
}

function wrongMethod(res: ServerResponse, allowed: string): void {
  res.setHeader('Allow', allowed);
  sendJson(res, 405, refusal('method', `Use ${allowed}.`));
}

/** Serves one cloud API request; the path has been checked with `isCloudPath`. */
export async function handleCloud(
  db: CloudDb,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  quota: LoggerQuota = new LoggerQuota(),
): Promise<void> {
  const path = url.pathname;
  const method = req.method ?? 'GET';
  const record = RECORD_PATH.exec(path);
  // A path with the right form but an unknown kind falls through to the 404 below.
  if (record && record[1] && isCloudKind(record[1])) {
    const kind = record[1];
    const action = record[2];
    if (action === 'index') {
      if (method !== 'GET') return wrongMethod(res, 'GET');
      // A GET carries its marker in the query, since readJson, which checks it for the other
      // requests, is not used here.
      if (!hasMarker(url.searchParams.get('app_orsela'))) {
        return sendJson(res, 400, refusal('app_orsela', 'The application marker is missing.'));
      }
      const user = authenticate(db, req, res);
      if (user) index(db, user, kind, url, res);
      return;
    }
    if (method !== 'POST') return wrongMethod(res, 'POST');
    // The token is checked before the body is read, so a request without a valid one is answered
    // without parsing its content.
    const user = authenticate(db, req, res);
    if (!user) return;
    const body = await readJson(req, res);
    if (!body) return;
    // RECORD_PATH admits three actions and index has returned above, so the else branch can only
    // be manage-actions-action.
    if (action === 'create-action') create(db, user, kind, body, res);
    else manageActions(db, user, kind, body, res);
    return;
  }
  // These two take no token, as they are where one is obtained. The table is built per request
  // because its functions close over `db` and `res`.
  const handlers: Record<string, (body: Json) => Promise<void> | void> = {
    '/authentication/login-action': (body) => login(db, body, res),
    '/authentication/signup-action': (body) => signup(db, body, res),
  };
  const handler = handlers[path];
  if (handler) {
    if (method !== 'POST') return wrongMethod(res, 'POST');
    const body = await readJson(req, res);
    if (body) await handler(body);
    return;
  }
  // The loggers take no token: what they store is bounded per report and per client instead.
  if (path === '/service/logger' || path === '/service/logger-json') {
    if (method !== 'POST') return wrongMethod(res, 'POST');
    const crash = path === '/service/logger';
    // The size limit is applied while the body is read; the per-minute quota comes later, in
    // storeLog, once the entry has been checked.
    const limit = crash ? quota.limits.reportBytes : quota.limits.frameLogBytes;
    const body = await readJson(req, res, limit);
    if (!body) return;
    // Counts carry over between requests only if the caller passes the same LoggerQuota each time;
    // the default argument makes a new one per call.
    const post = { client: req.socket.remoteAddress ?? '', quota };
    if (crash) logger(db, body, post, res);
    else loggerJson(db, body, post, res);
    return;
  }
  // RECORD_PATH does not match this path, because create-multiple-action is not among its actions,
  // so it needs its own branch with the same order of method, token and body.
  if (path === '/apis/v2/snapshots/create-multiple-action') {
    if (method !== 'POST') return wrongMethod(res, 'POST');
    const user = authenticate(db, req, res);
    if (!user) return;
    const body = await readJson(req, res);
    if (body) snapshots(db, user, body, res);
    return;
  }
  sendJson(res, 404, refusal('path', 'No such API path.'));
}
