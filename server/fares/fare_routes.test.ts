/*
 * Drives the fare endpoint over HTTP as the demo account, checking the answer's shape, its price
 * behaviour, what it stores and what it refuses. One server serves the whole file, so its clock
 * and database carry over from test to test. Tests that depend on the time set the clock first;
 * the others run at whatever time the previous one left. Successful requests go through one
 * helper, while refusals are sent field by field.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { primaryProbes, refinementProbes } from "../testing/probe_points";
import {
  DEFAULT_POINT,
  DEMO,
  START_MS,
  startTestServer,
  type TestServer,
} from "../testing/test_server";

interface FareRecord {
  class_level: number;
  class_name: string;
  min_price: number;
  price: number;
  waiting_time: number;
  kavro_proof: string;
  kavro_observed_at: number;
}
interface FareAnswer {
  yandex: number;
  yandex_msg: string;
  yandex_currency: string;
  yandex_data: FareRecord[];
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Insists on status 200 before parsing, so a refused request fails here and not later on a missing
 * field. Tests that expect a refusal call the server directly.
 */
async function fares(point = DEFAULT_POINT, classes = "econom", post = false): Promise<FareAnswer> {
  const response = await server.fares(DEMO, point, classes, post);
  expect(response.status).toBe(200);
  return (await response.json()) as FareAnswer;
}

describe("fares /api_smart.php", () => {
  it("answers one record per requested known class, in the order asked", async () => {
    server.clock = START_MS;
    // Five names go in and three records come out: "bogus" and the upper-case "ECONOM" add none,
    // and the rest keep their order.
    const answer = await fares(DEFAULT_POINT, "econom,express,courier,bogus,ECONOM");
    expect(answer).toMatchObject({
      yandex: 1,
      yandex_msg: expect.any(String),
      yandex_currency: "RUB",
    });
    expect(answer.yandex_data.map((r) => r.class_name)).toEqual(["econom", "express", "courier"]);
    for (const record of answer.yandex_data) {
      // toEqual also fails on an unexpected extra field, so adding one to the record means
      // changing this list.
      expect(record).toEqual({
        class_level: expect.any(Number),
        class_name: expect.any(String),
        min_price: expect.any(Number),
        price: expect.any(Number),
        waiting_time: expect.any(Number),
        kavro_proof: expect.stringMatching(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/),
        kavro_observed_at: Math.floor(START_MS / 1000),
      });
      // The price is never below the minimum and at most about three times it; with a minimum of
      // 200 it may reach 602.
      expect(record.price / record.min_price).toBeGreaterThanOrEqual(1);
      expect(record.price / record.min_price).toBeLessThanOrEqual(3.01);
    }
    const econom = answer.yandex_data[0]!;
    expect(econom.min_price).toBeGreaterThanOrEqual(189);
    expect(econom.min_price).toBeLessThanOrEqual(250);
  });

  it("answers a form POST exactly like the GET", async () => {
    server.clock = START_MS;
    const get = await fares(DEFAULT_POINT, "econom,business");
    const post = await fares(DEFAULT_POINT, "econom,business", true);
    // The proof is left out of the comparison. The observation time stays in, which works because
    // the clock is set once for both requests.
    const strip = (a: FareAnswer) => a.yandex_data.map(({ kavro_proof: _, ...rest }) => rest);
    expect(strip(post)).toEqual(strip(get));
  });

  it("answers an empty class list with an empty list", async () => {
    expect((await fares(DEFAULT_POINT, "")).yandex_data).toEqual([]);
  });

  it("lets a demand search around the default point find a best point", async () => {
    server.clock = START_MS;
    const probes = [...primaryProbes(DEFAULT_POINT), ...refinementProbes(DEFAULT_POINT)];
    const ratios: number[] = [];
    for (const point of probes) {
      const record = (await fares(point, "econom")).yandex_data[0]!;
      // Dividing by the minimum price leaves only the surcharge factor, so probes with different
      // base prices can be compared. The clock moves 7 seconds per probe, so the spread covers
      // time as well as place.
      ratios.push(record.price / record.min_price);
      server.advanceSeconds(7);
    }
    expect(Math.max(...ratios) - Math.min(...ratios)).toBeGreaterThan(0.1);
  });

  it("moves prices over time at one point", async () => {
    const prices: number[] = [];
    for (const minutes of [0, 20, 40, 60]) {
      server.clock = START_MS + minutes * 60_000;
      prices.push((await fares()).yandex_data[0]!.price);
    }
    // One differing price among the four is enough; the test doesn't ask for a direction or a
    // size.
    expect(new Set(prices).size).toBeGreaterThan(1);
  });

  it("remembers the account's last price request on the privacy grid", async () => {
    await fares({ lat: 55.7558, lng: 37.6173 });
    const [row] = server.query<{ quote_lat: number; quote_lng: number }>(
      "SELECT quote_lat, quote_lng FROM accounts WHERE email = ?",
      DEMO.email,
    );
    // These are not the coordinates sent: latitude 55.7558 is stored as about 55.75635, so saving
    // the exact point would fail here.
    expect(row!.quote_lat).toBeCloseTo(55.75635, 5);
    expect(row!.quote_lng).toBeCloseTo(37.61534, 4);
  });

  it.each([
    ["a wrong password", { em: DEMO.email, pass: "nope" }, 401],
    ["an unknown account", { em: "x@kavro.app", pass: DEMO.password }, 401],
    ["a non-numeric latitude", { lat: "55,7" }, 400],
    ["a latitude beyond the pole", { lat: "91" }, 400],
    ["an infinite longitude", { lng: "Infinity" }, 400],
    ["a missing class field", { class: undefined }, 400],
    ["more than twenty classes", { class: Array(21).fill("econom").join(",") }, 400],
  ])("refuses %s", async (_, change, status) => {
    // A complete, valid request; each case changes only the fields it names, so the refusal comes
    // from that change.
    const fields: Record<string, string> = {
      kavro_android: "301",
      lat: "55.75372",
      lng: "37.61987",
      em: DEMO.email,
      pass: DEMO.password,
      class: "econom",
    };
    for (const [k, v] of Object.entries(change)) {
      // Undefined removes the field altogether, which is how the missing-class case differs from
      // the empty class list accepted above.
      if (v === undefined) delete fields[k];
      else fields[k] = v;
    }
    const response = await server.get("/api_smart.php", fields);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: expect.any(String) });
  });
});
