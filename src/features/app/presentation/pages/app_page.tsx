import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { BlocProvider, useBlocState, useScreenBloc } from "@core/bloc/react";
import { describeError, logger } from "@core/log";
import type { AppLifecycleState } from "@core/platform/app_lifecycle";
import { platform } from "@core/platform/registry";
import { AppRouterView, type RootActions, RootActionsContext, useLoadedScreen } from "@core/router";
import { textStyleClass } from "@core/theme";
import { accountKey } from "@core/utils/account_key";
import { isLandscape, useScreenMetrics } from "@core/utils/adaptive";
import { SharedPrefs } from "@core/utils/shared_prefs";
import type { LastFares } from "@features/fare_memory/loader";
import type { FloatingWidget } from "@features/floating_widget";
import {
  FirstFares,
  HomeFaresDrawnContext,
  HomeFirstFaresContext,
  HomeFloatingWidgetContext,
  StartTariffsSheet,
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

/** The last fares kept for the account saved at start, read before the first screen. */
export interface StartLastFares {
  /** The e-mail of the account saved at start, whose fares they are. */
  readonly email: string;
  readonly fares: LastFares;
}

/**
 * Whether the start's last fares may stay on screen in `state`: while the session is being
 * decided, and then only for the account they belong to, until the home screen draws its own.
 */
function startFaresStay(state: AppState, start: StartLastFares, homeDrawn: boolean): boolean {
  if (state.type === "loading") return true;
  if (state.type !== "loaded" || homeDrawn || state.userMail === undefined) return false;
  return accountKey(state.userMail) === accountKey(start.email);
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
      // Its code comes when it is wanted: an update is seldom required, and the first frame
      // has no room for it. Through the common widgets' index, so that it comes with the
      // widgets the screens share rather than in a chunk of its own, which would cut theirs in
      // two and give each screen two more requests.
      import("@core/common").then(
        ({ UpdateRequiredBottomSheet }) => UpdateRequiredBottomSheet.show(),
        (error: unknown) => log.error(`The update notice failed to load: ${describeError(error)}`),
      );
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
export function AppPage({
  widget,
  startLastFares,
}: {
  widget: FloatingWidget;
  startLastFares?: StartLastFares | undefined;
}) {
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
  // The saved account's last fares stand over the splash, where the home screen's sheet will
  // show them, until the home screen has drawn its own; a refused session or another account
  // takes them away at once, and they never come back (a later sign-in has none). Portrait
  // only: a landscape home screen shows its fares beside the map, not in a sheet.
  const [startFares, setStartFares] = useState(startLastFares);
  const [homeDrawn, setHomeDrawn] = useState(false);
  const onHomeFaresDrawn = useCallback(() => setHomeDrawn(true), []);
  if (startFares && !startFaresStay(state, startFares, homeDrawn)) setStartFares(undefined);
  const landscape = isLandscape(useScreenMetrics());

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
            <HomeFaresDrawnContext.Provider value={onHomeFaresDrawn}>
              <div className={styles.shell}>
                <div className={styles.content}>
                  <Content state={state} />
                </div>
                <Splash visible={state.type === "loading"} />
                {startFares && !landscape && (
                  <div className={styles.startFares} aria-hidden="true" data-start-fares="">
                    <StartTariffsSheet lastFares={startFares.fares} />
                  </div>
                )}
              </div>
            </HomeFaresDrawnContext.Provider>
          </HomeFirstFaresContext.Provider>
        </HomeFloatingWidgetContext.Provider>
      </RootActionsContext.Provider>
    </BlocProvider>
  );
}
