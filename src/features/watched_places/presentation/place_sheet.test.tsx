// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DialogHost, dialogStore } from "@core/common";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { watchedPlacesStore } from "../services/watched_places_store";
import { PlaceSheet } from "./place_sheet";

/**
 * Optional because the cleanup runs after a test even when it failed before a platform was
 * installed.
 */
let fake: FakePlatform | undefined;
/**
 * An empty async act lets pending promises settle and React apply their updates, so the next query
 * sees the dialogs as they now stand.
 */
const flush = () => act(async () => {});

afterEach(() => {
  cleanup();
  act(() => dialogStore.reset());
  fake?.restore();
});

describe("a place's sheet", () => {
  it("removes the place only once the driver confirms it", async () => {
    fake = installFakePlatform({ preferences: { mail: "driver@kavro.app" } });
    await SharedPrefs.init();
    const store = watchedPlacesStore();
    const place = store.add({
      name: "Вокзал",
      address: "",
      point: { lat: 55.776, lng: 37.655 },
      tariff: "econom",
    })!;
    render(<DialogHost>{null}</DialogHost>);
    // Not awaited here: the promise resolves only when the sheet closes, at the end of the test.
    const closed = act(() => PlaceSheet.show(place));
    await flush();
    // Looked up afresh on each call and by name, since the confirmation is a dialog too.
    const sheet = () => screen.getByRole("dialog", { name: "Вокзал" });
    const question = "Удалить «Вокзал» из «Мои места»?";

    fireEvent.click(within(sheet()).getByRole("button", { name: "Удалить место" }));
    await flush();
    fireEvent.click(
      within(screen.getByRole("dialog", { name: question })).getByRole("button", { name: "Нет" }),
    );
    await flush();
    // Declining leaves both the store and the sheet as they were.
    expect(store.places.map((p) => p.name)).toEqual(["Вокзал"]);
    expect(sheet()).toBeTruthy();

    fireEvent.click(within(sheet()).getByRole("button", { name: "Удалить место" }));
    await flush();
    fireEvent.click(
      within(screen.getByRole("dialog", { name: question })).getByRole("button", {
        name: "Удалить",
      }),
    );
    await flush();
    expect(store.places).toEqual([]);
    // Settles only if confirming also closed the sheet; otherwise the test would time out.
    await closed;
  });
});
