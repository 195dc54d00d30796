/*
 * Runs the shared map's community actions over HTTP against a fresh test server: tokens, presence,
 * snapshots, findings, friendships, position privacy, sequence numbers and limits per account.
 * Three drivers are registered before every test; a test logs them in, sends actions through
 * `call`, and reads the effect back as another driver through `snapshot` or `people`, or from the
 * database with `server.query`. The server's clock stands still until a test moves it with
 * `advanceSeconds`, so expiry times can be compared exactly with `NOW`. Sequence numbers have to
 * grow per account, so the order of the presence, away and hide calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { approximateDriverPoint } from "../../src/features/home/community/domain/approximate_point";
import { connect } from "../core/database";
import {
  DEFAULT_POINT,
  DEMO,
  START_MS,
  startTestServer,
  type TestServer,
} from "../testing/test_server";

/**
 * One dot of a snapshot. `id`, `nickname` and `relationship` are there for a friend and absent
 * from an anonymous dot, which may stand for several drivers: `count` is then above 1 and `point`
 * is the mean of their cells.
 */
interface Dot {
  point: [number, number];
  expires: number;
  count: number;
  source: string;
  /**
   * 150 seconds after a presence, or the moment the driver went away. Past it the dot stays on the
   * map until `expires`, 24 hours after the presence.
   */
  online_until: number;
  id?: string;
  nickname?: string;
  relationship?: string;
}
/**
 * A published price. Unlike a driver's dot, its `point` is the exact place of the price request,
 * not a grid cell, and `expires` counts from `observed`, not from the moment of publishing.
 */
interface Finding {
  id: string;
  point: [number, number];
  nickname: string;
  price: number;
  currency: string;
  tariff: string;
  observed: number;
  expires: number;
}
interface Snapshot {
  now: number;
  drivers: Dot[];
  findings: Finding[];
}
/**
 * A driver as search results and lists name them. `relationship` is seen from the viewer's side:
 * "" for a stranger, "sent" or "incoming" for an open request, "friend" once accepted.
 */
interface Ref {
  id: string;
  nickname: string;
  relationship: string;
}

/**
 * The test server's start time is in milliseconds, while the answers carry whole seconds.
 */
const NOW = Math.floor(START_MS / 1000);
/**
 * The default view, 0.1 by 0.2 degrees. Tests override `zoom`: at 11, drivers a few hundred metres
 * apart merge and the counts come from squares kept for a few seconds; at 17 they part again.
 */
const AREA = { south: 55.7, west: 37.5, north: 55.8, east: 37.7, zoom: 13 };

/**
 * Replaced before every test, so nothing may read it while the tests are being declared. That is
 * why the tables below hand over functions where a value needs the server.
 */
let server: TestServer;
const anna = { email: "anna@kavro.app", password: "anna-pass-1", nickname: "Анна" };
const boris = { email: "boris@kavro.app", password: "boris-pass-1", nickname: "Борис" };
const vera = { email: "vera@kavro.app", password: "vera-pass-1", nickname: "Вера" };

beforeEach(async () => {
  server = await startTestServer();
  // A registration answers with a redirect, 303. Checking it here stops a test at the real cause,
  // not at a later login. DEMO is not registered here: the test server already has that account.
  for (const who of [anna, boris, vera]) {
    expect((await server.register(who.email, who.password, who.nickname)).status).toBe(303);
  }
});
afterEach(async () => {
  await server.close();
});

/**
 * Sends one action and checks the status before reading the body, so an unexpected refusal fails
 * here with its code. `T` is a cast, not a check: the caller's own expectations have to prove the
 * shape of the answer.
 */
async function call<T>(token: string, action: string, fields = {}, status = 200): Promise<T> {
  const response = await server.community(token, action, fields);
  expect(response.status).toBe(status);
  return (await response.json()) as T;
}

/**
 * Asks for the map as the token's driver sees it. The centre is worked out from the box, for AREA
 * 55.75 and 37.6, and the box itself is spread in last, together with its zoom.
 */
const snapshot = (token: string, area = AREA) =>
  call<Snapshot>(token, "snapshot", {
    lat: (area.south + area.north) / 2,
    lng: (area.west + area.east) / 2,
    radius: 5000,
    profiles: "1",
    ...area,
  });

/**
 * The named lists for AREA: `friends` holds open requests as well as accepted friends, wherever
 * they are, and `nearby` the drivers of the area whom the viewer may see by name.
 */
const people = (token: string) =>
  call<{ self: string; friends: Ref[]; nearby: Ref[] }>(token, "drivers", {
    ...AREA,
    members: "1",
  });

/**
 * Makes a price request and returns its first quote with the signed proof that `publish_auto`
 * takes. It has a side effect that tests rely on: the place asked about becomes the driver's point
 * when their presence has the source "quote".
 */
async function fareProof(account: { email: string; password: string }, point = DEFAULT_POINT) {
  const response = await server.fares(account, point, "econom", true);
  const body = (await response.json()) as { yandex_data: { kavro_proof: string; price: number }[] };
  return body.yandex_data[0]!;
}

/** Every key of a decoded JSON answer, at any depth. */
function keysDeep(value: unknown): string[] {
  // Array positions are not reported as keys; the search goes straight into the elements.
  if (Array.isArray(value)) return value.flatMap(keysDeep);
  if (value === null || typeof value !== "object") return [];
  return Object.entries(value).flatMap(([key, inner]) => [key, ...keysDeep(inner)]);
}

describe("answers", () => {
  // Collects an answer of several kinds, writes as well as reads, and searches them all for one
  // stray key. The same proof is published twice on purpose, since a duplicate is answered
  // differently from a new finding.
  it("carry only our own fields, never the database driver's row metadata", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    const quote = await fareProof(anna, { lat: 55.73, lng: 37.6 });
    const answers: unknown[] = [
      await call(a, "presence", { lat: 55.75, lng: 37.6, sequence: 1 }),
      await call(b, "presence", { source: "quote", sequence: 1 }),
      await call(a, "publish_auto", { proof: quote.kavro_proof }),
      await call(a, "publish_auto", { proof: quote.kavro_proof }),
      await call<{ drivers: Ref[] }>(a, "driver_search", { nickname: "Борис" }),
    ];
    // The search is the fifth answer above, hence index 4. Adding an action before it shifts the
    // index.
    const borisId = (answers[4] as { drivers: Ref[] }).drivers[0]!.id;
    answers.push(
      await call(a, "friend_request", { driver: borisId }),
      await snapshot(b),
      await people(b),
    );
    for (const answer of answers) expect(keysDeep(answer)).not.toContain("_metadata");
  });
});

describe("login and tokens", () => {
  it("answers a token, the posting right, its expiry and the server's clock", async () => {
    const body = await call<Record<string, unknown>>("", "login", {
      email: DEMO.email,
      password: DEMO.password,
    });
    // `toEqual` fails on any extra field, so this also proves that login gives away nothing beyond
    // these four. The token lives for one hour.
    expect(body).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
      post_quotes: true,
      expires: NOW + 3600,
      now: NOW,
    });
    // The table must not hold the token itself, so reading the database does not yield a token
    // that can be used.
    expect(server.query("SELECT token_digest FROM community_tokens")).not.toContainEqual({
      token_digest: body.token,
    });
  });

  it("refuses wrong credentials with 401", async () => {
    await call("", "login", { email: DEMO.email, password: "wrong-password" }, 401);
  });

  // The unknown token has 43 characters of the permitted alphabet, so it has the shape of a real
  // one and fails just because no login issued it. The third breaks that shape, and the first is
  // missing altogether.
  it.each([
    ["no token", undefined],
    ["an unknown token", "A".repeat(43)],
    ["a malformed header", "not a token!"],
  ])("answers 401 to an action with %s", async (_, token) => {
    const response = await server.community(token, "hide", { sequence: 1 });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: "invalid_token" });
  });

  it("answers 401 once the token has expired", async () => {
    const token = await server.mapLogin(anna);
    // Both sides of the limit: at 3599 seconds the token still works, and one second later, at
    // exactly 3600, it is refused.
    server.advanceSeconds(3599);
    await call(token, "hide", { sequence: 1 });
    server.advanceSeconds(1);
    await call(token, "hide", { sequence: 2 }, 401);
  });

  it("refuses an unknown action with 400", async () => {
    const token = await server.mapLogin(anna);
    expect((await call<{ error: string }>(token, "teleport", {}, 400)).error).toBe(
      "unknown_action",
    );
  });
});

describe("presence and snapshots", () => {
  it("shows another driver as an anonymous dot and never shows the viewer", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    // The point is rounded to its cell before it is sent, and rounding a cell again gives the same
    // cell, so the snapshot can be compared with it exactly.
    const cell = approximateDriverPoint({ lat: 55.7558, lng: 37.6173 });
    await call(a, "presence", { ...cell, sequence: 10, history: "1" });
    await call(b, "presence", { lat: 55.76, lng: 37.62, sequence: 10, history: "1" });
    const seen = await snapshot(b);
    expect(seen.now).toBe(NOW);
    // The viewer has a presence in the same area too, so a list of exactly one dot proves that the
    // viewer is left out. The exact match also rules out an `id` or a `nickname` on the dot.
    expect(seen.drivers).toEqual([
      {
        point: [cell.lat, cell.lng],
        expires: NOW + 86400,
        count: 1,
        source: "position",
        online_until: NOW + 150,
      },
    ]);
  });

  // Борис sends the request and Анна accepts it, which makes her the one named dot on his map;
  // Вера, whom he has no tie to, stays anonymous. Searching for "анна" shows that the case of a
  // nickname does not matter.
  it("names friends and leaves others anonymous", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    const v = await server.mapLogin(vera);
    await call(a, "presence", { lat: 55.72, lng: 37.55, sequence: 1 });
    await call(v, "presence", { lat: 55.78, lng: 37.68, sequence: 1 });
    const annaRef = (await call<{ drivers: Ref[] }>(b, "driver_search", { nickname: "анна" }))
      .drivers[0]!;
    await call(b, "friend_request", { driver: annaRef.id });
    const borisRef = (await call<{ drivers: Ref[] }>(a, "driver_search", { nickname: "Борис" }))
      .drivers[0]!;
    await call(a, "friend_accept", { driver: borisRef.id });
    const dots = (await snapshot(b)).drivers;
    expect(dots).toHaveLength(2);
    expect(dots.find((d) => d.id)).toMatchObject({
      id: annaRef.id,
      nickname: "Анна",
      relationship: "friend",
      count: 1,
    });
    expect(dots.find((d) => !d.id)).not.toHaveProperty("nickname");
  });

  // The three drivers stand 0.0027 degrees of latitude apart, about 300 metres: close enough to
  // share a dot at zoom 11, too far apart for that at zoom 17.
  it("groups anonymous drivers that are close on screen, and parts them when zoomed in", async () => {
    const b = await server.mapLogin(boris);
    const tokens = [
      await server.mapLogin(anna),
      await server.mapLogin(vera),
      await server.mapLogin(DEMO),
    ];
    for (const [i, token] of tokens.entries()) {
      await call(token, "presence", { lat: 55.75 + i * 0.0027, lng: 37.6, sequence: 1 });
    }
    const far = (await snapshot(b, { ...AREA, zoom: 11 })).drivers;
    expect(far).toHaveLength(1);
    expect(far[0]).toMatchObject({ count: 3, source: "position", expires: NOW + 86400 });
    const cells = [0, 1, 2].map((i) =>
      approximateDriverPoint({ lat: 55.75 + i * 0.0027, lng: 37.6 }),
    );
    // The dot sits at the mean of the rounded cells, not of the positions sent. The sum of
    // floating-point numbers may differ in its last digits, so the comparison stops at nine
    // decimals.
    expect(far[0]!.point[0]).toBeCloseTo(cells.reduce((sum, c) => sum + c.lat, 0) / 3, 9);
    // The smaller box still holds all three latitudes, 55.75, 55.7527 and 55.7554, so three dots
    // of one driver each come from the parting and not from someone dropping out of view.
    const near = (
      await snapshot(b, { south: 55.745, west: 37.59, north: 55.76, east: 37.61, zoom: 17 })
    ).drivers;
    expect(near.map((d) => d.count)).toEqual([1, 1, 1]);
  });

  // At this zoom the counts come from squares shared between viewers and read again after a few
  // seconds. The viewer and their friends have to be taken out of a shared count for each viewer
  // separately.
  it("zoomed out, counts from squares a few seconds old, never the viewer or a friend", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    const v = await server.mapLogin(vera);
    const d = await server.mapLogin(DEMO);
    const city = { ...AREA, zoom: 11 };
    await call(a, "presence", { lat: 55.75, lng: 37.6, sequence: 1 });
    await call(b, "presence", { lat: 55.7527, lng: 37.6, sequence: 1 });
    // Reduces each dot to its count and its name, which is undefined for an anonymous one.
    const counts = async (token: string) =>
      (await snapshot(token, city)).drivers.map((dot) => [dot.count, dot.nickname]);
    // Борис's view fills the squares with both; each sees only the other.
    expect(await counts(b)).toEqual([[1, undefined]]);
    expect(await counts(a)).toEqual([[1, undefined]]);
    // Вера arrives after the squares were read, so Демо, who has no presence, still counts two
    // drivers. Once five seconds have passed the squares are read anew and the count is three.
    await call(v, "presence", { lat: 55.7554, lng: 37.6, sequence: 1 });
    expect(await counts(d)).toEqual([[2, undefined]]);
    server.advanceSeconds(5);
    expect(await counts(d)).toEqual([[3, undefined]]);

    // A friend is named, and not counted among the others as well.
    const annaRef = (await call<{ drivers: Ref[] }>(b, "driver_search", { nickname: "Анна" }))
      .drivers[0]!;
    await call(b, "friend_request", { driver: annaRef.id });
    const borisRef = (await call<{ drivers: Ref[] }>(a, "driver_search", { nickname: "Борис" }))
      .drivers[0]!;
    await call(a, "friend_accept", { driver: borisRef.id });
    // Анна has left the anonymous count and stands under her own name; the other dot is Вера
    // alone. Without taking Анна out, that dot would say 2 and she would be shown twice.
    expect(await counts(b)).toEqual([
      [1, "Анна"],
      [1, undefined],
    ]);
  });

  // Taking the viewer out of a shared count has to happen where the squares counted them, not
  // where they are now. Otherwise a viewer who moved would find a ghost of themselves at the old
  // place and one driver too few at the new one.
  it("zoomed out, takes a driver who moved since the squares were read out where counted", async () => {
    const a = await server.mapLogin(anna);
    const v = await server.mapLogin(vera);
    const d = await server.mapLogin(DEMO);
    const city = { ...AREA, zoom: 11 };
    const there = { lat: 55.79, lng: 37.68 };
    await call(a, "presence", { lat: 55.71, lng: 37.52, sequence: 1 });
    await call(v, "presence", { ...there, sequence: 1 });
    await call(d, "presence", { lat: there.lat + 0.003, lng: there.lng, sequence: 1 });
    const dots = async (token: string) =>
      (await snapshot(token, city)).drivers.map((dot) => [dot.count, dot.point]);
    const b = await server.mapLogin(boris);
    // This view fills the squares with Анна alone in one place and the other two together in
    // another. The order of the dots is not part of the promise, so the counts are sorted first.
    expect((await dots(b)).map(([count]) => count).sort()).toEqual([1, 2]);

    // Анна drives over to the other two within the squares' few seconds: she sees them both
    // where they are, and no dot of her own where she was.
    await call(a, "presence", { ...there, sequence: 2 });
    // Two drivers remain for Анна at the new place, and their dot has to sit at the mean of their
    // two cells. Her own arrival must not pull it aside.
    const others = [there, { lat: there.lat + 0.003, lng: there.lng }].map(approximateDriverPoint);
    const [seen] = await dots(a);
    expect(await dots(a)).toHaveLength(1);
    expect(seen![0]).toBe(2);
    expect((seen![1] as number[])[0]).toBeCloseTo((others[0]!.lat + others[1]!.lat) / 2, 9);
    // Others find her where she was until the squares are read again.
    expect((await dots(b)).map(([count]) => count).sort()).toEqual([1, 2]);
    // Read again, the squares hold all three in one place: a stranger counts 3, and Анна, left out
    // of her own view, counts 2.
    server.advanceSeconds(5);
    expect((await dots(b)).map(([count]) => count)).toEqual([3]);
    expect((await dots(a)).map(([count]) => count)).toEqual([2]);
  });

  // The counterpart of the test above: here the others stay and the viewer leaves. Taking Анна and
  // her friend out of the shared count must not take Вера out with them.
  it("zoomed out, leaves a friend and a stranger where the viewer left them", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    await befriend(a, "Анна", b, "Борис");
    const here = { lat: 55.71, lng: 37.52 };
    for (const [token, lat] of [
      [a, here.lat],
      [b, here.lat + 0.003],
      [await server.mapLogin(vera), here.lat - 0.003],
    ] as const) {
      await call(token, "presence", { lat, lng: here.lng, sequence: 1 });
    }
    const city = { ...AREA, zoom: 11 };
    // Демо's view fills the squares while all three still stand together. It has to come before
    // Анна moves, or the squares would already hold her new place.
    await snapshot(await server.mapLogin(DEMO), city);

    await call(a, "presence", { lat: 55.79, lng: 37.68, sequence: 2 });
    const seen = (await snapshot(a, city)).drivers.map((dot) => [dot.count, dot.nickname]);
    expect(seen).toEqual([
      [1, "Борис"],
      [1, undefined],
    ]);
  });

  // The box spans 2.5 by 4 degrees. The clock does not move between the two views, yet Вера's dot
  // is there at once, so such a view does not count from the squares kept for a few seconds.
  it("zoomed out over a view wider than screens are, reads it whole and at once", async () => {
    const b = await server.mapLogin(boris);
    const wide = { south: 54.5, west: 35.5, north: 57, east: 39.5, zoom: 12 };
    await call(await server.mapLogin(anna), "presence", { lat: 55.75, lng: 37.6, sequence: 1 });
    expect((await snapshot(b, wide)).drivers.map((dot) => dot.count)).toEqual([1]);
    await call(await server.mapLogin(vera), "presence", { lat: 56.5, lng: 36, sequence: 1 });
    expect((await snapshot(b, wide)).drivers.map((dot) => dot.count)).toEqual([1, 1]);
  });

  it("leaves out drivers outside the area", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    // Latitude 55.9 lies north of the area's edge at 55.8, while the longitude is inside it.
    await call(a, "presence", { lat: 55.9, lng: 37.6, sequence: 1 });
    expect((await snapshot(b)).drivers).toEqual([]);
  });

  // Updates may arrive out of order, and an older one must not undo a newer one. A refusal is
  // still answered with 200: `accepted` tells the outcome, and `last_sequence` tells the client
  // which number to exceed.
  it("ignores updates whose sequence is not newer than the last one seen", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    expect(await call(a, "presence", { lat: 55.75, lng: 37.6, sequence: 100 })).toMatchObject({
      accepted: true,
    });
    expect(await call(a, "presence", { lat: 55.71, lng: 37.65, sequence: 50 })).toMatchObject({
      accepted: false,
    });
    // An equal number counts as stale too: 100 after 100 is refused and the dot stays, while 101
    // hides it.
    expect(await call(a, "hide", { sequence: 100 })).toMatchObject({
      accepted: false,
      reason: "stale",
      last_sequence: 100,
      now: NOW,
    });
    const cell = approximateDriverPoint({ lat: 55.75, lng: 37.6 });
    expect((await snapshot(b)).drivers.map((d) => d.point)).toEqual([[cell.lat, cell.lng]]);
    expect(await call(a, "hide", { sequence: 101 })).toMatchObject({ accepted: true });
    expect((await snapshot(b)).drivers).toEqual([]);
  });

  it("keeps the point of a driver who went away, offline from that moment", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    await call(a, "presence", { lat: 55.75, lng: 37.6, sequence: 1 });
    server.advanceSeconds(30);
    await call(a, "away", { sequence: 2 });
    // Going away after 30 seconds cuts the online time from 150 seconds to 30. The expiry still
    // counts from the presence itself, so leaving does not lengthen the stay on the map.
    expect((await snapshot(b)).drivers).toEqual([
      expect.objectContaining({ online_until: NOW + 30, expires: NOW + 86400 }),
    ]);
  });

  it("drops a point 24 hours after the last presence", async () => {
    const a = await server.mapLogin(anna);
    await call(a, "presence", { lat: 55.75, lng: 37.6, sequence: 1 });
    server.advanceSeconds(86400);
    // The viewer logs in after the jump because a token lasts one hour and would not survive the
    // 24. At exactly 86400 seconds the point is already gone.
    const b = await server.mapLogin(boris);
    expect((await snapshot(b)).drivers).toEqual([]);
  });

  it("shows the place of the last price request, following new requests", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    // Before the first price request there is no place to show, so the update is taken but the
    // driver is not visible.
    expect(await call(a, "presence", { source: "quote", sequence: 1 })).toMatchObject({
      visible: false,
    });
    expect((await snapshot(b)).drivers).toEqual([]);

    await fareProof(anna, { lat: 55.7558, lng: 37.6173 });
    expect(await call(a, "presence", { source: "quote", sequence: 2 })).toMatchObject({
      visible: true,
    });
    const first = approximateDriverPoint({ lat: 55.7558, lng: 37.6173 });
    expect((await snapshot(b)).drivers).toEqual([
      expect.objectContaining({ point: [first.lat, first.lng], source: "quote", count: 1 }),
    ]);

    // No presence is sent after this request: the point follows it without one.
    await fareProof(anna, { lat: 55.73, lng: 37.66 });
    const second = approximateDriverPoint({ lat: 55.73, lng: 37.66 });
    expect((await snapshot(b)).drivers[0]!.point).toEqual([second.lat, second.lng]);
  });
});

describe("findings", () => {
  it("publishes a proof once and shows it to others until 15 minutes after its observation", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    const quote = await fareProof(anna, { lat: 55.73, lng: 37.6 });
    // Publishing 40 seconds after the quote tells the two times apart. The finding has to carry
    // `observed` as NOW and not NOW + 40.
    server.advanceSeconds(40);
    const first = await call<{ id: string; duplicate: boolean }>(a, "publish_auto", {
      proof: quote.kavro_proof,
    });
    const again = await call<{ id: string; duplicate: boolean }>(a, "publish_auto", {
      proof: quote.kavro_proof,
    });
    // Sending the same proof again returns the finding already there, so a client that lost the
    // answer can retry without publishing twice.
    expect(again).toMatchObject({ id: first.id, duplicate: true });
    expect((await snapshot(b)).findings).toEqual([
      {
        id: first.id,
        point: [55.73, 37.6],
        nickname: "Анна",
        price: quote.price,
        currency: "RUB",
        tariff: "econom",
        observed: NOW,
        expires: NOW + 900,
      },
    ]);
    // With the 40 seconds already passed this makes exactly 900 since the observation, the first
    // second at which the finding is no longer shown.
    server.advanceSeconds(900 - 40);
    expect((await snapshot(b)).findings).toEqual([]);
  });

  // Each proof is a function because a quote needs the running server. The first is genuine but
  // belongs to another account, the second no longer fits its signature, and the third cannot be
  // read as a proof at all, hence 400 instead of 403.
  it.each([
    ["a proof of another account", 403, async () => (await fareProof(boris)).kavro_proof],
    [
      "a changed proof",
      403,
      async () => {
        // A proof is an encoded body and a signature joined by a dot. The body is changed and
        // encoded again while the old signature is kept, so the two no longer match.
        const [body, sig] = (await fareProof(anna)).kavro_proof.split(".");
        const claims = JSON.parse(Buffer.from(body!, "base64url").toString());
        claims.p = claims.p * 3;
        return `${Buffer.from(JSON.stringify(claims)).toString("base64url")}.${sig}`;
      },
    ],
    ["text that is no proof", 400, async () => "hello"],
  ])("refuses %s for good with %i", async (_, status, proof) => {
    const a = await server.mapLogin(anna);
    await call(a, "publish_auto", { proof: await proof() }, status);
    expect(server.query("SELECT id FROM findings")).toEqual([]);
  });

  it("refuses a proof whose finding would already have expired with 410", async () => {
    const a = await server.mapLogin(anna);
    const quote = await fareProof(anna);
    // After 900 seconds the proof is still genuine, but its finding would expire the moment it was
    // published. The answer 410 tells this apart from a forged proof.
    server.advanceSeconds(900);
    await call(a, "publish_auto", { proof: quote.kavro_proof }, 410);
  });
});

describe("people and friendships", () => {
  // Case is ignored, so "БОРИС" finds Борис, but the beginning "Бор" finds nobody, and a driver's
  // own nickname gives an empty list instead of themselves.
  it("finds a driver by exact nickname only, never the viewer", async () => {
    const a = await server.mapLogin(anna);
    expect(
      (await call<{ drivers: Ref[] }>(a, "driver_search", { nickname: "БОРИС" })).drivers,
    ).toEqual([{ id: expect.any(String), nickname: "Борис", relationship: "" }]);
    expect(
      (await call<{ drivers: Ref[] }>(a, "driver_search", { nickname: "Бор" })).drivers,
    ).toEqual([]);
    expect(
      (await call<{ drivers: Ref[] }>(a, "driver_search", { nickname: "Анна" })).drivers,
    ).toEqual([]);
  });

  it("runs a request from sent and incoming to friend on both sides", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    const borisRef = (await call<{ drivers: Ref[] }>(a, "driver_search", { nickname: "Борис" }))
      .drivers[0]!;
    expect(await call(a, "friend_request", { driver: borisRef.id })).toMatchObject({
      relationship: "sent",
    });
    // A repeated request changes nothing and is no error; the relationship stays "sent".
    expect(await call(a, "friend_request", { driver: borisRef.id })).toMatchObject({
      relationship: "sent",
    });

    const bList = await people(b);
    expect(bList.self).toBe("Борис");
    expect(bList.friends).toEqual([
      { id: expect.any(String), nickname: "Анна", relationship: "incoming" },
    ]);
    // Борис needs no search to answer: the id in his list of incoming requests is the one that
    // `friend_accept` takes.
    const annaId = bList.friends[0]!.id;
    expect(await call(b, "friend_accept", { driver: annaId })).toMatchObject({
      relationship: "friend",
      driver: { id: annaId, nickname: "Анна", relationship: "friend" },
    });
    expect((await people(a)).friends).toEqual([
      { id: borisRef.id, nickname: "Борис", relationship: "friend" },
    ]);
  });

  it("accepts at once when the other driver had already asked", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    const borisRef = (await call<{ drivers: Ref[] }>(a, "driver_search", { nickname: "Борис" }))
      .drivers[0]!;
    const annaRef = (await call<{ drivers: Ref[] }>(b, "driver_search", { nickname: "Анна" }))
      .drivers[0]!;
    await call(a, "friend_request", { driver: borisRef.id });
    expect(await call(b, "friend_request", { driver: annaRef.id })).toMatchObject({
      relationship: "friend",
    });
    // One row for the pair: the second request turns the first into a friendship and does not add
    // a row in the other direction.
    expect(server.query("SELECT status FROM friendships")).toEqual([{ status: "accepted" }]);
  });

  it.each([
    ["accepting without a request", "friend_accept", "other", 409],
    ["befriending oneself", "friend_request", "self", 400],
    ["an unknown driver", "friend_request", "unknown", 404],
  ])("refuses %s", async (_, action, target, status) => {
    const a = await server.mapLogin(anna);
    // Search leaves out the viewer, so Анна cannot look up her own id; Борис finds it for her.
    const selfId = (
      await call<{ drivers: Ref[] }>(await server.mapLogin(boris), "driver_search", {
        nickname: "Анна",
      })
    ).drivers[0]!.id;
    const otherId = (await call<{ drivers: Ref[] }>(a, "driver_search", { nickname: "Вера" }))
      .drivers[0]!.id;
    const driver = target === "self" ? selfId : target === "other" ? otherId : "no-such-driver";
    await call(a, action, { driver }, status);
    // None of the refusals may leave a row behind, not even a pending one.
    expect(server.query("SELECT * FROM friendships")).toEqual([]);
  });

  it("lists the drivers of the area with their relationship, by name", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    const v = await server.mapLogin(vera);
    const d = await server.mapLogin(DEMO);
    // Глеб is not among the drivers registered before every test, so he is registered here, before
    // his login.
    const g = await server.mapLogin(await registered(gleb));
    // Three drivers a few hundred metres apart, one far out of the area.
    await call(b, "presence", { lat: 55.7483, lng: 37.5961, sequence: 1 });
    await call(d, "presence", { lat: 55.7455, lng: 37.604, sequence: 1 });
    await call(g, "presence", { lat: 55.749, lng: 37.593, sequence: 1 });
    await call(v, "presence", { lat: 55.95, lng: 37.6, sequence: 1 });
    await call(a, "presence", { lat: 55.76, lng: 37.6, sequence: 1 });
    const borisRef = (await call<{ drivers: Ref[] }>(a, "driver_search", { nickname: "Борис" }))
      .drivers[0]!;
    await call(a, "friend_request", { driver: borisRef.id });
    // The list is sorted by nickname. Вера is missing because 55.95 lies outside the area, and
    // Анна because she is the viewer. An open request shows as "sent" but does not move Борис from
    // `nearby` to the friends.
    expect((await people(a)).nearby).toEqual([
      { id: borisRef.id, nickname: "Борис", relationship: "sent" },
      { id: expect.any(String), nickname: "Глеб", relationship: "" },
      { id: expect.any(String), nickname: "Демо", relationship: "" },
    ]);
  });
});

/**
 * Declared below tests that already use it. This works because their bodies run after the whole
 * module has been evaluated; using it directly in an earlier `describe` body would throw.
 */
const gleb = { email: "gleb@kavro.app", password: "gleb-pass-1", nickname: "Глеб" };

/**
 * Returns the same account, so that the call can stand inside `mapLogin`.
 */
async function registered<T extends { email: string; password: string; nickname: string }>(
  who: T,
): Promise<T> {
  expect((await server.register(who.email, who.password, who.nickname)).status).toBe(303);
  return who;
}

/** Makes two drivers friends: each asks the other (the second request accepts the first). */
async function befriend(a: string, aNickname: string, b: string, bNickname: string) {
  const find = async (token: string, nickname: string) =>
    (await call<{ drivers: Ref[] }>(token, "driver_search", { nickname })).drivers[0]!.id;
  // The order matters: the first call leaves an open request, and the second, from the other side,
  // finds it and accepts it. Both drivers have to be registered under the nicknames given.
  await call(a, "friend_request", { driver: await find(a, bNickname) });
  await call(b, "friend_request", { driver: await find(b, aNickname) });
}

/**
 * A point is on the grid when rounding it to its cell changes nothing. The mean of several cells
 * usually fails this, so the check suits dots of one driver.
 */
const isGridCell = ([lat, lng]: readonly [number, number]) => {
  const cell = approximateDriverPoint({ lat, lng });
  return cell.lat === lat && cell.lng === lng;
};

describe("privacy of positions", () => {
  it("keeps every point on the privacy grid, whatever the client sent", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    const exact = { lat: 55.757123, lng: 37.618765 };
    await call(a, "presence", { ...exact, sequence: 1 });
    const cell = approximateDriverPoint(exact);
    expect((await snapshot(b)).drivers.map((d) => d.point)).toEqual([[cell.lat, cell.lng]]);
    // The stored row holds the cell as well: the exact position is not merely hidden in answers,
    // it is not kept in this table at all.
    expect(server.query("SELECT lat, lng FROM presence")).toEqual([cell]);
  });

  // The names in `nearby` are decided for whole blocks of the grid, not for the box asked about.
  // If they followed the box, a viewer could shrink it until a single name was left and so learn
  // where that driver is.
  it("lets no stranger narrow a named driver below a block of the grid", async () => {
    const a = await server.mapLogin(anna);
    const exact = { lat: 55.7483, lng: 37.5961 };
    await call(await server.mapLogin(boris), "presence", { ...exact, sequence: 1 });
    await call(await server.mapLogin(DEMO), "presence", { lat: 55.7455, lng: 37.604, sequence: 1 });
    const g = await server.mapLogin(await registered(gleb));
    await call(g, "presence", { lat: 55.749, lng: 37.593, sequence: 1 });
    const names = async (area: typeof AREA) =>
      (await call<{ nearby: Ref[] }>(a, "drivers", { ...area, members: "1" })).nearby.map(
        (r) => r.nickname,
      );
    const everyone = ["Борис", "Глеб", "Демо"];
    expect(await names(AREA)).toEqual(everyone);

    // Halving the area round Борис, ever closer: the same three names every time, and only
    // anonymous dots on grid cells, his own at his cell and never nearer.
    let area = { ...AREA };
    const cell = approximateDriverPoint(exact);
    // Each step keeps the quarter that holds the exact position. The first cuts at 55.75 and 37.6
    // and, since 55.7483 and 37.5961 are below both, goes on with 55.7 to 55.75 and 37.5 to 37.6
    // at zoom 14. After 34 steps the box is far smaller than a millimetre.
    for (let step = 0; step < 34; step++) {
      const lat = (area.south + area.north) / 2;
      const lng = (area.west + area.east) / 2;
      area = {
        south: exact.lat < lat ? area.south : lat,
        north: exact.lat < lat ? lat : area.north,
        west: exact.lng < lng ? area.west : lng,
        east: exact.lng < lng ? lng : area.east,
        zoom: Math.min(22, area.zoom + 1),
      };
      expect(await names(area)).toEqual(everyone);
      for (const dot of (await snapshot(a, area)).drivers) {
        expect(dot).not.toHaveProperty("nickname");
        expect(dot).not.toHaveProperty("id");
        // A dot of several drivers sits at a mean and may lie off the grid, so just the single
        // ones are checked.
        if (dot.count === 1) expect(isGridCell(dot.point)).toBe(true);
      }
    }
    // A box of two millionths of a degree round the cell's point does show the dot, so the
    // anonymous map reveals the cell and nothing finer.
    const inside = { south: cell.lat - 1e-6, north: cell.lat + 1e-6, west: cell.lng - 1e-6 };
    expect((await snapshot(a, { ...inside, east: cell.lng + 1e-6, zoom: 22 })).drivers).toEqual([
      expect.objectContaining({ point: [cell.lat, cell.lng], count: 1 }),
    ]);
    // A tiny area beside his cell, in the same block, answers the same names: nothing tells
    // which part of the block he is in.
    const beside = { south: cell.lat + 0.002, north: cell.lat + 0.00201, west: cell.lng };
    expect(await names({ ...beside, east: cell.lng + 0.00001, zoom: 22 })).toEqual(everyone);
  });

  // Three strangers this close together are named in the test above. Here two of the three are
  // friends, and they must not help to make up the number that lets a stranger be named.
  it("counts only drivers the viewer sees as strangers towards a block's few", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    const v = await server.mapLogin(vera);
    await befriend(a, "Анна", b, "Борис");
    await befriend(a, "Анна", v, "Вера");
    const g = await server.mapLogin(await registered(gleb));
    // The three stand about 300 metres apart, and Глеб is the one whom Анна has no friendship
    // with.
    for (const [token, lat] of [
      [b, 55.745],
      [v, 55.7477],
      [g, 55.7504],
    ] as const) {
      await call(token, "presence", { lat, lng: 37.6, sequence: 1 });
    }
    // Борис and Вера are named on her map: Глеб would be the one anonymous dot left.
    expect((await people(a)).nearby.map((r) => r.nickname)).toEqual(["Борис", "Вера"]);
  });

  it("names a driver alone in a block only to friends", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    await call(b, "presence", { lat: 55.75, lng: 37.6, sequence: 1 });
    expect((await people(a)).nearby).toEqual([]);
    const borisRef = (await call<{ drivers: Ref[] }>(a, "driver_search", { nickname: "Борис" }))
      .drivers[0]!;
    // An open request must not be enough to see the name: otherwise anyone could uncover a lone
    // driver just by asking. The name appears after Борис has accepted.
    await call(a, "friend_request", { driver: borisRef.id });
    expect((await people(a)).nearby).toEqual([]);
    const annaRef = (await call<{ drivers: Ref[] }>(b, "driver_search", { nickname: "Анна" }))
      .drivers[0]!;
    await call(b, "friend_accept", { driver: annaRef.id });
    // The reference was fetched when the two were strangers, so its `relationship` is still "" and
    // has to be replaced for the comparison.
    expect((await people(a)).nearby).toEqual([{ ...borisRef, relationship: "friend" }]);
    expect((await snapshot(a)).drivers).toEqual([
      expect.objectContaining({ id: borisRef.id, nickname: "Борис", relationship: "friend" }),
    ]);
  });
});

describe("sequence numbers", () => {
  // The sequence numbers here are clock times in milliseconds, which is what lets the server judge
  // whether one is too far ahead.
  const MS = START_MS;
  const hour = 3600 * 1000;

  it("refuses one too far ahead of the clock, so it cannot shut out later updates", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    expect(await call(a, "presence", { lat: 55.75, lng: 37.6, sequence: MS })).toMatchObject({
      accepted: true,
    });
    // Taking this number would make every later update stale for good. It is refused with the
    // reason "ahead", and `last_sequence` stays at MS, so the presence that follows with MS + 1000
    // is accepted.
    expect(await call(a, "hide", { sequence: Number.MAX_SAFE_INTEGER })).toEqual({
      ok: true,
      accepted: false,
      reason: "ahead",
      last_sequence: MS,
      now: NOW,
    });
    expect((await snapshot(b)).drivers).toHaveLength(1);
    expect(await call(a, "presence", { lat: 55.76, lng: 37.6, sequence: MS + 1000 })).toEqual({
      ok: true,
      accepted: true,
      now: NOW,
    });
    // A phone whose clock runs ahead, within the hour, is taken as it is.
    expect(await call(a, "away", { sequence: MS + hour })).toMatchObject({ accepted: true });
    // More than an hour ahead of the server's clock. The number is newer than the last one taken,
    // so the reason is "ahead" and not "stale".
    expect(await call(a, "away", { sequence: MS + hour + 2 })).toMatchObject({
      accepted: false,
      reason: "ahead",
      last_sequence: MS + hour,
    });
  });

  it("no longer honours a number stored far ahead before the rule", async () => {
    const a = await server.mapLogin(anna);
    // The number is written straight into the database, since the server itself would refuse to
    // take it.
    const writer = connect(server.database);
    writer
      .prepare("UPDATE accounts SET community_sequence = ? WHERE email = ?")
      .run(Number.MAX_SAFE_INTEGER, anna.email);
    writer.close();
    expect(await call(a, "presence", { lat: 55.75, lng: 37.6, sequence: MS })).toMatchObject({
      accepted: true,
    });
    // The accepted number has replaced the stored one, so the usual order holds again: MS - 1 is
    // stale against MS.
    expect(await call(a, "presence", { lat: 55.75, lng: 37.6, sequence: MS - 1 })).toMatchObject({
      accepted: false,
      reason: "stale",
      last_sequence: MS,
    });
  });
});

describe("sign-out", () => {
  it("ends the token and takes the driver off the map at once", async () => {
    const a = await server.mapLogin(anna);
    // A second login of the same account, to show that signing out ends one token and not the
    // whole account's access.
    const other = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    await call(a, "presence", { lat: 55.75, lng: 37.6, sequence: 1 });
    expect((await snapshot(b)).drivers).toHaveLength(1);
    expect(await call(a, "logout")).toEqual({ ok: true });
    expect((await snapshot(b)).drivers).toEqual([]);
    await call(a, "presence", { lat: 55.75, lng: 37.6, sequence: 2 }, 401);
    // The ended token cannot even sign out again; it is answered like an unknown one.
    await call(a, "logout", {}, 401);
    // The account's other sessions go on.
    await call(other, "hide", { sequence: 3 });
  });
});

describe("findings in the box", () => {
  // The answer holds at most 200 findings. Longitude has to be checked before that limit cuts the
  // list, or newer findings of the same latitude would fill it and push out the one inside the
  // box.
  it("are never hidden by findings elsewhere on the same latitude", async () => {
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    const quote = await fareProof(anna, { lat: 55.75, lng: 37.6 });
    const published = await call<{ id: string }>(a, "publish_auto", { proof: quote.kavro_proof });
    // 250 newer findings far to the east, on the latitude band of the area.
    const writer = connect(server.database);
    // Findings refer to the account by its numeric id, which is looked up here to write the rows
    // directly.
    const { id } = server.query<{ id: number }>(
      "SELECT id FROM accounts WHERE email = ?",
      vera.email,
    )[0]!;
    const insert = writer.prepare(
      `INSERT INTO findings (id, proof_digest, account_id, tariff, lat, lng, price, currency,
         observed_at, expires_at, created_at) VALUES (?, ?, ?, 'econom', ?, ?, 500, 'RUB', ?, ?, ?)`,
    );
    // All rows go in as one transaction, and the trailing call runs it. Publishing them through
    // the server would run into the limits per account.
    writer.transaction(() => {
      for (let i = 0; i < 250; i++) {
        // Longitudes run from 60 to 62.49, well east of the area. Observed one second later than
        // the published finding, these rows count as newer.
        insert.run(`far${i}`, `far-digest${i}`, id, 55.75, 60 + i / 100, NOW + 1, NOW + 901, NOW);
      }
    })();
    writer.close();
    expect((await snapshot(b)).findings.map((f) => f.id)).toEqual([published.id]);
    const wide = { south: 55.7, west: 37.5, north: 55.8, east: 70, zoom: 5 };
    const findings = (await snapshot(b, wide)).findings;
    // The wide box holds 251 findings and 200 are returned, all of them from the newer batch. So
    // the oldest is the one cut off, and the limit favours the latest.
    expect(findings).toHaveLength(200);
    expect(findings.every((f) => f.id.startsWith("far"))).toBe(true);
    // Across the antimeridian, both halves of the box are read.
    const across = { south: 55.7, west: 65, north: 55.8, east: 37.7, zoom: 5 };
    // West is greater than east, so the box runs from 65 over 180 degrees to 37.7. It takes in the
    // published finding at 37.6 and passes over the batch between 60 and 62.49.
    expect((await snapshot(b, across)).findings.map((f) => f.id)).toContain(published.id);
  });
});

describe("limits per account", () => {
  // Runs after a failed test as well, so that a faked date does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("publish at most one finding a minute and eight alive at once; a retry is no new one", async () => {
    const a = await server.mapLogin(anna);
    let probe = 0;
    const publish = async (status = 200) => {
      // The place shifts by 0.001 degrees on every call, so each attempt brings a quote of its
      // own. A proof already used would be answered as a duplicate and not meet the limit.
      const quote = await fareProof(anna, { lat: 55.75, lng: 37.6 + probe++ / 1000 });
      const response = await server.community(a, "publish_auto", { proof: quote.kavro_proof });
      expect(response.status).toBe(status);
      return { response, proof: quote.kavro_proof };
    };
    const first = await publish();
    const limited = await publish(429);
    expect(limited.response.headers.get("retry-after")).toBe("60");
    expect(await limited.response.json()).toMatchObject({ error: "too_many_findings" });
    // A duplicate is recognised before the limit applies: the same proof passes although a new
    // finding has just been refused.
    expect(await call(a, "publish_auto", { proof: first.proof })).toMatchObject({
      duplicate: true,
    });
    // Seven more at one a minute, from second 60 to second 420, make eight alive, and the first of
    // them lasts until second 900.
    for (let i = 1; i < 8; i++) {
      server.advanceSeconds(60);
      await publish();
    }
    server.advanceSeconds(60);
    // Eight alive: the next waits until the first expires, 15 minutes after it was seen.
    expect((await publish(429)).response.headers.get("retry-after")).toBe(String(900 - 8 * 60));
    // Second 480 plus 420 is 900: the first finding expires and frees one place. The new one
    // brings the count back to eight.
    server.advanceSeconds(900 - 8 * 60);
    await publish();
    expect(
      server.query("SELECT id FROM findings WHERE expires_at > ?", server.clock / 1000),
    ).toHaveLength(8);
  });

  it.each([
    ["nickname searches", "driver_search", 30, () => ({ nickname: "Борис" })],
    ["friendship requests", "friend_request", 20, (driver: string) => ({ driver })],
  ])("refuse %s past the limit with 429, for that account only", async (_, action, max, fields) => {
    // The limiter measures its window by the real date and not by the test server's clock, so the
    // date is faked. Timers stay real, because the HTTP calls still depend on them.
    vi.useFakeTimers({ toFake: ["Date"] });
    const a = await server.mapLogin(anna);
    const b = await server.mapLogin(boris);
    // Борис does this search, so that it does not use up one of the 30 that Анна is about to
    // spend.
    const veraId = (await call<{ drivers: Ref[] }>(b, "driver_search", { nickname: "Вера" }))
      .drivers[0]!.id;
    // The repeated friendship requests all go to the same driver and change nothing after the
    // first, yet each one counts towards the limit.
    for (let i = 0; i < max; i++) await call(a, action, fields(veraId));
    const refused = await server.community(a, action, fields(veraId));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    // Борис sends the same action straight after the refusal and is served, although both come
    // from the same test client: the count belongs to the account.
    await call(b, action, fields(veraId));
    // One hour covers both windows, 10 minutes for searches and 60 for requests. The token
    // survives the jump because its expiry follows the server's clock, which has not moved.
    vi.setSystemTime(Date.now() + 60 * 60 * 1000);
    await call(a, action, fields(veraId));
  });
});
