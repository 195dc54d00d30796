import type { AppNavigator } from "./app_navigator";

/** A handle that holds the navigator while its view is mounted. */
export interface NavigatorKey {
  current: AppNavigator | null;
}

export const NavigatorKeys = {
  /** The router's navigator of the signed-in application. */
  rootNavigatorKey: { current: null } as NavigatorKey,
};

/** The mounted root navigator; throws when the signed-in application is not shown. */
export function rootNavigator(): AppNavigator {
  const navigator = NavigatorKeys.rootNavigatorKey.current;
  if (!navigator) throw new Error("the router is not mounted");
  return navigator;
}
