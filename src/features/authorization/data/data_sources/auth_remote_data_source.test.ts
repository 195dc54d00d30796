/*
 * Drives the sign-in data source through a real `HttpClient` whose transport is scripted, so URL
 * encoding, body decoding and error mapping all run without a network. `source` wires the two
 * together, and each test supplies the answer and then looks at the request sent, the
 * `AuthResponse` read or the error raised. The device id comes from the fake platform's
 * preferences, which must be loaded before the first request. The last group checks `AuthResponse`
 * by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  HttpClient,
  HttpFailure,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from "@core/http";
import { JsonDecodeError } from "@core/json";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { AuthResponse } from "@features/authorization/domain/entities/auth_response";
import { AuthRemoteDataSourceImpl } from "./auth_remote_data_source";

/** Answers every request with `answer` and keeps what was sent. */
class ScriptedTransport implements HttpTransport {
  readonly sent: HttpTransportRequest[] = [];
  /**
   * A function and not a value, so that a rejected promise is created only when a request is sent.
   */
  constructor(private readonly answer: () => HttpTransportResponse | Promise<never>) {}
  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    this.sent.push(request);
    // `Promise.resolve` adopts a promise it is given, so a rejected answer reaches the client as a
    // failed send.
    return Promise.resolve(this.answer());
  }
}

const json = (body: string, status = 200): HttpTransportResponse => ({
  status,
  headers: { "content-type": "application/json" },
  body,
});
/**
 * The same kind of body under an HTML content type, for answers whose header does not announce
 * JSON.
 */
const text = (body: string): HttpTransportResponse => ({
  status: 200,
  headers: { "content-type": "text/html; charset=utf-8" },
  body,
});

function source(transport: HttpTransport): AuthRemoteDataSourceImpl {
  return new AuthRemoteDataSourceImpl(
    new HttpClient({
      baseUrl: "https://backend.test",
      connectTimeoutMs: 6000,
      sendTimeoutMs: 6000,
      receiveTimeoutMs: 8000,
      transport,
    }),
  );
}

let fake: FakePlatform;
beforeEach(async () => {
  // A fixed `deviceUid` makes the `uid` parameter predictable, so the whole URL can be compared.
  fake = installFakePlatform({
    preferences: { deviceUid: "3f2b8c1e-7a4d-4e5f-9a0b-1c2d3e4f5a6b" },
  });
  await SharedPrefs.init();
});
afterEach(() => fake.restore());

describe("AuthRemoteDataSourceImpl.signInWithEmail", () => {
  it("sends em, pass and uid in this order as a GET to /api.php", async () => {
    const transport = new ScriptedTransport(() => json('{"user_id": 7, "msg": "ok"}'));
    // The characters are ones that would change the query if sent raw: `+` becomes `%2B`, `@`
    // `%40`, the space `%20`, `&` `%26` and `=` `%3D`.
    await source(transport).signInWithEmail("a.b+c@mail.ru", "p@ss word&=");
    expect(transport.sent).toHaveLength(1);
    const [request] = transport.sent;
    expect(request!.method).toBe("GET");
    expect(request!.url).toBe(
      "https://backend.test/api.php?em=a.b%2Bc%40mail.ru&pass=p%40ss%20word%26%3D" +
        "&uid=3f2b8c1e-7a4d-4e5f-9a0b-1c2d3e4f5a6b",
    );
  });

  // A refusal is an ordinary response with `userId` 0 and its message, not an error, so callers
  // must look at the id. A fractional id loses its fraction: 5.9 is read as 5.
  it.each<[string, HttpTransportResponse, AuthResponse]>([
    [
      "a JSON object",
      json('{"user_id": 12, "msg": "Вход выполнен"}'),
      new AuthResponse({ userId: 12, msg: "Вход выполнен" }),
    ],
    [
      "JSON declared as text",
      text('{"user_id": 3, "msg": ""}'),
      new AuthResponse({ userId: 3, msg: "" }),
    ],
    [
      "a fractional id, truncated",
      json('{"user_id": 5.9, "msg": "x"}'),
      new AuthResponse({ userId: 5, msg: "x" }),
    ],
    [
      "a refusal",
      json('{"user_id": 0, "msg": "Неверная почта или пароль."}'),
      new AuthResponse({ userId: 0, msg: "Неверная почта или пароль." }),
    ],
  ])("reads %s", async (_name, answer, expected) => {
    const response = await source(new ScriptedTransport(() => answer)).signInWithEmail(
      "a@b.c",
      "p",
    );
    expect(response.equals(expected)).toBe(true);
  });

  // The third column is a part of the error's message: the general text when the body is not an
  // object, or the name of the field that is missing or has the wrong type. A numeric string such
  // as "1" is not accepted as an id.
  it.each<[string, HttpTransportResponse, string]>([
    ["a JSON list", json('[{"user_id": 1, "msg": "x"}]'), "Unexpected login response"],
    [
      "text that is not JSON",
      text("<html>Service unavailable</html>"),
      "Unexpected login response",
    ],
    ["a JSON text value", text('"ok"'), "Unexpected login response"],
    ["a body without msg", json('{"user_id": 1}'), "msg"],
    ["a text user id", json('{"user_id": "1", "msg": "x"}'), "user_id"],
    ["a JSON body that does not parse", json("{user_id:1"), "not JSON"],
  ])("fails with a decoding error for %s", async (_name, answer, mentioned) => {
    const failure = source(new ScriptedTransport(() => answer)).signInWithEmail("a@b.c", "p");
    // Both expectations wait on the same promise, so one request serves the check of the class and
    // that of the message.
    await expect(failure).rejects.toBeInstanceOf(JsonDecodeError);
    await expect(failure).rejects.toThrow(mentioned);
  });

  // Transport and status failures must keep their own kind and not turn into decoding errors, so
  // that callers can tell them apart.
  it("passes an HTTP failure on with its status", async () => {
    const failure = source(new ScriptedTransport(() => json('{"error":"x"}', 403))).signInWithEmail(
      "a@b.c",
      "p",
    );
    await expect(failure).rejects.toMatchObject({ kind: "status", status: 403 });
  });

  it("passes a connection failure on", async () => {
    const transport = new ScriptedTransport(() => Promise.reject(new HttpFailure("connection")));
    await expect(source(transport).signInWithEmail("a@b.c", "p")).rejects.toMatchObject({
      kind: "connection",
    });
  });
});

describe("AuthResponse", () => {
  it("prints, compares and writes back its JSON", () => {
    const response = new AuthResponse({ userId: 4, msg: "ok" });
    expect(String(response)).toBe("AuthResponse(userId: 4, msg: ok)");
    expect(response.toJson()).toEqual({ user_id: 4, msg: "ok" });
    expect(AuthResponse.fromJson(response.toJson()).equals(response)).toBe(true);
    // `copyWith` is given just `msg`, so `userId` stays 4 and the message alone makes the two
    // unequal.
    expect(response.equals(response.copyWith({ msg: "other" }))).toBe(false);
  });
});
