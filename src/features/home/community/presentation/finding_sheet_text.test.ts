/*
 * Checks the finding sheet's texts for one fixed finding, mostly at the edges of its 15-minute
 * life, by moving the time passed in rather than any clock.
 */
import { describe, expect, it } from "vitest";
import { SharedFinding } from "../domain/community_records";
import { findingSheetText } from "./finding_sheet_text";

const observed = 1_780_000_000;
/**
 * Lives 900 seconds, so an age of 115 leaves 785, which reads 13:05.
 */
const finding = new SharedFinding({
  id: "f",
  point: { lat: 55.75, lng: 37.6 },
  nickname: "Анна",
  price: 512.5,
  currency: "RUB",
  tariff: "business",
  observed,
  expires: observed + 900,
});

describe("findingSheetText", () => {
  // The last three rows pin the clamping: past the end the age stays at 15 minutes, and before the
  // observation the countdown stays at 15:00.
  it.each<[string, number, string, string]>([
    ["just published", 0, "Анна · менее минуты назад", "До исчезновения 15:00"],
    ["40 s old", 40, "Анна · менее минуты назад", "До исчезновения 14:20"],
    ["a minute and 55 s old", 115, "Анна · 1 мин назад", "До исчезновения 13:05"],
    ["one second left", 899, "Анна · 14 мин назад", "До исчезновения 00:01"],
    ["expired", 900, "Анна · 15 мин назад", "Отметка истекла"],
    ["20 minutes old", 1200, "Анна · 15 мин назад", "Отметка истекла"],
    ["seen a little in the future", -30, "Анна · менее минуты назад", "До исчезновения 15:00"],
  ])("reads %s", (_, age, byline, countdown) => {
    const text = findingSheetText(finding, observed + age);
    expect([text.byline, text.countdown]).toEqual([byline, countdown]);
  });

  it("names the price with its currency and the class by the shared map's table", () => {
    expect(findingSheetText(finding, observed)).toMatchObject({
      price: "512,50\u00a0₽",
      tariff: "Комфорт",
    });
  });
});
