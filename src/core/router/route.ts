import type { ReactNode } from "react";
import { LoadOnce } from "@core/primitives";

/** Builds the screen of a page. */
export type ScreenBuilder = () => ReactNode;

/**
 * A screen whose code is fetched the first time its route is pushed, in a chunk of its own, so
 * that the start of the application does not pay for it (a failed fetch is tried again by the
 * next push):
 * `lazyScreen(async () => { const { ProfilePage } = await import("…"); return () => <ProfilePage />; })`.
 */
export class LazyScreen extends LoadOnce<ScreenBuilder> {}

/** A screen loaded on first use; see `LazyScreen`. */
export function lazyScreen(loader: () => Promise<ScreenBuilder>): LazyScreen {
  return new LazyScreen(loader);
}

/** Page transitions of routes. */
export enum RouteTransitions {
  fade = "fade",
}

/** One route of a navigator: its path, its name, its page and the routes below it. */
export interface Route {
  /** Route name, unique in the table; pushes address the route by it. */
  readonly name: string;
  /** "/name" at the top level; a bare segment below a parent, relative to it. */
  readonly path: string;
  readonly screen: ScreenBuilder | LazyScreen;
  readonly transition: RouteTransitions;
  readonly children: readonly Route[];
}

/** A route with the fade transition and no children unless given. */
export function defineRoute(
  route: Pick<Route, "name" | "path" | "screen"> & Partial<Pick<Route, "transition" | "children">>,
): Route {
  return { transition: RouteTransitions.fade, children: [], ...route };
}

/** The path part of a location, without query, fragment or a trailing slash. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  const path = end < 0 ? location : location.slice(0, end);
  return path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
}

function join(base: string, path: string): string {
  if (path.startsWith("/")) return pathOf(path);
  return pathOf(`${base.endsWith("/") ? base : `${base}/`}${path}`);
}

/**
 * The table of a navigator: every route by its full location and by its name. Routes match
 * whole paths only; a location no route has is a page without a route.
 */
export class RouteTable {
  private readonly byPath = new Map<string, Route>();
  private readonly byName = new Map<string, string>();

  constructor(routes: readonly Route[]) {
    this.add(routes, "/");
  }

  private add(routes: readonly Route[], base: string): void {
    for (const route of routes) {
      const full = join(base, route.path);
      if (this.byName.has(route.name)) throw new Error(`two routes named "${route.name}"`);
      if (this.byPath.has(full)) throw new Error(`two routes at "${full}"`);
      this.byName.set(route.name, full);
      this.byPath.set(full, route);
      this.add(route.children, full);
    }
  }

  /** The route whose full path is the location's path. */
  match(location: string): Route | undefined {
    return this.byPath.get(pathOf(location));
  }

  /** The full location of the named route ("modes" → "/profile/modes"). */
  locationOf(name: string): string | undefined {
    return this.byName.get(name);
  }
}
