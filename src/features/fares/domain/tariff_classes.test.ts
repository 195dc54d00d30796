/*
 * Pins the display name of each listed identifier on the different screens, then the handling of
 * letter case, and last the agreement between the class lists. The name tables differ from one
 * another on purpose, so an edit to one should change one column here and leave the others alone.
 */
import { describe, expect, it } from "vitest";
import {
  demandProgressName,
  demandResultName,
  defaultEnabledModes,
  floatingWidgetName,
  homeFallbackClasses,
  kavroTariffLabel,
  knownTariffClasses,
  markerPlacementName,
  modesPageChoices,
  tariffsSheetName,
} from "./tariff_classes";

// One row per identifier: tariffs sheet, demand panel/result, floating widget, marker
// placement, shared map. `null` is a miss (the identifier is shown as it came).
const table: [string, ...(string | null)[]][] = [
  ["econom", "Эконом", "Эконом", "Эконом", "Эконом", "Эконом"],
  ["comfort", "Комфорт", "Комфорт", "Комфорт", null, null],
  ["comfortplus", "Комфорт+", "Комфорт+", "Комфорт+", "Комфорт+", "Комфорт+"],
  ["business", "Бизнес", "Бизнес", "Бизнес", "Комфорт", "Комфорт"],
  ["minivan", "Минивен", "Минивен", "Минивэн", null, "Минивэн"],
  ["vip", "VIP", null, null, "Бизнес", "Бизнес"],
  ["courier", "Курьер", "Курьер", "Курьер", null, "Курьер"],
  ["express", "Экспресс", "Экспресс", "Экспресс", null, "Экспресс"],
  ["cargo", "Грузовой", null, null, null, null],
  ["taxi", null, null, null, null, null],
  ["constructor", null, null, null, null, null],
];

describe("tariff display names", () => {
  // A null cell expects the identifier itself. The rows are all lower-case, so they cannot show
  // which functions ignore case; the next test does that.
  it.each(table)("%s", (id, sheet, demand, widget, marker, shared) => {
    expect(tariffsSheetName(id)).toBe(sheet ?? id);
    // One column serves both demand functions because they read the same table.
    expect(demandProgressName(id)).toBe(demand ?? id);
    expect(demandResultName(id)).toBe(demand ?? id);
    expect(floatingWidgetName(id)).toBe(widget ?? id);
    expect(markerPlacementName(id)).toBe(marker ?? id);
    expect(kavroTariffLabel(id)).toBe(shared ?? id);
  });

  it("lower-cases the identifier only for the tables that say so, and shows a miss unchanged", () => {
    expect(tariffsSheetName("ComfortPlus")).toBe("Комфорт+");
    expect(demandResultName("BUSINESS")).toBe("Бизнес");
    expect(markerPlacementName("VIP")).toBe("Бизнес");
    expect(demandProgressName("ComfortPlus")).toBe("ComfortPlus");
    expect(floatingWidgetName("ComfortPlus")).toBe("ComfortPlus");
    expect(kavroTariffLabel("VIP")).toBe("VIP");
    // The lookup uses "taxi", but a miss must return the identifier with its capital kept.
    expect(tariffsSheetName("Taxi")).toBe("Taxi");
  });

  it("offers and falls back to known classes only", () => {
    // Widened to string because the lists checked against it are typed as plain strings.
    const known = new Set<string>(knownTariffClasses);
    expect(homeFallbackClasses.every((id) => known.has(id))).toBe(true);
    expect(defaultEnabledModes.every((id) => known.has(id))).toBe(true);
    // Compared as sets because the orders differ: "business" is fourth in the fallback and fifth
    // on the Modes page.
    expect(new Set(homeFallbackClasses)).toEqual(new Set(modesPageChoices.map((c) => c.id)));
  });
});
