// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { defaultHttpTransport, setDefaultHttpTransport } from "../http/http_transport";
import { installMainPlatform } from "./install_main";
import { installOverlayPlatform } from "./install_overlay";
import { hostObjectName } from "./overlay_host";
import { isInstalled, platform, uninstallPlatform, type FacilityName } from "./registry";
import { runtimeImports } from "./testing/module_graph";

type Engine = "main" | "overlay";

/** Which engine uses which facility. */
const engines = {
  preferences: ["main", "overlay"],
  secureStore: ["main", "overlay"],
  packageInfo: ["main"],
  uuid: ["main"],
  geolocation: ["main"],
  appLifecycle: ["main"],
  urlOpener: ["main"],
  inAppWebView: ["main"],
  networkStatus: ["main"],
  mapTileCache: ["main"],
  overlayWindow: ["main"],
  foregroundService: ["main"],
  overlayWindowInside: ["overlay"],
  overlayDisplay: ["overlay"],
  localNotifications: ["main"],
  pushMessaging: ["main"],
  analytics: ["main"],
} satisfies Record<FacilityName, readonly Engine[]>;

const facilitiesOf = (engine: Engine) =>
  (Object.keys(engines) as FacilityName[])
    .filter((name) => (engines[name] as readonly Engine[]).includes(engine))
    .sort();

// The overlay page runs only inside the overlay window: here, under the Android plugin's host.
const host = { postMessage: () => {}, onmessage: null };

afterEach(() => {
  uninstallPlatform();
  setDefaultHttpTransport(undefined);
  delete (globalThis as Record<string, unknown>)[hostObjectName];
});

describe("the platform install of each engine", () => {
  it.each<[Engine, () => void]>([
    ["main", installMainPlatform],
    ["overlay", installOverlayPlatform],
  ])("%s: installs its own facilities and its HTTP transport", (engine, install) => {
    const before = { send: () => Promise.reject(new Error("not installed by the engine")) };
    setDefaultHttpTransport(before);
    (globalThis as Record<string, unknown>)[hostObjectName] = host;
    install();
    const installed = (Object.keys(engines) as FacilityName[]).filter(isInstalled).sort();
    expect(installed).toEqual(facilitiesOf(engine));
    expect(defaultHttpTransport()).not.toBe(before);
    const other = (Object.keys(engines) as FacilityName[]).find((n) => !installed.includes(n))!;
    expect(() => platform()[other]).toThrow(`Platform facility "${other}" is not installed`);
  });

  it("keeps the overlay engine's bundle free of the main engine's plugins, React and the map", () => {
    const { packages } = runtimeImports("src/core/platform/install_overlay.ts");
    expect([...packages].sort()).toEqual(["@capacitor/core", "@capacitor/preferences"]);
  });
});
