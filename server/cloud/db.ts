// SQLite store of the cloud stand-in: users and their tokens, the six record kinds per user with
// the tombstones of deleted records, snapshots and the two loggers' entries.
// Every statement is prepared once; outside values only ever travel as bound parameters.
import Database from 'better-sqlite3';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/** The record kinds under their path names. */
export const recordKinds = [
  'machines',
  'sessions',
  'presets',
  'profiles',
  'clients',
  'fields',
] as const;
export type CloudKind = (typeof recordKinds)[number];

export function isCloudKind(value: string): value is CloudKind {
  return (recordKinds as readonly string[]).includes(value);
}

export type ServerRecord = Record<string, unknown> & { uuid: string };

export interface CloudUser {
  uuid: string;
  username: string;
  email: string;
  name: string;
  surname: string;
  permissions: string[];
}

interface UserRow {
  uuid: string;
  username: string;
  email: string;
  name: string;
  surname: string;
  password_hash: string;
  permissions: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  uuid TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  surname TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  permissions TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_uuid TEXT NOT NULL REFERENCES users(uuid) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS records (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_uuid TEXT NOT NULL,
  kind TEXT NOT NULL,
  uuid TEXT NOT NULL,
  machine_uuid TEXT,
  data TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  action_at TEXT,
  UNIQUE (user_uuid, kind, uuid)
);
CREATE INDEX IF NOT EXISTS records_by_machine ON records (user_uuid, kind, machine_uuid);
CREATE TABLE IF NOT EXISTS deleted (
  user_uuid TEXT NOT NULL,
  kind TEXT NOT NULL,
  uuid TEXT NOT NULL,
  machine_uuid TEXT,
  deleted_at TEXT NOT NULL,
  PRIMARY KEY (user_uuid, kind, uuid)
);
CREATE TABLE IF NOT EXISTS snapshots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_uuid TEXT NOT NULL,
  machine_uuid TEXT,
  typology TEXT NOT NULL,
  value TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Tokens are kept only as their SHA-256, so a copy of the database gives no working token. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function now(): string {
  return new Date().toISOString();
}

function machineUuidOf(record: Record<string, unknown>): string | null {
  return typeof record.machine_uuid === 'string' ? record.machine_uuid : null;
}

function toUser(row: UserRow): CloudUser {
  let permissions: string[] = [];
  try {
    const parsed: unknown = JSON.parse(row.permissions);
    if (Array.isArray(parsed))
      permissions = parsed.filter((p): p is string => typeof p === 'string');
  } catch {
    // a damaged permissions cell grants nothing
  }
  return {
    uuid: row.uuid,
    username: row.username,
    email: row.email,
    name: row.name,
    surname: row.surname,
    permissions,
  };
}

/** `outdated`: the record holds a later update than this one, which is left out. */
export type UpdateOutcome = 'updated' | 'unknown' | 'deleted' | 'outdated';

export class CloudDb {
  private readonly db: Database.Database;
  private readonly st;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    // A store made before updates carried their time gets the column; its records count as
    // never updated.
    const columns = this.db.prepare<[], { name: string }>('PRAGMA table_info(records)').all();
    if (!columns.some((column) => column.name === 'action_at')) {
      this.db.exec('ALTER TABLE records ADD COLUMN action_at TEXT');
    }
    const db = this.db;
    this.st = {
      insertUser: db.prepare(
        `INSERT INTO users (uuid, username, email, name, surname, password_hash, permissions, created_at)
         VALUES (@uuid, @username, @email, @name, @surname, @password_hash, @permissions, @created_at)`,
      ),
      userByUsername: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?'),
      userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
      userByToken: db.prepare<[string], UserRow>(
        'SELECT users.* FROM tokens JOIN users ON users.uuid = tokens.user_uuid WHERE token_hash = ?',
      ),
      insertToken: db.prepare(
        'INSERT INTO tokens (token_hash, user_uuid, created_at) VALUES (?, ?, ?)',
      ),
      listAll: db.prepare<[string, string], { data: string }>(
        'SELECT data FROM records WHERE user_uuid = ? AND kind = ? ORDER BY seq',
      ),
      listByMachine: db.prepare<[string, string, string], { data: string }>(
        'SELECT data FROM records WHERE user_uuid = ? AND kind = ? AND machine_uuid = ? ORDER BY seq',
      ),
      deletedAll: db.prepare<[string, string], { uuid: string }>(
        'SELECT uuid FROM deleted WHERE user_uuid = ? AND kind = ? ORDER BY deleted_at, uuid',
      ),
      deletedByMachine: db.prepare<[string, string, string], { uuid: string }>(
        'SELECT uuid FROM deleted WHERE user_uuid = ? AND kind = ? AND machine_uuid = ? ORDER BY deleted_at, uuid',
      ),
      getRecord: db.prepare<
        [string, string, string],
        { data: string; machine_uuid: string | null; action_at: string | null }
      >(
        'SELECT data, machine_uuid, action_at FROM records WHERE user_uuid = ? AND kind = ? AND uuid = ?',
      ),
      isDeleted: db.prepare<[string, string, string], { uuid: string }>(
        'SELECT uuid FROM deleted WHERE user_uuid = ? AND kind = ? AND uuid = ?',
      ),
      insertRecord: db.prepare(
        `INSERT INTO records (user_uuid, kind, uuid, machine_uuid, data, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      updateRecord: db.prepare(
        `UPDATE records SET machine_uuid = ?, data = ?, updated_at = ?, action_at = ?
         WHERE user_uuid = ? AND kind = ? AND uuid = ?`,
      ),
      deleteRecord: db.prepare('DELETE FROM records WHERE user_uuid = ? AND kind = ? AND uuid = ?'),
      insertDeleted: db.prepare(
        `INSERT OR IGNORE INTO deleted (user_uuid, kind, uuid, machine_uuid, deleted_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      insertSnapshot: db.prepare(
        `INSERT INTO snapshots (user_uuid, machine_uuid, typology, value, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      listSnapshots: db.prepare<[string], SnapshotRow>(
        'SELECT machine_uuid, typology, value, created_at FROM snapshots WHERE user_uuid = ? ORDER BY id',
      ),
      insertLog: db.prepare('INSERT INTO logs (channel, body, created_at) VALUES (?, ?, ?)'),
      listLogs: db.prepare<[string], { body: string; created_at: string }>(
        'SELECT body, created_at FROM logs WHERE channel = ? ORDER BY id',
      ),
    };
  }

  close(): void {
    this.db.close();
  }

  /** Empties every table (test control). */
  reset(): void {
    this.db.exec(
      'DELETE FROM tokens; DELETE FROM users; DELETE FROM records; DELETE FROM deleted; DELETE FROM snapshots; DELETE FROM logs;',
    );
  }

  // -- users and tokens ------------------------------------------------------------------------

  createUser(input: Omit<CloudUser, 'uuid'> & { passwordHash: string; uuid?: string }): CloudUser {
    const uuid = input.uuid ?? randomUUID();
    this.st.insertUser.run({
      uuid,
      username: input.username,
      email: input.email,
      name: input.name,
      surname: input.surname,
      password_hash: input.passwordHash,
      permissions: JSON.stringify(input.permissions),
      created_at: now(),
    });
    // The hash stays in the store: what is handed back is the public user.
    return {
      uuid,
      username: input.username,
      email: input.email,
      name: input.name,
      surname: input.surname,
      permissions: [...input.permissions],
    };
  }

  /** The user whose user name or e-mail is `login` (case-insensitive), with the stored hash. */
  findLogin(login: string): { user: CloudUser; passwordHash: string } | null {
    const row = this.st.userByUsername.get(login) ?? this.st.userByEmail.get(login);
    return row ? { user: toUser(row), passwordHash: row.password_hash } : null;
  }

  usernameTaken(username: string): boolean {
    return this.st.userByUsername.get(username) !== undefined;
  }

  emailTaken(email: string): boolean {
    return this.st.userByEmail.get(email) !== undefined;
  }

  /** A new random token for the user; only its hash is stored. */
  issueToken(userUuid: string): string {
    const token = randomBytes(32).toString('hex');
    this.st.insertToken.run(tokenHash(token), userUuid, now());
    return token;
  }

  userByToken(token: string): CloudUser | null {
    const row = this.st.userByToken.get(tokenHash(token));
    return row ? toUser(row) : null;
  }

  // -- records ---------------------------------------------------------------------------------

  /** The kind's records (in creation order) and the uuids deleted, optionally of one machine. */
  index(
    userUuid: string,
    kind: CloudKind,
    machineUuid?: string,
  ): { list: ServerRecord[]; deleted: string[] } {
    const rows =
      machineUuid === undefined
        ? this.st.listAll.all(userUuid, kind)
        : this.st.listByMachine.all(userUuid, kind, machineUuid);
    const deleted =
      machineUuid === undefined
        ? this.st.deletedAll.all(userUuid, kind)
        : this.st.deletedByMachine.all(userUuid, kind, machineUuid);
    return {
      list: rows.map((row) => JSON.parse(row.data) as ServerRecord),
      deleted: deleted.map((row) => row.uuid),
    };
  }

  getRecord(userUuid: string, kind: CloudKind, uuid: string): ServerRecord | null {
    const row = this.st.getRecord.get(userUuid, kind, uuid);
    return row ? (JSON.parse(row.data) as ServerRecord) : null;
  }

  isDeleted(userUuid: string, kind: CloudKind, uuid: string): boolean {
    return this.st.isDeleted.get(userUuid, kind, uuid) !== undefined;
  }

  /**
   * Creates the record unless one with its uuid exists or was deleted: creating twice changes
   * nothing, and a deleted record stays deleted. Returns the record the cloud now holds, or null
   * for a deleted one.
   */
  create(userUuid: string, kind: CloudKind, record: ServerRecord): ServerRecord | null {
    if (this.isDeleted(userUuid, kind, record.uuid)) return null;
    const existing = this.getRecord(userUuid, kind, record.uuid);
    if (existing) return existing;
    this.st.insertRecord.run(
      userUuid,
      kind,
      record.uuid,
      machineUuidOf(record),
      JSON.stringify(record),
      now(),
    );
    return record;
  }

  /**
   * Replaces the record with `data`, keeping its uuid and creation time, unless the record holds
   * an update made later than this one (`at`, milliseconds since the epoch, the phone's time of
   * the change): two phones editing one record end with the later edit, whatever order their
   * syncs come in. A deleted record stays deleted, and a record the cloud does not know is left
   * alone: the phone creates it with its latest content when it finds the cloud lacks it.
   */
  update(
    userUuid: string,
    kind: CloudKind,
    uuid: string,
    data: Record<string, unknown>,
    at: number,
  ): UpdateOutcome {
    if (this.isDeleted(userUuid, kind, uuid)) return 'deleted';
    const row = this.st.getRecord.get(userUuid, kind, uuid);
    if (!row) return 'unknown';
    if (row.action_at !== null && at < Date.parse(row.action_at)) return 'outdated';
    const existing = JSON.parse(row.data) as ServerRecord;
    const record: ServerRecord = { ...data, uuid };
    if (existing.timestamp_creation !== undefined)
      record.timestamp_creation = existing.timestamp_creation;
    this.st.updateRecord.run(
      machineUuidOf(record),
      JSON.stringify(record),
      now(),
      new Date(at).toISOString(),
      userUuid,
      kind,
      uuid,
    );
    return 'updated';
  }

  /** Deletes the record and keeps its tombstone; a uuid never seen gets a tombstone too. */
  remove(userUuid: string, kind: CloudKind, uuid: string): void {
    const row = this.st.getRecord.get(userUuid, kind, uuid);
    this.st.deleteRecord.run(userUuid, kind, uuid);
    this.st.insertDeleted.run(userUuid, kind, uuid, row?.machine_uuid ?? null, now());
  }

  /** Runs `work` in one transaction (a batch of actions is applied whole). */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  // -- snapshots and logs ----------------------------------------------------------------------

  addSnapshot(
    userUuid: string,
    machineUuid: string | null,
    typology: string,
    value: unknown,
  ): void {
    this.st.insertSnapshot.run(
      userUuid,
      machineUuid,
      typology,
      JSON.stringify(value ?? null),
      now(),
    );
  }

  snapshots(userUuid: string): StoredSnapshot[] {
    return this.st.listSnapshots.all(userUuid).map((row) => ({
      machineUuid: row.machine_uuid,
      typology: row.typology,
      value: row.value === null ? null : (JSON.parse(row.value) as unknown),
      createdAt: row.created_at,
    }));
  }

  addLog(channel: 'logger' | 'logger-json', body: unknown): void {
    this.st.insertLog.run(channel, JSON.stringify(body), now());
  }

  logs(channel: 'logger' | 'logger-json'): { body: unknown; createdAt: string }[] {
    return this.st.listLogs.all(channel).map((row) => ({
      body: JSON.parse(row.body) as unknown,
      createdAt: row.created_at,
    }));
  }
}

interface SnapshotRow {
  machine_uuid: string | null;
  typology: string;
  value: string | null;
  created_at: string;
}

export interface StoredSnapshot {
  machineUuid: string | null;
  typology: string;
  value: unknown;
  createdAt: string;
}
