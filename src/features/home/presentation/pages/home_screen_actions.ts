import type { PlaceEntity } from "@features/fares";
import { HomeEvent } from "../bloc/home/home_bloc";

/**
 * What the home state is told when the place search closes: a place becomes the fare point
 * (its address, or its name when the address is empty); "Ваше местоположение" asks for the
 * driver's position; closing the sheet changes nothing.
 */
export function placeSearchEvent(result: PlaceEntity | true | undefined): HomeEvent | undefined {
  if (result === true) return HomeEvent.getCurrentGeo();
  if (!result) return undefined;
  const { lat, lng } = result.point;
  return HomeEvent.selectPlace(result.address === "" ? result.name : result.address, lat, lng);
}

/**
 * The demand search cannot start from here, or from this point: the message to show. With no
 * class enabled it names the place where classes are chosen.
 */
export type DemandStartRefusal =
  "Включите тариф: «Меню» → «Выбор режимов»." | "Выберите другую точку для поиска.";

/**
 * Checks a demand search start: the first enabled class is the one searched (no fallback list),
 * and the origin must not be closer to a pole than 84° (the search area would not fit the map).
 */
export function demandStartRefusal(
  enabledModes: readonly string[],
  originLat: number,
): DemandStartRefusal | undefined {
  if (enabledModes.length === 0) return "Включите тариф: «Меню» → «Выбор режимов».";
  if (Math.abs(originLat) > 84) return "Выберите другую точку для поиска.";
  return undefined;
}
