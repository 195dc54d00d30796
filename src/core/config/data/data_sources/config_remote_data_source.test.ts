/*
 * Runs the configuration data source against a mock HTTP server and checks both the request it
 * sends and what it makes of the reply. One catch-all handler records each backend request in
 * `seen` and replies with whatever `answer` returns at that moment, so a test steers the reply by
 * reassigning `answer` before it calls the source. Settings, stored preferences and the handler
 * are set up anew before each test. The source is therefore constructed inside the test bodies,
 * because its constructor creates the default client.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpClient, HttpFailure } from "@core/http";
import { JsonDecodeError } from "@core/json";
import { FakePreferencesStore } from "@core/platform/testing/fake_preferences_store";
import { installBuildSettings, readBuildSettings } from "@core/settings";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { ConfigId } from "@core/config/domain/entities/config_id";
import { ConfigResponse } from "@core/config/domain/entities/config_response";
import { ConfigRemoteDataSourceImpl } from "./config_remote_data_source";

const BACKEND = "https://backend.test";
const server = setupServer();

interface Seen {
  readonly path: string;
  readonly query: [string, string][];
  readonly headers: string[];
}
let seen: Seen[];
let answer: () => Response;

// A request to an address outside `BACKEND` matches no handler and is reported as an error, so a
// wrong base URL cannot slip through.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
let restoreSettings: () => void;
beforeEach(async () => {
  restoreSettings = installBuildSettings(
    readBuildSettings(
      { VITE_KAVRO_BACKEND_URL: BACKEND, VITE_KAVRO_PLACES_URL: BACKEND },
      { mode: "production" },
    ),
  );
  // A stored token must not reach the configuration request.
  await SharedPrefs.init(FakePreferencesStore.withValues({ token: "secret-token" }));
  seen = [];
  answer = () => HttpResponse.json({ code: 1, result: "2.1.0" });
  server.use(
    http.all(`${BACKEND}/*`, ({ request }) => {
      const url = new URL(request.url);
      // Query entries stay an ordered list of pairs, so a repeated or reordered parameter would
      // show. Of the headers only the names are kept, enough for the tests to see that none was
      // added.
      seen.push({
        path: `${request.method} ${url.pathname}`,
        query: [...url.searchParams.entries()],
        headers: [...request.headers.keys()],
      });
      // Called per request rather than stored as one `Response`, whose body can be read only once.
      return answer();
    }),
  );
});
afterEach(() => {
  // Drops the handler added by `server.use`; the server started with none, so handlers do not pile
  // up from test to test.
  server.resetHandlers();
  restoreSettings();
});

describe("ConfigRemoteDataSourceImpl", () => {
  it.each<[string, { email?: string } | undefined, [string, string][]]>([
    ["no e-mail", undefined, [["id", "needUpdate"]]],
    ["an empty e-mail", { email: "" }, [["id", "needUpdate"]]],
    [
      "an e-mail",
      { email: "a+b@c.ru" },
      [
        ["id", "needUpdate"],
        ["email", "a+b@c.ru"],
      ],
    ],
  ])("sends only the id, and the e-mail when given (%s)", async (_name, options, query) => {
    const response = await new ConfigRemoteDataSourceImpl().getConfig(ConfigId.needUpdate, options);
    expect(response.equals(new ConfigResponse({ code: 1, result: "2.1.0" }))).toBe(true);
    expect(seen).toEqual([{ path: "GET /api_x.php", query, headers: [] }]);
  });

  it("names each configuration value by its member name", async () => {
    const source = new ConfigRemoteDataSourceImpl();
    // Awaited one by one, so `seen` follows the declaration order of `ConfigId`.
    for (const id of Object.values(ConfigId)) await source.getConfig(id);
    expect(seen.map((request) => request.query)).toEqual([
      [["id", "needUpdate"]],
      [["id", "updateLinkAndroid"]],
      [["id", "vkMapKey"]],
    ]);
  });

  // An empty path means the body as a whole is not a JSON object, while "result" points at that
  // key. The last two rows expect transport failures, told apart by `kind`; without a connection
  // there is no status.
  it.each<[string, () => Response, (error: unknown) => void]>([
    ["an answer without result", () => HttpResponse.json({ code: 1 }), decodingError("result")],
    [
      "a number as result",
      () => HttpResponse.json({ code: 1, result: 210 }),
      decodingError("result"),
    ],
    ["a JSON list", () => HttpResponse.json([{ result: "x" }]), decodingError("")],
    ["JSON declared as text", () => HttpResponse.text('{"result":"x"}'), decodingError("")],
    [
      "a body declared as JSON that is not",
      () => new Response("<html>", { headers: { "Content-Type": "application/json" } }),
      decodingError(""),
    ],
    [
      "an error status",
      () => HttpResponse.json({ result: "x" }, { status: 503 }),
      (error) => expect(error).toMatchObject({ kind: "status", status: 503 }),
    ],
    [
      "no connection",
      () => HttpResponse.error(),
      (error) => expect(error).toMatchObject({ kind: "connection", status: undefined }),
    ],
  ])("fails on %s", async (_name, reply, check) => {
    answer = reply;
    // The rejection becomes a plain value; if the call succeeded instead, its response would reach
    // `check` and fail there.
    const error = await new ConfigRemoteDataSourceImpl()
      .getConfig(ConfigId.needUpdate)
      .catch((e: unknown) => e);
    check(error);
  });

  it("uses the client it is given", async () => {
    const client = new HttpClient({
      baseUrl: `${BACKEND}/prefix`,
      connectTimeoutMs: 1000,
      sendTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
    });
    await new ConfigRemoteDataSourceImpl(client).getConfig(ConfigId.vkMapKey);
    // The client appends the path to its base URL. Resolving "/api_x.php" as an absolute path
    // would have dropped "/prefix".
    expect(seen[0]?.path).toBe("GET /prefix/api_x.php");
  });
});

/**
 * A function declaration is hoisted, so the table above can call it while the tests are being
 * collected.
 */
function decodingError(path: string) {
  return (error: unknown) => {
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect(error).not.toBeInstanceOf(HttpFailure);
    expect((error as JsonDecodeError).path).toBe(path);
  };
}
