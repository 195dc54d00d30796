import { describe, expect, it } from "vitest";
import { webUrlOpener } from "./url_opener_web";

/** The part of a window the opener touches: `open`, and the opened tab's opener and location. */
function fakeWindow(tab: { opener: unknown; location: { href: string } } | null) {
  const calls: unknown[][] = [];
  const win = {
    open: (...args: unknown[]) => {
      calls.push(args);
      return tab;
    },
  } as unknown as Window;
  return { win, calls };
}

describe("webUrlOpener", () => {
  it("cuts the new tab off from the application before sending it to the address", async () => {
    const tab = { opener: {} as unknown, location: { href: "about:blank" } };
    const { win, calls } = fakeWindow(tab);
    await expect(webUrlOpener(win).open("https://kavro.app/download")).resolves.toBe(true);
    // The address must not appear here: the tab opens blank and gets its address later through
    // `location.href`.
    expect(calls).toEqual([["", "_blank"]]);
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe("https://kavro.app/download");
  });

  it("reports that nothing could open the address when the tab was blocked", async () => {
    // Browsers return null from `window.open` when a pop-up is blocked.
    const { win } = fakeWindow(null);
    await expect(webUrlOpener(win).open("https://kavro.app/download")).resolves.toBe(false);
  });
});
