/**
 * The embedded database: opened once per server, its schema created and migrated at start.
 * Every query elsewhere is a prepared statement over this connection.
 */
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { randomToken } from "./secrets";

export type Db = Database.Database;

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
];

/** Opens (creating when needed) and migrates the database at `path`, or an in-memory one. */
export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    if (path !== ":memory:") db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Schema version this code expects. */
export const SCHEMA_VERSION = MIGRATIONS.length;

function migrate(db: Db): void {
  const current = Number(db.pragma("user_version", { simple: true }));
  if (current > MIGRATIONS.length) {
    throw new Error(
      `the database schema (version ${current}) is newer than this server (version ${MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    // Each step and its version number land together or not at all.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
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
