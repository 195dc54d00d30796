/*
 * Runs the analytics collector end to end: events are posted over HTTP to a test server, and the
 * "/analytics" page or the database is then read to see what was kept. The first group shares one
 * server, so its rows pile up from test to test; the checks therefore look at the newest rows or
 * compare counts instead of expecting an empty table. The last group works on the store directly,
 * over its own in-memory database, where a small limit can be set.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectorAnalytics } from "../../src/core/platform/analytics_web";
import { FetchHttpTransport } from "../../src/core/http";
import { startTestServer, START_MS, type TestServer } from "../testing/test_server";
import { SHOWN_EVENTS } from "./analytics_routes";
import { AnalyticsStore } from "./analytics_store";
import { openDatabase } from "../core/database";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A string body goes out as it is, so a case can send broken JSON or a form; anything else is
 * serialized first.
 */
const postJson = (body: unknown, type = "application/json") =>
  fetch(`${server.base}/analytics/events`, {
    method: "POST",
    headers: { "content-type": type },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

/** The page's rows, newest first, as their cells' texts. */
async function pageRows(): Promise<string[][]> {
  const page = await (await server.get("/analytics")).text();
  // The outer pattern takes each event row and the inner one its cells, both lazily, so a match
  // ends at the nearest closing tag. By the checks below, cell 1 is the arrival time, 2 the name,
  // 3 the screen, 4 the user and 5 the event's own time.
  return [...page.matchAll(/<tr data-id="\d+">([\s\S]*?)<\/tr>/g)].map((row) =>
    [...row[1]!.matchAll(/<td>([\s\S]*?)<\/td>/g)].map((cell) => cell[1]!.trim()),
  );
}

describe("the analytics collector", () => {
  it("takes the events of the browser's analytics in order and lists them, newest first", async () => {
    const analytics = collectorAnalytics({
      collectorUrl: () => `${server.base}/analytics/events`,
      transport: new FetchHttpTransport(),
    });
    await analytics.activate("0f4c3b8e-5d7a-4c1e-9b2f-6a8d0e1c3b5a");
    const at = START_MS - 1000;
    // The three reports start without waiting for one another, so the expected order holds only if
    // the client delivers them in the order of the calls.
    await Promise.all([
      analytics.reportEvent("Visit", { screen: "app_launch", timestamp: at, user_id: "0" }),
      analytics.reportEvent("Visit", { screen: "home", timestamp: at, user_id: "42" }),
      analytics.reportEvent("Visit", { screen: "unknown", timestamp: at, user_id: "42" }),
    ]);
    const rows = await pageRows();
    expect(rows.slice(0, 3).map((cells) => cells.slice(2, 5))).toEqual([
      ["Visit", "unknown", "42"],
      ["Visit", "home", "42"],
      ["Visit", "app_launch", "0"],
    ]);
    // Arrival is stamped by the server's clock at START_MS, while the event carries a time 1000 ms
    // earlier, so swapped columns would show.
    expect(rows[0]![1]).toBe("2026-06-01 12:00:00 UTC");
    expect(rows[0]![5]).toBe("2026-06-01 11:59:59 UTC");
  });

  it("shows the text it was sent as text, never as markup", async () => {
    expect(
      (
        await postJson({
          name: "Visit",
          attributes: { screen: "<img src=x onerror=alert(1)>", extra: "a&b" },
        })
      ).status,
    ).toBe(204);
    const page = await (await server.get("/analytics")).text();
    expect(page).not.toContain("<img src=x");
    expect(page).toContain("&lt;img src=x onerror=alert(1)&gt;");
    expect(page).toContain("extra: a&amp;b");
  });

  it("answers the page with its policy, uncached, reloading itself", async () => {
    const response = await server.get("/analytics");
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(await response.text()).toMatch(/<meta http-equiv="refresh" content="\d+" \/>/);
  });

  // body, content type → status
  it.each<[string, unknown, string, number]>([
    ["a form instead of JSON", "name=Visit", "application/x-www-form-urlencoded", 415],
    ["JSON that does not parse", "{", "application/json", 400],
    ["a list", [], "application/json", 400],
    ["no name", { attributes: {} }, "application/json", 400],
    ["a blank name", { name: " ", attributes: {} }, "application/json", 400],
    ["a name too long", { name: "x".repeat(65), attributes: {} }, "application/json", 400],
    ["no attributes", { name: "Visit" }, "application/json", 400],
    [
      "an attribute that is an object",
      { name: "Visit", attributes: { a: {} } },
      "application/json",
      400,
    ],
    [
      "a text too long",
      { name: "Visit", attributes: { a: "x".repeat(257) } },
      "application/json",
      400,
    ],
    [
      "too many attributes",
      {
        name: "Visit",
        attributes: Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`a${i}`, i])),
      },
      "application/json",
      400,
    ],
  ])("refuses %s", async (_name, body, type, status) => {
    // Earlier tests leave rows behind, so a refusal is proved by an unchanged count, not by zero.
    const before = server.query<{ n: number }>("SELECT COUNT(*) AS n FROM analytics_events")[0]!.n;
    expect((await postJson(body, type)).status).toBe(status);
    const after = server.query<{ n: number }>("SELECT COUNT(*) AS n FROM analytics_events")[0]!.n;
    expect(after).toBe(before);
  });

  it("lists at most its page of events", async () => {
    // Each post is awaited, so ids follow the loop. With SHOWN_EVENTS at 100, s0 to s104 are sent
    // and the newest row is s104.
    for (let i = 0; i < SHOWN_EVENTS + 5; i++) {
      await postJson({ name: "Visit", attributes: { screen: `s${i}` } });
    }
    const rows = await pageRows();
    expect(rows).toHaveLength(SHOWN_EVENTS);
    expect(rows[0]![3]).toBe(`s${SHOWN_EVENTS + 4}`);
  });
});

describe("AnalyticsStore", () => {
  it("keeps only the latest events", () => {
    const db = openDatabase(":memory:");
    try {
      // With a limit of 3, the fifth insert gets id 5 and deletes ids up to 5 - 3 = 2, leaving c,
      // d and e. Asking for 10 shows that the deletion, not the query's limit, cut the list.
      const store = new AnalyticsStore(db, () => START_MS, 3);
      for (const screen of ["a", "b", "c", "d", "e"]) store.add("Visit", { screen });
      expect(store.latest(10).map((e) => e.attributes.screen)).toEqual(["e", "d", "c"]);
      expect(
        db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM analytics_events").get()!.n,
      ).toBe(3);
    } finally {
      db.close();
    }
  });
});
