/*
 * Checks how a route table turns nested definitions into full locations, finds a route for a
 * location, and refuses definitions that clash.
 */
import { describe, expect, it } from "vitest";
import { defineRoute, pathOf, RouteTable } from "./route";

const screen = () => null;

/**
 * The two children differ on purpose: "modes" is joined to its parent's path, while "/other/place"
 * starts with a slash and stands as it is.
 */
const table = new RouteTable([
  defineRoute({ name: "home", path: "/home", screen }),
  defineRoute({
    name: "profile",
    path: "/profile",
    screen,
    children: [
      defineRoute({ name: "modes", path: "modes", screen }),
      defineRoute({ name: "elsewhere", path: "/other/place", screen }),
    ],
  }),
]);

describe("RouteTable", () => {
  // A trailing slash, query and fragment are ignored. Otherwise the whole path must agree,
  // including case, so neither "/profile/mode" nor "/modes" matches.
  it.each([
    ["/home", "home"],
    ["/profile", "profile"],
    ["/profile/modes", "modes"],
    ["/profile/modes/", "modes"],
    ["/profile/modes?from=menu#top", "modes"],
    ["/other/place", "elsewhere"],
    ["/modes", undefined],
    ["/profile/mode", undefined],
    ["/Home", undefined],
    ["/", undefined],
  ])("%s matches %s", (location, name) => {
    expect(table.match(location)?.name).toBe(name);
  });

  it("gives each name its full location", () => {
    expect(["home", "modes", "elsewhere"].map((n) => table.locationOf(n))).toEqual([
      "/home",
      "/profile/modes",
      "/other/place",
    ]);
    expect(table.locationOf("support")).toBeUndefined();
  });

  // "/a/" clashes with "/a" because paths are compared without the trailing slash.
  it.each([
    [
      "a name twice",
      [
        defineRoute({ name: "a", path: "/a", screen }),
        defineRoute({ name: "a", path: "/b", screen }),
      ],
      /two routes named "a"/,
    ],
    [
      "a path twice",
      [
        defineRoute({ name: "a", path: "/a", screen }),
        defineRoute({ name: "b", path: "/a/", screen }),
      ],
      /two routes at "\/a"/,
    ],
  ])("refuses %s", (_name, routes, message) => {
    expect(() => new RouteTable(routes)).toThrow(message);
  });

  // The root keeps its only slash instead of becoming empty.
  it.each([
    ["/a/b?c=1", "/a/b"],
    ["/a#x", "/a"],
    ["/a/", "/a"],
    ["/", "/"],
  ])("pathOf(%s) is %s", (location, path) => {
    expect(pathOf(location)).toBe(path);
  });
});
