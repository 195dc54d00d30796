import type { UrlOpener } from "../url_opener";

/** What the fake answers for the next `open`: opened, nothing could open it, or a failure. */
export type FakeOpenOutcome = { readonly opened: boolean } | { readonly error: unknown };

/** A URL opener that records every address and answers as the test says (opened by default). */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  outcome: FakeOpenOutcome = { opened: true };

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    const outcome = this.outcome;
    if ("error" in outcome) return Promise.reject(outcome.error);
    return Promise.resolve(outcome.opened);
  }
}
