// The demand search's dialogs and its result sheet, loaded together when the driver first asks
// for a search: none of them is needed to show the fares.
export { CooldownDialog } from "./cooldown_dialog";
export { DemandResultSheet } from "./demand_result_sheet";
export { TariffSelectorDialog } from "./tariff_selector_dialog";
