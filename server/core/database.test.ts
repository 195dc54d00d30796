/*
 * Exercises the database layer against real SQLite: first the connection's own behaviour (rows,
 * binding, transactions, read-only access, closing), then opening a file and migrating it.
 * Connections and temporary directories are recorded in two shared lists as they are made, and the
 * hook after each test empties both. Tests that need a second connection or a reopened database
 * use a file, since an in-memory one vanishes with its connection.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SCHEMA_VERSION, connect, migrate, openDatabase, pragmaValue, type Db } from "./database";

const open: Db[] = [];
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // Connections close before the directories go, because some systems refuse to delete a file that
  // is still open.
  for (const db of open.splice(0)) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function memory(): Db {
  const db = connect(":memory:");
  open.push(db);
  // Later expectations count on these two rows: the next free id is 3, exactly one name is NULL,
  // and only row 2 holds a blob.
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, data BLOB);
           INSERT INTO t (id, name, data) VALUES (1, 'a', NULL), (2, NULL, x'0102')`);
  return db;
}

function file(): string {
  // A directory of its own for each call also takes in the files SQLite puts beside the database
  // for write-ahead logging, so removing it leaves nothing behind.
  const dir = mkdtempSync(join(tmpdir(), "kavro-db-"));
  dirs.push(dir);
  return join(dir, "kavro.sqlite");
}

describe("connection", () => {
  it("hands back rows with exactly the selected columns", () => {
    const db = memory();
    const one = db.prepare<[number], { id: number; name: string }>(
      "SELECT id, name FROM t WHERE id = ?",
    );
    expect(one.get(1)).toStrictEqual({ id: 1, name: "a" });
    expect(Object.keys(one.get(1)!)).toEqual(["id", "name"]);
    expect(one.get(99)).toBeUndefined();
    expect(db.prepare("SELECT id, name FROM t ORDER BY id").all()).toStrictEqual([
      { id: 1, name: "a" },
      { id: 2, name: null },
    ]);
  });

  // A lone null or Buffer is the delicate case: both are objects to typeof, as is the holder of
  // named values, yet they must be bound as a single positional value. The null case uses IS,
  // since "= NULL" matches no row in SQL.
  it.each<[string, string, unknown[], unknown]>([
    ["one positional value", "SELECT name FROM t WHERE id = ?", [1], { name: "a" }],
    ["several positional values", "SELECT ? + ? AS v", [2, 3], { v: 5 }],
    ["a lone null", "SELECT count(*) AS n FROM t WHERE name IS ?", [null], { n: 1 }],
    ["a lone Buffer", "SELECT id FROM t WHERE data = ?", [Buffer.from([1, 2])], { id: 2 }],
    ["named values", "SELECT id FROM t WHERE name = @name", [{ name: "a" }], { id: 1 }],
    ["no values", "SELECT count(*) AS n FROM t", [], { n: 2 }],
  ])("binds %s", (_, sql, params, row) => {
    expect(
      memory()
        .prepare(sql)
        .get(...params),
    ).toStrictEqual(row);
  });

  it("reports what a write changed", () => {
    const db = memory();
    expect(db.prepare("INSERT INTO t (name) VALUES (?)").run("c")).toStrictEqual({
      changes: 1,
      lastInsertRowid: 3,
    });
    // The ids are now 1 to 3, so nothing is above 5: a write that matches no row reports 0 and
    // does not throw.
    expect(db.prepare("UPDATE t SET name = 'z' WHERE id > ?").run(5).changes).toBe(0);
  });

  it("commits a transaction that returns and rolls back one that throws", () => {
    const db = memory();
    const insert = db.prepare<[string]>("INSERT INTO t (name) VALUES (?)");
    const count = () => db.prepare<[], { n: number }>("SELECT count(*) AS n FROM t").get()!.n;
    expect(db.transaction((name: string) => insert.run(name).changes)("kept")).toBe(1);
    expect(() =>
      db.transaction(() => {
        insert.run("dropped");
        throw new Error("give up");
      })(),
    ).toThrow("give up");
    // Two seeded rows plus "kept" make 3; "dropped" would have made it 4.
    expect(count()).toBe(3);
  });

  it("undoes only the inner part that throws in a transaction within a transaction", () => {
    const db = memory();
    const insert = db.prepare<[string]>("INSERT INTO t (name) VALUES (?)");
    // Skips the two seeded rows, leaving just what the transactions below insert.
    const names = () => db.prepare<[], { name: string }>("SELECT name FROM t WHERE id > 2").all();
    db.transaction(() => {
      insert.run("outer");
      // The inner error is caught here, inside the outer transaction. If it got out, the outer
      // part would roll back as well and "outer" would be lost.
      expect(() =>
        db.transaction(() => {
          insert.run("inner, dropped");
          throw new Error("give up");
        })(),
      ).toThrow("give up");
      db.transaction(() => insert.run("inner, kept"))();
    })();
    expect(names()).toStrictEqual([{ name: "outer" }, { name: "inner, kept" }]);
    expect(() =>
      db.transaction(() => {
        db.transaction(() => insert.run("all dropped"))();
        throw new Error("give up");
      })(),
    ).toThrow("give up");
    // The inner transaction had returned normally, but its row still goes with the outer rollback,
    // so the count stays at 2.
    expect(names()).toHaveLength(2);
  });

  it("refuses writes on a read-only connection to a file", () => {
    const path = file();
    const writer = connect(path);
    open.push(writer);
    writer.exec("CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1)");
    const reader = connect(path, { readonly: true });
    open.push(reader);
    expect(reader.prepare("SELECT v FROM t").all()).toStrictEqual([{ v: 1 }]);
    expect(() => reader.exec("INSERT INTO t VALUES (2)")).toThrow(/readonly|read-only/i);
  });

  it("closes once, however often it is asked", () => {
    const db = connect(":memory:");
    db.close();
    expect(db.open).toBe(false);
    expect(() => db.close()).not.toThrow();
  });
});

describe("openDatabase", () => {
  it("migrates a new file to the current schema with foreign keys and write-ahead logging", () => {
    const db = openDatabase(file());
    open.push(db);
    expect(pragmaValue(db, "user_version")).toBe(SCHEMA_VERSION);
    expect(pragmaValue(db, "journal_mode")).toBe("wal");
    expect(pragmaValue(db, "foreign_keys")).toBe(1);
    // No account 42 exists. SQLite enforces foreign keys per connection, so this proves the
    // setting works on the connection openDatabase returned.
    expect(() =>
      db
        .prepare("INSERT INTO devices (account_id, uid, first_seen, last_seen) VALUES (?, ?, 0, 0)")
        .run(42, "phone"),
    ).toThrow(/FOREIGN KEY/);
  });

  it("indexes the shared map by area from the version before, keeping the findings", () => {
    const path = file();
    const old = connect(path);
    // Stops at version 3, so the rows below are stored under the old schema and the later
    // openDatabase has a real upgrade to do.
    migrate(old, 3);
    old.exec(`
      INSERT INTO accounts (id, email, nickname, nickname_key, public_id, password_hash, created_at)
        VALUES (1, 'a@kavro.app', 'Анна', 'анна', 'p1', 'x', 0);
      INSERT INTO presence (account_id, source, lat, lng, expires_at, online_until, updated_at)
        VALUES (1, 'position', 55.757123, 37.618765, 100, 100, 0);
      INSERT INTO findings (id, proof_digest, account_id, tariff, lat, lng, price, currency,
          observed_at, expires_at, created_at)
        VALUES ('f1', 'd1', 1, 'econom', 55.73, 37.6, 500, 'RUB', 0, 900, 0);`);
    old.close();

    const db = openDatabase(path);
    open.push(db);
    const all = (sql: string) => db.prepare(sql).all();
    // Points from before the server kept them on its grid are gone.
    expect(all("SELECT account_id FROM presence")).toEqual([]);
    // The finding at 55.73, 37.6 lies inside the searched box (55.72 to 55.74, 37.59 to 37.61). It
    // was inserted before the upgrade, so it is found only if the migration also indexed existing
    // rows.
    expect(
      all(`SELECT f.id FROM findings_area r JOIN findings f ON f.row_id = r.row_id
           WHERE r.south <= 55.74 AND r.north >= 55.72 AND r.west <= 37.61 AND r.east >= 37.59`),
    ).toEqual([{ id: "f1" }]);
    // Only findings is touched; its index rows must disappear along with it.
    db.exec("DELETE FROM findings");
    expect(all("SELECT * FROM findings_area")).toEqual([]);

    // A presence at the quote point follows the account's new price requests, index and all.
    db.exec(`UPDATE accounts SET quote_lat = 55.75, quote_lng = 37.6, quote_at = 10 WHERE id = 1;
      INSERT INTO presence (account_id, source, lat, lng, expires_at, online_until, updated_at)
        VALUES (1, 'quote', 55.75, 37.6, 86410, 160, 10);
      UPDATE accounts SET quote_lat = 55.8, quote_lng = 37.7, quote_at = 20 WHERE id = 1;`);
    // The point moves from 55.75, 37.6 to 55.8, 37.7, while expires_at keeps its 86410 although
    // quote_at went from 10 to 20.
    expect(all("SELECT lat, lng, expires_at FROM presence")).toEqual([
      { lat: 55.8, lng: 37.7, expires_at: 86410 },
    ]);
    // The band from 55.79 to 55.81 holds the new latitude but not the old 55.75, so an index entry
    // left at the former place would not match.
    expect(
      all("SELECT account_id FROM presence_area WHERE south <= 55.81 AND north >= 55.79"),
    ).toEqual([{ account_id: 1 }]);
    db.exec("DELETE FROM presence");
    expect(all("SELECT * FROM presence_area")).toEqual([]);
  });
});
