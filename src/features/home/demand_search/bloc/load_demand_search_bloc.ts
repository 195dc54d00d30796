import type { DemandSearchBloc } from "./demand_search_bloc";

/** The search's engine, loaded apart from the home screen: the first fares do not wait for it. */
export const loadDemandSearchBloc = (): Promise<DemandSearchBloc> =>
  import("./demand_search_bloc").then((m) => new m.DemandSearchBloc());
