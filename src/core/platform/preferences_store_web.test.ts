// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { PreferencesStore } from "./preferences_store";
import { capacitorPreferencesStore } from "./preferences_store_capacitor";
import { webPreferencesStore } from "./preferences_store_web";

// Every case writes to the same localStorage, so keys left by one would show up in the next one's
// `keys()`.
beforeEach(() => localStorage.clear());

// Each row gives a factory, not a store, so the test can build a second instance over the same
// storage.
describe.each<[string, () => PreferencesStore]>([
  ["the browser's own store", () => webPreferencesStore()],
  ["the plugin's browser code", () => capacitorPreferencesStore()],
])("preferences on the web, through %s", (_, store) => {
  it("keeps texts in the page's localStorage, which the overlay frame shares", async () => {
    const prefs = store();
    expect(await prefs.get("mail")).toBeUndefined();
    await prefs.set("mail", '"a@b.ru"');
    await prefs.set("userId", "7");
    // This key lacks the "CapacitorStorage." prefix, so `keys()` must skip it and list two names,
    // not three.
    localStorage.setItem("someone-else", "x");
    expect(await prefs.get("mail")).toBe('"a@b.ru"');
    expect((await prefs.keys()).sort()).toEqual(["mail", "userId"]);

    // What another engine on the same origin wrote is read by this one.
    localStorage.setItem("CapacitorStorage.userId", "8");
    // The first instance wrote "7"; reading "8" shows that values are not cached between calls.
    expect(await store().get("userId")).toBe("8");

    await prefs.remove("mail");
    await prefs.remove("never-stored");
    expect(await prefs.keys()).toEqual(["userId"]);
  });
});

describe("the browser's own store beside the plugin's", () => {
  it("reads what the plugin stored in earlier builds, and the plugin reads what it stores", async () => {
    // Lands under "CapacitorStorage.enabledModes"; with a different prefix in the browser's store,
    // the next read would give undefined.
    await capacitorPreferencesStore().set("enabledModes", '["econom"]');
    expect(await webPreferencesStore().get("enabledModes")).toBe('["econom"]');
    await webPreferencesStore().set("modesChanged", "true");
    expect(await capacitorPreferencesStore().get("modesChanged")).toBe("true");
  });
});
