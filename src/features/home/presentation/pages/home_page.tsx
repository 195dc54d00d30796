import { BlocProvider, useScreenBloc } from "../../../../core/bloc/react";
import { HomeBloc, HomeEvent } from "../bloc/home/home_bloc";
import { HomePageView } from "./home_page_view";

/** The home screen: owns the home state for its life and shows the map with the fares. */
export function HomePage() {
  const homeBloc = useScreenBloc(
    () => new HomeBloc(),
    (bloc) => bloc.add(HomeEvent.init()),
  );
  // The demand search state joins here, next to the home state, with the demand search.
  return (
    <BlocProvider blocs={[homeBloc]}>
      <HomePageView />
    </BlocProvider>
  );
}
