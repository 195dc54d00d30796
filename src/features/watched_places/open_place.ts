// What the home screen takes of watched places: the place it is to show next (from a tapped
// alert, or «На карте» in «Мои места»), and the sheet that saves its point. Loaded with the home
// screen, not at start.

import { ValueNotifier } from "@core/primitives";
import { AppRoutes, NavigatorKeys } from "@core/router";
import type { PlaceToOpen } from "./domain/place_link";
import type { SavePlaceRequest } from "./presentation/save_place_sheet";

export type { PlaceToOpen, SavePlaceRequest };

/** The place the home screen is to show next, with its fares; the home screen takes it. */
export const placeToOpen = new ValueNotifier<PlaceToOpen | undefined>(undefined);

/** Opens Kavro at `place`: back to the home screen, which moves there and loads its fares. */
export function openPlace(place: PlaceToOpen): void {
  placeToOpen.value = place;
  const navigator = NavigatorKeys.rootNavigatorKey.current;
  navigator?.popUntil(navigator.locationOf(AppRoutes.home.name));
}

/** The sheet that saves the map's point or a picked place; resolves when it closes. */
export async function showSavePlace(request: SavePlaceRequest): Promise<void> {
  const { SavePlaceSheet } = await import("./presentation/save_place_sheet");
  await SavePlaceSheet.show(request);
}
