import { rootNavigator } from "./navigator_keys";
import {
  defineRoute,
  RouteTransitions,
  type LazyScreen,
  type Route,
  type ScreenBuilder,
} from "./route";

/**
 * One named route of the signed-in application. The names live below the features, so that a
 * screen can open another without importing the application; the table of screens is the
 * application's own.
 */
export class AppRoute {
  constructor(
    /** Route name, also the last segment of its path. */
    readonly name: string,
    readonly transition: RouteTransitions = RouteTransitions.fade,
  ) {}

  /** "/" + name for a top-level route, the bare name (relative to its parent) otherwise. */
  get toPath(): string {
    return AppRoutes.mainLocs.some((r) => r.name === this.name) ? `/${this.name}` : this.name;
  }

  /** The router route: its path and name, the child routes, and the page of `screen`. */
  toRoute(
    screen: ScreenBuilder | LazyScreen,
    { routes = [] }: { routes?: readonly Route[] } = {},
  ): Route {
    return defineRoute({
      name: this.name,
      path: this.toPath,
      screen,
      transition: this.transition,
      children: routes,
    });
  }

  /** Pushes this route onto the router's stack; resolves when its page is popped. */
  push<T = unknown>(extra?: unknown): Promise<T | undefined> {
    try {
      return rootNavigator().pushNamed<T>(this.name, extra);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

const home = new AppRoute("home");
const profile = new AppRoute("profile");

/** The routes of the signed-in application. */
export const AppRoutes = {
  home,
  profile,
  modes: new AppRoute("modes"),
  profile_details: new AppRoute("profile_details"),
  support: new AppRoute("support"),
  watched_places: new AppRoute("watched_places"),
  /** «В это время», under the profile's menu. */
  at_this_time: new AppRoute("at_this_time"),
  /** The top-level routes, in this order. */
  mainLocs: [home, profile] as readonly AppRoute[],
} as const;
