import { asObject, readOptInt, readText, type JsonObject } from "../../../json";
import { deepEqual, recordText } from "../../../records";

/** One remote configuration answer: an optional numeric code and the value as text. */
export class ConfigResponse {
  readonly code: number | undefined;
  readonly result: string;

  constructor(fields: { readonly code?: number | undefined; readonly result: string }) {
    this.code = fields.code;
    this.result = fields.result;
  }

  /**
   * Reads "code" (any JSON number, truncated; missing or null gives none) and "result" (text,
   * required). Any other shape fails with a `JsonDecodeError`.
   */
  static fromJson(json: unknown): ConfigResponse {
    const obj = asObject(json);
    return new ConfigResponse({ code: readOptInt(obj, "code"), result: readText(obj, "result") });
  }

  toJson(): JsonObject {
    return { code: this.code ?? null, result: this.result };
  }

  /** A copy with the given fields replaced; `code: undefined` removes the code. */
  copyWith(changes: {
    readonly code?: number | undefined;
    readonly result?: string;
  }): ConfigResponse {
    return new ConfigResponse({
      code: "code" in changes ? changes.code : this.code,
      result: changes.result ?? this.result,
    });
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }

  toString(): string {
    return recordText("ConfigResponse", { code: this.code, result: this.result });
  }
}
