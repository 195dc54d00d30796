/*
 * Pins down the rules that records and states rely on: value equality, the text form, and the
 * classes built by `jsonRecord` and `variant`. The first two groups call `deepEqual` and
 * `recordText` directly. The last declares small record classes and follows them through
 * construction, copying, comparison, printing and JSON, where those two functions are used again
 * through `equals` and `toString`.
 */
import { describe, expect, it } from "vitest";
import { deepEqual, defaulted, field, jsonRecord, recordText, variant } from "./index";

class Point {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}
/**
 * Has the same fields as `Point` but another prototype, so equal coordinates must still compare as
 * different.
 */
class Other {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}

describe("deepEqual", () => {
  // A key holding undefined still counts as a key, so the second row fails on one key against two.
  // Zero and minus zero are equal because `===` says so, while NaN needs its own rule.
  it.each([
    [{ a: 1, b: [1, { c: "x" }] }, { a: 1, b: [1, { c: "x" }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [{ a: [] }, { a: {} }, false],
    [new Point(1, 2), new Point(1, 2), true],
    [new Point(1, 2), new Other(1, 2), false],
    [NaN, NaN, true],
    [0, -0, true],
    [null, undefined, false],
    [new Map([["k", { v: 1 }]]), new Map([["k", { v: 1 }]]), true],
    [new Set([1]), new Set([2]), false],
  ])("%j vs %j → %s", (a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
  });

  it("compares functions by identity", () => {
    const f = () => 1;
    expect(deepEqual({ f }, { f })).toBe(true);
    expect(deepEqual({ f }, { f: () => 1 })).toBe(false);
  });
});

describe("recordText", () => {
  it("prints the type name and the fields in order, absent as null", () => {
    expect(recordText("ConfigResponse", { code: 1, result: "x" })).toBe(
      "ConfigResponse(code: 1, result: x)",
    );
    expect(recordText("ConfigResponse", { code: undefined, result: "2.1.0" })).toBe(
      "ConfigResponse(code: null, result: 2.1.0)",
    );
    const inner = { toString: () => "Inner(a: 1)" };
    expect(recordText("Outer", { list: [1, inner] })).toBe("Outer(list: [1, Inner(a: 1)])");
  });
});

describe("declared records", () => {
  class Stop extends jsonRecord("Stop", {
    name: field<string>("stop_name"),
    arrivals: field<readonly number[]>("arrivals"),
    platform: field<string | undefined>("platform"),
  }) {
    /**
     * Lives on the prototype, so it is not an own key and takes no part in equality, text or JSON.
     */
    get first(): number | undefined {
      return this.arrivals[0];
    }
  }

  class Route extends jsonRecord("Route", {
    id: field<number>("id"),
    stops: field<readonly Stop[]>("stops"),
    terminus: field<Stop | undefined>("terminus"),
    opened: field<Date>("opened", (date) => date.toISOString().slice(0, 10)),
  }) {}

  const central = new Stop({ name: "Central", arrivals: [5, 12] });
  // Month 2 is March, as months count from zero. Building the date in UTC matches `toISOString`,
  // so the writer's first ten characters are "2024-03-01" in whatever time zone the test runs.
  const route = new Route({ id: 7, stops: [central], opened: new Date(Date.UTC(2024, 2, 1)) });

  it("writes every field under its key in the declared order: absent as null, records and lists by their own rules", () => {
    expect(JSON.stringify(route.toJson())).toBe(
      '{"id":7,"stops":[{"stop_name":"Central","arrivals":[5,12],"platform":null}],' +
        '"terminus":null,"opened":"2024-03-01"}',
    );
  });

  it("prints the declared fields in order, nested records by their text form", () => {
    // The date prints in the local time zone, so the expected text is computed from the same value
    // instead of being written out.
    expect(String(route)).toBe(
      "Route(id: 7, stops: [Stop(name: Central, arrivals: [5, 12], platform: null)], " +
        `terminus: null, opened: ${String(route.opened)})`,
    );
  });

  it("copies with fields replaced or cleared, keeping its class and leaving the original alone", () => {
    const moved = central.copyWith({ platform: "2" });
    expect(moved).toBeInstanceOf(Stop);
    // The getter works on the copy because `copyWith` creates it from the original's prototype.
    expect(moved.first).toBe(5);
    expect([central.platform, moved.platform]).toEqual([undefined, "2"]);
    // Naming a field with undefined differs from leaving it out: the patch contains the key, so
    // "2" is cleared instead of being carried over.
    expect(moved.copyWith({ platform: undefined }).equals(central)).toBe(true);
    expect(Object.isFrozen(moved)).toBe(true);
  });

  it("compares by class and fields, lists element by element", () => {
    expect(central.equals(new Stop({ name: "Central", arrivals: [5, 12] }))).toBe(true);
    expect(central.equals(new Stop({ name: "Central", arrivals: [5] }))).toBe(false);
    expect(central.equals({ name: "Central", arrivals: [5, 12], platform: undefined })).toBe(false);
    // Same type name and fields as `Stop`, which shows that the class decides equality and not the
    // printed name.
    class Twin extends jsonRecord("Stop", {
      name: field<string>("stop_name"),
      arrivals: field<readonly number[]>("arrivals"),
      platform: field<string | undefined>("platform"),
    }) {}
    expect(central.equals(new Twin({ name: "Central", arrivals: [5, 12] }))).toBe(false);
  });

  it("is frozen, and keeps its own copy of the lists it was given", () => {
    const arrivals = [1, 2];
    const stop = new Stop({ name: "North", arrivals });
    // Changes the caller's list after construction; the record holds a frozen copy, so it must
    // stay at two elements.
    arrivals.push(3);
    expect(stop.arrivals).toEqual([1, 2]);
    // Modules run in strict mode, where assigning to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (stop as { name: string }).name = "South";
    }).toThrow(TypeError);
    expect(() => (stop.arrivals as number[]).push(4)).toThrow(TypeError);
  });

  it("makes variants carrying their tag, printed as Family.tag, also with a constructor of their own shape", () => {
    class Idle extends variant("Player", "idle", {}) {}
    class Playing extends variant("Player", "playing", {
      track: field<string>(),
      position: field<number>(),
    }) {
      /**
       * Takes positional arguments, unlike the field object the base expects. `copyWith` does not
       * go through this constructor; if it did, the patch object would arrive as `track`.
       */
      constructor(track: string, position = 0) {
        super({ track, position });
      }
    }
    const playing = new Playing("Intro");
    expect([new Idle().type, playing.type]).toEqual(["idle", "playing"]);
    expect([String(new Idle()), String(playing)]).toEqual([
      "Player.idle()",
      "Player.playing(track: Intro, position: 0)",
    ]);
    const later = playing.copyWith({ position: 30 });
    expect(later).toBeInstanceOf(Playing);
    expect(later).toEqual(new Playing("Intro", 30));
    expect(new Idle().equals(new Idle())).toBe(true);
  });

  it("fills a defaulted field when it is left out or cleared, in JSON as well", () => {
    class Dot extends jsonRecord("Dot", {
      id: field<string>("id"),
      count: defaulted(1, field<number>("count")),
    }) {}
    const dot = new Dot({ id: "a" });
    expect(dot.count).toBe(1);
    // The count goes from 1 to 4, then clearing it brings back the fallback 1 instead of leaving
    // undefined.
    expect(dot.copyWith({ count: 4 }).copyWith({ count: undefined }).count).toBe(1);
    expect(new Dot({ id: "b", count: 3 }).toJson()).toEqual({ id: "b", count: 3 });
    expect(String(dot)).toBe("Dot(id: a, count: 1)");
  });
});
