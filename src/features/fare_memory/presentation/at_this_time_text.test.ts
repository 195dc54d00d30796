/*
 * Checks the wording of the page's time window, evidence and typical кэф, with the zone fixed
 * because the window is written in local time.
 */
import { describe, expect, it } from "vitest";
import { runOnTimeZone } from "@core/time/testing/time_zone";
import type { BestCell } from "../domain/best_cells";
import { atThisTimeWindowText, cellEvidenceText, typicalSurgeText } from "./at_this_time_text";

runOnTimeZone("Europe/Moscow");

const cell = (records: number, days: number, typicalSurge = 1.66): BestCell => ({
  centre: { lat: 0, lng: 0 },
  typicalSurge,
  records,
  days,
});

describe("«В это время» texts", () => {
  it("names the stretch of the week on the device's clock", () => {
    // 9:30 UTC is 12:30 in Moscow, and half an hour either side gives 12:00–13:00.
    expect(atThisTimeWindowText(Date.UTC(2025, 2, 14, 9, 30))).toBe("Пятница, 12:00–13:00");
    // 23:45 on Sunday runs past midnight; the weekday stays that of the moment itself.
    expect(atThisTimeWindowText(Date.UTC(2025, 2, 16, 20, 45))).toBe("Воскресенье, 23:15–00:15");
  });

  // Russian plurals do not follow the last digit alone: 21 takes «день» and 22 «записи», but 11
  // and 112 take «записей».
  it.each([
    [3, 2, "3 записи за 2 дня"],
    [1, 1, "1 запись за 1 день"],
    [5, 5, "5 записей за 5 дней"],
    [11, 21, "11 записей за 21 день"],
    [22, 3, "22 записи за 3 дня"],
    [112, 4, "112 записей за 4 дня"],
  ])("%d records on %d days: %s", (records, days, text) => {
    expect(cellEvidenceText(cell(records, days))).toBe(text);
  });

  it("writes the typical кэф with the decimal comma", () => {
    expect(typicalSurgeText(cell(3, 2))).toBe("×1,7");
  });
});
