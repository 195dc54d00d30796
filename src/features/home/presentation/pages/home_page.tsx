/*
 * Creates the home bloc once for the screen, sends it the init event and hands it down through
 * BlocProvider. The demand search loads separately and goes down as a prop, so the map and fares
 * are drawn without waiting for it. A failed load is only logged here.
 */
import { useContext } from "react";
import { BlocProvider, useLoadedScreenBloc, useScreenBloc } from "@core/bloc/react";
import { describeError, logger } from "@core/log";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { keptLastFares, loadFareMemory } from "@features/fare_memory";
import { loadDemandSearchBloc } from "@features/home/demand_search";
import { HomeBloc, HomeEvent } from "../bloc/home/home_bloc";
import { HomeFirstFaresContext } from "./home_floating_widget";
import { HomePageView } from "./home_page_view";

const log = logger("HomePage");

/**
 * The home screen: owns the home state and the demand search for its life and shows the map
 * with the fares.
 */
export function HomePage() {
  // Without a provider the context gives null, which becomes undefined so that the option counts
  // as not given.
  const firstFares = useContext(HomeFirstFaresContext) ?? undefined;
  const homeBloc = useScreenBloc(
    () =>
      new HomeBloc({
        firstFares,
        memory: loadFareMemory,
        keptLastFares: () => keptLastFares(SharedPrefs.mail, Date.now()),
      }),
    (bloc) => bloc.add(HomeEvent.init()),
  );
  const demandSearch = useLoadedScreenBloc(loadDemandSearchBloc, (error) =>
    log.error(`Demand search unavailable: ${describeError(error)}`),
  );
  return (
    <BlocProvider blocs={[homeBloc]}>
      <HomePageView demandSearch={demandSearch} />
    </BlocProvider>
  );
}
