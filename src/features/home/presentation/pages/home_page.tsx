import { BlocProvider, useScreenBloc } from "../../../../core/bloc/react";
import { DemandSearchBloc } from "../bloc/demand_search/demand_search_bloc";
import { HomeBloc, HomeEvent } from "../bloc/home/home_bloc";
import { HomePageView } from "./home_page_view";

/**
 * The home screen: owns the home state and the demand search for its life and shows the map
 * with the fares.
 */
export function HomePage() {
  const homeBloc = useScreenBloc(
    () => new HomeBloc(),
    (bloc) => bloc.add(HomeEvent.init()),
  );
  const demandBloc = useScreenBloc(() => new DemandSearchBloc());
  return (
    <BlocProvider blocs={[homeBloc, demandBloc]}>
      <HomePageView />
    </BlocProvider>
  );
}
