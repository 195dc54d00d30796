// The demand search as the rest of home sees it: its results, its states and events, what the
// map draws of them and the camera that follows them. Plain TypeScript, so that the shared map's
// controller and the map's camera take it without React; the screens come through
// `presentation/index.ts`. The engine itself is loaded when first wanted: only its type is here.

export {
  DemandSearchArea,
  searchDirections,
  type SearchDirection,
} from "./domain/demand_search_area";
export { DemandSearchEntity } from "./domain/demand_search_entity";
export { FallbackDemandPointEntity } from "./domain/fallback_demand_point_entity";

export type { DemandSearchBloc } from "./bloc/demand_search_bloc";
export { loadDemandSearchBloc } from "./bloc/load_demand_search_bloc";
export { DemandSearchEvent } from "./bloc/demand_search_event";
export * from "./bloc/demand_search_state";
export {
  _demandLayer,
  demandKind,
  mapDemandState,
  showsOnMap,
  type DemandKind,
  type DemandLayerInputs,
  type MapDemandState,
} from "./bloc/demand_layer";

export { DemandCamera, searchFit, type DemandCameraSurface } from "./controller/demand_camera";
