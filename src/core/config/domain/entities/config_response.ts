import { asObject, readOptInt, readText } from "@core/json";
import { field, jsonRecord } from "@core/records";

/** One remote configuration answer: an optional numeric code and the value as text. */
export class ConfigResponse extends jsonRecord("ConfigResponse", {
  code: field<number | undefined>("code"),
  result: field<string>("result"),
}) {
  /**
   * Reads "code" (any JSON number, truncated; missing or null gives none) and "result" (text,
   * required). Any other shape fails with a `JsonDecodeError`.
   */
  static fromJson(json: unknown): ConfigResponse {
    const obj = asObject(json);
    return new ConfigResponse({ code: readOptInt(obj, "code"), result: readText(obj, "result") });
  }
}
