/*
 * Runs PlaceWatcher on a fake clock from noon in Moscow, with fakes for its places, fares and
 * alerts. The pacing tests compare the times at which the fares were asked; the alert tests set a
 * кэф and compare what was said, how and when. The fakes record times in seconds since the start,
 * while the spans passed to the clock are milliseconds. A test sets its places and fares before it
 * starts the watcher, which asks its first place at once.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import { Listeners } from "@core/primitives";
import { FakeClock } from "@core/time/testing/fake_clock";
import { runOnTimeZone } from "@core/time/testing/time_zone";
import { QuietHours } from "../domain/quiet_hours";
import { WatchedPlace, type WatchedPlacesValue } from "../domain/watched_place";
import {
  PlaceWatcher,
  askEveryMs,
  requestSpacingMs,
  type WatchAlerts,
  type WatchFares,
} from "./place_watcher";

// The quiet hours below are minutes of the local day, such as 11 * 60, so the zone must be fixed
// for them to fall around the noon start on any machine.
runOnTimeZone("Europe/Moscow");

// 12:00 in Moscow.
const START = Date.UTC(2026, 5, 1, 9, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The id must be a number in digits, because it also shifts the latitude: "1" gives 55.81. A
 * latitude, longitude or id in the options is not read, so two versions of a place made here
 * always share their point.
 */
function place(id: string, options: Partial<WatchedPlace> = {}): WatchedPlace {
  return new WatchedPlace({
    id,
    name: options.name ?? `Место ${id}`,
    lat: 55.8 + Number(id) / 100,
    lng: 37.5,
    tariff: options.tariff ?? "econom",
    threshold: options.threshold ?? 1.5,
    watching: options.watching ?? true,
  });
}

class Places {
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;
  value: WatchedPlacesValue = { places: [], quietHours: undefined };

  set(places: WatchedPlace[], quietHours?: QuietHours): void {
    this.value = { places, quietHours };
    this.listeners.send();
  }
}

/** The fares: a кэф per place id (a function of the local time), or a failure; every ask kept. */
class Fares implements WatchFares {
  readonly asked: { id: string; at: number }[] = [];
  surges = new Map<string, number | "fail" | ((at: number) => number | "fail")>();
  /** While set, answers wait until the test releases them. */
  hold = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly clock: FakeClock) {}

  async surge(asked: WatchedPlace): Promise<number | undefined> {
    const at = this.clock.now();
    this.asked.push({ id: asked.id, at: (at - START) / 1000 });
    // The time was taken before this wait, so a rule that depends on time sees the moment of the
    // ask, not of the release.
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const rule = this.surges.get(asked.id) ?? 1;
    const surge = typeof rule === "function" ? rule(at) : rule;
    if (surge === "fail") throw new Error("502");
    return surge;
  }

  release(): void {
    // Taking the resolvers out first lets each run once. While hold stays set, an ask made after
    // the release waits again.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

class Alerts implements WatchAlerts {
  inFront = false;
  readonly said: { how: "notification" | "snackBar"; id: string; text: string; at: number }[] = [];

  constructor(private readonly clock: FakeClock) {}

  async isInFront(): Promise<boolean> {
    return this.inFront;
  }
  async notify(place: WatchedPlace, text: string): Promise<void> {
    this.said.push({ how: "notification", id: place.id, text, at: this.seconds() });
  }
  snackBar(place: WatchedPlace, text: string): void {
    this.said.push({ how: "snackBar", id: place.id, text, at: this.seconds() });
  }
  private seconds(): number {
    return (this.clock.now() - START) / 1000;
  }
}

let clock: FakeClock;
let places: Places;
let fares: Fares;
let alerts: Alerts;
let watcher: PlaceWatcher;
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
  clock = new FakeClock(START);
  places = new Places();
  fares = new Fares(clock);
  alerts = new Alerts(clock);
  watcher = new PlaceWatcher({ clock, fares, alerts, places });
});
afterEach(() => {
  watcher.stop();
  logs.restore();
});

const ids = (n: number) => Array.from({ length: n }, (_, i) => place(String(i + 1)));

describe("pacing", () => {
  // Each case gives the places, the span to run and the expected pairs of id and second. With ten
  // places the first is due again at 120 s, but the tenth is asked only at 180 s, so the spacing
  // puts the first off to 200 s. That span stops 1 ms short of four minutes to leave out the
  // request at 240 s.
  it.each<[string, WatchedPlace[], number, [string, number][]]>([
    [
      "one place every two minutes",
      ids(1),
      5 * MINUTE,
      [
        ["1", 0],
        ["1", 120],
        ["1", 240],
      ],
    ],
    [
      "three places 20 s apart, each again two minutes after its last",
      ids(3),
      3 * MINUTE,
      [
        ["1", 0],
        ["2", 20],
        ["3", 40],
        ["1", 120],
        ["2", 140],
        ["3", 160],
      ],
    ],
    [
      "ten places one every 20 s: each waits its turn beyond two minutes",
      ids(10),
      4 * MINUTE - 1,
      [...ids(10).map((p, i): [string, number] => [p.id, i * 20]), ["1", 200], ["2", 220]],
    ],
    [
      "a place whose watching is off is never asked",
      [place("1", { watching: false }), place("2")],
      3 * MINUTE,
      [
        ["2", 0],
        ["2", 120],
      ],
    ],
  ])("%s", async (_, watched, span, expected) => {
    places.set(watched);
    watcher.start();
    await clock.advance(span);
    expect(fares.asked.map((a) => [a.id, a.at])).toEqual(expected);
  });

  // One place is held by its two minutes: 3,600 / 120 = 30. Six places 20 s apart fill those two
  // minutes exactly, and beyond six the spacing is the limit, so ten cost no more than six. The
  // hour ends 1 ms early because a request at 3,600 s would belong to the next.
  it.each([
    [1, 30],
    [6, 180],
    [10, 180],
  ])("%i places cost %i fare requests an hour", async (count, perHour) => {
    places.set(ids(count));
    watcher.start();
    await clock.advance(HOUR - 1);
    expect(fares.asked).toHaveLength(perHour);
    expect(HOUR / requestSpacingMs).toBe(180);
  });

  it("asks one place at a time: a slow answer puts the next request off", async () => {
    fares.hold = true;
    places.set(ids(2));
    watcher.start();
    await clock.advance(MINUTE);
    expect(fares.asked).toHaveLength(1);
    // The spacing runs from the start of the first request, so it was over at 20 s, and the second
    // place is asked at the moment of release, 60 s.
    fares.release();
    await clock.advance(0);
    expect(fares.asked.map((a) => [a.id, a.at])).toEqual([
      ["1", 0],
      ["2", 60],
    ]);
  });

  it("asks a place switched on at once, keeping the spacing, and stops with the widget", async () => {
    places.set([place("1"), place("2", { watching: false })]);
    watcher.start();
    await clock.advance(5_000);
    // The change ends the wait that was to last until 120 s. The second place, never asked, comes
    // before the first, but still waits for 0 + 20 s.
    places.set([place("1"), place("2")]);
    await clock.advance(20_000);
    expect(fares.asked.map((a) => [a.id, a.at])).toEqual([
      ["1", 0],
      ["2", 20],
    ]);
    watcher.stop();
    await clock.advance(askEveryMs * 5);
    expect(fares.asked).toHaveLength(2);
  });
});

describe("alerts", () => {
  const text = "Кэф ×2,0 у «Вокзал» — подтверждено двумя замерами";

  // Measurements fall at 0, 120, 240 s and so on, so the earliest alert is at 120 s. The next may
  // come 20 minutes after it, at 1,320 s. A confirmation in quiet hours is not counted as said,
  // which is why the first one after them speaks at once instead of waiting out 20 minutes. The
  // threshold is 1.5 where a case gives none.
  it.each<
    [
      string,
      {
        surge: number | "fail" | ((at: number) => number | "fail");
        threshold?: number;
        inFront?: boolean;
        quiet?: QuietHours;
      },
      number,
      { how: string; at: number }[],
    ]
  >([
    [
      "×2,0 over ×1,5: one notification, after the second measurement",
      { surge: 2 },
      2 * MINUTE,
      [{ how: "notification", at: 120 }],
    ],
    ["none after the first measurement", { surge: 2 }, 2 * MINUTE - 1, []],
    [
      "while it holds, no second one within twenty minutes, then one",
      { surge: 2 },
      22 * MINUTE,
      [
        { how: "notification", at: 120 },
        { how: "notification", at: 22 * 60 },
      ],
    ],
    ["×1,2 under ×1,5: none", { surge: 1.2 }, 30 * MINUTE, []],
    [
      "a failed measurement between two high ones: still confirmed",
      { surge: (at) => (at === START + 2 * MINUTE ? "fail" : 2) },
      4 * MINUTE,
      [{ how: "notification", at: 240 }],
    ],
    ["failures only: none", { surge: "fail" }, 30 * MINUTE, []],
    [
      "in front: a snack bar instead",
      { surge: 2, inFront: true },
      2 * MINUTE,
      [{ how: "snackBar", at: 120 }],
    ],
    [
      "quiet hours: none while they hold",
      // 11:00 to 13:00 in Moscow; the watch starts at 12:00.
      { surge: 2, quiet: new QuietHours({ from: 11 * 60, to: 13 * 60 }) },
      59 * MINUTE,
      [],
    ],
    [
      "quiet hours: the first confirmation after they end speaks",
      { surge: 2, quiet: new QuietHours({ from: 11 * 60, to: 13 * 60 }) },
      62 * MINUTE,
      // 13:00, when they end, pairing with 12:58.
      [{ how: "notification", at: 60 * 60 }],
    ],
    [
      "quiet hours across midnight do not hold at noon",
      { surge: 2, quiet: new QuietHours({ from: 23 * 60, to: 7 * 60 }) },
      2 * MINUTE,
      [{ how: "notification", at: 120 }],
    ],
  ])("%s", async (_, { surge, threshold, inFront, quiet }, span, expected) => {
    places.set([place("1", { name: "Вокзал", threshold })], quiet);
    fares.surges.set("1", surge);
    alerts.inFront = inFront ?? false;
    watcher.start();
    await clock.advance(span);
    expect(alerts.said.map(({ how, at }) => ({ how, at }))).toEqual(expected);
    for (const said of alerts.said) expect(said.text).toBe(text);
  });

  it("starts over when the threshold changes between the two measurements", async () => {
    places.set([place("1")]);
    fares.surges.set("1", 2);
    watcher.start();
    await clock.advance(MINUTE);
    // The new threshold discards the pair begun at 0 but not the time of the last ask, so the
    // place is still due at 120 s. Without the fresh start the alert would come there rather than
    // at 240 s.
    places.set([place("1", { threshold: 1.8 })]);
    await clock.advance(3 * MINUTE);
    // The measurement at 0 was under the old threshold: the pair is the next two.
    expect(fares.asked.map((a) => a.at)).toEqual([0, 120, 240]);
    expect(alerts.said.map((s) => s.at)).toEqual([240]);
  });

  it("keeps each place's alerts to itself", async () => {
    places.set([place("1", { name: "Вокзал" }), place("2", { name: "Аэропорт" })]);
    fares.surges.set("1", 2);
    fares.surges.set("2", 1.2);
    watcher.start();
    // Ten minutes hold several confirmations of the first place but only one alert, as the next is
    // not allowed before 22 minutes.
    await clock.advance(10 * MINUTE);
    expect(new Set(alerts.said.map((s) => s.id))).toEqual(new Set(["1"]));
    expect(alerts.said).toHaveLength(1);
  });

  it("forgets a pair begun when it stops: started again, it needs two measurements", async () => {
    places.set([place("1")]);
    fares.surges.set("1", 2);
    watcher.start();
    await clock.advance(MINUTE);
    // Stopping forgets when the place was asked, so it is asked again at 60 s, the 20 s spacing
    // being over. That is the first measurement of a new pair; the second comes at 180 s, and so
    // does the alert.
    watcher.stop();
    watcher.start();
    await clock.advance(MINUTE);
    expect(alerts.said).toEqual([]);
    await clock.advance(2 * MINUTE);
    expect(alerts.said).toHaveLength(1);
  });
});
