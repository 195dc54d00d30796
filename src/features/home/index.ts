// Home as the rest of the application sees it: the home screen's state and its first fares (the
// root takes those through `root_context.ts`, which leaves the home state out of its code).
// Plain TypeScript; the home screen and what the root provides to it come through `screens.ts`,
// the shared-map client through `community_client.ts`.

export {
  HomeBloc,
  HomeEvent,
  type HomeBlocDeps,
  type HomeState,
} from "./presentation/bloc/home/home_bloc";
export { FirstFares, homeClasses } from "./presentation/bloc/home/first_fares";
