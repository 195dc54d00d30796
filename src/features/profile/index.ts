// The profile as the root sees it: its state machine, which the root owns for the life of the
// application. Plain TypeScript; the pages, loaded when the menu is first opened, come through
// `pages.ts`.

export {
  ProfileBloc,
  ProfileError,
  ProfileEvent,
  ProfileLoaded,
  ProfileLoading,
  type ProfileBlocOptions,
  type ProfileState,
  type ProfileWidgetManager,
} from "./presentation/bloc/profile_bloc";
