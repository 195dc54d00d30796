/*
 * Checks the HTTP clients that AppDio hands out, both by their options and by the requests they
 * send to an intercepted backend. Before each test the build settings point at a test host, the
 * preferences start over on a new fake store, and a handler for /probe notes the Authorization
 * header of each request that reaches it. The bearer test then reads those notes in the order its
 * clients made their calls.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installBuildSettings, readBuildSettings } from "../settings";
import { FakePreferencesStore } from "../platform/testing/fake_preferences_store";
import { AppDio } from "./app_dio";
import { DataType, SharedPrefs } from "./shared_prefs";

const BACKEND = "https://backend.test";
const server = setupServer();
const seen: (string | null)[] = [];

// With "error", a request that matches no handler fails instead of going out to the network.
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
  await SharedPrefs.init(new FakePreferencesStore());
  // The array is shared by the whole file, so it is emptied in place before each test.
  seen.length = 0;
  server.use(
    http.get(`${BACKEND}/probe`, ({ request }) => {
      seen.push(request.headers.get("authorization"));
      return HttpResponse.json({});
    }),
  );
});
afterEach(() => {
  server.resetHandlers();
  restoreSettings();
});

describe("AppDio", () => {
  it("configures the backend's base URL and time-outs", () => {
    const { options } = AppDio.create();
    expect(options).toMatchObject({
      baseUrl: BACKEND,
      connectTimeoutMs: 6000,
      receiveTimeoutMs: 8000,
      sendTimeoutMs: 6000,
    });
    expect(AppDio.headers).toBeUndefined();
  });

  it("sends the bearer token stored when the client was made, and only then", async () => {
    // The order of these steps is the test, because create() reads the token once: `before` is
    // made with none stored, `after` while tok-1 is, and `emptied` once the token is an empty
    // string, which counts as none.
    const before = AppDio.create();
    await SharedPrefs.setData("tok-1", "token", DataType.string);
    const after = AppDio.create();
    const plain = AppDio.createPlain();
    await SharedPrefs.setData("", "token", DataType.string);
    const emptied = AppDio.create();

    for (const client of [before, after, plain, emptied]) await client.get("/probe");
    expect(seen).toEqual([null, "Bearer tok-1", null, null]);
  });
});
