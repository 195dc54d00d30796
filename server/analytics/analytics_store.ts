/** The collector's events in the database: the latest ones kept, older ones dropped. */
import type { Db } from "../core/database";

/** Attribute values as the application sends them. */
export type EventAttributes = Readonly<Record<string, string | number>>;

export interface StoredEvent {
  readonly id: number;
  /** Server time of arrival, milliseconds since the epoch. */
  readonly receivedAt: number;
  readonly name: string;
  readonly attributes: EventAttributes;
}

/** How many events the database keeps; the collector is for watching, not for history. */
export const KEPT_EVENTS = 10_000;

interface Row {
  id: number;
  received_at: number;
  name: string;
  attributes: string;
}

export class AnalyticsStore {
  private readonly insert;
  private readonly dropBefore;
  private readonly newest;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly kept: number = KEPT_EVENTS,
  ) {
    this.insert = db.prepare<[number, string, string]>(
      "INSERT INTO analytics_events (received_at, name, attributes) VALUES (?, ?, ?)",
    );
    this.dropBefore = db.prepare<[number]>("DELETE FROM analytics_events WHERE id <= ?");
    this.newest = db.prepare<[number], Row>(
      "SELECT id, received_at, name, attributes FROM analytics_events ORDER BY id DESC LIMIT ?",
    );
  }

  /** Keeps one event, dropping the oldest beyond the limit. */
  add(name: string, attributes: EventAttributes): void {
    this.db.transaction(() => {
      const { lastInsertRowid } = this.insert.run(this.now(), name, JSON.stringify(attributes));
      this.dropBefore.run(Number(lastInsertRowid) - this.kept);
    })();
  }

  /** The latest `limit` events, newest first. */
  latest(limit: number): StoredEvent[] {
    return this.newest.all(limit).map((row) => ({
      id: row.id,
      receivedAt: row.received_at,
      name: row.name,
      attributes: JSON.parse(row.attributes) as EventAttributes,
    }));
  }
}
