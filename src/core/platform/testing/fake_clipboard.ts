import type { Clipboard } from "../clipboard";

/** A clipboard that keeps what was written; `failure` makes writes fail. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  failure: unknown;

  writeText(text: string): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.written.push(text);
    return Promise.resolve();
  }
}
