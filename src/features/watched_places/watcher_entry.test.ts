/*
 * Checks that a tapped notification's payload leads to a place only while the account that added
 * the place is signed in. One payload is opened under another account, signed out, and under its
 * owner again, and `placeToOpen` shows the outcome each time.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { DataType, SharedPrefs } from "@core/utils/shared_prefs";
import { placePayload } from "./domain/place_link";
import { placeToOpen } from "./open_place";
import { watchedPlacesStore } from "./services/watched_places_store";
import { open } from "./watcher_entry";

let fake: FakePlatform | undefined;
let logs: CapturedLogs | undefined;

// `placeToOpen` belongs to its module and outlives a test, so it is emptied here.
afterEach(() => {
  placeToOpen.value = undefined;
  fake?.restore();
  logs?.restore();
});

describe("a tapped notification of a watched place", () => {
  it("opens the place only for the account whose place it is", async () => {
    fake = installFakePlatform({ preferences: { mail: "driver@kavro.app" } });
    await SharedPrefs.init();
    logs = captureLogs();
    const station = watchedPlacesStore().add({
      name: "Вокзал",
      address: "",
      point: { lat: 55.776, lng: 37.655 },
      tariff: "econom",
    })!;
    const payload = placePayload(station);

    // The store derives its key from `mail` on every read, so changing this preference alone
    // switches accounts.
    await SharedPrefs.setData("other@kavro.app", "mail", DataType.string);
    open(payload);
    expect(placeToOpen.value).toBeUndefined();
    await SharedPrefs.remove("mail");
    open(payload);
    expect(placeToOpen.value).toBeUndefined();

    // The store's cache now holds the other account's key, so the place is parsed again from its
    // stored text.
    await SharedPrefs.setData("driver@kavro.app", "mail", DataType.string);
    open(payload);
    expect(placeToOpen.value).toEqual({ name: "Вокзал", lat: 55.776, lng: 37.655 });
  });
});
