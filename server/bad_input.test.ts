/*
 * Sends malformed HTTP requests to a running server and checks that the refusals carry the
 * expected status and a JSON error. A table of rows drives one parameterised test, which turns a
 * row into a fetch call; the tests after it look at an oversized query, the log and the row counts
 * in the database. One server and one shared-map token serve all the tests, so state carries over
 * between them, and the log check has to stay below the requests it covers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO, encodeFields, startTestServer, type TestServer } from "./testing/test_server";

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.mapLogin(DEMO);
});
afterAll(async () => {
  await server.close();
});

/**
 * The fares rows start from these fields and spoil one thing each, so a refusal points to that one
 * change.
 */
const fare = {
  kavro_android: "301",
  lat: "55.75372",
  lng: "37.61987",
  em: DEMO.email,
  pass: DEMO.password,
  class: "econom",
};
/**
 * Sized to meet a field's own limit and no outer one: 10,000 characters stay below the 65,536-byte
 * body limit and, in a query, below Node's 16 KiB header limit, so the answer is 400 and not 413
 * or 431.
 */
const huge = "x".repeat(10_000);

/**
 * One request and the status it must get. Without a method it is a GET. The query is already
 * encoded text, which lets a row repeat a field, as the one with lat given twice does.
 */
interface Case {
  readonly name: string;
  readonly method?: "GET" | "POST";
  readonly path: string;
  readonly body?: string;
  readonly query?: string;
  readonly type?: string;
  /**
   * Sends the shared token, so that a 400 is about the fields and does not turn into a 401 for a
   * missing sign-in.
   */
  readonly auth?: boolean;
  readonly status: number;
}

const cases: Case[] = [
  {
    name: "fares with a non-numeric latitude",
    path: "/api_smart.php",
    query: encodeFields({ ...fare, lat: "north" }),
    status: 400,
  },
  {
    name: "fares with a hexadecimal longitude",
    path: "/api_smart.php",
    query: encodeFields({ ...fare, lng: "0x25" }),
    status: 400,
  },
  {
    name: "fares with the latitude given twice",
    path: "/api_smart.php",
    query: `${encodeFields(fare)}&lat=1`,
    status: 400,
  },
  {
    name: "fares with a huge class list",
    path: "/api_smart.php",
    query: encodeFields({ ...fare, class: huge }),
    status: 400,
  },
  {
    name: "fares posted as JSON",
    method: "POST",
    path: "/api_smart.php",
    body: JSON.stringify(fare),
    type: "application/json",
    status: 415,
  },
  {
    name: "fares posted as text",
    method: "POST",
    path: "/api_smart.php",
    body: encodeFields(fare),
    type: "text/plain",
    status: 415,
  },
  {
    name: "a sign-in with a huge e-mail",
    path: "/api.php",
    query: encodeFields({ em: huge, pass: "x", uid: "u" }),
    status: 400,
  },
  {
    name: "a shared-map action posted as JSON",
    method: "POST",
    path: "/kavro_community.php",
    body: JSON.stringify({ action: "login" }),
    type: "application/json",
    status: 415,
  },
  {
    name: "a shared-map post without a body",
    method: "POST",
    path: "/kavro_community.php",
    status: 415,
  },
  {
    name: "an unknown shared-map action",
    method: "POST",
    path: "/kavro_community.php",
    body: "action=explode",
    auth: true,
    status: 400,
  },
  {
    name: "a shared-map post without an action",
    method: "POST",
    path: "/kavro_community.php",
    body: "sequence=1",
    auth: true,
    status: 400,
  },
  {
    name: "presence with a text sequence",
    method: "POST",
    path: "/kavro_community.php",
    body: "action=presence&lat=55.7&lng=37.6&sequence=soon",
    auth: true,
    status: 400,
  },
  {
    name: "presence with a fractional sequence",
    method: "POST",
    path: "/kavro_community.php",
    body: "action=presence&lat=55.7&lng=37.6&sequence=1.5",
    auth: true,
    status: 400,
  },
  {
    name: "presence with a sequence beyond safe integers",
    method: "POST",
    path: "/kavro_community.php",
    body: "action=presence&lat=55.7&lng=37.6&sequence=99999999999999999999",
    auth: true,
    status: 400,
  },
  {
    name: "presence with a non-numeric latitude",
    method: "POST",
    path: "/kavro_community.php",
    body: "action=presence&lat=abc&lng=37.6&sequence=1",
    auth: true,
    status: 400,
  },
  {
    name: "presence from an unknown source",
    method: "POST",
    path: "/kavro_community.php",
    body: "action=presence&source=gps&sequence=1",
    auth: true,
    status: 400,
  },
  {
    name: "a snapshot with south north of north",
    method: "POST",
    path: "/kavro_community.php",
    body: "action=snapshot&lat=55.7&lng=37.6&radius=5000&south=56&west=37&north=55&east=38&zoom=12",
    auth: true,
    status: 400,
  },
  {
    name: "a snapshot without bounds",
    method: "POST",
    path: "/kavro_community.php",
    body: "action=snapshot&lat=55.7&lng=37.6&radius=5000",
    auth: true,
    status: 400,
  },
  {
    name: "a huge proof",
    method: "POST",
    path: "/kavro_community.php",
    body: `action=publish_auto&proof=${huge}`,
    auth: true,
    status: 400,
  },
  {
    name: "a body over the size limit",
    method: "POST",
    path: "/kavro_community.php",
    body: `action=login&email=${"x".repeat(70_000)}`,
    status: 413,
  },
  {
    name: "a register form posted as JSON",
    method: "POST",
    path: "/account/register",
    body: "{}",
    type: "application/json",
    status: 415,
  },
  {
    name: "a register form without fields",
    method: "POST",
    path: "/account/register",
    body: "",
    status: 400,
  },
  { name: "an unknown path", path: "/admin.php", status: 404 },
  { name: "an unknown path with a traversal", path: "/account/../../etc/passwd", status: 404 },
];

describe("bad input", () => {
  it.each(cases.map((c) => [c.name, c] as const))(
    "answers %s with a 4xx JSON error",
    async (_, c) => {
      const headers: Record<string, string> = {};
      // Set by hand because fetch labels a plain string body text/plain. An empty string still
      // counts as a body here, so the register form without fields goes out as a form and gets
      // 400, not 415.
      if (c.body !== undefined || c.method === "POST")
        headers["content-type"] = c.type ?? "application/x-www-form-urlencoded";
      // A POST without a body must carry no content type at all; that is the case its row expects
      // 415 for.
      if (c.body === undefined && c.method === "POST") delete headers["content-type"];
      if (c.auth) headers.authorization = `Bearer ${token}`;
      const response = await fetch(`${server.base}${c.path}${c.query ? `?${c.query}` : ""}`, {
        method: c.method ?? "GET",
        headers,
        body: c.body,
      });
      expect(response.status).toBe(c.status);
      expect(response.headers.get("content-type")).toMatch(/^application\/json/);
      // toEqual allows no further keys, so any extra detail in an error answer fails the test.
      expect(await response.json()).toEqual({
        error: expect.any(String),
        message: expect.any(String),
      });
    },
  );

  // 20,000 characters in the URL exceed Node's 16 KiB header limit, so the HTTP parser gives up
  // before a route is chosen; this answer is produced on another path than those of the table.
  it("answers a query beyond the header size limit with a JSON error", async () => {
    const response = await server.get("/api.php", { em: "x".repeat(20_000), pass: "p", uid: "u" });
    expect(response.status).toBe(431);
    expect(await response.json()).toMatchObject({ error: expect.any(String) });
  });

  it("still answers afterwards, and logged no server fault", async () => {
    const response = await server.get("/api_x.php", { id: "needUpdate" });
    expect(response.status).toBe(200);
    expect(server.logs.filter((line) => line.includes("ERROR"))).toEqual([]);
  });

  it("leaves nothing half-written behind refused writes", async () => {
    // One sum over four tables. The four requests below aim at one table each: accounts with an
    // address already taken, findings with a forged proof, friendships with an unknown driver,
    // presence with an unreadable longitude.
    const before = server.query<{ n: number }>(
      "SELECT (SELECT COUNT(*) FROM accounts) + (SELECT COUNT(*) FROM findings) + (SELECT COUNT(*) FROM friendships) + (SELECT COUNT(*) FROM presence) AS n",
    )[0]!.n;
    await server.register(DEMO.email, "another-pass", "Другой");
    await server.community(token, "publish_auto", { proof: "forged.proof" });
    await server.community(token, "friend_request", { driver: "nobody" });
    // Sequence 5 is well formed and only lng is wrong. If 5 were stored before the point is
    // checked, the hide below with the same 5 would come back as not accepted, since an equal
    // number is not newer.
    await server.community(token, "presence", { lat: "55.7", lng: "x", sequence: 5 });
    const after = server.query<{ n: number }>(
      "SELECT (SELECT COUNT(*) FROM accounts) + (SELECT COUNT(*) FROM findings) + (SELECT COUNT(*) FROM friendships) + (SELECT COUNT(*) FROM presence) AS n",
    )[0]!.n;
    expect(after).toBe(before);
    // The refused presence did not use up its sequence number either.
    expect(
      (await (await server.community(token, "hide", { sequence: 5 })).json()) as unknown,
    ).toMatchObject({ accepted: true });
  });
});
