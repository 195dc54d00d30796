/*
 * Drives `FloatingWidgetManager` through fakes of the overlay window, the location service and the
 * fare repository, on a fake clock. Positions enter through the callback the service fake keeps,
 * fares through scripted repository calls that a test resolves or rejects, and the results are
 * read from the messages sent to the overlay, the service calls and the log. The clock moves only
 * when a test advances it, so every wait and period can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import type { OverlayWindowKind } from "@core/platform/overlay_window";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { FakeOverlayWindow } from "@core/platform/testing/fake_overlay_window";
import { DataType, SharedPrefs, SharedPrefsNames } from "@core/utils/shared_prefs";
import { HttpFailure } from "@core/http";
import { faresFor, ScriptedTaxiRepository } from "@features/fares/testing";
import {
  FloatingWidgetManager,
  lifecycleAction,
  type WidgetLocationService,
} from "./floating_widget_manager";
import { setEnabledModes } from "@features/fares";

/** A location service whose answer the test sets; it remembers the manager's callback. */
class FakeLocationService implements WidgetLocationService {
  /**
   * `false` stands for a service that declined to start, an `Error` for one that threw.
   */
  answer: boolean | Error = true;
  stopFailure: Error | undefined;
  callback: ((lat: number, lng: number) => void) | undefined;
  /** Whether the platform's service runs: an earlier engine may have left it running. */
  running = false;
  /** A position the service reports while it starts, before its answer (a cached fix). */
  firstPosition: { lat: number; lng: number } | undefined;
  /**
   * Holds starts and stops in order, including those that fail; `isRunning` is not recorded here.
   */
  readonly calls: string[] = [];

  /**
   * The callback is kept before the answer is given, and `firstPosition` is reported while the
   * caller is still waiting, so the manager gets a position before it knows that the service
   * started. A thrown error leaves the callback and `running` untouched.
   */
  async start(callback: (lat: number, lng: number) => void): Promise<boolean> {
    this.calls.push("start");
    if (this.answer instanceof Error) throw this.answer;
    this.callback = callback;
    if (this.answer) this.running = true;
    if (this.firstPosition) callback(this.firstPosition.lat, this.firstPosition.lng);
    return this.answer;
  }

  /**
   * With `stopFailure` set, the call is still recorded, but `running` keeps its value, as for a
   * service that could not be stopped.
   */
  async stop(): Promise<void> {
    this.calls.push("stop");
    if (this.stopFailure) throw this.stopFailure;
    this.running = false;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }
}

let fake: FakePlatform;
let overlay: FakeOverlayWindow;
let service: FakeLocationService;
let repo: ScriptedTaxiRepository;
let manager: FloatingWidgetManager;
let logs: CapturedLogs;

/**
 * Leaves out whatever other loggers write, so that a test can compare the manager's lines as a
 * complete list.
 */
const lines = () => logs.lines.filter((line) => line.includes("[FloatingWidgetManager]"));

/**
 * Lets up to ten chained promise steps finish without moving the fake clock, so no timer fires
 * here. A longer chain of awaits in the manager would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** `start()` run through its 100 ms delay. */
async function started(): Promise<boolean> {
  // Not awaited at once: the 100 ms delay runs on the fake clock, so awaiting here would hang, as
  // nothing would advance it.
  const result = manager.start();
  await vi.advanceTimersByTimeAsync(100);
  return result;
}

beforeEach(async () => {
  // Comes before the manager is used, so that its delay, its refresh period and `Date.now()` all
  // follow the fake clock.
  vi.useFakeTimers();
  fake = installFakePlatform();
  await SharedPrefs.init();
  overlay = new FakeOverlayWindow();
  service = new FakeLocationService();
  repo = new ScriptedTaxiRepository();
  // The overlay is handed over as a function, while the service and the repository are passed as
  // objects.
  manager = new FloatingWidgetManager({ overlay: () => overlay, service, repository: repo });
  logs = captureLogs();
});

afterEach(async () => {
  // Stopped first, while the fake platform and the fake clock are still in place, so that nothing
  // of one test's manager runs on into the next.
  await manager.stop();
  logs.restore();
  fake.restore();
  vi.useRealTimers();
});

describe("start", () => {
  it("asks nothing more once permission and service are there, opens the window and says prices are loading", async () => {
    // The window is asked for in physical pixels: 192 × 2.625 = 504 for the width, and 100 × 2.625
    // = 262.5, rounded up to 263, for the height.
    overlay.pixelRatio = 2.625;
    const running: boolean[] = [];
    manager.isRunningNotifier.subscribe((value) => running.push(value));

    expect(await started()).toBe(true);

    expect(service.calls).toEqual(["start"]);
    expect(overlay.shown).toEqual([
      {
        height: 263,
        width: 504,
        alignment: "center",
        flag: "default",
        notificationTitle: "Кавро",
        notificationText: "Цены такси",
        enableDrag: true,
        notificationVisibility: "public",
        positionGravity: "none",
        startPosition: { x: 50, y: 150 },
      },
    ]);
    // No position has arrived, so there are no fares to send and the window is told that they are
    // loading.
    expect(overlay.sent).toEqual(['{"type":"tariffs_update","tariffs":[],"isLoading":true}']);
    expect(overlay.subscriberCount).toBe(1);
    // A subscriber hears changes only: the initial `false` is not replayed to it.
    expect(running).toEqual([true]);
    expect(fake.control.started).not.toContain("overlayWindow.requestPermission");
    // Compares the whole list, so the order of the steps is fixed too: the service starts before
    // the delay, and the loading message goes out after the window is open.
    expect(lines()).toEqual([
      "[FloatingWidgetManager] start() platform=android",
      "[FloatingWidgetManager] start() START - initiating overlay window",
      "[FloatingWidgetManager] start() starting FloatingWidgetService...",
      "[FloatingWidgetManager] start() waiting for engine initialization (100ms safety delay)...",
      "[FloatingWidgetManager] start() SUCCESS - overlay is now running",
      "[FloatingWidgetManager] _sendLoadingState() platform=android",
    ]);
  });

  it("waits 100 ms between the service and the window", async () => {
    const result = manager.start();
    // One millisecond short of the delay: the window must not be open yet, and the next
    // millisecond opens it.
    await vi.advanceTimersByTimeAsync(99);
    expect(overlay.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(true);
    expect(overlay.shown).toHaveLength(1);
  });

  it("changes nothing when already running", async () => {
    await started();
    // Drops the lines of the first start, so that the assertions below concern the second one
    // alone.
    logs.clear();
    expect(await manager.start()).toBe(true);
    expect(service.calls).toEqual(["start"]);
    expect(overlay.shown).toHaveLength(1);
    expect(lines()).toContain("[FloatingWidgetManager] start() - already running (manager state)");
  });

  it("opens the window again when it was closed outside the manager", async () => {
    await started();
    // Set directly on the fake, so the manager is not told and still counts itself as running. The
    // next start has to ask the window itself, and then runs in full, service included.
    overlay.active = false;
    expect(await started()).toBe(true);
    expect(overlay.shown).toHaveLength(2);
    expect(service.calls).toEqual(["start", "start"]);
    expect(manager.isRunningNotifier.value).toBe(true);
  });

  it("opens nothing while the window is hidden for the application", async () => {
    await started();
    // The window is closed now too, but by the manager itself. A start must tell this from a lost
    // window, or the widget would appear over the application.
    await manager.hideTemporarily();
    expect(await started()).toBe(true);
    expect(overlay.shown).toHaveLength(1);
  });

  it("takes over a window that outlived the screens, its position watch started again", async () => {
    overlay.active = true;
    // Awaited directly, without advancing the clock: taking over an open window involves no 100 ms
    // delay, as no window is opened.
    expect(await manager.start()).toBe(true);
    expect(manager.isRunningNotifier.value).toBe(true);
    expect(service.calls).toEqual(["start"]);
    expect(overlay.shown).toHaveLength(0);
    expect(overlay.subscriberCount).toBe(1);
    expect(lines()).toContain(
      "[FloatingWidgetManager] start() - overlay already active (native state), syncing manager state",
    );
    // A position has to lead to a load, which shows that the restarted service reports to this
    // manager.
    service.callback?.(55.75, 37.62);
    await settle();
    expect(repo.priceCalls).toHaveLength(1);
  });

  it("closes a window that outlived the screens when no positions can come for it", async () => {
    overlay.active = true;
    // Without positions the open window could never get fresh fares, so the start fails and closes
    // it rather than leaving it up.
    service.answer = false;
    expect(await manager.start()).toBe(false);
    expect(overlay.active).toBe(false);
    expect(manager.isRunningNotifier.value).toBe(false);
  });

  // Each row prepares the overlay fake and says whether the start should succeed. No answer counts
  // as a refusal, and a failed permission check counts as not granted, so the driver is asked
  // instead of the start being given up.
  it.each<[string, (overlay: FakeOverlayWindow) => void, boolean]>([
    ["refused", (o) => (o.permissionAnswer = false), false],
    ["left without an answer", (o) => (o.permissionAnswer = undefined), false],
    ["granted on request", (o) => (o.permissionAnswer = true), true],
    [
      "unknown because the check failed, then granted",
      (o) => o.control.failOn({ method: "isPermissionGranted" }),
      true,
    ],
  ])("without the overlay permission, %s", async (_name, arrange, expected) => {
    overlay.permissionGranted = false;
    arrange(overlay);
    expect(await started()).toBe(expected);
    expect(overlay.control.started).toContain("overlayWindow.requestPermission");
    // The permission is settled before the service: after a refusal the service was never started,
    // so there is nothing to stop.
    expect(service.calls).toEqual(expected ? ["start"] : []);
    expect(manager.isRunningNotifier.value).toBe(expected);
    if (!expected) {
      expect(lines()).toContain(
        "[FloatingWidgetManager] ERROR: start() FAILED - overlay permission denied",
      );
    }
  });

  it("opens nothing when the location service did not start", async () => {
    service.answer = false;
    expect(await started()).toBe(false);
    expect(overlay.shown).toHaveLength(0);
    expect(manager.isRunningNotifier.value).toBe(false);
    expect(lines()).toContain(
      "[FloatingWidgetManager] ERROR: start() FAILED - service not started",
    );
  });

  it("stops the location service again when the window would not open", async () => {
    overlay.control.failOn({ method: "show" }, new Error("no window"));
    // The clean-up fails as well. The start must still answer `false` instead of throwing, and
    // both errors must reach the log.
    service.stopFailure = new Error("stuck");
    expect(await started()).toBe(false);
    expect(service.calls).toEqual(["start", "stop"]);
    expect(manager.isRunningNotifier.value).toBe(false);
    expect(lines()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^\[FloatingWidgetManager\] ERROR: start\(\) showOverlay\(\) FAILED: Error: no window/,
        ),
        "[FloatingWidgetManager] ERROR: start() failed to stop service after overlay failure: Error: stuck",
      ]),
    );
  });

  it("stops the location service after any other failure", async () => {
    // This service throws where the earlier test has it answer `false`; the manager then calls
    // `stop` all the same, since it cannot know how far the start got.
    service.answer = new Error("plugin gone");
    expect(await started()).toBe(false);
    expect(service.calls).toEqual(["start", "stop"]);
    expect(lines()).toContainEqual(
      expect.stringMatching(
        /^\[FloatingWidgetManager\] ERROR: start\(\) FAILED with unexpected error: Error: plugin gone/,
      ),
    );
  });
});

describe("fares", () => {
  const at = { lat: 55.75, lng: 37.62 };

  it("sends the loading form, then the fares in their written form", async () => {
    await started();
    // Empties the array in place to drop the loading message sent by the start itself.
    overlay.sent.length = 0;
    const update = manager.updateTariffs(at.lat, at.lng);
    // Lets the load reach the repository; before that there is no price call to look at or
    // resolve.
    await settle();
    expect(repo.lastPriceCall().args).toEqual({ classes: ["econom", "express", "courier"], ...at });
    repo.lastPriceCall().resolve(faresFor(["econom", "express"], 200));
    await update;
    // The messages are compared as text, because the written form matters: fares keep a decimal
    // part even when whole (200.0) and absent fields are written as null. The price here is 1.5
    // times the minimum, so 201 gives 301.5.
    expect(overlay.sent).toEqual([
      '{"type":"tariffs_update","tariffs":[],"isLoading":true}',
      '{"type":"tariffs_update","tariffs":[' +
        '{"class_level":1,"class_name":"econom","min_price":200.0,"price":300.0,"waiting_time":null,"kavro_proof":null,"kavro_observed_at":null},' +
        '{"class_level":2,"class_name":"express","min_price":201.0,"price":301.5,"waiting_time":null,"kavro_proof":null,"kavro_observed_at":null}' +
        '],"primaryTariff":"econom","isStale":false,"isLoading":false,"remainingSeconds":30,"lat":55.75,"lng":37.62}',
    ]);
  });

  it("reloads every 30 seconds from the last position, restarted by every new one", async () => {
    await started();
    const update = manager.updateTariffs(at.lat, at.lng);
    await settle();
    repo.lastPriceCall().resolve(faresFor(["econom"]));
    await update;
    // One millisecond before the period ends nothing may load; the next one starts the second
    // load.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(repo.priceCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(repo.priceCalls).toHaveLength(2);
    repo.lastPriceCall().resolve(faresFor(["econom"]));
    await settle();

    // Twenty seconds into the period a new position loads at once. The period starts over from
    // there, so the next load comes 30 seconds later and not after the 10 that were left.
    await vi.advanceTimersByTimeAsync(20_000);
    service.callback!(55.76, 37.63);
    await settle();
    expect(repo.priceCalls).toHaveLength(3);
    expect(repo.lastPriceCall().args).toMatchObject({ lat: 55.76, lng: 37.63 });
    repo.lastPriceCall().resolve(faresFor(["econom"]));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(repo.priceCalls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(repo.lastPriceCall().args).toMatchObject({ lat: 55.76, lng: 37.63 });
  });

  it("drops a position that arrives during a load, but restarts the period", async () => {
    await started();
    service.callback!(at.lat, at.lng);
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    // Arrives 10 seconds into a load that is still open. It causes no load of its own, but it
    // becomes the last position and restarts the period, so the next load goes out 30 seconds from
    // now with 55.8 and 37.7.
    service.callback!(55.8, 37.7);
    await settle();
    expect(repo.priceCalls).toHaveLength(1);
    repo.lastPriceCall().resolve(faresFor(["econom"]));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(repo.priceCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(repo.lastPriceCall().args).toMatchObject({ lat: 55.8, lng: 37.7 });
  });

  it("drops the answer of a load that a stop overtook, and a new start loads its own at once", async () => {
    await started();
    const update = manager.updateTariffs(at.lat, at.lng);
    await settle();
    // Kept so that it can be answered after the stop and the new start, when its fares belong to a
    // widget that no longer exists.
    const late = repo.lastPriceCall();
    await manager.stop();
    overlay.sent.length = 0;
    await started();
    // Nothing was kept: the new window says prices are loading, and asks for them now rather
    // than after the next 30-second tick.
    expect(overlay.sentMessages.map((m) => m.isLoading)).toEqual([true]);
    // The service fake reported no position for the new start, so this load uses the one kept from
    // before the stop.
    expect(repo.priceCalls).toHaveLength(2);
    const own = repo.lastPriceCall();
    // The unusual minimum of 900 marks these fares, so the final check can search the sent text
    // for it.
    late.resolve(faresFor(["econom"], 900));
    await update;
    expect(overlay.sentMessages.map((m) => m.isLoading)).toEqual([true]);
    own.resolve(faresFor(["econom"]));
    await settle();
    expect(overlay.sentMessages.map((m) => m.isLoading)).toEqual([true, false]);
    expect(overlay.sentMessages.at(-1)!.tariffs).toHaveLength(1);
    expect(JSON.stringify(overlay.sentMessages.at(-1))).not.toContain("900");
  });

  // One failure of the connection and one answer that could not be read: both must end the loading
  // form in the same way. The result is not marked stale, as there are no earlier fares to be old.
  it.each<[string, () => unknown]>([
    ["the network", () => new HttpFailure("connection")],
    ["the answer", () => new TypeError('"yandex" is missing')],
  ])("a failure of %s without earlier fares shows that there are none", async (_name, error) => {
    await started();
    overlay.sent.length = 0;
    const update = manager.updateTariffs(at.lat, at.lng);
    await settle();
    repo.lastPriceCall().reject(error());
    await update;
    expect(overlay.sentMessages.at(-1)).toMatchObject({
      tariffs: [],
      isStale: false,
      isLoading: false,
    });
    expect(logs.lines).toContainEqual(
      expect.stringMatching(
        /^\[FloatingWidgetManager\] ERROR: Could not refresh widget fares: \w+/,
      ),
    );
  });

  it("keeps the last fares up, marked stale, when a later load fails or takes over 14 s", async () => {
    await started();
    const first = manager.updateTariffs(at.lat, at.lng);
    await settle();
    repo.lastPriceCall().resolve(faresFor(["econom"]));
    await first;
    // The end of the period starts the second load, which is then rejected. The first fares have
    // to stay up, now marked stale.
    await vi.advanceTimersByTimeAsync(30_000);
    repo.lastPriceCall().reject(new HttpFailure("receiveTimeout"));
    await settle();
    expect(overlay.sentMessages.at(-1)).toMatchObject({
      isStale: true,
      tariffs: [{ class_name: "econom" }],
    });

    await vi.advanceTimersByTimeAsync(30_000);
    const calls = repo.priceCalls.length;
    // The third load is never answered. After 14 seconds the manager gives up on it and sends the
    // kept fares again, without asking the repository a second time before the next period.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(repo.priceCalls).toHaveLength(calls);
    expect(overlay.sentMessages.at(-1)).toMatchObject({
      isStale: true,
      tariffs: [{ class_name: "econom" }],
    });
    // No "loading" form after the first fares: there were fares to keep.
    const sent = overlay.sentMessages;
    // Finds the first message with real fares; after it no message may carry the loading form,
    // since that would take known fares off the screen.
    const firstFares = sent.findIndex((m) => m.isLoading === false);
    expect(sent.slice(firstFares).filter((m) => m.isLoading === true)).toEqual([]);
  });

  // Columns: name, enabled classes in order, compact mode, expected primary class, expected fares.
  // The first enabled class is the primary one. With none enabled it is "economy", which matches
  // no fare, since the fare class is spelt "econom"; outside compact mode the fares are sent all
  // the same.
  it.each<[string, readonly string[], boolean, string, string[]]>([
    ["all fares", ["econom", "comfort"], false, "econom", ["econom", "comfort"]],
    [
      "the primary class alone in compact mode",
      ["comfort", "econom"],
      true,
      "comfort",
      ["comfort"],
    ],
    [
      "nothing in compact mode when the primary class has no fare",
      ["vip", "econom"],
      true,
      "vip",
      [],
    ],
    [
      "the class nobody is called with no class enabled",
      [],
      false,
      "economy",
      ["econom", "comfort"],
    ],
  ])("sends %s", async (_name, modes, compact, primary, shown) => {
    await setEnabledModes(modes);
    // Saved before the start, so that the first message with fares already follows these settings.
    await SharedPrefs.saveCompactPriceWidget(compact);
    await started();
    const update = manager.updateTariffs(at.lat, at.lng);
    await settle();
    repo.lastPriceCall().resolve(faresFor(["econom", "comfort"]));
    await update;
    const last = overlay.sentMessages.at(-1)!;
    expect(last.primaryTariff).toBe(primary);
    expect((last.tariffs as { class_name: string }[]).map((t) => t.class_name)).toEqual(shown);
  });

  it("sends the kept fares again, unreduced by the last send, when the presentation changes", async () => {
    await started();
    const update = manager.updateTariffs(at.lat, at.lng);
    await settle();
    repo.lastPriceCall().resolve(faresFor(["econom", "express"]));
    await update;
    // Compact mode reduces what is sent to the primary class. The next step switches it off and
    // expects both fares again without a new load, so the manager has to keep the full list and
    // reduce only a copy for sending.
    await SharedPrefs.saveCompactPriceWidget(true);
    await manager.refreshPresentation();
    expect(overlay.sentMessages.at(-1)).toMatchObject({
      tariffs: [{ class_name: "econom" }],
      isStale: false,
    });
    await SharedPrefs.saveCompactPriceWidget(false);
    await manager.refreshPresentation();
    expect((overlay.sentMessages.at(-1)!.tariffs as unknown[]).length).toBe(2);
  });

  it("keeps the last known fares marked as such when the presentation changes", async () => {
    await started();
    const first = manager.updateTariffs(at.lat, at.lng);
    await settle();
    repo.lastPriceCall().resolve(faresFor(["econom", "express"]));
    await first;
    const second = manager.updateTariffs(at.lat, at.lng);
    await settle();
    // Makes the kept fares stale. Sending them again after a change of presentation must not
    // present them as fresh.
    repo.lastPriceCall().reject(new HttpFailure("connection"));
    await second;
    await SharedPrefs.saveCompactPriceWidget(true);
    await manager.refreshPresentation();
    expect(overlay.sentMessages.at(-1)).toMatchObject({
      tariffs: [{ class_name: "econom" }],
      isStale: true,
    });
  });

  it("loads nothing while stopped", async () => {
    // Neither call may touch the repository or the window before a start, even with a valid
    // position.
    await manager.updateTariffs(at.lat, at.lng);
    await manager.refreshPresentation();
    expect(repo.priceCalls).toHaveLength(0);
    expect(overlay.sent).toHaveLength(0);
  });
});

describe("the widget's first seconds", () => {
  const at = { lat: 55.75, lng: 37.62 };
  const sentMessages = () =>
    overlay.sent.map((text) => JSON.parse(text) as Record<string, unknown>);

  it("loads at once at a first position that came before the widget counted as running", async () => {
    // This position is reported inside the service's start, before the 100 ms delay and the
    // window. It has to be remembered and used as soon as the widget runs; if it were dropped, the
    // first fares would wait for the next position or period.
    service.firstPosition = at;
    expect(await started()).toBe(true);
    expect(repo.priceCalls.map((c) => c.args)).toEqual([
      { classes: ["econom", "express", "courier"], ...at },
    ]);
    repo.lastPriceCall().resolve(faresFor(["econom"]));
    await settle();
    expect(sentMessages().at(-1)).toMatchObject({ isStale: false, lat: at.lat, lng: at.lng });
    expect((sentMessages().at(-1)!.tariffs as unknown[]).length).toBe(1);
    // The period runs from this load.
    await vi.advanceTimersByTimeAsync(30_000);
    // The first load was the only one before this, so the second shows that a load at the start
    // also sets the 30-second period going.
    expect(repo.priceCalls).toHaveLength(2);
  });

  /** Running with fares loaded at `at`, then hidden for the application. */
  async function hiddenWithFares(): Promise<number> {
    await started();
    const update = manager.updateTariffs(at.lat, at.lng);
    await settle();
    repo.lastPriceCall().resolve(faresFor(["econom", "express"]));
    await update;
    // Read from the fake clock right after the load, so it equals the time the manager should give
    // as `observedAt`.
    const loadedAt = Date.now();
    await manager.hideTemporarily();
    return loadedAt;
  }

  // Shown again (its engine built anew on Android), the widget is never empty: the last fares at
  // once; older than the refresh period (its loads failed meanwhile) they say how old, and a
  // fresh load goes out at once.
  it.each<[string, number, boolean, boolean]>([
    ["within the refresh period", 10_000, false, false],
    ["after the loads failed for longer", 31_000, true, true],
  ])("a widget shown again %s gets the last fares at once", async (_name, after, stale, loads) => {
    const loadedAt = await hiddenWithFares();
    // After 31 seconds the refresh due at 30 has gone out while hidden, and the next line rejects
    // it. After 10 seconds there is no such call, and the loop there has nothing to reject.
    await vi.advanceTimersByTimeAsync(after);
    // The refresh while hidden fails: the last fares stay as they were.
    for (const call of repo.priceCalls.slice(1)) call.reject(new HttpFailure("connection"));
    await settle();
    const calls = repo.priceCalls.length;
    overlay.sent.length = 0;

    await manager.showIfWasHidden();
    const first = sentMessages()[0]!;
    expect((first.tariffs as { class_name: string }[]).map((t) => t.class_name)).toEqual([
      "econom",
      "express",
    ]);
    // Fares 10 seconds old are within the period: they are sent as fresh, without an `observedAt`,
    // and with 30 − 10 = 20 seconds left. At 31 seconds they are stale, carry the time they were
    // loaded, and come with a full 30 as a new load goes out.
    expect(first.isStale).toBe(stale);
    expect(first.observedAt).toBe(stale ? loadedAt : undefined);
    expect(first.remainingSeconds).toBe(stale ? 30 : 20);
    expect(repo.priceCalls.length - calls).toBe(loads ? 1 : 0);
  });

  it("a re-shown widget without any fares yet loads them at the last position", async () => {
    await started();
    service.callback!(at.lat, at.lng);
    await settle();
    // The only load fails, so there is a last position but no fares. Showing the widget again then
    // starts from the loading form and asks once more at that position.
    repo.lastPriceCall().reject(new HttpFailure("connection"));
    await settle();
    await manager.hideTemporarily();
    overlay.sent.length = 0;
    await manager.showIfWasHidden();
    expect(sentMessages()[0]).toEqual({ type: "tariffs_update", tariffs: [], isLoading: true });
    expect(repo.priceCalls).toHaveLength(2);
  });

  describe("on a cold open, with the fare memory", () => {
    // Five minutes back, far beyond the 30-second period, so fares from the memory count as stale.
    const seen = () => Date.now() - 5 * 60_000;
    // Holds the resolve functions of pending reads, which lets a test decide when the memory
    // answers.
    let answers: Array<(fares: unknown) => void>;

    function withMemory(read: () => Promise<unknown>): void {
      // Replaces the manager made by the outer `beforeEach`, which was never started; `afterEach`
      // then stops this one. The cast lets a test hand over a bare object or a promise that stays
      // open.
      manager = new FloatingWidgetManager({
        overlay: () => overlay,
        service,
        repository: repo,
        lastFares: { lastFares: read as never },
      });
    }

    beforeEach(() => {
      answers = [];
    });

    it("shows its last fares at once, with their age, and loads fresh ones beside them", async () => {
      const observedAt = seen();
      withMemory(async () => ({
        tariffs: faresFor(["econom"]).yandexData,
        observedAt,
        lat: 55.7,
        lng: 37.6,
      }));
      // Differs from the position stored with the remembered fares, so the check on the call's
      // arguments shows that the fresh load uses the live position.
      service.firstPosition = at;
      await started();
      expect(sentMessages()[0]).toMatchObject({ isStale: true, observedAt });
      expect(repo.priceCalls.map((c) => [c.args.lat, c.args.lng])).toEqual([[at.lat, at.lng]]);
      // A failed load keeps them up, still with their age.
      repo.lastPriceCall().reject(new HttpFailure("connection"));
      await settle();
      // The age still counts from the time the remembered fares were seen; the failed load must
      // not renew it.
      expect(sentMessages().at(-1)).toMatchObject({ isStale: true, observedAt });
    });

    it("sends nothing of an answer that comes after fresh fares went out", async () => {
      withMemory(() => new Promise((resolve) => answers.push(resolve)));
      // `start` is called directly and awaited only at the end, because the test has to act while
      // the memory is still being read.
      const start = manager.start();
      await vi.advanceTimersByTimeAsync(100);
      // The widget runs and the memory is still being read when the home screen's fares come.
      const update = manager.updateTariffs(at.lat, at.lng);
      await settle();
      repo.lastPriceCall().resolve(faresFor(["express"]));
      await update;
      // Marks how much was sent before the memory answers; from here on nothing may be added, or
      // old fares would replace the fresh ones.
      const before = overlay.sent.length;
      answers[0]!({ tariffs: faresFor(["econom"]).yandexData, observedAt: seen(), lat: 1, lng: 2 });
      expect(await start).toBe(true);
      expect(overlay.sent.slice(before)).toEqual([]);
      expect(sentMessages().at(-1)).toMatchObject({ isStale: false });
    });

    it("checks prices as without it when it fails", async () => {
      // A failing memory is logged and otherwise ignored: the start goes on and sends the ordinary
      // loading form.
      withMemory(() => Promise.reject(new Error("no database")));
      await started();
      expect(sentMessages()).toEqual([{ type: "tariffs_update", tariffs: [], isLoading: true }]);
      expect(lines()).toContain(
        "[FloatingWidgetManager] ERROR: could not read the last fares: Error: no database",
      );
    });
  });
});

describe("messages from the overlay", () => {
  it("the close button stops everything and turns the switch off", async () => {
    // Switched on first, so that the `false` expected below can only come from the close message.
    await SharedPrefs.setFloatingWidgetEnabled(true);
    await started();
    overlay.emit('{"type":"close"}');
    await settle();
    expect(overlay.active).toBe(false);
    expect(service.calls).toEqual(["start", "stop"]);
    expect(manager.isRunningNotifier.value).toBe(false);
    expect(SharedPrefs.floatingWidgetEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(repo.priceCalls).toHaveLength(0);
  });

  it("a refresh request loads at the last position, and is skipped without one", async () => {
    await started();
    // No position has been reported yet, so there is nowhere to load for. The line it logs lacks
    // the manager's tag, which is why `logs.lines` is searched and not `lines()`.
    overlay.emit('{"type":"refresh_request"}');
    expect(logs.lines).toContain(
      ">>> _handleRefreshRequest() SKIPPED - no location or not running",
    );
    service.callback!(55.7, 37.6);
    await settle();
    repo.lastPriceCall().resolve(faresFor(["econom"]));
    await settle();
    overlay.emit('{"type":"refresh_request"}');
    await settle();
    expect(repo.priceCalls).toHaveLength(2);
  });

  // Each row gives a message and the beginning of the line it should log. Only the beginning is
  // compared, as the parse errors end in text that depends on the error. A missing type is logged
  // as `null`.
  it.each<[string, unknown, string]>([
    ["open_app", '{"type":"open_app"}', "[FloatingWidgetManager] open app command from overlay"],
    [
      "a value that is not text",
      { type: "close" },
      "[FloatingWidgetManager] _handleOverlayMessage() skipping non-string data",
    ],
    ["text that is not JSON", "close", "[FloatingWidgetManager] _handleOverlayMessage() ERROR: "],
    [
      "JSON that is not an object",
      '["close"]',
      "[FloatingWidgetManager] _handleOverlayMessage() ERROR: ",
    ],
    [
      "a type that is not text",
      '{"type":7}',
      "[FloatingWidgetManager] _handleOverlayMessage() ERROR: ",
    ],
    [
      "an unknown type",
      '{"type":"dance"}',
      "[FloatingWidgetManager] _handleOverlayMessage() unknown message type: dance",
    ],
    ["no type", "{}", "[FloatingWidgetManager] _handleOverlayMessage() unknown message type: null"],
  ])("%s is logged and changes nothing", async (_name, value, line) => {
    await started();
    overlay.emit(value);
    await settle();
    expect(lines().some((l) => l.startsWith(line))).toBe(true);
    expect(manager.isRunningNotifier.value).toBe(true);
    // The listener survived it.
    overlay.emit('{"type":"close"}');
    await settle();
    expect(manager.isRunningNotifier.value).toBe(false);
  });
});

describe("stop", () => {
  it("closes the window and the service, and completes when every step fails", async () => {
    await started();
    // Both the window and the service fail to close. Each failure must be logged without keeping
    // the next step from running, and the manager must count as stopped at the end.
    overlay.control.failOn({ method: "close" }, new Error("window stuck"));
    service.stopFailure = new Error("service stuck");
    await manager.stop();
    expect(manager.isRunningNotifier.value).toBe(false);
    expect(lines()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/ERROR: stop\(\) closeOverlay error: Error: window stuck/),
        "[FloatingWidgetManager] ERROR: stop() service stop error: Error: service stuck",
        "[FloatingWidgetManager] stop() SUCCESS",
      ]),
    );
  });

  it("closes, as at a sign-out, a window the manager did not know of", async () => {
    // Opened without a start, so the manager's own state says that nothing runs. `stop` must not
    // return early on that account: it closes the window and stops the service as well.
    overlay.active = true;
    await manager.stop();
    expect(overlay.closeCount).toBe(1);
    expect(service.calls).toEqual(["stop"]);
  });
});

describe("the application in front", () => {
  // A system window lies over other applications and is in the way while this one is in front. A
  // frame in the page is seen only with the page, so its actions are the other way round, and a
  // Picture-in-Picture window is left alone in both cases.
  it.each<[OverlayWindowKind, boolean, "hide" | "restore" | "none"]>([
    ["system", true, "hide"],
    ["system", false, "restore"],
    ["inPage", true, "restore"],
    ["inPage", false, "hide"],
    ["pictureInPicture", true, "none"],
    ["pictureInPicture", false, "none"],
  ])("a %s window, application in front %s: %s", (kind, inFront, action) => {
    expect(lifecycleAction(kind, inFront)).toBe(action);
  });

  it("hides the system window while the application is in front and shows it as it was opened", async () => {
    await started();
    await manager.hideTemporarily();
    expect(overlay.active).toBe(false);
    // Timer, service and subscription go on while hidden.
    expect(service.calls).toEqual(["start"]);
    await manager.hideTemporarily();
    expect(lines()).toContain(
      "[FloatingWidgetManager] hideTemporarily() - nothing to hide (isRunning=true, isHiddenByApp=true)",
    );
    await manager.showIfWasHidden();
    expect(overlay.active).toBe(true);
    expect(overlay.shown).toHaveLength(2);
    // The window is opened anew with the same options as the first time, its size and start
    // position included.
    expect(overlay.shown[1]).toEqual(overlay.shown[0]);
    // Opening the window again must not add a second listener, or each message from the overlay
    // would be handled twice.
    expect(overlay.subscriberCount).toBe(1);
    await manager.showIfWasHidden();
    expect(lines()).toContain(
      "[FloatingWidgetManager] showIfWasHidden() - was not hidden by app, skipping",
    );
  });

  it("hides and brings back a frame in the page with the page", async () => {
    overlay.kind = "inPage";
    await started();
    // Despite its name, this call reports that the application came to the front, and
    // `showIfWasHidden` that it left. For a frame in the page `lifecycleAction` turns them round,
    // so the frame stays open here and is closed by the next call.
    await manager.hideTemporarily();
    expect(overlay.active).toBe(true);
    await manager.showIfWasHidden();
    expect(overlay.active).toBe(false);
    await manager.hideTemporarily();
    expect(overlay.active).toBe(true);
    expect(overlay.shown).toHaveLength(2);
  });

  it("leaves a Picture-in-Picture window open", async () => {
    overlay.kind = "pictureInPicture";
    await started();
    await manager.showIfWasHidden();
    await manager.hideTemporarily();
    expect(overlay.active).toBe(true);
    expect(overlay.closeCount).toBe(0);
  });

  it("clears the flag when showing again fails, and when stopped meanwhile", async () => {
    await started();
    await manager.hideTemporarily();
    overlay.control.failOn({ method: "show" }, new Error("gone"), 1);
    await manager.showIfWasHidden();
    expect(lines()).toContain(
      "[FloatingWidgetManager] ERROR: showIfWasHidden() ERROR: Error: gone",
    );
    // The failed attempt has cleared the hidden flag, so this call opens nothing, and only the
    // window from the first start is counted.
    await manager.showIfWasHidden();
    expect(overlay.shown).toHaveLength(1);

    // Brings the manager's state into line with the closed window, so that the start after it
    // opens a new one.
    await manager.checkOverlayActive();
    await started();
    await manager.hideTemporarily();
    // Stopping also ends the hidden state; otherwise leaving the application would bring back a
    // widget that was switched off.
    await manager.stop();
    await manager.showIfWasHidden();
    expect(overlay.active).toBe(false);
  });

  it("does nothing while stopped", async () => {
    await manager.hideTemporarily();
    await manager.showIfWasHidden();
    expect(overlay.control.started).toEqual([]);
  });
});

describe("a widget an earlier engine left running", () => {
  // Sets the two conditions for keeping a widget found running: the switch is on and an account is
  // stored. An empty mail stands for a signed-out driver.
  async function wanted(enabled: boolean, mail = "driver@example.org") {
    await SharedPrefs.setFloatingWidgetEnabled(enabled);
    await SharedPrefs.setData(mail, SharedPrefsNames.mail, DataType.string);
  }

  it("leaves everything alone when nothing runs", async () => {
    await wanted(true);
    await manager.takeOverLeftRunning(true);
    expect(service.calls).toEqual([]);
    // One look at the window is the only overlay call allowed; opening, closing or asking for
    // permission would show up in this list.
    expect(overlay.control.started).toEqual(["overlayWindow.isActive"]);
    expect(manager.isRunningNotifier.value).toBe(false);
  });

  // switch, account, window open, application in front → window open after, shown anew
  it.each<[string, boolean, string, boolean, boolean, boolean, number]>([
    ["a window over Kavro is taken over and hidden", true, "d@x", true, true, false, 0],
    ["a window over another app is taken over as it is", true, "d@x", true, false, true, 0],
    ["a lost window comes back over another app", true, "d@x", false, false, true, 1],
    ["a lost window waits for Kavro to leave the front", true, "d@x", false, true, false, 0],
  ])("%s", async (_name, enabled, mail, open, inFront, openAfter, shown) => {
    await wanted(enabled, mail);
    // Simulates what an earlier engine left behind: the service runs, although this manager has
    // not started it and holds no callback.
    service.running = true;
    overlay.active = open;
    await manager.takeOverLeftRunning(inFront);
    // The running service is started again and not merely accepted, because only a start hands it
    // this manager's callback. The position sent at the end proves the link.
    expect(service.calls).toEqual(["start"]);
    expect(manager.isRunningNotifier.value).toBe(true);
    expect(overlay.active).toBe(openAfter);
    expect(overlay.shown).toHaveLength(shown);
    // A window that is closed only because the application is in front counts as hidden, so it has
    // to appear once the application leaves the front.
    if (!openAfter) {
      await manager.showIfWasHidden();
      expect(overlay.active).toBe(true);
    }
    service.callback?.(55.75, 37.62);
    await settle();
    expect(repo.priceCalls).toHaveLength(1);
  });

  it.each<[string, boolean, string]>([
    ["switched off", false, "driver@example.org"],
    ["signed out", true, ""],
  ])("ends a widget left running once %s", async (_name, enabled, mail) => {
    await wanted(enabled, mail);
    service.running = true;
    overlay.active = true;
    await manager.takeOverLeftRunning(true);
    // Only a stop, with no start before it: an unwanted widget is ended without being taken over
    // first.
    expect(service.calls).toEqual(["stop"]);
    expect(service.running).toBe(false);
    expect(overlay.active).toBe(false);
    expect(manager.isRunningNotifier.value).toBe(false);
  });

  it("ends it, and turns the switch off, when its location service cannot start again", async () => {
    await wanted(true);
    service.running = true;
    // Without positions the widget could not be kept up to date, so it is ended, and the switch
    // goes off to match.
    service.answer = false;
    await manager.takeOverLeftRunning(false);
    expect(service.calls).toEqual(["start", "stop"]);
    expect(manager.isRunningNotifier.value).toBe(false);
    await settle();
    expect(SharedPrefs.floatingWidgetEnabled).toBe(false);
  });
});

describe("a window the platform closed by itself", () => {
  // A close by the platform is answered by opening the window again, but only if the last
  // reopening is at least a minute old. The second close comes 61 seconds after the first and is
  // repaired; the third comes 5 seconds later and ends the widget, so a window that keeps being
  // closed is not opened in a loop.
  it("opens again, but not a second time within a minute", async () => {
    await SharedPrefs.setFloatingWidgetEnabled(true);
    await started();
    overlay.closeByPlatform();
    await settle();
    expect(overlay.active).toBe(true);
    expect(overlay.shown).toHaveLength(2);
    expect(overlay.subscriberCount).toBe(1);

    await vi.advanceTimersByTimeAsync(61_000);
    overlay.closeByPlatform();
    await settle();
    expect(overlay.shown).toHaveLength(3);

    await vi.advanceTimersByTimeAsync(5_000);
    overlay.closeByPlatform();
    await settle();
    expect(overlay.shown).toHaveLength(3);
    // Giving up is a full stop: the state, the service and the stored switch all go off together.
    expect(manager.isRunningNotifier.value).toBe(false);
    expect(service.calls).toContain("stop");
    expect(SharedPrefs.floatingWidgetEnabled).toBe(false);
  });

  it("stays closed while hidden for the application, and is not heard once stopped", async () => {
    await started();
    await manager.hideTemporarily();
    // The window is meant to be closed at this point, so the event must not open it over the
    // application. After `stop` the same event must have no effect at all.
    overlay.closeByPlatform();
    await settle();
    expect(overlay.shown).toHaveLength(1);
    await manager.stop();
    overlay.closeByPlatform();
    await settle();
    expect(overlay.shown).toHaveLength(1);
  });
});

describe("checkOverlayActive", () => {
  it("follows a window closed or found open outside the manager", async () => {
    const running: boolean[] = [];
    manager.isRunningNotifier.subscribe((value) => running.push(value));
    await started();
    overlay.active = false;
    expect(await manager.checkOverlayActive()).toBe(false);
    overlay.active = true;
    expect(await manager.checkOverlayActive()).toBe(true);
    // The check passes both changes on to subscribers: lost after the window was closed, and
    // running again once it was found open.
    expect(running).toEqual([true, false, true]);
    // Only the flags changed: the service was left alone.
    expect(service.calls).toEqual(["start"]);
  });

  it("answers the manager's own state when the platform cannot tell", async () => {
    await started();
    // A failed query says nothing about the window, so the manager keeps its own state instead of
    // reporting the widget as closed.
    overlay.control.failOn({ method: "isActive" });
    expect(await manager.checkOverlayActive()).toBe(true);
    expect(manager.isRunningNotifier.value).toBe(true);
  });
});
