/**
 * The pacing of one kind of request to the shared-map service: when it is next due, whether
 * one is under way (none overlaps with itself), and a generation that an answer compares with
 * when it comes, to know that something since made it stale.
 */
export class RequestSlot {
  /** Local milliseconds at which the request is due; undefined: at once. */
  dueAt: number | undefined;
  inFlight = false;
  private _generation = 0;

  get generation(): number {
    return this._generation;
  }

  /** Due now or overdue, whether or not one is under way. */
  isDue(localNow: number): boolean {
    return this.dueAt === undefined || this.dueAt <= localNow;
  }

  /** Due, and none under way: the next one may go. */
  ready(localNow: number): boolean {
    return !this.inFlight && this.isDue(localNow);
  }

  /** Due at the next tick. */
  dueNow(): void {
    this.dueAt = undefined;
  }

  /** Makes every answer under way stale; returns the new generation. */
  invalidate(): number {
    return ++this._generation;
  }

  /** Whether an answer to a request of `generation` still counts. */
  isCurrent(generation: number): boolean {
    return generation === this._generation;
  }
}
