/*
 * Drives the sign-in over HTTP and then reads the devices table directly, so a case checks both
 * the answer and what was stored. Accepted and refused credentials both come back with status 200
 * and differ in the user id, while malformed requests get 400 and other methods 405.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO, startTestServer, type TestServer } from "../testing/test_server";
import { REFUSED_MESSAGE } from "./sign_in_routes";

let server: TestServer;
// Each test gets its own server, because the cases compare the whole devices table and a row left
// by an earlier sign-in would break them.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const signIn = (em: string, pass: string, uid = "3f1c0d6e-2a8b-4a57-9a43-6f1f3b1c9e01") =>
  server.get("/api.php", { em, pass, uid });

describe("sign-in /api.php", () => {
  it("accepts the demo account with a user id of at least 1 and records the device", async () => {
    const response = await signIn(DEMO.email, DEMO.password);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const body = (await response.json()) as { user_id: number; msg: string };
    expect(body.user_id).toBeGreaterThanOrEqual(1);
    expect(typeof body.msg).toBe("string");
    // Comparing the full result also proves that one sign-in writes exactly one row, under the
    // account id that was answered.
    expect(server.query("SELECT account_id, uid FROM devices")).toEqual([
      { account_id: body.user_id, uid: "3f1c0d6e-2a8b-4a57-9a43-6f1f3b1c9e01" },
    ]);
  });

  it("takes the e-mail without regard to case", async () => {
    const body = (await (await signIn("Demo@Kavro.App", DEMO.password)).json()) as {
      user_id: number;
    };
    expect(body.user_id).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ["a wrong password", DEMO.email, "kavro-demo!"],
    ["an unknown e-mail", "nobody@kavro.app", DEMO.password],
    ["an empty password", DEMO.email, ""],
    ["a password of spaces", DEMO.email, "   "],
  ])("refuses %s with status 200, user id 0 and a Russian message", async (_, em, pass) => {
    // The empty password is refused before any attempt slot is taken; the one made of spaces is
    // not empty to that check and goes on to the account store.
    const response = await signIn(em, pass);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ user_id: 0, msg: REFUSED_MESSAGE });
    // A refused sign-in must not record its device, since known devices are spared the per-account
    // limit.
    expect(server.query("SELECT * FROM devices")).toEqual([]);
  });

  it.each([
    ["no uid", { em: DEMO.email, pass: DEMO.password }],
    ["an empty uid", { em: DEMO.email, pass: DEMO.password, uid: "" }],
    ["no e-mail", { pass: DEMO.password, uid: "u" }],
    ["no password", { em: DEMO.email, uid: "u" }],
  ])("answers 400 with a JSON error for %s", async (_, fields) => {
    // An absent password is a malformed request, whereas an empty one is merely refused; for the
    // uid, absent and empty are both malformed.
    const response = await server.get("/api.php", fields);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: expect.any(String) });
  });

  it("answers other methods with 405", async () => {
    const response = await server.form("/api.php", {
      em: DEMO.email,
      pass: DEMO.password,
      uid: "u",
    });
    expect(response.status).toBe(405);
  });
});
