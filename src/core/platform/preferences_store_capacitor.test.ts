// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { capacitorPreferencesStore } from "./preferences_store_capacitor";

beforeEach(() => localStorage.clear());

describe("capacitor preferences store on the web", () => {
  it("keeps texts in the page's localStorage, which the overlay frame shares", async () => {
    const store = capacitorPreferencesStore();
    expect(await store.get("mail")).toBeUndefined();
    // The quotes belong to the value: text must come back exactly as stored, not parsed.
    await store.set("mail", '"a@b.ru"');
    await store.set("userId", "7");
    expect(await store.get("mail")).toBe('"a@b.ru"');
    // Sorted because the order of keys is not part of the contract.
    expect((await store.keys()).sort()).toEqual(["mail", "userId"]);

    // What another engine on the same origin wrote is read by this one.
    const stored = Object.keys(localStorage).find((key) => key.endsWith("userId"))!;
    // Writes past the store, under the full key found by its suffix; the new store must then read
    // 8, not the earlier 7.
    localStorage.setItem(stored, "8");
    expect(await capacitorPreferencesStore().get("userId")).toBe("8");

    await store.remove("mail");
    await store.remove("never-stored");
    expect(await store.keys()).toEqual(["userId"]);
  });
});
