/**
 * The development and preview servers' forwarding of the reference backend's paths, and a log
 * that never prints a query: the fare and sign-in requests carry the driver's password there.
 */
import type { Plugin, ProxyOptions } from "vite";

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
    // The analytics collector and its page of the latest events.
    "/analytics": options,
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

/**
 * Passes every line of Vite's log through `withoutQueries`: the proxy logs the address of each
 * request it could not forward. The logger keeps the level it was given (`--logLevel`).
 */
export function queryFreeLog(): Plugin {
  return {
    name: "kavro-query-free-log",
    configResolved({ logger }) {
      for (const level of ["info", "warn", "warnOnce", "error"] as const) {
        const write = logger[level].bind(logger);
        logger[level] = (message, options) => write(withoutQueries(message), options);
      }
    },
  };
}
