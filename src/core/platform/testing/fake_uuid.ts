import type { UuidGenerator } from "../uuid";

/**
 * Hands out the scripted identifiers in order; once they run out, numbered ones of the same
 * form ("00000000-0000-4000-8000-000000000001", …).
 */
export class FakeUuidGenerator implements UuidGenerator {
  private readonly scripted: string[];
  private counter = 0;
  /** Every identifier handed out, in order. */
  readonly issued: string[] = [];

  constructor(scripted: readonly string[] = []) {
    this.scripted = [...scripted];
  }

  randomUuid(): string {
    const next =
      this.scripted.shift() ??
      `00000000-0000-4000-8000-${(++this.counter).toString(16).padStart(12, "0")}`;
    this.issued.push(next);
    return next;
  }
}
