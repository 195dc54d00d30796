/*
 * Checks the path each route declares for itself, then the full locations that `buildAppRoutes`
 * and a real `AppNavigator` make of those paths.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator } from "@core/router";
import { AppRoute, AppRoutes } from "./app_route";
import { buildAppRoutes } from "./app_router";

const screen = () => null;

describe("AppRoute.toPath", () => {
  // Top-level routes carry a leading slash and the profile's pages do not, because theirs is
  // joined to the parent's: `modes` under `/profile` becomes `/profile/modes`. The last row shows
  // that a name outside the known routes is its own relative path.
  it.each([
    [AppRoutes.home, "/home"],
    [AppRoutes.profile, "/profile"],
    [AppRoutes.modes, "modes"],
    [AppRoutes.profile_details, "profile_details"],
    [AppRoutes.support, "support"],
    [new AppRoute("elsewhere"), "elsewhere"],
  ])("%s", (route, path) => {
    expect(route.toPath).toBe(path);
  });

  it("lists the top-level routes in order", () => {
    expect(AppRoutes.mainLocs.map((r) => r.name)).toEqual(["home", "profile"]);
  });
});

describe("buildAppRoutes", () => {
  it("puts the profile's pages below it", () => {
    const nav = new AppNavigator(
      buildAppRoutes({
        home: screen,
        profile: screen,
        modes: screen,
        profile_details: screen,
        support: screen,
      }),
      { initialLocation: "/home" },
    );
    expect(
      ["home", "profile", "modes", "profile_details", "support"].map((n) => nav.locationOf(n)),
    ).toEqual([
      "/home",
      "/profile",
      "/profile/modes",
      "/profile/profile_details",
      "/profile/support",
    ]);
  });

  it("registers the children only under a registered profile", () => {
    const nav = new AppNavigator(buildAppRoutes({ home: screen, modes: screen }), {
      initialLocation: "/home",
    });
    // Without a `profile` screen there is no parent to hang `modes` on, so looking it up throws.
    expect(() => nav.locationOf("modes")).toThrow(/no route named "modes"/);
    expect(nav.locationOf("home")).toBe("/home");
  });
});
