/*
 * Checks that the leading slash depends on a route's name being in `mainLocs`: "elsewhere", made
 * outside `AppRoutes`, keeps its bare name just as the child routes do.
 */
import { describe, expect, it } from "vitest";
import { AppRoute, AppRoutes } from "./app_routes";

describe("AppRoute.toPath", () => {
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
