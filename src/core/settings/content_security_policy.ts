/**
 * The content security policies of the built pages, derived from the settings a build holds,
 * their defaults included: scripts only from the application itself, connections only to the
 * services each page talks to, frames only for the account web site and the floating widget.
 */

import type { BuildSettings } from "./build_settings";

/**
 * Stands for the page's own origin where a setting defaults to it: a build does not know where it
 * will be served from, and addresses on that origin are the page's own ('self').
 */
export const PAGE_ORIGIN_PLACEHOLDER = "https://page-origin.invalid";

function sources(settings: readonly string[]): string {
  const list = ["'self'"];
  for (const address of settings) {
    if (address === "") continue;
    const origin = new URL(address).origin;
    if (origin !== PAGE_ORIGIN_PLACEHOLDER && !list.includes(origin)) list.push(origin);
  }
  return list.join(" ");
}

export function contentSecurityPolicy(settings: BuildSettings): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React and the map renderer set inline styles.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // The backend (fares, sign-in, shared map), the place search, the tile service (its own
    // document names its tiles on the same origin) and the analytics collector, if any.
    `connect-src ${sources([
      settings.backendBaseUrl,
      settings.placesBaseUrl,
      settings.tilesBaseUrl,
      settings.analyticsCollectorUrl,
    ])}`,
    // The map renderer starts its workers from blob: addresses.
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    // The overlay page, and the account web site, which lives on the backend's origin.
    `frame-src ${sources([settings.backendBaseUrl])}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}

/**
 * The floating widget's page: its own script and styles (set through the object model, never
 * inline), the bundled font and icons, and fares from the backend; no frames, workers or forms.
 */
export function overlayContentSecurityPolicy(settings: BuildSettings): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${sources([settings.backendBaseUrl])}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}
