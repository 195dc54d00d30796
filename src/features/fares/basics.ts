// What an engine that shows fares without the taxi repository needs: the fare records, the one
// fare request, the enabled classes, the tariff-class vocabulary, and how prices and кэф figures
// are written and coloured. The overlay engine imports fares from here: its bundle must not
// carry the repository, the place search or the remote configuration. The index exports all of
// it too.

export { YandexData, YandexDataResponse } from "./domain/entities/yandex_data";
export type { TaxiRepository } from "./domain/repositories/taxi_repository";
export {
  defaultEnabledModes,
  demandProgressName,
  demandResultName,
  demandSearchChoices,
  floatingWidgetLabel,
  floatingWidgetName,
  homeFallbackClasses,
  kavroTariffLabel,
  knownTariffClasses,
  markerPlacementName,
  modesPageChoices,
  tariffsSheetName,
  type TariffChoice,
  type TariffClassId,
} from "./domain/tariff_classes";
export { fareCurrency, formatKavroPrice, formatRussianDecimal } from "./domain/price_format";
export { ageText } from "./domain/fare_age";
export {
  rublesText,
  surgeCoefficient,
  surgeFigure,
  type SurgeFigure,
  type SurgeLevel,
} from "./domain/surge";

export { decimalText } from "./data/decimal_text";
export { enabledModes, setEnabledModes } from "./data/enabled_modes";
export { StateError, noSessionMessage, requestTaxiPrices } from "./data/data_sources/fare_request";

export { surgeColors } from "./presentation/surge_colors";
