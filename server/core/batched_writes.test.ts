/*
 * Checks that writes queued on BatchedWrites in one turn share an outer transaction while each
 * succeeds or fails by itself. A real in-memory database shows which rows survive, and a spy
 * counts the transactions opened.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BatchedWrites } from "./batched_writes";
import { connect, type Db } from "./database";

let db: Db;
afterEach(() => db.close());

function table(): Db {
  db = connect(":memory:");
  db.exec("CREATE TABLE t (name TEXT NOT NULL UNIQUE)");
  return db;
}

describe("batched writes", () => {
  it("commit the writes of one turn together, each failing alone", async () => {
    const db = table();
    const insert = db.prepare<[string]>("INSERT INTO t (name) VALUES (?)");
    const writes = new BatchedWrites(db);
    const spy = vi.spyOn(db, "transaction");
    // All three calls are made before the event loop moves on, so the first schedules the flush
    // and the other two join its queue. allSettled is needed because the second promise rejects,
    // which Promise.all would turn into a failure of the whole test.
    const answers = await Promise.allSettled([
      writes.run(() => insert.run("a").changes),
      writes.run(() => {
        insert.run("b");
        insert.run("a"); // taken: this write is undone, "b" with it
      }),
      writes.run(() => insert.run("c").changes),
    ]);
    expect(answers.map((a) => a.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(answers[0]).toMatchObject({ value: 1 });
    expect(db.prepare("SELECT name FROM t ORDER BY name").all()).toEqual([
      { name: "a" },
      { name: "c" },
    ]);
    // One outer transaction, and a savepoint per write inside it.
    expect(spy).toHaveBeenCalledTimes(4);

    // A later turn commits on its own.
    expect(await writes.run(() => insert.run("d").changes)).toBe(1);
  });
});
