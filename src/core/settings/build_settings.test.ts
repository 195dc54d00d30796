/*
 * Checks how build variables, the mode and the page origin turn into one settings object, and how
 * addresses are compared with the backend's origin. Most cases hand `readBuildSettings` a plain
 * object and look at the result or at the variable named in the refusal, so they touch no shared
 * state. The process-wide cases do replace the current settings, and therefore put the earlier
 * ones back when they end. The last group compares origins directly, with the base given as an
 * argument.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  BuildSettingsError,
  initBuildSettings,
  installBuildSettings,
  isBackendAddress,
  readBuildSettings,
  sameOrigin,
  settings,
  type BuildEnv,
} from "./build_settings";

/**
 * Written without a trailing slash, the form in which the settings are expected to hold an origin.
 */
const page = "http://127.0.0.1:5173";
/**
 * The two variables a release has no default for. Production cases spread this first, so that a
 * refusal can only come from the variable under test.
 */
const release = {
  VITE_KAVRO_BACKEND_URL: "https://api.kavro.app",
  VITE_KAVRO_PLACES_URL: "https://places.kavro.app",
};

describe("readBuildSettings", () => {
  it("gives development defaults on the page origin", () => {
    // The origin is passed with a trailing slash and must come out without it; otherwise the tile
    // address would read "5173//tiles/". Comparing the whole object also catches a field that is
    // added or lost.
    expect(readBuildSettings({}, { mode: "development", pageOrigin: page + "/" })).toEqual({
      backendBaseUrl: page,
      placesBaseUrl: page,
      tilesBaseUrl: `${page}/tiles/`,
      siteUrl: "https://kavro.app",
      downloadUrl: "https://kavro.app/download",
      analyticsKey: "00000000-0000-4000-8000-000000000000",
      analyticsCollectorUrl: `${page}/analytics/events`,
      telegramUrl: "https://t.me/kavro_app",
      supportEmail: "support@kavro.app",
      supportPhone: "",
      brand: "Кавро",
    });
  });

  it("gives release defaults for everything but the backend and the place search", () => {
    // No page origin is passed: release defaults never point at the page, unlike those of
    // development.
    const s = readBuildSettings(release, { mode: "production" });
    expect(s).toMatchObject({
      backendBaseUrl: "https://api.kavro.app",
      placesBaseUrl: "https://places.kavro.app",
      tilesBaseUrl: "https://tiles.openfreemap.org/",
      siteUrl: "https://kavro.app",
      analyticsKey: "",
      analyticsCollectorUrl: "",
      brand: "Кавро",
    });
    // The object is shared by the whole process, so it is frozen: assigning to a field throws in
    // module code instead of changing the setting for everyone.
    expect(Object.isFrozen(s)).toBe(true);
  });

  // The backend address loses its spaces and its final slash, while the tile base gains one: "/v1"
  // becomes "/v1/". `DEV` is there because the environment also carries values that are not
  // strings, and these must not disturb the reading.
  it("takes every variable, trimmed, with the tile base ending in '/'", () => {
    const env: BuildEnv = {
      ...release,
      VITE_KAVRO_BACKEND_URL: " https://api.kavro.app/ ",
      VITE_KAVRO_TILES_URL: "https://tiles.example/v1",
      VITE_KAVRO_SITE_URL: "https://site.example",
      VITE_KAVRO_DOWNLOAD_URL: "https://site.example/get",
      VITE_KAVRO_ANALYTICS_KEY: "key-1",
      VITE_KAVRO_ANALYTICS_URL: "https://metrics.example/events",
      VITE_KAVRO_TELEGRAM_URL: "https://t.me/other",
      VITE_KAVRO_SUPPORT_EMAIL: "help@site.example",
      VITE_KAVRO_SUPPORT_PHONE: "+7 (800) 555-35-35",
      VITE_KAVRO_BRAND: "Бренд",
      DEV: false,
    };
    expect(readBuildSettings(env, { mode: "production" })).toEqual({
      backendBaseUrl: "https://api.kavro.app",
      placesBaseUrl: "https://places.kavro.app",
      tilesBaseUrl: "https://tiles.example/v1/",
      siteUrl: "https://site.example",
      downloadUrl: "https://site.example/get",
      analyticsKey: "key-1",
      analyticsCollectorUrl: "https://metrics.example/events",
      telegramUrl: "https://t.me/other",
      supportEmail: "help@site.example",
      supportPhone: "+7 (800) 555-35-35",
      brand: "Бренд",
    });
  });

  // Refused in turn: a scheme in front, letters in place of digits, too few digits, and text after
  // the number. Spaces, brackets and dashes are fine, as the accepted "+7 (800) 555-35-35" above
  // shows.
  it.each(["tel:+78005553535", "+7 800 CALL-NOW", "12", "+7 800 555-35-35; x"])(
    "refuses the support telephone number %j",
    (phone) => {
      // Development mode with a page origin has a default for everything else, so the telephone
      // number is the only thing that can be refused.
      expect(() =>
        readBuildSettings(
          { VITE_KAVRO_SUPPORT_PHONE: phone },
          { mode: "development", pageOrigin: page },
        ),
      ).toThrow(/VITE_KAVRO_SUPPORT_PHONE/);
    },
  );

  // mode, backend, places → the variable named in the refusal, or null when accepted
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ["production", "https://api.kavro.app", "https://places.kavro.app", null],
    ["production", undefined, "https://places.kavro.app", "VITE_KAVRO_BACKEND_URL"],
    ["production", "", "https://places.kavro.app", "VITE_KAVRO_BACKEND_URL"],
    ["production", "http://api.kavro.app", "https://places.kavro.app", "VITE_KAVRO_BACKEND_URL"],
    ["production", "https://api.kavro.app", "http://places.kavro.app", "VITE_KAVRO_PLACES_URL"],
    ["production", "https://api.kavro.app", undefined, "VITE_KAVRO_PLACES_URL"],
    ["production", "api.kavro.app", "https://places.kavro.app", "VITE_KAVRO_BACKEND_URL"],
    ["production", "ftp://api.kavro.app", "https://places.kavro.app", "VITE_KAVRO_BACKEND_URL"],
    // An unknown mode is a release too: a mistyped mode must not ship plain http.
    ["staging", "http://api.kavro.app", "https://places.kavro.app", "VITE_KAVRO_BACKEND_URL"],
    ["e2e", "http://127.0.0.1:8787", "http://127.0.0.1:8787", null],
    ["e2e", undefined, undefined, null],
    ["development", "http://localhost:8787", undefined, null],
    ["test", undefined, "http://localhost:8787", null],
    ["development", "ftp://localhost", undefined, "VITE_KAVRO_BACKEND_URL"],
  ])("%s with backend %s and places %s", (mode, backend, places, refused) => {
    // An undefined entry counts as a variable that is not set.
    const env = { VITE_KAVRO_BACKEND_URL: backend, VITE_KAVRO_PLACES_URL: places };
    // The page origin is given in every mode, so the production refusals also show that a release
    // does not fall back to it when an address is missing.
    const read = () => readBuildSettings(env, { mode, pageOrigin: page });
    if (refused === null) {
      // An accepted address comes back unchanged; one that was not set becomes the page origin.
      expect(read().backendBaseUrl).toBe(backend ?? page);
      expect(read().placesBaseUrl).toBe(places ?? page);
    } else {
      // Both the error's class and the variable's name are checked, since the message has to tell
      // whoever builds the application what to correct.
      expect(read).toThrow(BuildSettingsError);
      expect(read).toThrow(refused);
    }
  });

  // Two of the values have no scheme at all. The script address does parse as a URL, so parsing
  // alone is not enough: the scheme must be checked too.
  it.each([
    ["VITE_KAVRO_TILES_URL", "tiles"],
    ["VITE_KAVRO_SITE_URL", "javascript:alert(1)"],
    ["VITE_KAVRO_TELEGRAM_URL", "t.me/kavro"],
  ])("refuses %s = %s, which is not a web address", (key, value) => {
    expect(() => readBuildSettings({ ...release, [key]: value }, { mode: "production" })).toThrow(
      key,
    );
  });

  // Plain http is for the local reference backend; a release holds https addresses only.
  it.each([
    "VITE_KAVRO_TILES_URL",
    "VITE_KAVRO_SITE_URL",
    "VITE_KAVRO_DOWNLOAD_URL",
    "VITE_KAVRO_TELEGRAM_URL",
    "VITE_KAVRO_ANALYTICS_URL",
  ])("refuses plain http for %s in a release, not in development", (key) => {
    // The backend and place addresses stay https, which leaves the overridden variable as the only
    // plain http one.
    const env = { ...release, [key]: "http://127.0.0.1:8787/x/" };
    const read = () => readBuildSettings(env, { mode: "production" });
    expect(read).toThrow(BuildSettingsError);
    expect(read).toThrow(`${key} must be an https address`);
    // The same variables pass in e2e mode, so the mode decides and not the address. The page
    // origin is needed here because the tile or analytics address left unset falls back to it.
    expect(() => readBuildSettings(env, { mode: "e2e", pageOrigin: page })).not.toThrow();
  });

  it("needs the page origin only where a default points at it", () => {
    // With nothing set, the backend address would come from the page origin, and there is none.
    expect(() => readBuildSettings({}, { mode: "e2e" })).toThrow(BuildSettingsError);
    // Sets all four addresses whose local defaults are built from the page origin: backend,
    // places, tiles and analytics. With these given, reading works without an origin.
    const everything = {
      ...release,
      VITE_KAVRO_TILES_URL: "http://127.0.0.1:8787/tiles/",
      VITE_KAVRO_ANALYTICS_URL: "http://127.0.0.1:8787/analytics/events",
    };
    expect(readBuildSettings(everything, { mode: "e2e" }).tilesBaseUrl).toBe(
      "http://127.0.0.1:8787/tiles/",
    );
  });
});

describe("process-wide settings", () => {
  // Holds the undo of the first install, so the settings from before the test return even if an
  // assertion fails midway.
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  it("are what init read, and install puts the previous ones back", () => {
    restore = installBuildSettings(readBuildSettings(release, { mode: "production" }));
    expect(settings().backendBaseUrl).toBe("https://api.kavro.app");
    // Installs nest: this undo must bring back the release settings installed just before, not an
    // empty state.
    const undo = installBuildSettings(readBuildSettings({}, { mode: "test", pageOrigin: page }));
    expect(settings().backendBaseUrl).toBe(page);
    undo();
    expect(settings().backendBaseUrl).toBe("https://api.kavro.app");
    // Reading with no variables makes the given page origin the backend. `isBackendAddress` takes
    // no base, so it can answer true only if init replaced the process-wide settings; the path and
    // query do not count.
    initBuildSettings({}, { mode: "development", pageOrigin: "http://localhost:4000" });
    expect(isBackendAddress("http://localhost:4000/?to=inside")).toBe(true);
  });
});

describe("sameOrigin", () => {
  const backend = "https://kavro.app";
  it.each<[string, string, boolean]>([
    ["the backend itself", "https://kavro.app/?to=inside", true],
    ["default port written out", "https://kavro.app:443/account", true],
    ["upper-case scheme and host", "HTTPS://KAVRO.APP/", true],
    ["user info before the backend host", "https://someone@kavro.app/", true],
    ["user info hiding another host", "https://kavro.app@evil.example/", false],
    ["another host ending in the same name", "https://evilkavro.app/", false],
    ["a subdomain", "https://www.kavro.app/", false],
    ["the name as a subdomain of another host", "https://kavro.app.evil.example/", false],
    ["a look-alike host (Cyrillic а)", "https://kаvro.app/", false],
    ["a trailing dot", "https://kavro.app./", false],
    ["plain http", "http://kavro.app/", false],
    ["another port", "https://kavro.app:8443/", false],
    ["http's default port on https", "https://kavro.app:80/", false],
    ["not an address", "kavro.app", false],
    ["a script address", "javascript:alert(1)//kavro.app", false],
  ])("%s: %s", (_name, address, expected) => {
    expect(sameOrigin(address, backend)).toBe(expected);
  });

  it.each<[string, string, boolean]>([
    ["http://127.0.0.1:8787/?to=inside", "http://127.0.0.1:8787", true],
    ["http://127.0.0.1:80/", "http://127.0.0.1", true],
    ["http://localhost:8787/", "http://127.0.0.1:8787", false],
    ["https://x.example/", "not a base", false],
  ])("%s against %s", (address, base, expected) => {
    expect(sameOrigin(address, base)).toBe(expected);
  });
});
