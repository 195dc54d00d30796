import { Geolocation } from "@capacitor/geolocation";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  GeolocationTimeoutError,
  pluginWatch,
  readPosition,
  type GeoPosition,
  type GeolocationFacility,
  type WatchingPlugin,
} from "./geolocation";
import { androidGeolocation } from "./geolocation_android";
import { webGeolocation } from "./geolocation_web";
import { FakeGeolocation } from "./testing/fake_geolocation";

// Vitest hoists this call above the imports, so the platform modules receive the mock as well. It
// has just these three methods; the watch is tested with a plugin of its own.
vi.mock("@capacitor/geolocation", () => ({
  Geolocation: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
  },
}));

const plugin = vi.mocked(Geolocation);
/**
 * The timestamp and altitude are there to be dropped: the exact comparisons below expect the point
 * and the accuracy alone.
 */
const fix = {
  timestamp: 0,
  coords: { latitude: 55.76, longitude: 37.62, accuracy: 8, altitude: null },
};
/**
 * Sets the precise and the coarse state alike, so these cases do not depend on which of the two is
 * read.
 */
const states = (state: string) => ({ location: state, coarseLocation: state }) as never;

beforeEach(() => {
  plugin.checkPermissions.mockReset();
  plugin.requestPermissions.mockReset();
  plugin.getCurrentPosition.mockReset();
});
// Runs even when the time-out test fails midway, so fake timers do not leak into the tests after
// it.
afterEach(() => vi.useRealTimers());

describe.each<[string, () => GeolocationFacility]>([
  ["web", webGeolocation],
  ["android", androidGeolocation],
])("%s geolocation", (_platform, create) => {
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "deniedForever"],
  ])("reads the plugin's %s as %s", async (state, permission) => {
    plugin.checkPermissions.mockResolvedValue(states(state));
    await expect(create().checkPermission()).resolves.toBe(permission);
  });

  it("asks for a precise position and gives latitude, longitude and accuracy", async () => {
    plugin.checkPermissions.mockResolvedValue(states("granted"));
    plugin.getCurrentPosition.mockResolvedValue(fix as never);
    await expect(
      create().getCurrentPosition({ highAccuracy: true, timeoutMs: 10_000 }),
    ).resolves.toEqual({ point: { lat: 55.76, lng: 37.62 }, accuracy: 8 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 10_000,
      maximumAge: 0,
    });
  });

  it("fails with a time-out when the platform never answers", async () => {
    vi.useFakeTimers();
    plugin.checkPermissions.mockResolvedValue(states("granted"));
    plugin.getCurrentPosition.mockReturnValue(new Promise(() => {}));
    const request = create().getCurrentPosition({ highAccuracy: true, timeoutMs: 10_000 });
    const outcome = request.then(
      () => "position",
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBeInstanceOf(GeolocationTimeoutError);
  });
});

describe("web geolocation", () => {
  it("counts the service as on when the browser has geolocation", async () => {
    vi.stubGlobal("navigator", { geolocation: {} });
    await expect(webGeolocation().isLocationServiceEnabled()).resolves.toBe(true);
    vi.stubGlobal("navigator", {});
    await expect(webGeolocation().isLocationServiceEnabled()).resolves.toBe(false);
  });

  it("treats a browser without the Permissions API as not yet asked", async () => {
    // A failed check proves no refusal, so the answer stays the one that still allows asking.
    plugin.checkPermissions.mockRejectedValue(new Error("Permissions API not available"));
    await expect(webGeolocation().checkPermission()).resolves.toBe("denied");
  });

  // The browser has no request call: asking for a position shows its prompt.
  it.each<[string, () => void, string]>([
    [
      "granted",
      () => {
        plugin.getCurrentPosition.mockResolvedValue(fix as never);
        plugin.checkPermissions.mockResolvedValue(states("granted"));
      },
      "whileInUse",
    ],
    [
      "dismissed",
      () => {
        // A dismissed and a blocked prompt both fail with code 1. The permission state read
        // alongside tells them apart: "prompt" means it can be asked again.
        plugin.getCurrentPosition.mockRejectedValue({ code: 1 });
        plugin.checkPermissions.mockResolvedValue(states("prompt"));
      },
      "denied",
    ],
    [
      "blocked, without the Permissions API",
      () => {
        // With no state to read, the refused position is the only evidence, and it is taken as
        // final.
        plugin.getCurrentPosition.mockRejectedValue({ code: 1, message: "User denied" });
        plugin.checkPermissions.mockRejectedValue(new Error("unavailable"));
      },
      "deniedForever",
    ],
    [
      "granted, without the Permissions API",
      () => {
        // A position that arrived proves the permission by itself, so the failing check does not
        // matter.
        plugin.getCurrentPosition.mockResolvedValue(fix as never);
        plugin.checkPermissions.mockRejectedValue(new Error("unavailable"));
      },
      "whileInUse",
    ],
  ])("requests the permission through a position: %s", async (_name, arrange, permission) => {
    arrange();
    await expect(webGeolocation().requestPermission()).resolves.toBe(permission);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });
});

describe("android geolocation", () => {
  // The service's state is inferred from the permission check. An answer means on, even if the
  // permission is not granted; a rejection recognised by its code or its message means off; any
  // other rejection is passed on rather than read as off.
  it.each<[string, () => void, boolean | "fails"]>([
    ["on", () => plugin.checkPermissions.mockResolvedValue(states("prompt")), true],
    [
      "off (code)",
      () => plugin.checkPermissions.mockRejectedValue({ code: "OS-PLUG-GLOC-0007", message: "x" }),
      false,
    ],
    [
      "off (message)",
      () =>
        plugin.checkPermissions.mockRejectedValue(new Error("Location services are not enabled.")),
      false,
    ],
    [
      "unknown failure",
      () => plugin.checkPermissions.mockRejectedValue(new Error("bridge")),
      "fails",
    ],
  ])("tells whether the location service is %s", async (_name, arrange, expected) => {
    arrange();
    const enabled = androidGeolocation().isLocationServiceEnabled();
    if (expected === "fails") await expect(enabled).rejects.toThrow("bridge");
    else await expect(enabled).resolves.toBe(expected);
  });

  it("requests the location permission from the system", async () => {
    plugin.checkPermissions.mockResolvedValue(states("prompt"));
    plugin.requestPermissions.mockResolvedValue(states("granted"));
    await expect(androidGeolocation().requestPermission()).resolves.toBe("whileInUse");
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ["location"] });
  });

  // Android 12 and later: approximate location leaves the precise alias refused.
  const approximate = (fine: string) => ({ location: fine, coarseLocation: "granted" }) as never;

  it.each(["prompt", "prompt-with-rationale", "denied"])(
    "counts approximate location as allowed, the precise one %s",
    async (fine) => {
      plugin.checkPermissions.mockResolvedValue(approximate(fine));
      await expect(androidGeolocation().checkPermission()).resolves.toBe("whileInUse");
    },
  );

  it("asks nothing again of a driver who allowed approximate location", async () => {
    plugin.checkPermissions.mockResolvedValue(approximate("denied"));
    await expect(androidGeolocation().requestPermission()).resolves.toBe("whileInUse");
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it("takes the approximate location a driver chose when asked", async () => {
    plugin.checkPermissions.mockResolvedValue(states("prompt"));
    plugin.requestPermissions.mockResolvedValue(approximate("prompt-with-rationale"));
    await expect(androidGeolocation().requestPermission()).resolves.toBe("whileInUse");
  });

  it.each<[string, object, boolean]>([
    ["precise allowed", states("granted"), true],
    ["only approximate allowed", approximate("denied"), false],
  ])("asks for a precise position only when %s", async (_name, status, precise) => {
    plugin.checkPermissions.mockResolvedValue(status as never);
    plugin.getCurrentPosition.mockResolvedValue(fix as never);
    await androidGeolocation().getCurrentPosition({ highAccuracy: true, timeoutMs: 10_000 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: precise,
      timeout: 10_000,
      maximumAge: 0,
    });
  });

  it("watches through our plugin, which keeps the interval and distance itself", async () => {
    const watched: unknown[] = [];
    const positions: GeoPosition[] = [];
    const stop = androidGeolocation({
      watchPosition: async (options, callback) => {
        watched.push(options);
        callback(fix);
        return "w1";
      },
      clearWatch: async ({ id }) => void watched.push(`clear ${id}`),
    }).watchPosition(
      { highAccuracy: true, minDistanceMeters: 100, intervalMs: 10_000 },
      (p) => positions.push(p),
      () => {},
    );
    await stop();
    expect(watched).toEqual([
      { enableHighAccuracy: true, maximumAge: 0, interval: 10_000, minimumDistance: 100 },
      "clear w1",
    ]);
    expect(positions).toEqual([{ point: { lat: 55.76, lng: 37.62 }, accuracy: 8 }]);
  });
});

describe("pluginWatch", () => {
  /** A plugin whose watch id comes only when the test gives it. */
  function slowWatchingPlugin() {
    let report: Parameters<WatchingPlugin["watchPosition"]>[1] = () => {};
    let giveId: (id: string) => void = () => {};
    const cleared: string[] = [];
    const watching: WatchingPlugin = {
      watchPosition(options, callback) {
        expect(options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
        report = callback;
        // Keeps the resolver instead of an id, so that a test can stop the watch before the plugin
        // has named it.
        return new Promise((resolve) => (giveId = resolve));
      },
      clearWatch: async ({ id }) => void cleared.push(id),
    };
    return {
      watching,
      // Looks up `report` at the time of the call. Returning the variable itself would hand out
      // the initial empty function, since the callback arrives later.
      report: (...args: Parameters<typeof report>) => report(...args),
      giveId: (id: string) => giveId(id),
      cleared,
    };
  }

  it("hands on positions and failures, and clears the watch once its id came, after a stop", async () => {
    const plugin = slowWatchingPlugin();
    const positions: GeoPosition[] = [];
    const errors: unknown[] = [];
    const stop = pluginWatch(
      plugin.watching,
      { highAccuracy: true },
      (p) => positions.push(p),
      (e) => errors.push(e),
    );
    plugin.report(fix);
    plugin.report(null, "no fix");
    // Neither a position nor a reason: nothing is handed on, so `errors` ends with "no fix" alone.
    plugin.report(null);
    // Stops twice while the id is still unknown. Both calls must resolve, yet the watch may be
    // cleared only once.
    const stopped = Promise.all([stop(), stop()]);
    // The plugin's watch is still running here, so silence after a stop has to come from
    // `pluginWatch` and not from the clearing.
    plugin.report(fix);
    plugin.report(null, "late");
    expect(plugin.cleared).toEqual([]);
    plugin.giveId("w7");
    await stopped;
    expect(plugin.cleared).toEqual(["w7"]);
    expect(positions).toEqual([{ point: { lat: 55.76, lng: 37.62 }, accuracy: 8 }]);
    expect(errors).toEqual(["no fix"]);
  });
});

describe("readPosition", () => {
  const here = { point: { lat: 55.75, lng: 37.62 }, accuracy: 5 };
  // The columns are the case, the fake's settings, whether asking is allowed, the expected result
  // and the number of permission requests.
  it.each([
    ["a fix", {}, true, here.point, 0],
    ["the location service off", { serviceEnabled: false }, true, "off", 0],
    [
      "a refusal, asked again and allowed",
      { permission: "denied", permissionAfterRequest: "whileInUse" },
      true,
      here.point,
      1,
    ],
    [
      "a refusal, not asked again",
      { permission: "denied", permissionAfterRequest: "whileInUse" },
      false,
      "off",
      0,
    ],
    ["a refusal for good, never asked", { permission: "deniedForever" }, true, "off", 0],
  ] as const)("gives %s", async (_, init, askPermission, expected, requests) => {
    const geolocation = new FakeGeolocation({ position: here, ...init });
    const position = await readPosition(geolocation, {
      askPermission,
      highAccuracy: false,
      timeoutMs: 1_000,
    });
    expect(position).toEqual(expected);
    // Several cases end in "off", so the result alone cannot show whether the driver was asked;
    // the count does.
    expect(geolocation.calls.filter((call) => call === "requestPermission")).toHaveLength(requests);
  });

  it("gives 'failed' when the reading fails", async () => {
    const geolocation = new FakeGeolocation({ position: here });
    // The service is on and the permission is not refused here, so a failed reading must stay
    // distinct from "off".
    geolocation.failures.getCurrentPosition = new Error("no fix");
    await expect(
      readPosition(geolocation, { askPermission: true, highAccuracy: true, timeoutMs: 7_000 }),
    ).resolves.toBe("failed");
  });

  it("reads with the accuracy and time limit asked for", async () => {
    const geolocation = new FakeGeolocation({ position: here });
    await readPosition(geolocation, { askPermission: true, highAccuracy: true, timeoutMs: 7_000 });
    expect(geolocation.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: 7_000 }]);
  });
});
