/**
 * Build settings: the addresses and keys a build is made for, read once from Vite's environment.
 * Development, test and end-to-end builds default to the reference backend on the page's own
 * origin (the dev server proxies its paths); every other mode is treated as a release: it must
 * name the backend and the place search, and every address it holds must be https.
 */

export interface BuildSettings {
  /** Backend base URL, also the account web site's origin. No trailing "/". */
  readonly backendBaseUrl: string;
  /** Place search base URL. No trailing "/". */
  readonly placesBaseUrl: string;
  /** Vector tile base URL, always ending in "/". */
  readonly tilesBaseUrl: string;
  /** The application's web site, as in "Kavro (+<site>)". */
  readonly siteUrl: string;
  /** Fallback download page of the update sheet. */
  readonly downloadUrl: string;
  /** Analytics API key; empty means no analytics. */
  readonly analyticsKey: string;
  /**
   * Where a browser build posts its analytics events; empty when it has none. (On Android the
   * analytics service's own SDK sends them.)
   */
  readonly analyticsCollectorUrl: string;
  readonly telegramUrl: string;
  readonly supportEmail: string;
  /** Support telephone number, as written for people ("+7 800 555-35-35"); empty when none. */
  readonly supportPhone: string;
  /** Brand label of the sign-in screen. */
  readonly brand: string;
}

/** Vite's `import.meta.env`, or the map `loadEnv` gives at build time. */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

export interface BuildSettingsContext {
  /** Vite's mode: "development", "test", "e2e", "production"… */
  readonly mode: string;
  /** The page's origin; needed only where a development default points at it. */
  readonly pageOrigin?: string;
}

export const BUILD_SETTING_KEYS = {
  backendBaseUrl: "VITE_KAVRO_BACKEND_URL",
  placesBaseUrl: "VITE_KAVRO_PLACES_URL",
  tilesBaseUrl: "VITE_KAVRO_TILES_URL",
  siteUrl: "VITE_KAVRO_SITE_URL",
  downloadUrl: "VITE_KAVRO_DOWNLOAD_URL",
  analyticsKey: "VITE_KAVRO_ANALYTICS_KEY",
  analyticsCollectorUrl: "VITE_KAVRO_ANALYTICS_URL",
  telegramUrl: "VITE_KAVRO_TELEGRAM_URL",
  supportEmail: "VITE_KAVRO_SUPPORT_EMAIL",
  supportPhone: "VITE_KAVRO_SUPPORT_PHONE",
  brand: "VITE_KAVRO_BRAND",
} as const satisfies Record<keyof BuildSettings, string>;

// "e2e" is the release bundle run against the local reference backend, over plain http.
const DEVELOPMENT_MODES: ReadonlySet<string> = new Set(["development", "test", "e2e"]);

/** True for modes that may use plain http and the page-origin defaults. */
export function isDevelopmentMode(mode: string): boolean {
  return DEVELOPMENT_MODES.has(mode);
}

const SHARED_DEFAULTS = {
  siteUrl: "https://kavro.app",
  downloadUrl: "https://kavro.app/download",
  telegramUrl: "https://t.me/kavro_app",
  supportEmail: "support@kavro.app",
  analyticsKey: "",
  brand: "Кавро",
};

const RELEASE_TILES_URL = "https://tiles.openfreemap.org/";

// Development builds report to the reference backend's collector, which takes any key of the
// analytics service's form; a release names its own key.
const DEVELOPMENT_ANALYTICS_KEY = "00000000-0000-4000-8000-000000000000";
const COLLECTOR_PATH = "/analytics/events";

/** A build setting that cannot be used; the message names the variable. */
export class BuildSettingsError extends Error {
  override readonly name = "BuildSettingsError";
}

function given(env: BuildEnv, key: string): string | undefined {
  const value = env[key];
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

function webAddress(key: string, value: string, httpsOnly: boolean, mode: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingsError(`${key} is not an absolute address: "${value}"`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && !httpsOnly)) {
    throw new BuildSettingsError(
      httpsOnly
        ? `${key} must be an https address in a "${mode}" build, got "${value}"`
        : `${key} must be an http or https address, got "${value}"`,
    );
  }
  return url;
}

// A number the dialler can take once its spaces, hyphens and brackets are gone.
const PHONE_NUMBER = /^\+?[0-9][0-9 ()-]{3,22}[0-9]$/;

function phoneNumber(env: BuildEnv): string {
  const key = BUILD_SETTING_KEYS.supportPhone;
  const value = given(env, key);
  if (value === undefined) return "";
  if (!PHONE_NUMBER.test(value)) {
    throw new BuildSettingsError(`${key} is not a telephone number: "${value}"`);
  }
  return value;
}

/** Reads the settings of a build; throws a `BuildSettingsError` naming the first bad variable. */
export function readBuildSettings(env: BuildEnv, context: BuildSettingsContext): BuildSettings {
  const { mode } = context;
  const development = isDevelopmentMode(mode);

  const pageOrigin = (): string => {
    if (!context.pageOrigin) {
      throw new BuildSettingsError(`no page origin to default to in a "${mode}" build`);
    }
    return webAddress("page origin", context.pageOrigin, false, mode).origin;
  };

  // Backend and place search: https in releases, and no default there.
  const service = (key: string): string => {
    const value = given(env, key);
    if (value === undefined) {
      if (development) return pageOrigin();
      throw new BuildSettingsError(`${key} must be set to an https address in a "${mode}" build`);
    }
    webAddress(key, value, !development, mode);
    return value.replace(/\/+$/, "");
  };

  const address = (key: string, fallback: () => string): string => {
    const value = given(env, key);
    if (value === undefined) return fallback();
    webAddress(key, value, !development, mode);
    return value;
  };

  const tiles = address(BUILD_SETTING_KEYS.tilesBaseUrl, () =>
    development ? `${pageOrigin()}/tiles/` : RELEASE_TILES_URL,
  );

  return Object.freeze({
    backendBaseUrl: service(BUILD_SETTING_KEYS.backendBaseUrl),
    placesBaseUrl: service(BUILD_SETTING_KEYS.placesBaseUrl),
    tilesBaseUrl: tiles.endsWith("/") ? tiles : `${tiles}/`,
    siteUrl: address(BUILD_SETTING_KEYS.siteUrl, () => SHARED_DEFAULTS.siteUrl),
    downloadUrl: address(BUILD_SETTING_KEYS.downloadUrl, () => SHARED_DEFAULTS.downloadUrl),
    analyticsKey:
      given(env, BUILD_SETTING_KEYS.analyticsKey) ??
      (development ? DEVELOPMENT_ANALYTICS_KEY : SHARED_DEFAULTS.analyticsKey),
    analyticsCollectorUrl: address(BUILD_SETTING_KEYS.analyticsCollectorUrl, () =>
      development ? `${pageOrigin()}${COLLECTOR_PATH}` : "",
    ),
    telegramUrl: address(BUILD_SETTING_KEYS.telegramUrl, () => SHARED_DEFAULTS.telegramUrl),
    supportEmail: given(env, BUILD_SETTING_KEYS.supportEmail) ?? SHARED_DEFAULTS.supportEmail,
    supportPhone: phoneNumber(env),
    brand: given(env, BUILD_SETTING_KEYS.brand) ?? SHARED_DEFAULTS.brand,
  });
}

let current: BuildSettings | undefined;

/** Reads and installs the process-wide settings; `main` calls it once at start. */
export function initBuildSettings(env: BuildEnv, context: BuildSettingsContext): BuildSettings {
  current = readBuildSettings(env, context);
  return current;
}

/** Installs given settings (tests); returns a function that puts the previous ones back. */
export function installBuildSettings(next: BuildSettings): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}

/** The process-wide settings. */
export function settings(): BuildSettings {
  if (!current) throw new Error("Build settings are not initialised (initBuildSettings at start)");
  return current;
}

function effectivePort(url: URL): string {
  if (url.port) return url.port;
  return url.protocol === "https:" ? "443" : url.protocol === "http:" ? "80" : "";
}

/** True when `address` has the scheme, host and port of `baseUrl`; false for anything unparsable. */
export function sameOrigin(address: string, baseUrl: string): boolean {
  let a: URL;
  let b: URL;
  try {
    a = new URL(address);
    b = new URL(baseUrl);
  } catch {
    return false;
  }
  return (
    a.protocol === b.protocol &&
    a.hostname.toLowerCase() === b.hostname.toLowerCase() &&
    effectivePort(a) === effectivePort(b)
  );
}

/** True when `address` belongs to the configured backend (scheme, host and port). */
export function isBackendAddress(address: string, from: BuildSettings = settings()): boolean {
  return sameOrigin(address, from.backendBaseUrl);
}
