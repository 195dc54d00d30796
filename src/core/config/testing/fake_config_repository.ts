/*
 * Stands in for the remote configuration in tests, without any request. Each call is noted in
 * `calls` first; the version and the link then go through `answer`, which settles at once or parks
 * the promise's callbacks in a queue, while the API key is fixed.
 */
import { ConfigResponse } from "../domain/entities/config_response";
import type { ConfigRepository } from "../domain/repositories/config_repository";

type Answer<T> = { readonly value: T } | { readonly error: unknown } | "hold";

interface Open<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Remote configuration whose answers the test sets: a value, a failure, or "hold" (the call
 * waits until `release…` is called).
 */
export class FakeConfigRepository implements ConfigRepository {
  /**
   * Read at the moment of the call: a change affects later calls, not one already held.
   */
  requiredVersion: Answer<string> = { value: "0.0.1" };
  updateLink: Answer<string> = { value: "https://store.example/kavro" };
  readonly calls: string[] = [];
  private readonly openVersion: Open<string>[] = [];
  private readonly openLink: Open<ConfigResponse>[] = [];

  getRequiredVersion(): Promise<string> {
    this.calls.push("getRequiredVersion");
    return this.answer(this.requiredVersion, this.openVersion, (v) => v);
  }

  getConfig(): Promise<ConfigResponse> {
    this.calls.push("getConfig");
    return this.answer(this.updateLink, this.openLink, (v) => new ConfigResponse({ result: v }));
  }

  getPlacesApiKey(): Promise<string> {
    this.calls.push("getPlacesApiKey");
    return Promise.resolve("places-key");
  }

  /**
   * Settles the oldest held version call, first in, first out. Throws when none is held, so the
   * call must have been made before.
   */
  releaseVersion(answer: Exclude<Answer<string>, "hold">): void {
    const open = this.openVersion.shift();
    if (!open) throw new Error("no version request is open");
    if ("value" in answer) open.resolve(answer.value);
    else open.reject(answer.error);
  }

  private answer<T>(answer: Answer<string>, open: Open<T>[], wrap: (v: string) => T): Promise<T> {
    if (answer === "hold")
      return new Promise<T>((resolve, reject) => open.push({ resolve, reject }));
    // Tested by key, not by value, so even `{ error: undefined }` rejects.
    if ("error" in answer) return Promise.reject(answer.error);
    return Promise.resolve(wrap(answer.value));
  }
}
