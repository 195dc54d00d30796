import {
  AppNavigator,
  AppRoutes,
  lazyScreen,
  type LazyScreen,
  type Route,
  type ScreenBuilder,
} from "@core/router";

/** A route's screen: built at once, or fetched on first use (`lazyScreen`). */
type Screen = ScreenBuilder | LazyScreen;

/** The screen of each route; a route without a screen is not registered. */
export interface RouteScreens {
  home?: Screen;
  profile?: Screen;
  modes?: Screen;
  profile_details?: Screen;
  support?: Screen;
  watched_places?: Screen;
  at_this_time?: Screen;
}

// The profile's pages are one chunk: the menu's first opening brings the pages behind it.
const profilePages = () => import("@features/profile/pages");

/**
 * The first screen of the signed-in application: its code is fetched at start beside the
 * session's re-check (`loadFirstScreen`), so it is there when the session is decided, and stays
 * out of the code that draws the splash.
 */
export const homeScreen = lazyScreen(async () => {
  const { HomePage, prepareFirstMap } = await import("@features/home/screens");
  // The map comes right after the fares: its renderer's code and first view start coming now,
  // behind the fares and the re-check already on their way.
  prepareFirstMap();
  return () => <HomePage />;
});

/** The sign-in screen, fetched at start when no account is saved, or when one is signed out. */
export const authScreen = lazyScreen(async () => {
  const { AuthPage } = await import("@features/authorization/screens");
  return () => <AuthPage />;
});

/**
 * Starts fetching the screen that the saved session will most likely show: the home screen for
 * a saved account, else the sign-in screen. The other one comes only if it is needed.
 */
export function loadFirstScreen(accountSaved: boolean): void {
  (accountSaved ? homeScreen : authScreen).load().catch(() => {
    // The screen's own view reports a failed fetch and asks again.
  });
}

/**
 * The screens of the signed-in application, each `lazyScreen(() => import(…))`, so that the
 * start does not wait for them.
 */
export const appRouteScreens: RouteScreens = {
  home: homeScreen,
  profile: lazyScreen(async () => {
    const { ProfileMenuPage } = await profilePages();
    return () => <ProfileMenuPage />;
  }),
  modes: lazyScreen(async () => {
    const { ModesPage } = await profilePages();
    return () => <ModesPage />;
  }),
  profile_details: lazyScreen(async () => {
    const { ProfileDetailsPage } = await profilePages();
    return () => <ProfileDetailsPage />;
  }),
  support: lazyScreen(async () => {
    const { SupportPage } = await profilePages();
    return () => <SupportPage />;
  }),
  watched_places: lazyScreen(async () => {
    const { WatchedPlacesPage } = await import("@features/watched_places/pages");
    return () => <WatchedPlacesPage />;
  }),
  at_this_time: lazyScreen(async () => {
    const AtThisTimePage = await (await profilePages()).loadAtThisTimePage();
    return () => <AtThisTimePage />;
  }),
};

/** The route tree: home and profile at the top, the profile's pages below it. */
export function buildAppRoutes(screens: RouteScreens): Route[] {
  const routes: Route[] = [];
  if (screens.home) routes.push(AppRoutes.home.toRoute(screens.home));
  if (screens.profile) {
    const children: Route[] = [];
    const pages = [
      AppRoutes.modes,
      AppRoutes.profile_details,
      AppRoutes.support,
      AppRoutes.watched_places,
      AppRoutes.at_this_time,
    ];
    for (const child of pages) {
      const screen = screens[child.name as keyof RouteScreens];
      if (screen) children.push(child.toRoute(screen));
    }
    routes.push(AppRoutes.profile.toRoute(screens.profile, { routes: children }));
  }
  return routes;
}

let router: AppNavigator | undefined;

export const AppRouter = {
  /** The navigator of the signed-in application, built once; it starts at the home screen. */
  get router(): AppNavigator {
    router ??= new AppNavigator(buildAppRoutes(appRouteScreens), { initialLocation: "/home" });
    return router;
  },
};
