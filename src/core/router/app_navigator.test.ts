/*
 * Runs a navigator over a small route table and follows each push through its whole life: the page
 * joins the stack at once, while the promise of the push stays open until that page is popped.
 * Stack and location are therefore checked synchronously, and the results awaited only after the
 * pops. Log capture and the push observer reach beyond a single navigator, so the tests that use
 * them put them back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLogs, type CapturedLogs } from "../log";
import { AppNavigator } from "./app_navigator";
import { setRoutePushObserver } from "@core/primitives";
import { defineRoute } from "./route";

const screen = () => null;
/**
 * The path has no leading slash, so it is taken relative to the parent: "modes" under "/profile"
 * becomes "/profile/modes".
 */
const child = (name: string) => defineRoute({ name, path: name, screen });

// The shape of the signed-in application: two top-level pages, three pages below one of them.
const routes = [
  defineRoute({ name: "home", path: "/home", screen }),
  defineRoute({
    name: "profile",
    path: "/profile",
    screen,
    children: [child("modes"), child("profile_details"), child("support")],
  }),
];

function navigator(initialLocation = "/home") {
  return new AppNavigator(routes, { initialLocation });
}

let logs: CapturedLogs | undefined;
afterEach(() => logs?.restore());

describe("AppNavigator", () => {
  it("pushes a child route by name under its parent and pops back to the parent", async () => {
    const nav = navigator();
    // Not awaited: this promise settles only when the profile page is popped, which never happens
    // here.
    void nav.pushNamed("profile");
    const modes = nav.pushNamed("modes", { from: "menu" });
    expect(nav.location).toBe("/profile/modes");
    expect(nav.top).toMatchObject({ name: "modes", extra: { from: "menu" } });
    expect(nav.stack.map((p) => p.location)).toEqual(["/home", "/profile", "/profile/modes"]);

    expect(nav.pop("picked")).toBe(true);
    expect(nav.location).toBe("/profile");
    await expect(modes).resolves.toBe("picked");
  });

  it("resolves a push with nothing when its page is popped without a result", async () => {
    const nav = navigator();
    const profile = nav.pushNamed("profile");
    nav.pop();
    await expect(profile).resolves.toBeUndefined();
    // Only the initial page is left, so the pop is refused and the stack stays as it was.
    expect(nav.pop()).toBe(false);
    expect(nav.location).toBe("/home");
  });

  it("rejects a push of a route that is not registered", async () => {
    // The table holds only "home". The failed name lookup reaches the caller as a rejection, not a
    // throw, and comes before any page is added.
    const nav = new AppNavigator(routes.slice(0, 1), { initialLocation: "/home" });
    await expect(nav.pushNamed("profile")).rejects.toThrow(/no route named "profile"/);
    expect(nav.stack).toHaveLength(1);
  });

  describe("popUntil", () => {
    it("pops from /profile/profile_details to /home, logging each page it leaves", async () => {
      const nav = navigator();
      const profile = nav.pushNamed("profile");
      const details = nav.pushNamed("profile_details");
      // Capturing starts after the pushes, so the lines compared below come from `popUntil` alone.
      logs = captureLogs();
      nav.popUntil("/home");
      expect(nav.location).toBe("/home");
      expect(nav.stack).toHaveLength(1);
      expect(logs.lines).toEqual([
        "[AppRouter] Popping /profile/profile_details",
        "[AppRouter] Popping /profile",
      ]);
      await expect(Promise.all([profile, details])).resolves.toEqual([undefined, undefined]);
    });

    it("does nothing at the location itself", () => {
      const nav = navigator();
      logs = captureLogs();
      nav.popUntil("/home");
      expect(nav.location).toBe("/home");
      expect(logs.lines).toEqual([]);
    });

    it("stops at the nearest page with the location", () => {
      logs = captureLogs();
      const nav = navigator();
      void nav.pushNamed("profile");
      void nav.pushNamed("modes");
      void nav.pushNamed("profile");
      void nav.pushNamed("support");
      // "/profile" is on the stack twice; the search runs from the top, so only the support page
      // goes and the lower "/profile" is not reached.
      nav.popUntil("/profile");
      expect(nav.stack.map((p) => p.location)).toEqual([
        "/home",
        "/profile",
        "/profile/modes",
        "/profile",
      ]);
    });

    it("stops at the last page when no page has the location", () => {
      logs = captureLogs();
      const nav = navigator("/profile");
      void nav.pushNamed("support");
      // Support is popped, then "/profile" is the last page and ends the loop although it does not
      // match.
      nav.popUntil("/home");
      expect(nav.stack.map((p) => p.location)).toEqual(["/profile"]);
    });
  });

  it("reports every pushed page by its route name, the first one too", () => {
    const pushed: (string | undefined)[] = [];
    // Installed before the navigator is made, because the constructor already reports the initial
    // page.
    const restore = setRoutePushObserver((name) => pushed.push(name));
    try {
      const nav = navigator();
      void nav.pushNamed("profile");
      void nav.pushNamed("support");
      nav.pop();
      // No route matches, yet the page is pushed and reported, with undefined as its name. The pop
      // before it reports nothing.
      void nav.push("/nowhere");
      expect(pushed).toEqual(["home", "profile", "support", undefined]);
    } finally {
      // The observer is shared by the whole module and would go on hearing pushes from other
      // navigators.
      restore();
    }
  });
});
