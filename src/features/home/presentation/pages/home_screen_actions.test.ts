/*
 * Checks the two decisions behind the home screen's place search and demand search. Both functions
 * return a plain event, message or undefined, so the tests compare results directly, with no page
 * rendered.
 */
import { describe, expect, it } from "vitest";
import { type Pin, PlaceEntity } from "@features/fares";
import { demandStartRefusal, placeSearchEvent } from "./home_screen_actions";

const place = (name: string, address: string, pin: Pin) => new PlaceEntity({ name, address, pin });

describe("placeSearchEvent", () => {
  it("moves the fare point to a chosen place: latitude from the second pin element", () => {
    expect(
      placeSearchEvent(place("Тверская улица", "Москва, Тверская улица", [37.62, 55.75])),
    ).toEqual({
      type: "selectPlace",
      address: "Москва, Тверская улица",
      lat: 55.75,
      lng: 37.62,
    });
  });

  it("shows the place's name when its address is empty", () => {
    expect(placeSearchEvent(place("Парк Горького", "", [37.6, 55.73]))).toMatchObject({
      address: "Парк Горького",
    });
  });

  it("asks for the driver's position for «Ваше местоположение», and nothing when closed", () => {
    expect(placeSearchEvent(true)).toEqual({ type: "getCurrentGeo" });
    expect(placeSearchEvent(undefined)).toBeUndefined();
  });
});

describe("demandStartRefusal", () => {
  // The limit is strict and applies to the absolute latitude: 84 itself passes, while 84.5 and
  // -84.01 are refused. The empty class list comes with a good latitude, so only the missing class
  // can cause its message.
  it.each([
    [[], 55.75, "Включите тариф: «Меню» → «Выбор режимов»."],
    [["econom"], 84.5, "Выберите другую точку для поиска."],
    [["econom"], -84.01, "Выберите другую точку для поиска."],
    [["courier", "econom"], 84, undefined],
    [["econom"], 55.75, undefined],
  ])("classes %j at latitude %d: %s", (modes, lat, refusal) => {
    expect(demandStartRefusal(modes, lat)).toBe(refusal);
  });
});
