import type { RouteObject } from "react-router";
import { createAppNavigator, type AppNavigator, type ScreenBuilder } from "../../../../core/router";
import { HomePage } from "../../../home/presentation/pages/home_page";
import { AppRoutes } from "./app_route";

/** The screen of each route; a route without a screen is not registered. */
export interface RouteScreens {
  home?: ScreenBuilder;
  profile?: ScreenBuilder;
  modes?: ScreenBuilder;
  profile_details?: ScreenBuilder;
  support?: ScreenBuilder;
}

/** The screens of the signed-in application. */
export const appRouteScreens: RouteScreens = {
  home: () => <HomePage />,
  // The profile screens register here: profile, and below it modes, profile_details, support.
};

/** The route tree: home and profile at the top, the profile's pages below it. */
export function buildAppRoutes(screens: RouteScreens): RouteObject[] {
  const routes: RouteObject[] = [];
  if (screens.home) routes.push(AppRoutes.home.toRoute(screens.home));
  if (screens.profile) {
    const children: RouteObject[] = [];
    for (const child of [AppRoutes.modes, AppRoutes.profile_details, AppRoutes.support]) {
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
    router ??= createAppNavigator(buildAppRoutes(appRouteScreens), { initialLocation: "/home" });
    return router;
  },
};
