// Home as the rest of the application sees it: the home screen's state and the process's
// shared-map client, whose session goes with the sign-out. Plain TypeScript; the home screen
// and what the root provides to it come through `screens.ts`.

export {
  HomeBloc,
  HomeEvent,
  type HomeBlocDeps,
  type HomeState,
} from "./presentation/bloc/home/home_bloc";
export { CommunityApi } from "./community/data/community_api";
export { FirstFares, homeClasses } from "./presentation/bloc/home/first_fares";
