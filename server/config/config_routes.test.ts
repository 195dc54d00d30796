/*
 * Checks the configuration endpoint over HTTP against one server shared by all cases. The settings
 * given at startup are the values the answers must repeat, so both places have to change together.
 * The cases only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    minVersion: "1.2.3",
    updateLink: "https://example.org/kavro",
    placesKey: "places-test-key",
  });
});
afterAll(async () => {
  await server.close();
});

describe("remote configuration /api_x.php", () => {
  it.each([
    ["needUpdate", "1.2.3"],
    ["updateLinkAndroid", "https://example.org/kavro"],
    ["vkMapKey", "places-test-key"],
  ])("answers %s from the settings", async (id, result) => {
    const response = await server.get("/api_x.php", { id });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ code: 1, result });
  });

  it("accepts the optional e-mail", async () => {
    const response = await server.get("/api_x.php", { id: "needUpdate", email: "demo@kavro.app" });
    expect(await response.json()).toEqual({ code: 1, result: "1.2.3" });
  });

  // "toString" exists on every plain object through its prototype, so this case fails if ids are
  // looked up without an own-property check. An unknown id gives 404, a missing one 400.
  it.each([
    ["an unknown id", { id: "somethingElse" }, 404],
    ["an inherited property name", { id: "toString" }, 404],
    ["no id", {}, 400],
  ])("refuses %s with an error status", async (_, fields, status) => {
    const response = await server.get("/api_x.php", fields);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: expect.any(String) });
  });
});
