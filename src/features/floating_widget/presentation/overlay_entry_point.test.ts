/*
 * Drives the overlay's state object without a screen. `mount` builds it on fakes of the window,
 * the display, the preferences and the fares, and its `render` leaves the newest props in `props`.
 * A test then emits message texts, calls the callbacks found in the props or moves the fake clock,
 * and looks at the props, the recorded window calls and the log. Many numbers follow from one
 * timeline: 30 seconds of countdown, one more tick and a 5-second wait put the overlay's own fetch
 * at 36 seconds, and an unanswered fetch is given up 14 seconds later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import { OverlayUnavailableError } from "@core/platform/overlay_window";
import { FakeOverlayDisplay } from "@core/platform/testing/fake_overlay_display";
import { FakeOverlayWindowInside } from "@core/platform/testing/fake_overlay_window";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { faresFor, ScriptedTaxiRepository } from "@features/fares/testing";
import { YandexData } from "@features/fares";
import {
  encodeOverlayMessage,
  loadingStateMessage,
  tariffsUpdateMessage,
} from "../domain/overlay_protocol";
import { OverlayLook, OverlaySize } from "./overlay_constants";
import { OverlayEntryPointState } from "./overlay_entry_point";
import type { OverlayWidgetProps } from "./overlay_presentation";

let fake: FakePlatform;
let window: FakeOverlayWindowInside;
let display: FakeOverlayDisplay;
let fares: ScriptedTaxiRepository;
let state: OverlayEntryPointState;
/**
 * Replaced at every render, so a test has to read `props` again after an action; a copy taken
 * earlier, like `before` further down, keeps the old values.
 */
let props: OverlayWidgetProps;
let logs: CapturedLogs;

const at = { lat: 55.75, lng: 37.62 };

function fare(className: string, minPrice = 200): YandexData {
  return new YandexData({ classLevel: 1, className, minPrice, price: minPrice * 1.2 });
}

/** A fares message as the main application writes it. */
function faresMessage(tariffs: YandexData[], extra: { isStale?: boolean } = {}): string {
  // Gives no `remainingSeconds`, so `tariffsUpdateMessage` fills in 30, the number the countdown
  // tests below reckon from.
  return encodeOverlayMessage(
    tariffsUpdateMessage({
      tariffs,
      primaryTariff: "econom",
      isStale: extra.isStale ?? false,
      lat: at.lat,
      lng: at.lng,
    }),
  );
}

async function settle(): Promise<void> {
  // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so settling
  // never costs the countdown a second.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The order matters: the fake platform holds the stored preferences, `SharedPrefs.init` comes
 * after it, and the state is started last, so that it finds the stored choices. A test that needs
 * another display sets `display.current` before calling this.
 */
async function mount(preferences: Record<string, unknown> = {}): Promise<void> {
  fake = installFakePlatform({ preferences });
  await SharedPrefs.init();
  state = new OverlayEntryPointState({
    render: (next) => (props = next),
    window,
    display,
    fares,
    // Runs the callback at once, because no frames are drawn here that could trigger it.
    afterFrame: (callback) => callback(),
  });
  state.initState();
  await settle();
}

beforeEach(() => {
  // Comes before anything is built, so that the timers and `Date.now()` the state uses belong to
  // the fake clock.
  vi.useFakeTimers();
  window = new FakeOverlayWindowInside();
  display = new FakeOverlayDisplay({ width: 390, height: 844 });
  fares = new ScriptedTaxiRepository();
  logs = captureLogs();
});

afterEach(() => {
  // Relies on every test having mounted a state. It comes first, while the fakes and the fake
  // clock are still in place, and it is a second call for the test that disposes the state itself,
  // so `dispose` has to bear being repeated.
  state.dispose();
  logs.restore();
  fake.restore();
  vi.useRealTimers();
});

describe("start-up", () => {
  it("shows that prices are being checked, in the stored choices, sized to the empty view", async () => {
    await mount({
      kavroOverlaySize: "large",
      kavroOverlayLook: "light",
    });
    expect(props).toMatchObject({
      isLoading: true,
      tariffs: [],
      remainingSeconds: 0,
      size: OverlaySize.large,
      look: OverlayLook.light,
    });
    expect(window.resizes).toEqual([[256, 79, true]]);
    expect(window.subscriberCount).toBe(1);
  });

  // stored size, expanded size, look → size, expanded size (seen by expanding), look
  it.each<[string, Record<string, unknown>, OverlaySize, OverlaySize, OverlayLook]>([
    ["nothing stored", {}, OverlaySize.compact, OverlaySize.compact, OverlayLook.graphite],
    [
      "names that are no members",
      { kavroOverlaySize: "huge", kavroOverlayLook: "neon", kavroOverlayExpandedSize: "x" },
      OverlaySize.compact,
      OverlaySize.compact,
      OverlayLook.graphite,
    ],
    [
      "mini, back to large",
      { kavroOverlaySize: "mini", kavroOverlayExpandedSize: "large" },
      OverlaySize.mini,
      OverlaySize.large,
      OverlayLook.graphite,
    ],
    [
      "mini as the size to expand to, which is ignored",
      { kavroOverlaySize: "mini", kavroOverlayExpandedSize: "mini" },
      OverlaySize.mini,
      OverlaySize.compact,
      OverlayLook.graphite,
    ],
  ])("reads %s", async (_name, stored, size, expanded, look) => {
    await mount(stored);
    expect(props.size).toBe(size);
    expect(props.look).toBe(look);
    // The size to expand to is not among the props checked here, so it is made visible by
    // expanding.
    props.onExpand();
    expect(props.size).toBe(expanded);
  });

  it("starts a stored mini as a 60 × 60 circle", async () => {
    await mount({ kavroOverlaySize: "mini" });
    // The mini form has its own height, 60, and does not take the 79 of the empty list.
    expect(window.resizes).toEqual([[60, 60, true]]);
  });
});

describe("messages", () => {
  it("shows the fares and counts down from the message's seconds", async () => {
    await mount();
    window.emit(faresMessage([fare("econom"), fare("express"), fare("courier")]));
    await settle();
    expect(props).toMatchObject({
      isLoading: false,
      isStale: false,
      remainingSeconds: 30,
      primaryTariff: "econom",
    });
    expect(props.tariffs.map((t) => t.className)).toEqual(["econom", "express", "courier"]);
    // Three compact rows: 28 × 3 + 3 + 46 = 133.
    expect(window.resizes.at(-1)).toEqual([192, 133, true]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(props.remainingSeconds).toBe(25);
  });

  it("shows how old last known fares are, growing while they show", async () => {
    await mount();
    // `Date.now()` reads the fake clock, so the age comes out as exactly five minutes.
    const seen = Date.now() - 5 * 60_000;
    window.emit(
      encodeOverlayMessage(
        tariffsUpdateMessage({
          tariffs: [fare("econom")],
          primaryTariff: "econom",
          isStale: true,
          observedAt: seen,
          lat: at.lat,
          lng: at.lng,
        }),
      ),
    );
    await settle();
    expect(props).toMatchObject({ isStale: true, faresAgeMs: 5 * 60_000 });
    // This minute runs past the fallback fetch: it starts at 36 seconds, gets no answer and is
    // given up at 50. The old fares stay, and their age still counts from the time they were first
    // seen, not from the failed attempt.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(props.faresAgeMs).toBe(6 * 60_000);
    // Fresh fares have no age to show.
    window.emit(faresMessage([fare("econom")]));
    await settle();
    // `tariffsUpdateMessage` leaves `observedAt` out unless the fares are stale, so the earlier
    // time must not linger from the previous message.
    expect(props.faresAgeMs).toBeUndefined();
  });

  it("a loading message empties the list and leaves a running countdown alone", async () => {
    await mount();
    window.emit(faresMessage([fare("econom")]));
    await vi.advanceTimersByTimeAsync(3_000);
    window.emit(encodeOverlayMessage(loadingStateMessage()));
    await settle();
    expect(props).toMatchObject({ tariffs: [], isLoading: true });
    await vi.advanceTimersByTimeAsync(2_000);
    // Three seconds before the loading message and two after it make 30 − 5 = 25. A countdown
    // restarted by that message would stand at 28.
    expect(props.remainingSeconds).toBe(25);
  });

  it("without fares and not loading, only stops loading", async () => {
    await mount();
    window.emit(faresMessage([fare("econom")]));
    await vi.advanceTimersByTimeAsync(4_000);
    // Has no "tariffs" key, which means no change of the list, whereas the loading message above
    // carries an empty list and so clears it. The countdown goes on as well: 30 − 4 = 26.
    window.emit('{"type":"tariffs_update","isLoading":false}');
    await settle();
    expect(props).toMatchObject({ isLoading: false, remainingSeconds: 26 });
    expect(props.tariffs).toHaveLength(1);
  });

  it("counts down from 30 when the message gives no seconds", async () => {
    await mount();
    // Written by hand, because `tariffsUpdateMessage` would always put the seconds in.
    window.emit('{"type":"tariffs_update","tariffs":[],"isLoading":false}');
    await settle();
    expect(props.remainingSeconds).toBe(30);
  });

  // The last column is the start of the expected log line; for decoding failures the rest is the
  // error's own wording, which is not fixed here.
  it.each<[string, unknown, string]>([
    ["a value that is not text", 12, ">>> _handleIncomingData() unexpected data type: Number"],
    ["text that is not JSON", "{", "[OverlayMain] failed to handle incoming data: "],
    [
      "a malformed price record",
      '{"type":"tariffs_update","tariffs":[{"class_name":"econom"}]}',
      "[OverlayMain] failed to handle incoming data: ",
    ],
    [
      "a key of the wrong type",
      '{"type":"tariffs_update","isLoading":"yes"}',
      "[OverlayMain] failed to handle incoming data: ",
    ],
    ["an unknown type", '{"type":"dance"}', "[OverlayMain] ERROR: unknown message type: dance"],
  ])("drops %s and keeps what it showed", async (_name, value, line) => {
    await mount();
    window.emit(faresMessage([fare("econom")]));
    await settle();
    const before = props;
    window.emit(value);
    await settle();
    expect(logs.lines.some((l) => l.startsWith(line))).toBe(true);
    // `toBe` asks for the very same array, so a refused message may not even replace the list by
    // an equal one.
    expect(props.tariffs).toBe(before.tariffs);
    expect(props.isLoading).toBe(false);
  });

  it("closes its window on a close message", async () => {
    await mount();
    window.emit('{"type":"close"}');
    await settle();
    expect(window.closeCount).toBe(1);
  });

  it("takes a location update as the place of its own fetch", async () => {
    await mount();
    // Names no position, so the one in the location update is the only one the fetch can use. One
    // second of countdown keeps the test short.
    window.emit('{"type":"tariffs_update","tariffs":[],"isLoading":false,"remainingSeconds":1}');
    window.emit('{"type":"location_update","lat":56.1,"lng":38.2}');
    // One tick to reach zero, a second tick to start the wait, then the 5 seconds of the wait
    // itself.
    await vi.advanceTimersByTimeAsync(2_000 + 5_000);
    expect(fares.lastPriceCall().args).toMatchObject({ lat: 56.1, lng: 38.2 });
  });
});

describe("the fallback fetch", () => {
  async function expire(): Promise<void> {
    // 30 ticks down to zero, the 31st starts the wait, then 5 seconds.
    await vi.advanceTimersByTimeAsync(31_000 + 5_000);
  }

  it("fetches itself 5 s after the countdown ran out, with the current classes, then counts again", async () => {
    await mount();
    window.emit(faresMessage([fare("econom")]));
    await settle();
    // The main application changed the classes meanwhile; the overlay reloads before it fetches.
    await fake.preferences.set("enabledModes", JSON.stringify(["comfort", "econom"]));
    // In compact mode the widget shows the primary class alone, and the primary class is the first
    // enabled one, here "comfort".
    await fake.preferences.set("compactPriceWidget", "true");
    // Stops one millisecond short of 36 seconds, so that this step and the next together fix the
    // moment of the fetch and not just that it happens.
    await vi.advanceTimersByTimeAsync(35_999);
    expect(fares.priceCalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fares.lastPriceCall().args).toEqual({ classes: ["comfort", "econom"], ...at });
    // The answer lists "econom" first on purpose: the fare shown must be picked by the primary
    // class's name and not by its place in the list.
    fares.lastPriceCall().resolve(faresFor(["econom", "comfort"]));
    await settle();
    expect(props.tariffs.map((t) => t.className)).toEqual(["comfort"]);
    expect(props).toMatchObject({ primaryTariff: "comfort", isStale: false, remainingSeconds: 30 });
  });

  it("does not fetch when fares arrive during the wait", async () => {
    await mount();
    window.emit(faresMessage([fare("econom")]));
    // At 33 seconds the countdown has ended and the wait, begun at 31, has 3 seconds left. The new
    // fares have to call off the fetch due at 36.
    await vi.advanceTimersByTimeAsync(33_000);
    window.emit(faresMessage([fare("express")]));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(fares.priceCalls).toHaveLength(0);
  });

  it("keeps the old fares, marked, when it fails or takes longer than 14 s", async () => {
    await mount();
    window.emit(faresMessage([fare("econom")]));
    await expire();
    fares.lastPriceCall().reject(new Error("offline"));
    await settle();
    expect(props).toMatchObject({ isStale: true, remainingSeconds: 30 });
    // One compact row with the caption of stale fares: 28 + 1 + 46 + 20 = 95.
    expect(window.resizes.at(-1)).toEqual([192, 95, true]);
    await expire();
    // The second fetch is left unanswered for the whole of `widgetFareTimeLimitMs`. The fares were
    // already marked stale by the first failure, so it is the countdown standing at 30 again that
    // shows the timeout was handled.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(props).toMatchObject({ isStale: true, remainingSeconds: 30 });
    expect(props.tariffs).toHaveLength(1);
  });

  it("with no fares to keep, says there are none", async () => {
    await mount();
    // Carries a position, without which no fetch would start and there would be no call to reject.
    window.emit('{"type":"tariffs_update","tariffs":[],"isLoading":false,"lat":1.5,"lng":2.5}');
    await expire();
    fares.lastPriceCall().reject(new Error("offline"));
    await settle();
    // Staleness describes fares that are kept, so with an empty list the failure sets no such
    // mark.
    expect(props).toMatchObject({ tariffs: [], isLoading: false, isStale: false });
  });

  it("before any position fetches nothing, and the countdown stays at zero", async () => {
    await mount();
    window.emit('{"type":"tariffs_update","tariffs":[],"isLoading":false,"remainingSeconds":2}');
    // Far beyond the 2 + 1 + 5 = 8 seconds after which a fetch would start if a position were
    // known.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fares.priceCalls).toHaveLength(0);
    expect(props.remainingSeconds).toBe(0);
  });

  it("runs no timer once disposed", async () => {
    await mount();
    window.emit(faresMessage([fare("econom")]));
    // Lets the message be handled first, so that a countdown is running when the state is
    // disposed.
    await settle();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the window", () => {
  it("does not ask again for the size it asked for last", async () => {
    await mount();
    window.emit(faresMessage([fare("econom")]));
    window.emit(faresMessage([fare("express")]));
    await settle();
    // Both messages hold one fresh fare, hence the same height, 28 + 1 + 46 = 75; the second asks
    // the window for nothing.
    expect(window.resizes).toEqual([
      [192, 79, true],
      [192, 75, true],
    ]);
  });

  it("asks again after a refused resize", async () => {
    await mount();
    // A refusal is an answer of false and not an error. The size then must not count as the last
    // one asked for, or the second message, which needs the same 192 × 75, would be skipped.
    window.resizeAnswer = false;
    window.emit(faresMessage([fare("econom")]));
    await settle();
    window.resizeAnswer = true;
    window.emit(faresMessage([fare("express")]));
    await settle();
    // Leaves out the first entry, the 79-high resize from start-up.
    expect(window.resizes.slice(1)).toEqual([
      [192, 75, true],
      [192, 75, true],
    ]);
  });

  it("forgets a failed resize, and logs it unless the platform has no handler", async () => {
    await mount();
    window.control.failOn({ method: "resize" }, new OverlayUnavailableError("none"), 1);
    window.emit(faresMessage([fare("econom")]));
    await settle();
    // `OverlayUnavailableError` stands for a platform that has no handler, which is expected in
    // some places and so stays out of the log; the plain "busy" error below has to appear there.
    expect(logs.lines.filter((l) => l.includes("could not resize"))).toEqual([]);
    window.control.failOn({ method: "resize" }, new Error("busy"), 1);
    window.emit(faresMessage([fare("express")]));
    await settle();
    expect(logs.lines).toContain("[OverlayMain] ERROR: could not resize overlay: Error: busy");
    window.emit(faresMessage([fare("courier")]));
    await settle();
    expect(window.resizes.at(-1)).toEqual([192, 75, true]);
  });

  it("keeps a grown window on the display", async () => {
    await mount();
    // Beyond the panel's limits on both axes, 150 against 53 and 400 against 277, so both
    // coordinates are pulled back.
    window.current = { x: 150, y: 400 };
    props.onToggleSettings();
    await settle();
    expect(window.resizes.at(-1)).toEqual([284, 226, true]);
    // (390 − 284) / 2 = 53; (844 − 226) / 2 − 32 = 277.
    expect(window.moves).toEqual([{ x: 53, y: 277 }]);
  });

  it("narrows a large window to a narrow display, but not the settings panel", async () => {
    // Still wider than the large size's 256, so the first resize is not narrowed.
    display.current = { width: 300, height: 600 };
    await mount({ kavroOverlaySize: "large" });
    expect(window.resizes.at(-1)).toEqual([256, 79, true]);
    display.change({ width: 200.7, height: 600 });
    await settle();
    // The width is cut down to a whole pixel, 200.7 to 200; rounding up to 201 would reach past
    // the display.
    expect(window.resizes.at(-1)).toEqual([200, 79, true]);
    props.onToggleSettings();
    await settle();
    expect(window.resizes.at(-1)).toEqual([200, 226, true]);
  });

  it("moves nothing when the display is unknown", async () => {
    display.current = undefined;
    await mount();
    props.onToggleSettings();
    await settle();
    expect(window.resizes.at(-1)).toEqual([284, 226, true]);
    // With no display to keep the window on, its position is not even asked for.
    expect(window.control.started).not.toContain("overlayWindowInside.position");
  });
});

describe("the driver's choices", () => {
  it("stores each size and theme, keeps the panel open, and expands back to the last size", async () => {
    await mount();
    props.onToggleSettings();
    props.onSelectSize(OverlaySize.large);
    props.onSelectLook(OverlayLook.contrast);
    // Mini is chosen while the panel is open: the size is stored at once, but the window takes the
    // mini form after the panel is closed.
    props.onSelectSize(OverlaySize.mini);
    await settle();
    expect(props.showSettings).toBe(true);
    expect(fake.preferences.value("kavroOverlaySize")).toBe("mini");
    // `OverlayChoices.selectSize` skips this key for mini, so "large" survives as the size that
    // `onExpand` goes back to below.
    expect(fake.preferences.value("kavroOverlayExpandedSize")).toBe("large");
    expect(fake.preferences.value("kavroOverlayLook")).toBe("contrast");
    props.onToggleSettings();
    await settle();
    expect(window.resizes.at(-1)).toEqual([60, 60, true]);
    props.onExpand();
    expect(props.size).toBe(OverlaySize.large);
  });

  it("a theme changes no size", async () => {
    await mount();
    const asked = window.resizes.length;
    props.onSelectLook(OverlayLook.light);
    await settle();
    // Compares the number of requests and not the last one, since a repeated request for the same
    // size would look no different there.
    expect(window.resizes).toHaveLength(asked);
  });

  it("the close button tells the main application, then closes the window", async () => {
    await mount();
    props.onClose();
    await settle();
    expect(window.sentMessages).toEqual([{ type: "close" }]);
    expect(window.closeCount).toBe(1);
    // The two expectations above would also pass with the calls swapped; this one fixes that the
    // message is sent before the window closes.
    expect(window.control.started.slice(-2)).toEqual([
      "overlayWindowInside.send",
      "overlayWindowInside.close",
    ]);
  });

  it("a tap on the list asks for the application", async () => {
    await mount();
    props.onOpenApp();
    await settle();
    expect(window.sentMessages).toEqual([{ type: "open_app" }]);
  });
});
