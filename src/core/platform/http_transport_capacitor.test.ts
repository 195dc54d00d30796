/*
 * Drives the Capacitor transport through a real `HttpClient`, with only the native plugin
 * replaced, so each expectation covers client and transport together. A test scripts one plugin
 * answer, sends a request through `clientOver`, then checks either the options recorded in `calls`
 * or the response or error that came back. The groups follow a request's life: what is handed to
 * the plugin, how its answers are converted, and how its errors and aborts become failure kinds.
 * Each test builds its own plugin and client, so no state passes between them.
 */
import type { HttpOptions, HttpResponse as NativeResponse } from "@capacitor/core";
import { describe, expect, it, vi } from "vitest";
import { HttpClient, HttpFailure, type HttpResponse } from "../http";
import { JsonDecodeError } from "../json";
import { CapacitorHttpTransport, type CapacitorHttpRequester } from "./http_transport_capacitor";

// A stand-in for the native plugin: records what it was asked and answers as Android does.
function fakePlugin(answer: (options: HttpOptions) => Promise<NativeResponse>) {
  const calls: HttpOptions[] = [];
  const plugin: CapacitorHttpRequester = {
    request: (options) => {
      // Recorded before `answer` runs, so a call counts even when its answer rejects or never
      // settles; the abort test waits on exactly that.
      calls.push(options);
      return answer(options);
    },
  };
  // `calls` is the live array, not a snapshot: requests made after destructuring still show up in
  // it.
  return { plugin, calls };
}

function native(status: number, headers: Record<string, string>, data: unknown): NativeResponse {
  return { status, headers, data, url: "" };
}

function clientOver(plugin: CapacitorHttpRequester, headers?: Record<string, string>) {
  // The receive limit differs from the connect limit so that the options test can tell which one
  // reached `readTimeout`: 8000 there, 6000 in `connectTimeout`.
  return new HttpClient({
    baseUrl: "https://backend.example",
    headers,
    connectTimeoutMs: 6000,
    sendTimeoutMs: 6000,
    receiveTimeoutMs: 8000,
    transport: new CapacitorHttpTransport(plugin),
  });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as though it were the
  // request's own failure, and an unexpected success would be compared instead of reported.
  throw new Error("expected the request to fail");
}

describe("CapacitorHttpTransport requests", () => {
  it("passes the finished URL, the headers with User-Agent and no-store, and the native time-outs", async () => {
    const { plugin, calls } = fakePlugin(async () => native(200, {}, ""));
    await clientOver(plugin, { "User-Agent": "Kavro (+https://kavro.app)" }).get("/api/places", {
      query: [["api_key", "k"], ["q"], ["q2", "Арбат 1"]],
      responseType: "text",
    });
    // The query covers three shapes: a pair, a name without a value (`q`, with no equals sign) and
    // text needing escapes, where the space becomes `%20`. As the URL is already encoded,
    // `shouldEncodeUrlParams` must stay false; a second encoding would turn `%20` into `%2520`.
    expect(calls).toEqual([
      {
        url: "https://backend.example/api/places?api_key=k&q&q2=%D0%90%D1%80%D0%B1%D0%B0%D1%82%201",
        method: "GET",
        headers: { "User-Agent": "Kavro (+https://kavro.app)", "Cache-Control": "no-store" },
        connectTimeout: 6000,
        readTimeout: 8000,
        responseType: "text",
        shouldEncodeUrlParams: false,
      },
    ]);
  });

  it("sends a form body as ready text and a JSON body as a value", async () => {
    const { plugin, calls } = fakePlugin(async () => native(200, {}, ""));
    const c = clientOver(plugin);
    await c.postForm(
      "/api_smart.php",
      [
        ["lat", "55.75372"],
        ["pass", "a b&c"],
      ],
      {
        responseType: "text",
      },
    );
    await c.postJson("/x", { a: 1 }, { responseType: "text" });
    // In the form, `a b&c` must become `a%20b%26c`: a raw `&` would end the `pass` field early.
    // The JSON body must still be an object here, not a string, since the plugin does the
    // serialising.
    expect(calls.map((call) => [call.headers?.["Content-Type"], call.data])).toEqual([
      ["application/x-www-form-urlencoded", "lat=55.75372&pass=a%20b%26c"],
      ["application/json", { a: 1 }],
    ]);
  });

  it("asks for bytes as an array buffer", async () => {
    const { plugin, calls } = fakePlugin(async () => native(200, {}, ""));
    await clientOver(plugin).get("/t.pbf", { responseType: "bytes" });
    expect(calls[0]?.responseType).toBe("arraybuffer");
  });
});

describe("CapacitorHttpTransport answers", () => {
  // Rows are title, native answer, requested type and expected data. The first two ask for JSON
  // alike and differ in the declared content type and in whether the data is already an object.
  // The bytes row includes 0xff and 0x80, which would not survive being read as UTF-8 text.
  it.each<[string, NativeResponse, "json" | "text" | "bytes", unknown]>([
    [
      "a JSON object the platform parsed",
      native(200, { "Content-Type": "application/json" }, { user_id: 3, msg: "ok" }),
      "json",
      { user_id: 3, msg: "ok" },
    ],
    [
      "JSON declared as text stays text",
      native(200, { "Content-Type": "text/html" }, '{"user_id":3}'),
      "json",
      '{"user_id":3}',
    ],
    [
      "bytes arrive as base64",
      native(200, { "Content-Type": "application/x-protobuf" }, "GgD/gAo="),
      "bytes",
      [0x1a, 0x00, 0xff, 0x80, 0x0a],
    ],
  ])("%s", async (_name, answer, responseType, expected) => {
    const { plugin } = fakePlugin(async () => answer);
    const response: HttpResponse = await clientOver(plugin).get("/p", { responseType });
    // An `ArrayBuffer` is spread into plain numbers so that it can be compared with the array in
    // the table; other data passes through unchanged.
    const data =
      response.data instanceof ArrayBuffer ? [...new Uint8Array(response.data)] : response.data;
    expect(data).toEqual(expected);
  });

  it("lower-cases header names", async () => {
    const { plugin } = fakePlugin(async () =>
      native(200, { "Content-Type": "text/plain", "X-Trace": "abc" }, "hi"),
    );
    const response = await clientOver(plugin).get("/p");
    expect(response.headers).toEqual({ "content-type": "text/plain", "x-trace": "abc" });
  });

  it("a body declared as JSON that the platform could not parse is a decoding failure", async () => {
    // Android hands over the unparsed text in that case.
    const { plugin } = fakePlugin(async () =>
      native(200, { "Content-Type": "application/json" }, "<html>oops</html>"),
    );
    // The declared type makes the difference: the `text/html` row above also delivers a string,
    // yet succeeds with it.
    expect(await failureOf(clientOver(plugin).get("/p"))).toBeInstanceOf(JsonDecodeError);
  });

  it.each<[string, NativeResponse, unknown]>([
    [
      "401 with a parsed JSON body",
      native(401, { "Content-Type": "application/json" }, { msg: "нет" }),
      { msg: "нет" },
    ],
    [
      "500 with a text body, bytes asked",
      native(500, { "Content-Type": "text/plain" }, "down"),
      "down",
    ],
  ])("%s keeps status and body", async (_name, answer, data) => {
    const { plugin } = fakePlugin(async () => answer);
    // The requested type follows the expected body: a string asks for text, an object for JSON.
    const error = await failureOf(
      clientOver(plugin).get("/p", {
        responseType: typeof data === "string" ? "text" : "json",
      }),
    );
    expect(error).toMatchObject({ kind: "status", status: answer.status });
    expect((error as HttpFailure).response?.data).toEqual(data);
  });

  it("an error body asked as bytes arrives as text, not base64", async () => {
    const { plugin } = fakePlugin(async () =>
      native(503, { "Content-Type": "text/plain" }, "busy"),
    );
    const error = await failureOf(clientOver(plugin).get("/t.pbf", { responseType: "bytes" }));
    expect(error).toMatchObject({ kind: "status", status: 503 });
    const bytes = (error as HttpFailure).response?.data as ArrayBuffer;
    // `busy` is itself well-formed base64, four characters that would decode to three unrelated
    // bytes without any error. Decoding the buffer back to the same word shows that the text was
    // encoded, not base64-decoded.
    expect(new TextDecoder().decode(bytes)).toBe("busy");
  });
});

describe("CapacitorHttpTransport failures", () => {
  // The first four rows share one code, so only the message separates connecting from reading; a
  // bare `timeout` counts as the receive kind. The last three have different codes and all end as
  // `connection`.
  it.each<[string, unknown, string]>([
    [
      "a connect time-out",
      {
        code: "SocketTimeoutException",
        message:
          "failed to connect to /10.0.2.2 (port 443) from /10.0.2.16 (port 41234) after 6000ms",
      },
      "connectTimeout",
    ],
    [
      "an older connect time-out",
      { code: "SocketTimeoutException", message: "connect timed out" },
      "connectTimeout",
    ],
    [
      "a read time-out",
      { code: "SocketTimeoutException", message: "Read timed out" },
      "receiveTimeout",
    ],
    ["a bare time-out", { code: "SocketTimeoutException", message: "timeout" }, "receiveTimeout"],
    [
      "an unknown host",
      { code: "UnknownHostException", message: 'Unable to resolve host "backend.example"' },
      "connection",
    ],
    [
      "a refused connection",
      { code: "ConnectException", message: "Connection refused" },
      "connection",
    ],
    [
      "a broken TLS handshake",
      { code: "SSLHandshakeException", message: "Handshake failed" },
      "connection",
    ],
  ])("%s", async (_name, nativeError, kind) => {
    // Rejects with a plain object, not an `Error`, so the mapping has to work from `code` and
    // `message` alone.
    const { plugin } = fakePlugin(() => Promise.reject(nativeError));
    const error = await failureOf(clientOver(plugin).get("/p"));
    expect(error).toBeInstanceOf(HttpFailure);
    expect(error).toMatchObject({ kind });
  });

  // Here the throw happens before any promise exists, unlike the rejections above, and must still
  // reach the caller as an `HttpFailure` kind.
  it("a plugin that throws at once is a connection failure", async () => {
    const plugin: CapacitorHttpRequester = {
      request: () => {
        throw new Error("CapacitorHttp plugin is not implemented on android");
      },
    };
    expect(await failureOf(clientOver(plugin).get("/p"))).toMatchObject({ kind: "connection" });
  });

  it("an aborted signal sends nothing", async () => {
    const { plugin, calls } = fakePlugin(async () => native(200, {}, ""));
    const controller = new AbortController();
    controller.abort();
    const error = await failureOf(clientOver(plugin).get("/p", { signal: controller.signal }));
    expect(error).toMatchObject({ kind: "cancelled" });
    // The kind alone would not show that the plugin was left untouched; the empty record does.
    expect(calls).toEqual([]);
  });

  it("aborting in flight settles at once and drops the late answer", async () => {
    let answer!: (response: NativeResponse) => void;
    const { plugin, calls } = fakePlugin(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const controller = new AbortController();
    const request = clientOver(plugin).get("/p", { signal: controller.signal });
    // The plugin may be reached only some microtasks after `get` returns. Without this wait the
    // abort could come before the call, repeating the previous test, and `answer` would still be
    // unassigned when used below.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    controller.abort();
    // The native promise is still pending here, so this line completes only if the abort itself
    // settles the request; otherwise the test would hang until its time limit.
    const error = await failureOf(request);
    answer(native(200, { "Content-Type": "application/json" }, { late: true }));
    expect(error).toMatchObject({ kind: "cancelled" });
  });
});
