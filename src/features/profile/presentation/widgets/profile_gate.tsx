import type { ReactNode } from "react";
import { useBloc, useBlocState } from "@core/bloc/react";
import { CenteredProgress, CustomButton } from "@core/common";
import { textStyleClass } from "@core/theme";
import { ProfileBloc, ProfileEvent, ProfileLoaded } from "../bloc/profile_bloc";
import styles from "./profile_widgets.module.css";

/**
 * The content of a profile page once the profile is loaded; until then a centred progress
 * indicator. A profile that could not be read says so and offers to read it again, rather than
 * leave the driver before a progress indicator that never ends.
 */
export function ProfileGate({ children }: { children: (state: ProfileLoaded) => ReactNode }) {
  const bloc = useBloc(ProfileBloc);
  const state = useBlocState(bloc);
  if (state instanceof ProfileLoaded) return <>{children(state)}</>;
  if (state.type === "loading") return <CenteredProgress />;
  return (
    <div className={styles.failure} role="alert">
      <p className={textStyleClass("s16w500black")}>Не удалось загрузить профиль</p>
      <p className={textStyleClass("s12w500Grey")}>{state.message}</p>
      <CustomButton label="Повторить" onPressed={() => bloc.add(ProfileEvent.init())} />
    </div>
  );
}
