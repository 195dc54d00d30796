/*
 * Drives PlaceListSurges by a fake clock, checking when it asks for each place and what it then
 * shows. The fares note the id and time of every ask and answer 1.3 unless a test gives that id
 * its own answer. Setting the places notifies the list, and advancing the clock lets its waits run
 * out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import { Listeners } from "@core/primitives";
import { FakeClock } from "@core/time/testing/fake_clock";
import { WatchedPlace, type WatchedPlacesValue } from "../domain/watched_place";
import { PlaceListSurges } from "./place_list_surges";

const START = Date.UTC(2026, 5, 1, 9, 0, 0);

const place = (id: string, tariff = "econom") =>
  new WatchedPlace({ id, name: id, lat: 55.8, lng: 37.5, tariff, threshold: 1.5, watching: true });

class Places {
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;
  value: WatchedPlacesValue = { places: [], quietHours: undefined };
  set(places: WatchedPlace[]): void {
    // The value changes before the listeners are told: the list looks for an unasked place as soon
    // as it is called, and its loop ends if it finds none.
    this.value = { places, quietHours: undefined };
    this.listeners.send();
  }
}

let clock: FakeClock;
let places: Places;
let asked: { id: string; at: number }[];
let answers: Map<string, () => Promise<number | undefined>>;
let list: PlaceListSurges;
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
  clock = new FakeClock(START);
  places = new Places();
  asked = [];
  answers = new Map();
  list = new PlaceListSurges({
    clock,
    places,
    fares: {
      surge: (p) => {
        asked.push({ id: p.id, at: clock.now() - START });
        return answers.get(p.id)?.() ?? Promise.resolve(1.3);
      },
    },
  });
});
afterEach(() => {
  list.dispose();
  logs.restore();
});

describe("PlaceListSurges", () => {
  it("asks one place at a time, each at least a second after the last", async () => {
    let release!: () => void;
    answers.set("b", () => new Promise((resolve) => (release = () => resolve(2.1))));
    places.set([place("a"), place("b"), place("c")]);
    list.start();
    await clock.advance(5_000);
    // b's answer keeps c waiting.
    expect(asked).toEqual([
      { id: "a", at: 0 },
      { id: "b", at: 1_000 },
    ]);
    release();
    await clock.advance(0);
    // The second counts from b's request, not from its answer: 1,000 + 1,000 has passed by 5,000,
    // so c is asked at once.
    expect(asked.at(-1)).toEqual({ id: "c", at: 5_000 });
    expect(places.value.places.map((p) => list.surgeOf(p))).toEqual([
      { kind: "surge", surge: 1.3 },
      { kind: "surge", surge: 2.1 },
      { kind: "surge", surge: 1.3 },
    ]);
  });

  it("shows a failed or empty answer as no figure, and asks a changed place again in its turn", async () => {
    answers.set("a", () => Promise.reject(new Error("502")));
    answers.set("b", () => Promise.resolve(undefined));
    places.set([place("a"), place("b")]);
    list.start();
    await clock.advance(1_000);
    expect([list.surgeOf(place("a")), list.surgeOf(place("b"))]).toEqual([
      { kind: "none" },
      { kind: "none" },
    ]);
    // The tariff is part of what an answer is kept under, so b is loading again while a keeps its
    // result. The last request was at 1,000, which puts the new one at 2,000.
    places.set([place("a"), place("b", "business")]);
    expect(list.surgeOf(places.value.places[1]!)).toEqual({ kind: "loading" });
    await clock.advance(1_000);
    expect(asked.map((a) => [a.id, a.at])).toEqual([
      ["a", 0],
      ["b", 1_000],
      ["b", 2_000],
    ]);
  });
});
