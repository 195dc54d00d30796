// The demand search's screens, loaded together when the driver first asks for a search: none of
// them is needed to show the fares.
export { CooldownDialog } from "./cooldown_dialog";
export { DemandResultSheet } from "./demand_result_sheet";
export { MarkerPlacementOverlay } from "./marker_placement_overlay";
export { SearchProgressPanel } from "./search_progress_panel";
export { TariffSelectorDialog } from "./tariff_selector_dialog";
