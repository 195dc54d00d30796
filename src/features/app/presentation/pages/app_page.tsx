import { useEffect, useMemo, useRef } from "react";
import { BlocProvider, useBlocState, useScreenBloc } from "@core/bloc/react";
import { UpdateRequiredBottomSheet } from "@core/common";
import { describeError, logger } from "@core/log";
import type { AppLifecycleState } from "@core/platform/app_lifecycle";
import { platform } from "@core/platform/registry";
import { AppRouterView, type RootActions, RootActionsContext, useLoadedScreen } from "@core/router";
import { textStyleClass } from "@core/theme";
import { SharedPrefs } from "@core/utils/shared_prefs";
import type { FloatingWidget } from "@features/floating_widget";
import {
  FirstFares,
  HomeFirstFaresContext,
  HomeFloatingWidgetContext,
} from "@features/home/root_context";
import { ProfileBloc, ProfileEvent, ProfileLoaded } from "@features/profile";
import { AppBloc } from "../bloc/app_bloc";
import { AppEvent } from "../bloc/app_event";
import type { AppState } from "../bloc/app_state";
import { AppRouter, authScreen, loadFirstScreen } from "../routes/app_router";
import styles from "./app_page.module.css";

const log = logger("AppPage");

/** The page of the splash and of the update screen: the brand word on the dark background. */
function BrandPage() {
  return (
    <div className={styles.brandPage}>
      <span className={textStyleClass("s32w600Black")}>Кавро</span>
    </div>
  );
}

/** Covers the screen while the session is being decided; fades out once it is. */
function Splash({ visible }: { visible: boolean }) {
  return (
    <div className={styles.splash} data-visible={visible} aria-hidden="true">
      <BrandPage />
    </div>
  );
}

/** The screen behind the update sheet (private to the root), which shows the sheet once drawn. */
function UpdateRequiredScreen() {
  // Strict mode mounts twice; the sheet is shown once per real mount.
  const scheduled = useRef(false);
  useEffect(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    log.info("_UpdateRequiredScreen.initState - scheduling BottomSheet");
    const frame = requestAnimationFrame(() => {
      log.info("Showing UpdateRequiredBottomSheet");
      void UpdateRequiredBottomSheet.show();
    });
    return () => {
      cancelAnimationFrame(frame);
      scheduled.current = false;
    };
  }, []);
  return <BrandPage />;
}

function onLifecycleChange(widget: FloatingWidget, state: AppLifecycleState): void {
  log.info(`didChangeAppLifecycleState: ${state}`);
  // Neither call is waited for; the widget decides whether anything is shown or hidden.
  if (state === "resumed") {
    log.info("App resumed - hiding overlay temporarily");
    void widget.hideTemporarily();
    // Back in Kavro with the widget running (and its window out of the way): the moment to ask,
    // once, for what keeps it running in the background.
    if (widget.isRunningNotifier.value) {
      void import("@features/floating_widget/screens").then(
        ({ askForBatteryExemptionOnce }) => askForBatteryExemptionOnce(),
        () => log.info("the battery question could not be loaded"),
      );
    }
  } else if (state === "inactive" || state === "paused") {
    log.info("App paused/inactive - showing overlay if was hidden");
    void widget.showIfWasHidden();
  }
}

/** The sign-in screen once its code is there; a fetch that failed is tried again. */
function SignIn() {
  const build = useLoadedScreen(authScreen, (error) => {
    log.error(`Sign-in screen failed to load: ${describeError(error)}`);
    return true;
  });
  return build ? <>{build()}</> : null;
}

function Content({ state }: { state: AppState }) {
  switch (state.type) {
    case "updateRequired":
      log.info("State: updateRequired - showing update screen");
      return <UpdateRequiredScreen />;
    case "loaded":
      return state.userMail === undefined ? (
        <SignIn />
      ) : (
        <AppRouterView navigator={AppRouter.router} />
      );
    case "loading":
      return null;
  }
}

/**
 * The root screen: owns the session and profile states for the life of the application and shows the
 * sign-in screens, the update screen or the signed-in application, under a splash that covers
 * the screen while the decision is being made. `widget` is the process's floating widget, which
 * the root hands to the session, the profile and the home screen.
 */
export function AppPage({ widget }: { widget: FloatingWidget }) {
  // The home screen's first fares, asked for beside the session's re-check.
  const firstFares = useMemo(() => new FirstFares(), []);
  const appBloc = useScreenBloc(
    () => new AppBloc({ floatingWidget: widget, firstFares }),
    (bloc) => {
      // The screen the decision will most likely show comes beside the re-check.
      loadFirstScreen(SharedPrefs.mail !== "" && SharedPrefs.userId >= 1);
      bloc.add(AppEvent.fetch(false));
    },
  );
  const profileBloc = useScreenBloc(
    () => new ProfileBloc({ widget }),
    (bloc) => bloc.add(ProfileEvent.init()),
  );
  const state = useBlocState(appBloc);

  useEffect(
    () => platform().appLifecycle.subscribe((next) => onLifecycleChange(widget, next)),
    [widget],
  );

  // Signed out: the profile reads the stores again, so that it keeps no account in memory.
  useEffect(
    () =>
      appBloc.subscribe((next) => {
        const profile = profileBloc.state;
        if (next.type !== "loaded" || next.userMail !== undefined) return;
        if (profile instanceof ProfileLoaded && profile.email !== "") {
          profileBloc.add(ProfileEvent.init());
        }
      }),
    [appBloc, profileBloc],
  );

  const actions = useMemo<RootActions>(
    () => ({
      signedIn: () => {
        appBloc.add(AppEvent.fetch(true));
        // The profile shows the account just signed in.
        profileBloc.add(ProfileEvent.init());
      },
      signOut: () => appBloc.add(AppEvent.signOut()),
    }),
    [appBloc, profileBloc],
  );

  return (
    <BlocProvider blocs={[appBloc, profileBloc]}>
      <RootActionsContext.Provider value={actions}>
        <HomeFloatingWidgetContext.Provider value={widget}>
          <HomeFirstFaresContext.Provider value={firstFares}>
            <div className={styles.shell}>
              <div className={styles.content}>
                <Content state={state} />
              </div>
              <Splash visible={state.type === "loading"} />
            </div>
          </HomeFirstFaresContext.Provider>
        </HomeFloatingWidgetContext.Provider>
      </RootActionsContext.Provider>
    </BlocProvider>
  );
}
