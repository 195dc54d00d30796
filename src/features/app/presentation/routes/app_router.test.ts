/*
 * Builds route trees from empty screens and asks a real `AppNavigator` for the location of each
 * name, so nesting is checked through the resulting paths.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator } from "@core/router";
import { buildAppRoutes } from "./app_router";

const screen = () => null;

describe("buildAppRoutes", () => {
  it("puts the profile's pages below it", () => {
    const nav = new AppNavigator(
      buildAppRoutes({
        home: screen,
        profile: screen,
        modes: screen,
        profile_details: screen,
        support: screen,
        watched_places: screen,
        at_this_time: screen,
      }),
      { initialLocation: "/home" },
    );
    expect(
      [
        "home",
        "profile",
        "modes",
        "profile_details",
        "support",
        "watched_places",
        "at_this_time",
      ].map((n) => nav.locationOf(n)),
    ).toEqual([
      "/home",
      "/profile",
      "/profile/modes",
      "/profile/profile_details",
      "/profile/support",
      "/profile/watched_places",
      "/profile/at_this_time",
    ]);
  });

  it("registers the children only under a registered profile", () => {
    const nav = new AppNavigator(buildAppRoutes({ home: screen, modes: screen }), {
      initialLocation: "/home",
    });
    // `modes` does have a screen here, but `buildAppRoutes` looks at the pages below the profile
    // only once `profile` has a screen, so the navigator never learns the name.
    expect(() => nav.locationOf("modes")).toThrow(/no route named "modes"/);
    expect(nav.locationOf("home")).toBe("/home");
  });
});
