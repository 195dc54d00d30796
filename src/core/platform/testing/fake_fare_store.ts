/*
 * Keeps fares in one array sorted by time, which the queries rely on instead of sorting again.
 * Every method passes its work to the control as the effect, so a held call sees the rows as they
 * are after release, and a call failed by a rule leaves them unchanged.
 */
import type { FareStore, FareStoreBounds, StoredFare } from "../fare_store";
import { FakeControl } from "./fake_control";

/**
 * An in-memory fare store with the IndexedDB store's rules (time order, bounds, accounts);
 * `control` records, fails and holds its calls ("fares.add", "fares.range", …).
 */
export class FakeFareStore implements FareStore {
  /** Every fare, oldest first. */
  rows: StoredFare[] = [];

  constructor(
    initial: readonly StoredFare[] = [],
    readonly control: FakeControl = new FakeControl(),
  ) {
    this.rows = [...initial].sort((a, b) => a.time - b.time);
  }

  add(fares: readonly StoredFare[], bounds: FareStoreBounds): Promise<void> {
    return this.control.run({ facility: "fares", method: "add" }, () => {
      // Checked before any change, so one bad time rejects the whole batch.
      const odd = fares.find((fare) => !Number.isSafeInteger(fare.time) || fare.time < 0);
      if (odd) throw new RangeError(`not a time the fare store can keep: ${odd.time}`);
      const rows = [...this.rows, ...fares]
        .filter((row) => row.time >= bounds.before)
        .sort((a, b) => a.time - b.time);
      // The limit counts all accounts together and drops the oldest: 5 rows with a maximum of 3
      // slice from 2. Without the clamp, 2 rows would slice from -1 and lose one.
      this.rows = rows.slice(Math.max(0, rows.length - bounds.maxFares));
    });
  }

  range(account: string, from: number, to: number): Promise<StoredFare[]> {
    return this.control.run({ facility: "fares", method: "range" }, () =>
      this.rows.filter((row) => row.account === account && row.time >= from && row.time < to),
    );
  }

  newest(account: string, count: number): Promise<StoredFare[]> {
    // Filtering copies first, so reversing leaves the stored order intact.
    return this.control.run({ facility: "fares", method: "newest" }, () =>
      this.rows
        .filter((row) => row.account === account)
        .reverse()
        .slice(0, Math.max(0, count)),
    );
  }

  clear(account: string): Promise<void> {
    return this.control.run({ facility: "fares", method: "clear" }, () => {
      this.rows = this.rows.filter((row) => row.account !== account);
    });
  }

  size(): Promise<number> {
    return this.control.run({ facility: "fares", method: "size" }, () => this.rows.length);
  }
}
