/*
 * Checks the order in which HashQueue starts work and that a failed hash gives its slot back. The
 * first test's hashes stay pending until finishOne resolves the oldest, so the started list shows
 * the order of admission without real hashing.
 */
import { describe, expect, it } from "vitest";
import { HashQueue } from "./passwords";

/** A hash that ends when the test says so, recording when it started. */
function controlledHashes() {
  const started: string[] = [];
  const finish: (() => void)[] = [];
  const hash = (name: string) => () =>
    new Promise<void>((resolve) => {
      started.push(name);
      finish.push(resolve);
    });
  /** Ends the oldest running hash and lets the queue hand its slot over. */
  const finishOne = async () => {
    finish.shift()!();
    // A zero timer fires after pending promise callbacks, so the next hash has started before the
    // caller looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { started, hash, finishOne };
}

describe("the queue of password hashes", () => {
  it("run a few at a time, a newcomer waiting behind at most one of each other client", async () => {
    const queue = new HashQueue(2);
    const { started, hash, finishOne } = controlledHashes();
    const all: Promise<void>[] = [];
    for (let i = 0; i < 6; i++) all.push(queue.run("flood", hash(`flood-${i}`)));
    all.push(queue.run("second flood", hash("second-0")));
    all.push(queue.run("second flood", hash("second-1")));
    all.push(queue.run("driver", hash("driver")));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(["flood-0", "flood-1"]);

    await finishOne();
    await finishOne();
    await finishOne();
    // Three freed slots go to three different clients, so the driver overtakes flood-3 to flood-5,
    // queued earlier.
    expect(started.slice(2)).toEqual(["flood-2", "second-0", "driver"]);

    // Nine hashes less the three ended above; a seventh call would find nothing to finish and
    // throw.
    for (let i = 0; i < 6; i++) await finishOne();
    await Promise.all(all);
    expect(started).toHaveLength(9);
    expect(started.slice(5)).toEqual(["flood-3", "second-1", "flood-4", "flood-5"]);
  });

  it("free their slot when a hash fails", async () => {
    // With a single slot, one lost to the rejection would leave the second run waiting forever.
    const queue = new HashQueue(1);
    await expect(queue.run("a", () => Promise.reject(new Error("no memory")))).rejects.toThrow();
    expect(await queue.run("b", () => Promise.resolve("done"))).toBe("done");
  });
});
