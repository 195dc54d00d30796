/*
 * Exercises scripted surges at three levels: parsing the text, choosing a ratio by place and time,
 * and the fares a running server returns. The first two need no server and work on variations of
 * one sample zone. The last starts a test server with a script and moves its clock into and out of
 * the zone's window, comparing each answer with the fare model computed directly. Window edges get
 * exact checks, since a zone includes its first second and excludes its end.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_POINT, DEMO, startTestServer, type TestServer } from "../testing/test_server";
import { quoteAt } from "./surge_model";
import { SurgeScript, SurgeScriptError, parseSurgeScript, type SurgeZone } from "./surge_script";
import { tariffOf } from "./tariffs";

/**
 * A valid zone that the cases spread and alter, mostly one key at a time, so a refusal can be
 * traced to that key.
 */
const zone = { lat: 55.75, lng: 37.62, radius_m: 500, from_s: 60, to_s: 180, ratio: 2 };
/**
 * JSON.stringify omits keys whose value is undefined; the "missing key" case relies on that to
 * drop ratio from the text.
 */
const script = (...entries: unknown[]) => JSON.stringify(entries);

describe("a surge script", () => {
  it("reads a list of zones", () => {
    // Entries must keep their order, since the first listed zone wins where several overlap.
    expect(parseSurgeScript(script(zone, { ...zone, ratio: 1.25, from_s: 0 }))).toEqual([
      { lat: 55.75, lng: 37.62, radiusM: 500, fromS: 60, toS: 180, ratio: 2 },
      { lat: 55.75, lng: 37.62, radiusM: 500, fromS: 0, toS: 180, ratio: 1.25 },
    ]);
    expect(parseSurgeScript("[]")).toEqual([]);
  });

  it.each<[string, string, string]>([
    ["not JSON", "[{", "not JSON"],
    ["an object, not a list", JSON.stringify(zone), "expected a list of zones"],
    ["an entry that is no object", script(zone, 3), "entry 2 of 2: expected an object"],
    ["a missing key", script({ ...zone, ratio: undefined }), 'entry 1 of 1, key "ratio": missing'],
    [
      "a key as text",
      script(zone, { ...zone, lat: "55.75" }),
      'entry 2 of 2, key "lat": expected a number, got text',
    ],
    [
      "a key that is null",
      script({ ...zone, to_s: null }),
      'entry 1 of 1, key "to_s": expected a number, got null',
    ],
    [
      "an unknown key",
      script({ ...zone, radius: 300 }),
      'entry 1 of 1, key "radius": not a key of a zone',
    ],
    [
      "a latitude off the earth",
      script({ ...zone, lat: 91 }),
      'entry 1 of 1, key "lat": expected a latitude',
    ],
    [
      "a longitude off the earth",
      script({ ...zone, lng: -181 }),
      'entry 1 of 1, key "lng": expected a longitude',
    ],
    [
      "a radius of nothing",
      script({ ...zone, radius_m: 0 }),
      'entry 1 of 1, key "radius_m": expected a radius',
    ],
    [
      "a time before the start",
      script({ ...zone, from_s: -1 }),
      'entry 1 of 1, key "from_s": expected seconds',
    ],
    [
      "a window that ends before it begins",
      script({ ...zone, to_s: 60 }),
      'entry 1 of 1, key "to_s": expected a time after from_s (60), got 60',
    ],
    [
      "a surge below the minimum fare",
      script({ ...zone, ratio: 0.9 }),
      'entry 1 of 1, key "ratio": expected a surge of 1 or more, got 0.9',
    ],
  ])("refuses %s, naming where", (_name, text, message) => {
    // Parsed twice because toThrow checks one thing per call: here the error class, below a
    // substring of the message. The expected texts can therefore stop short of the full wording.
    expect(() => parseSurgeScript(text)).toThrow(SurgeScriptError);
    expect(() => parseSurgeScript(text)).toThrow(message);
  });
});

describe("a running surge script", () => {
  // Both zones share a centre, and the narrow one comes first. The wide one, 5000 m and 0 to 600
  // s, shows through only where the narrow one fails on distance or time.
  const zones: SurgeZone[] = parseSurgeScript(
    script(zone, { ...zone, ratio: 3, radius_m: 5000, from_s: 0, to_s: 600 }),
  );
  const started = new SurgeScript(zones);
  // A start other than zero proves that ratioAt subtracts it: second 60 is clock reading 1060000,
  // which would lie far beyond both windows if taken as elapsed time.
  started.start(1_000_000);
  const at = (seconds: number) => 1_000_000 + seconds * 1000;
  // About 450 m and 1.1 km north of the zones' centre.
  const near = { lat: 55.754, lng: 37.62 };
  const further = { lat: 55.76, lng: 37.62 };

  it.each<[string, { lat: number; lng: number }, number, number | undefined]>([
    ["inside the first zone, as its window opens", near, 60, 2],
    ["inside the first zone, just before its window closes", near, 179.999, 2],
    ["in the first zone's place after its window: the second, wider one", near, 180, 3],
    ["in the first zone's place before its window: the second one", near, 59, 3],
    ["outside the first zone's radius, inside the second's", further, 100, 3],
    ["after every window", near, 600, undefined],
    ["far from every zone", { lat: 59.94, lng: 30.31 }, 100, undefined],
  ])("gives %s", (_name, point, seconds, ratio) => {
    expect(started.ratioAt(point.lat, point.lng, at(seconds))).toBe(ratio);
  });

  it("holds nothing before its clock starts", () => {
    // Second 100 at this point would give 2 once started. Until then the start is NaN, every
    // comparison with it is false, and no zone matches.
    expect(new SurgeScript(zones).ratioAt(near.lat, near.lng, at(100))).toBeUndefined();
  });
});

describe("fares under a surge script", () => {
  let server: TestServer | undefined;
  // Closes the server even when an assertion fails midway, which is why the test assigns it to the
  // outer variable.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const classes = ["econom", "business", "vip"];
  // Rows come back in the order of the classes asked for, so they can be compared by position with
  // model().
  const fares = async (s: TestServer) => {
    const answer = await s.fares(DEMO, DEFAULT_POINT, classes.join(","));
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { yandex_data: { price: number; min_price: number }[] };
    return body.yandex_data;
  };

  it("are the minimum fare times the ratio of every class in the zone's window, else the model's", async () => {
    const scripted = {
      ...zone,
      lat: DEFAULT_POINT.lat,
      lng: DEFAULT_POINT.lng,
      from_s: 30,
      to_s: 90,
      ratio: 1.8,
    };
    const s = (server = await startTestServer({ surgeScript: parseSurgeScript(script(scripted)) }));
    // The usual model's fares at the server's present time.
    const model = () =>
      classes.map(
        (id) => quoteAt(DEFAULT_POINT.lat, DEFAULT_POINT.lng, s.clock, tariffOf(id)!).price,
      );

    const before = await fares(s);
    expect(before.map((r) => r.price)).toEqual(model());
    // Lands exactly on from_s, which belongs to the window.
    s.advanceSeconds(30);
    const during = await fares(s);
    // The minimum depends on point and class, not on time or surge.
    expect(during.map((r) => r.min_price)).toEqual(before.map((r) => r.min_price));
    // The ratio applies to the already rounded minimum: 200 would give 360.
    expect(during.map((r) => r.price)).toEqual(during.map((r) => Math.round(r.min_price * 1.8)));
    // Rules out a pass by coincidence, with the model itself yielding the scripted fares.
    expect(during.map((r) => r.price)).not.toEqual(model());

    // 30 + 60 = 90 is to_s, already outside the window, so the model's fares return at once.
    s.advanceSeconds(60);
    expect((await fares(s)).map((r) => r.price)).toEqual(model());
  });
});
