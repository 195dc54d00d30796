/**
 * The tariff-class vocabulary: identifiers, which classes are requested where, and the display
 * names. Each screen that names a class has its own table; they differ on purpose (spellings,
 * and which classes each knows), so they are kept apart rather than merged.
 */

/** Every class identifier the application knows; lower-case ASCII, sent in the "class" field. */
export const knownTariffClasses = [
  "econom",
  "comfort",
  "comfortplus",
  "business",
  "minivan",
  "vip",
  "courier",
  "express",
  "cargo",
] as const;

export type TariffClassId = (typeof knownTariffClasses)[number];

/** A class offered for choice, with its label. */
export interface TariffChoice {
  readonly label: string;
  readonly id: TariffClassId;
}

/** The classes the Modes page offers, in its order. */
export const modesPageChoices: readonly TariffChoice[] = Object.freeze([
  { label: "Эконом", id: "econom" },
  { label: "Комфорт", id: "comfort" },
  { label: "Комфорт+", id: "comfortplus" },
  { label: "Минивен", id: "minivan" },
  { label: "Бизнес", id: "business" },
  { label: "Экспресс", id: "express" },
  { label: "Курьер", id: "courier" },
]);

/** The enabled classes while the driver has never chosen any ("enabledModes" never written). */
export const defaultEnabledModes: readonly string[] = Object.freeze([
  "econom",
  "express",
  "courier",
]);

/** What the home screen requests when the stored list of enabled classes is empty. */
export const homeFallbackClasses: readonly string[] = Object.freeze([
  "econom",
  "comfort",
  "comfortplus",
  "business",
  "minivan",
  "courier",
  "express",
]);

/** The demand search's own tariff buttons, in order (their labels do not match the ids). */
export const demandSearchChoices: readonly TariffChoice[] = Object.freeze([
  { label: "Эконом", id: "econom" },
  { label: "Комфорт", id: "business" },
  { label: "Курьер", id: "courier" },
  { label: "Бизнес", id: "vip" },
]);

type NameTable = ReadonlyMap<string, string>;

// A Map rather than an object literal: identifiers come from the backend, and a name such as
// "constructor" must miss instead of finding an inherited property.
const tariffsSheetTable: NameTable = new Map([
  ["econom", "Эконом"],
  ["comfort", "Комфорт"],
  ["comfortplus", "Комфорт+"],
  ["business", "Бизнес"],
  ["minivan", "Минивен"],
  ["vip", "VIP"],
  ["courier", "Курьер"],
  ["express", "Экспресс"],
  ["cargo", "Грузовой"],
]);

const demandTable: NameTable = new Map([
  ["econom", "Эконом"],
  ["comfort", "Комфорт"],
  ["comfortplus", "Комфорт+"],
  ["business", "Бизнес"],
  ["minivan", "Минивен"],
  ["courier", "Курьер"],
  ["express", "Экспресс"],
]);

const floatingWidgetTable: NameTable = new Map([
  ["econom", "Эконом"],
  ["comfort", "Комфорт"],
  ["comfortplus", "Комфорт+"],
  ["business", "Бизнес"],
  ["minivan", "Минивэн"],
  ["courier", "Курьер"],
  ["express", "Экспресс"],
]);

const markerPlacementTable: NameTable = new Map([
  ["econom", "Эконом"],
  ["comfortplus", "Комфорт+"],
  ["business", "Комфорт"],
  ["vip", "Бизнес"],
]);

const sharedMapTable: NameTable = new Map([
  ["econom", "Эконом"],
  ["comfortplus", "Комфорт+"],
  ["business", "Комфорт"],
  ["minivan", "Минивэн"],
  ["vip", "Бизнес"],
  ["courier", "Курьер"],
  ["express", "Экспресс"],
]);

// On a miss every table shows the identifier as it came, never lower-cased.
function lookup(table: NameTable, key: string, id: string): string {
  return table.get(key) ?? id;
}

/** Name on the home screen's tariff cards (case-insensitive). */
export function tariffsSheetName(id: string): string {
  return lookup(tariffsSheetTable, id.toLowerCase(), id);
}

/** Name in the demand search progress panel (case-sensitive). */
export function demandProgressName(id: string): string {
  return lookup(demandTable, id, id);
}

/** Name in the demand search result sheet (the progress panel's table, case-insensitive). */
export function demandResultName(id: string): string {
  return lookup(demandTable, id.toLowerCase(), id);
}

/** Name in the floating price widget (case-sensitive). */
export function floatingWidgetName(id: string): string {
  return lookup(floatingWidgetTable, id, id);
}

/** The floating price widget's label of a class, none for a class it has no label for. */
export function floatingWidgetLabel(id: string): string | undefined {
  return floatingWidgetTable.get(id);
}

/** Name on the demand search's marker placement overlay (case-insensitive). */
export function markerPlacementName(id: string): string {
  return lookup(markerPlacementTable, id.toLowerCase(), id);
}

/** Label of a class id of the shared-map service (case-sensitive). */
export function kavroTariffLabel(id: string): string {
  return lookup(sharedMapTable, id, id);
}
