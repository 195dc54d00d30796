/**
 * The development and preview servers' forwarding of the reference backend's paths, and a log
 * that never prints a query: the fare and sign-in requests carry the driver's password there.
 */
import { createLogger, type Logger, type ProxyOptions } from "vite";

// The reference backend shares the application's origin in development, so the account web
// site, the fares and the tiles are reached exactly as a deployed backend would be.
export function backendProxy(target: string): Record<string, ProxyOptions> {
  // X-Forwarded-For tells the backend the client's address for its per-address limits.
  const options = { target, changeOrigin: false, xfwd: true };
  return {
    "/api.php": options,
    "/api_x.php": options,
    "/api_smart.php": options,
    "/kavro_community.php": options,
    "/api/places": options,
    "/tiles": options,
    "/account": options,
    // The account web site lives at "/?to=…"; the bare "/" stays the application.
    "^/\\?(.*&)?to=": options,
  };
}

// A query follows an address without a blank and runs to the next blank, quote or colour code.
// eslint-disable-next-line no-control-regex -- the escape that starts a colour code ends a query
const QUERY = /(?<=\S)\?[^\s"'`\u001b]+/g;

/** The text with the query of every address in it removed. */
export function withoutQueries(text: string): string {
  return text.replace(QUERY, "");
}

/** Vite's logger, with every line passed through `withoutQueries` (the proxy logs request URLs). */
export function queryFreeLogger(base: Logger = createLogger()): Logger {
  return {
    ...base,
    info: (message, options) => base.info(withoutQueries(message), options),
    warn: (message, options) => base.warn(withoutQueries(message), options),
    warnOnce: (message, options) => base.warnOnce(withoutQueries(message), options),
    error: (message, options) => base.error(withoutQueries(message), options),
  };
}
