import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_POINT, DEMO, startTestServer, type TestServer } from "./testing/test_server";

let server: TestServer;
let token: string;
beforeAll(async () => {
  // The generated city is built here, as at `npm start`, not by the first tile a test asks for.
  server = await startTestServer({ buildCityAtStart: true });
  token = await server.mapLogin(DEMO);
});
afterAll(async () => {
  await server.close();
});

type Send = () => Promise<Response>;

// Every kind of answer of the API: what a browser could keep on disk, with a password in its
// address (sign-in, fares) or an account's data in its body.
const apiAnswers: [string, Send][] = [
  ["a sign-in", () => server.get("/api.php", { em: DEMO.email, pass: DEMO.password, uid: "d" })],
  ["a refused sign-in", () => server.get("/api.php", { em: DEMO.email, pass: "wrong", uid: "d" })],
  ["fares by GET", () => server.fares(DEMO, DEFAULT_POINT, "econom")],
  ["fares by form POST", () => server.fares(DEMO, DEFAULT_POINT, "econom", true)],
  ["refused fares", () => server.fares({ ...DEMO, password: "wrong" }, DEFAULT_POINT, "econom")],
  ["the configuration", () => server.get("/api_x.php", { id: "needUpdate" })],
  ["the shared map's login", () => server.community(undefined, "login", DEMO)],
  ["a snapshot", () => server.community(token, "snapshot", { lat: 55.75, lng: 37.62, zoom: 14 })],
  ["a place search", () => server.get("/api/places", { q: "Кремль", key: "kavro-dev-places-key" })],
  ["a malformed request", () => server.get("/api_smart.php", { lat: "north" })],
  ["an unknown address", () => server.get("/api_nothing.php")],
];

// Pages the application shows in a frame of its own origin.
const framedPages: [string, Send][] = [
  ["the registration form", () => server.get("/", { to: "register" })],
  ["the password reset form", () => server.get("/", { to: "reset" })],
  ["the analytics page", () => server.get("/analytics")],
];

describe("answers of the backend", () => {
  it.each(apiAnswers)("are never stored by a browser: %s", async (_name, send) => {
    const answer = await send();
    expect(answer.headers.get("cache-control")).toBe("no-store");
    // Nor can any page frame them.
    expect(answer.headers.get("x-frame-options")).toBe("DENY");
    expect(answer.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });

  it.each(framedPages)("can be framed only by the same origin: %s", async (_name, send) => {
    const answer = await send();
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(answer.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    expect(answer.headers.get("content-security-policy")).toContain("frame-ancestors 'self'");
  });

  it("leave tiles and glyphs to their own caching", async () => {
    const tile = await server.get("/tiles/planet/latest/14/9904/5121.pbf");
    expect(tile.status).toBeLessThan(300);
    expect(tile.headers.get("cache-control")).not.toBe("no-store");
    const tileJson = await server.get("/tiles/planet");
    expect(tileJson.headers.get("cache-control")).toBe("no-cache");
  });
});
