import type { PreferencesStore } from "../preferences_store";
import { FakeControl } from "./fake_control";

/**
 * An in-memory preferences store holding the texts exactly as the platform would. `control`
 * records, fails and holds its calls.
 */
export class FakePreferencesStore implements PreferencesStore {
  /** The stored texts; tests may read and change them directly (another engine's writes). */
  readonly entries = new Map<string, string>();

  constructor(
    initial: Readonly<Record<string, string>> = {},
    readonly control: FakeControl = new FakeControl(),
  ) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** A store holding `values` as JSON texts, the form in which the application keeps them. */
  static withValues(
    values: Readonly<Record<string, unknown>>,
    control?: FakeControl,
  ): FakePreferencesStore {
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(values)) texts[key] = JSON.stringify(value);
    return new FakePreferencesStore(texts, control);
  }

  /** The stored value of `key` decoded from its JSON text (undefined when missing). */
  value(key: string): unknown {
    const text = this.entries.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }

  keys(): Promise<string[]> {
    return this.control.run({ facility: "prefs", method: "keys" }, () => [...this.entries.keys()]);
  }

  get(key: string): Promise<string | undefined> {
    return this.control.run({ facility: "prefs", method: "get", key }, () => this.entries.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.control.run({ facility: "prefs", method: "set", key }, () => {
      this.entries.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.control.run({ facility: "prefs", method: "remove", key }, () => {
      this.entries.delete(key);
    });
  }
}
