import { HttpClient, type HttpClientOptions } from "../http";
import { settings } from "../settings";
import { SharedPrefs } from "./shared_prefs";

/** Time-outs of every backend request. */
export const BACKEND_TIMEOUTS = Object.freeze({
  connectTimeoutMs: 6_000,
  receiveTimeoutMs: 8_000,
  sendTimeoutMs: 6_000,
});

/** Hands out HTTP clients configured for the backend, a new one each time. */
export class AppDio {
  private constructor() {}

  /** The bearer header for the token stored right now; undefined while none is. */
  static get headers(): Readonly<Record<string, string>> | undefined {
    const token = SharedPrefs.token;
    return token === "" ? undefined : Object.freeze({ Authorization: `Bearer ${token}` });
  }

  /**
   * A client for the backend. The token is read now: a client made before a token was stored
   * never sends one, and one made afterwards always does.
   */
  static create(): HttpClient {
    return new HttpClient(AppDio.options(AppDio.headers));
  }

  /** The same base URL and time-outs, without any extra header. */
  static createPlain(): HttpClient {
    return new HttpClient(AppDio.options(undefined));
  }

  private static options(headers: Readonly<Record<string, string>> | undefined): HttpClientOptions {
    return {
      baseUrl: settings().backendBaseUrl,
      ...BACKEND_TIMEOUTS,
      ...(headers ? { headers } : {}),
    };
  }
}
