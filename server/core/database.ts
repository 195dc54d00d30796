/**
 * The embedded database: opened once per server, its schema created and migrated at start.
 * Every query elsewhere is a prepared statement over this connection.
 *
 * This file is the only one that talks to the SQLite driver (libsql, whose prebuilt binaries
 * come inside its npm packages). It offers the small synchronous subset the stores use, and
 * hands back rows with exactly the selected columns: the driver adds a `_metadata` key (query
 * timings) to single rows, which must never reach an answer.
 */
import Libsql from "libsql";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { randomToken } from "./secrets";

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

/** A prepared statement: parameters `P` by position (or one object of named ones), rows `R`. */
export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  run(...params: P): RunResult;
  get(...params: P): R | undefined;
  all(...params: P): R[];
}

export interface Db {
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R>;
  exec(sql: string): void;
  /**
   * `fn` in a transaction: committed when it returns, rolled back when it throws. Inside
   * another transaction it runs in a savepoint, undone alone when it throws.
   */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T;
  readonly open: boolean;
  close(): void;
}

/** Rows never carry a column of this name: the driver uses it for its own timings. */
const DRIVER_KEY = "_metadata";

function columnsOnly<R>(row: unknown): R {
  if (row === null || typeof row !== "object" || !(DRIVER_KEY in row)) return row as R;
  const columns: Record<string, unknown> = {};
  for (const key of Object.keys(row)) {
    if (key !== DRIVER_KEY) columns[key] = (row as Record<string, unknown>)[key];
  }
  return columns as R;
}

function isNamed(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value)
  );
}

/**
 * The driver's one argument: a set of named parameters, or the positional ones as an array.
 * Spreading them instead would make the driver read a lone null or Buffer as named parameters.
 */
function binding(params: unknown[]): unknown {
  return params.length === 1 && isNamed(params[0]) ? params[0] : params;
}

function statement<P extends unknown[], R>(raw: Libsql.Statement): Statement<P, R> {
  return {
    run(...params) {
      const { changes, lastInsertRowid } = raw.run(binding(params));
      return { changes, lastInsertRowid };
    },
    get: (...params) => columnsOnly<R | undefined>(raw.get(binding(params))),
    all: (...params) => raw.all(binding(params)).map((row) => columnsOnly<R>(row)),
  };
}

/**
 * A plain connection to `path` (created when missing), without the schema steps; `readonly`
 * refuses every write on it.
 */
export function connect(path: string, options: { readonly?: boolean } = {}): Db {
  const raw = new Libsql(path);
  // The driver does not take a read-only flag; SQLite's own switch does the same.
  if (options.readonly) raw.exec("PRAGMA query_only = ON");
  return {
    prepare: <P extends unknown[], R>(sql: string) => statement<P, R>(raw.prepare(sql)),
    exec(sql) {
      raw.exec(sql);
    },
    transaction: (fn) => {
      const outermost = raw.transaction(fn);
      return (...args) => {
        if (!raw.inTransaction) return outermost(...args);
        raw.exec("SAVEPOINT nested");
        try {
          const result = fn(...args);
          raw.exec("RELEASE nested");
          return result;
        } catch (error) {
          raw.exec("ROLLBACK TO nested");
          raw.exec("RELEASE nested");
          throw error;
        }
      };
    },
    get open() {
      return raw.open;
    },
    close() {
      if (raw.open) raw.close();
    },
  };
}

/** The value of a pragma that answers one row of one column, e.g. "user_version". */
export function pragmaValue(db: Db, name: string): unknown {
  const row = db.prepare<[], Record<string, unknown>>(`PRAGMA ${name}`).get();
  return row ? Object.values(row)[0] : undefined;
}

/**
 * Schema steps in order; `PRAGMA user_version` records how many have run. A step is never
 * edited once released: changes are new steps.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL,
    nickname_key TEXT NOT NULL UNIQUE,
    public_id TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    quote_lat REAL,
    quote_lng REAL,
    quote_at INTEGER,
    community_sequence INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE devices (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    uid TEXT NOT NULL,
    first_seen INTEGER NOT NULL,
    last_seen INTEGER NOT NULL,
    PRIMARY KEY (account_id, uid)
  );
  CREATE TABLE community_tokens (
    token_digest TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX community_tokens_account ON community_tokens(account_id);
  CREATE INDEX community_tokens_expiry ON community_tokens(expires_at);
  CREATE TABLE presence (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    source TEXT NOT NULL CHECK (source IN ('position', 'quote')),
    lat REAL,
    lng REAL,
    expires_at INTEGER NOT NULL,
    online_until INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    CHECK (source = 'quote' OR (lat IS NOT NULL AND lng IS NOT NULL))
  );
  CREATE INDEX presence_expiry ON presence(expires_at);
  CREATE TABLE findings (
    id TEXT PRIMARY KEY,
    proof_digest TEXT NOT NULL UNIQUE,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    tariff TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    price REAL NOT NULL,
    currency TEXT NOT NULL,
    observed_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX findings_expiry ON findings(expires_at);
  CREATE TABLE friendships (
    requester_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    addressee_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('pending', 'accepted')),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (requester_id, addressee_id),
    CHECK (requester_id <> addressee_id)
  );
  CREATE INDEX friendships_addressee ON friendships(addressee_id);
  CREATE TABLE password_resets (
    token_digest TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX password_resets_account ON password_resets(account_id);
  `,
  // Look-alike nicknames: the confusable skeleton of each, filled in by the account store,
  // which owns the rule (older rows may share one; new names may not).
  `
  ALTER TABLE accounts ADD COLUMN nickname_skeleton TEXT;
  CREATE INDEX accounts_nickname_skeleton ON accounts(nickname_skeleton);
  `,
  // The analytics collector's events, as the application sent them.
  `
  CREATE TABLE analytics_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_at INTEGER NOT NULL,
    name TEXT NOT NULL,
    attributes TEXT NOT NULL
  );
  `,
  // The shared map by area: R*Trees over presence and findings, kept by triggers, so that a
  // snapshot reads only the rows in its box. A presence at the place of the last price request
  // carries that place itself, following the account's new requests. Points shown so far were
  // not always on the privacy grid: they are dropped, and every driver's next presence (within
  // a minute) brings them back on it.
  `
  DELETE FROM presence;
  CREATE VIRTUAL TABLE presence_area USING rtree(account_id, south, north, west, east);
  CREATE TRIGGER presence_area_insert AFTER INSERT ON presence WHEN NEW.lat IS NOT NULL BEGIN
    INSERT INTO presence_area VALUES (NEW.account_id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
  END;
  CREATE TRIGGER presence_area_update AFTER UPDATE OF lat, lng ON presence BEGIN
    DELETE FROM presence_area WHERE account_id = OLD.account_id;
    INSERT INTO presence_area SELECT NEW.account_id, NEW.lat, NEW.lat, NEW.lng, NEW.lng
      WHERE NEW.lat IS NOT NULL;
  END;
  CREATE TRIGGER presence_area_delete AFTER DELETE ON presence BEGIN
    DELETE FROM presence_area WHERE account_id = OLD.account_id;
  END;
  CREATE TRIGGER presence_follows_quote
    AFTER UPDATE OF quote_lat, quote_lng, quote_at ON accounts
    WHEN NEW.quote_lat IS NOT NULL AND NEW.quote_at IS NOT NULL BEGIN
    UPDATE presence SET lat = NEW.quote_lat, lng = NEW.quote_lng,
      expires_at = MIN(updated_at, NEW.quote_at) + 86400
    WHERE account_id = NEW.id AND source = 'quote';
  END;

  CREATE TABLE findings_by_row (
    row_id INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    proof_digest TEXT NOT NULL UNIQUE,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    tariff TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    price REAL NOT NULL,
    currency TEXT NOT NULL,
    observed_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO findings_by_row (id, proof_digest, account_id, tariff, lat, lng, price, currency,
      observed_at, expires_at, created_at)
    SELECT id, proof_digest, account_id, tariff, lat, lng, price, currency, observed_at,
      expires_at, created_at FROM findings;
  DROP TABLE findings;
  ALTER TABLE findings_by_row RENAME TO findings;
  CREATE INDEX findings_expiry ON findings(expires_at);
  CREATE VIRTUAL TABLE findings_area USING rtree(row_id, south, north, west, east);
  CREATE TRIGGER findings_area_insert AFTER INSERT ON findings BEGIN
    INSERT INTO findings_area VALUES (NEW.row_id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
  END;
  CREATE TRIGGER findings_area_delete AFTER DELETE ON findings BEGIN
    DELETE FROM findings_area WHERE row_id = OLD.row_id;
  END;
  INSERT INTO findings_area SELECT row_id, lat, lat, lng, lng FROM findings;
  CREATE INDEX findings_account ON findings(account_id, created_at);
  `,
];

/** Opens (creating when needed) and migrates the database at `path`, or an in-memory one. */
export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = connect(path);
  try {
    if (path !== ":memory:") db.exec("PRAGMA journal_mode = WAL");
    db.exec("PRAGMA foreign_keys = ON");
    db.exec("PRAGMA busy_timeout = 5000");
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Schema version this code expects. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Runs the schema steps a database has not had, up to `version` (by default all). */
export function migrate(db: Db, version = MIGRATIONS.length): void {
  const current = Number(pragmaValue(db, "user_version"));
  if (current > MIGRATIONS.length) {
    throw new Error(
      `the database schema (version ${current}) is newer than this server (version ${MIGRATIONS.length})`,
    );
  }
  for (let step = current; step < version; step++) {
    // Each step and its version number land together or not at all.
    db.transaction(() => {
      db.exec(MIGRATIONS[step]!);
      db.exec(`PRAGMA user_version = ${step + 1}`);
    })();
  }
}

/**
 * The signing secret: the configured one, or the one generated at the first start and kept in
 * the database, so proofs and tokens stay valid across restarts without a built-in value.
 */
export function signingSecret(db: Db, configured: string | undefined): string {
  if (configured) return configured;
  const read = db.prepare<[string], { value: string }>("SELECT value FROM settings WHERE key = ?");
  const existing = read.get("secret");
  if (existing) return existing.value;
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)").run(
    "secret",
    randomToken(32),
  );
  return read.get("secret")!.value;
}
