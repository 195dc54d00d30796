// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { defaultHttpTransport, FetchHttpTransport, setDefaultHttpTransport } from "@core/http";
import { installBuildSettings, readBuildSettings } from "@core/settings";
import { CapacitorHttpTransport } from "./http_transport_capacitor";
import { installMainPlatform, installWidgetPlatform, mainPlatform } from "./install_main";
import { installOverlayPlatform } from "./install_overlay";
import { hostObjectName } from "./overlay_host";
import { isInstalled, platform, uninstallPlatform, type FacilityName } from "./registry";
import { runtimeImports } from "./testing/module_graph";

// "widget": the main engine's floating widget, installed with its code when first wanted.
type Engine = "main" | "widget" | "overlay";

/** Which engine uses which facility. */
const engines = {
  preferences: ["main", "overlay"],
  secureStore: ["main", "overlay"],
  packageInfo: ["main"],
  uuid: ["main"],
  geolocation: ["main"],
  appLifecycle: ["main"],
  urlOpener: ["main"],
  clipboard: ["main"],
  inAppWebView: ["main"],
  networkStatus: ["main"],
  mapTileCache: ["main"],
  overlayWindow: ["widget"],
  foregroundService: ["widget"],
  batteryOptimization: ["main"],
  overlayWindowInside: ["overlay"],
  overlayDisplay: ["overlay"],
  localNotifications: ["main"],
  pushMessaging: ["main"],
  analytics: ["main"],
  // Neither engine's start: the fare memory installs it with its first use (install_fare_store).
  fareStore: [],
} satisfies Record<FacilityName, readonly Engine[]>;

/**
 * `satisfies` keeps the narrow type of each list, so `includes("overlay")` on a list of only
 * "main" would not compile without the cast.
 */
const facilitiesOf = (engine: Engine) =>
  (Object.keys(engines) as FacilityName[])
    .filter((name) => (engines[name] as readonly Engine[]).includes(engine))
    .sort();

// The overlay page runs only inside the overlay window: here, under the Android plugin's host.
const host = { postMessage: () => {}, onmessage: null };

// The run-once guards inside the install modules are not reset here, so each engine's install
// takes effect a single time in this file.
afterEach(() => {
  uninstallPlatform();
  setDefaultHttpTransport(undefined);
  delete (globalThis as Record<string, unknown>)[hostObjectName];
});

describe("the platform install of each engine", () => {
  it.each<[Engine, () => unknown]>([
    ["main", installMainPlatform],
    ["overlay", installOverlayPlatform],
  ])("%s: installs its own facilities and its HTTP transport", async (engine, install) => {
    const before = { send: () => Promise.reject(new Error("not installed by the engine")) };
    setDefaultHttpTransport(before);
    (globalThis as Record<string, unknown>)[hostObjectName] = host;
    await install();
    const installed = (Object.keys(engines) as FacilityName[]).filter(isInstalled).sort();
    expect(installed).toEqual(facilitiesOf(engine));
    expect(defaultHttpTransport()).not.toBe(before);
    const other = (Object.keys(engines) as FacilityName[]).find((n) => !installed.includes(n))!;
    expect(() => platform()[other]).toThrow(`Platform facility "${other}" is not installed`);
    if (engine === "main") {
      // The floating widget's facilities come with its code, when it is first wanted.
      await installWidgetPlatform();
      const withWidget = (Object.keys(engines) as FacilityName[]).filter(isInstalled).sort();
      expect(withWidget).toEqual([...facilitiesOf("main"), ...facilitiesOf("widget")].sort());
    }
  });

  it.each([
    ["a browser", false, FetchHttpTransport],
    ["Android", true, CapacitorHttpTransport],
  ])(
    "main in %s: every facility of the engine, and the device's transport",
    async (_, native, transport) => {
      const restore = installBuildSettings(
        readBuildSettings({}, { mode: "test", pageOrigin: "https://kavro.app" }),
      );
      const main = await mainPlatform(native);
      const widget = await main.widgetFacilities();
      restore();
      expect(Object.keys(main.facilities).sort()).toEqual(facilitiesOf("main"));
      expect(Object.keys(widget).sort()).toEqual(facilitiesOf("widget"));
      expect(main.transport).toBeInstanceOf(transport);
    },
  );

  it("loads the Android implementations and their plugins only on Android", () => {
    const staticGraph = (entry: string) => runtimeImports(entry, { dynamic: false });
    const packagesOf = (files: readonly string[]) =>
      new Set(files.flatMap((file) => [...staticGraph(file).packages]));
    const androidInstall = "src/core/platform/install_main_android.ts";
    // The entry's own name also ends in "_android.ts", so it is cut off before the filter.
    const androidFiles = staticGraph(androidInstall)
      .files.slice(1)
      .filter((f) => f.endsWith("_android.ts") || f.endsWith("/http_transport_capacitor.ts"));
    const webFiles = staticGraph("src/core/platform/install_main.ts").files.filter((f) =>
      f.endsWith("_web.ts"),
    );
    // Plugins with a browser implementation of their own (lazy in the plugin) may stay; the
    // bridge itself is in every build, to tell the platform.
    const webPackages = packagesOf(webFiles).add("@capacitor/core");
    const androidPackages = [...packagesOf(androidFiles)].filter((p) => !webPackages.has(p));
    // Guards the checks below, which an empty package list would pass without proving anything.
    expect(androidPackages).toContain("@capacitor/push-notifications");

    const app = staticGraph("src/main.tsx");
    expect(app.files.filter((f) => androidFiles.includes(f))).toEqual([]);
    expect(androidPackages.filter((p) => app.packages.has(p))).toEqual([]);
    // Still part of the application, as a chunk of its own.
    expect(runtimeImports("src/main.tsx").files).toContain(androidInstall);
  });

  it("keeps the overlay engine's bundle free of the main engine's plugins, React and the map", () => {
    const { packages } = runtimeImports("src/core/platform/install_overlay.ts");
    // Not even the bridge: the page speaks to its host object, or to the page around it.
    expect([...packages].sort()).toEqual([]);
  });
});
