// The demand search's parts of the home screen and of its map. The screens themselves, the
// road scan's painter and its loader are loaded with the first search: only what loads them is
// here.

export {
  DemandMarkerPlacement,
  DemandSearchProgress,
  highDemandPlaceName,
  loadDemandScreens,
  useDemandKind,
  useDemandSearchReactions,
} from "./home_demand_search";
export { DemandScanSlot } from "./scan/demand_scan_slot";
export type { DemandScanInputs } from "./scan/demand_scan_layer";
