import { describe, expect, it } from "vitest";
import { FakePreferencesStore } from "@core/platform/testing/fake_preferences_store";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { enabledModes, setEnabledModes } from "./enabled_modes";

async function open(store = new FakePreferencesStore()): Promise<FakePreferencesStore> {
  await SharedPrefs.init(store);
  return store;
}

describe("enabledModes", () => {
  it.each<[string, FakePreferencesStore, string[]]>([
    ["a fresh installation", new FakePreferencesStore(), ["econom", "express", "courier"]],
    ["an empty stored list", FakePreferencesStore.withValues({ enabledModes: [] }), []],
    [
      "a list of numbers, read as missing",
      new FakePreferencesStore({ enabledModes: "[1,2]" }),
      ["econom", "express", "courier"],
    ],
  ])("reads %s", async (_name, store, expected) => {
    await open(store);
    expect(enabledModes()).toEqual(expected);
  });

  it("writes the list as JSON text, and a restarted engine reads it back", async () => {
    const store = await open();
    await setEnabledModes(["comfort"]);
    expect(store.entries.get("enabledModes")).toBe('["comfort"]');
    await open(store);
    expect(enabledModes()).toEqual(["comfort"]);
  });

  it("hands out copies, so a caller changes neither the default nor the stored list", async () => {
    const store = await open();
    enabledModes().push("comfort");
    expect(enabledModes()).toEqual(["econom", "express", "courier"]);
    const written = ["econom"];
    await setEnabledModes(written);
    written.push("courier");
    enabledModes().push("vip");
    expect(enabledModes()).toEqual(["econom"]);
    expect(store.value("enabledModes")).toEqual(["econom"]);
  });
});
