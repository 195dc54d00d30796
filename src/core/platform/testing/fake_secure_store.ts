/*
 * Keeps secrets as plain strings in a map for tests. The three store methods hand their map access
 * to `control.run` as a callback, so an entry is read or changed when the control runs that
 * callback.
 */
import type { SecureStore } from "../secure_store";
import { FakeControl } from "./fake_control";

/** An in-memory secure store; `control` records, fails and holds its calls. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  constructor(
    initial: Readonly<Record<string, string>> = {},
    readonly control: FakeControl = new FakeControl(),
  ) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  get(key: string): Promise<string | undefined> {
    return this.control.run({ facility: "secure", method: "get", key }, () =>
      this.entries.get(key),
    );
  }

  set(key: string, value: string): Promise<void> {
    // The call description carries the key but not the value; a test reads the written value from
    // `entries`.
    return this.control.run({ facility: "secure", method: "set", key }, () => {
      this.entries.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.control.run({ facility: "secure", method: "remove", key }, () => {
      this.entries.delete(key);
    });
  }
}
