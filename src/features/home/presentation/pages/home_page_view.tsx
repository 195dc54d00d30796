import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useBloc, useBlocState, type LoadedBloc } from "@core/bloc/react";
import {
  CenteredProgress,
  CustomDialog,
  showSnackBar,
  useBackHandler,
  usePageActive,
} from "@core/common";
import { describeError, logger } from "@core/log";
import { platform } from "@core/platform/registry";
import { isLandscape, useScreenMetrics } from "@core/utils/adaptive";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { AppRoutes } from "@core/router";
import { DemandSearchEvent, showsOnMap, type DemandSearchBloc } from "@features/home/demand_search";
import { HomeBloc, HomeEvent } from "../bloc/home/home_bloc";
import { HomeTopBar } from "../widgets/home_top_bar/home_top_bar";
import { MapButtonRow } from "../widgets/map_buttons/map_button_row";
import { MapView } from "../widgets/map_view/map_view";
import { mapViewKey } from "../widgets/map_view/map_view_key";
import { SearchBottomSheet } from "../widgets/search_bottom_sheet";
import { TariffsBottomSheet } from "../widgets/tariffs_bottom_sheet/tariffs_bottom_sheet";
import { useTariffTrends } from "../widgets/tariffs_bottom_sheet/use_tariff_trends";
import { TariffsList } from "../widgets/tariffs_bottom_sheet/tariffs_list";
import {
  DemandMarkerPlacement,
  DemandSearchProgress,
  loadDemandScreens,
  useDemandKind,
  useDemandSearchReactions,
} from "@features/home/demand_search/presentation";
import { HomeFaresDrawnContext, useHomeFloatingWidget } from "./home_floating_widget";
import { demandStartRefusal, placeSearchEvent } from "./home_screen_actions";
import styles from "./home_page.module.css";
import { enabledModes, type YandexData } from "@features/fares";
import { placeToOpen, showSavePlace } from "@features/watched_places/open_place";

const log = logger("HomePage");

/** Said when the floating widget could not start (a permission refused). */
export const floatingWidgetRefusedMessage = "Виджет недоступен. Проверьте разрешения устройства.";

/** Said when the driver asks for the position and location access is off or refused. */
export const locationOffMessage = "Доступ к местоположению выключен. Включите его в настройках.";

/** Said when the driver asks for the position and no fix came in time. */
export const locationFailedMessage = "Не удалось определить местоположение. Попробуйте ещё раз.";

/** Shows `message` once each time `notices` grows, never on a mere re-render. */
function useSnackBarPerNotice(notices: number, message: string): void {
  const shown = useRef(notices);
  useEffect(() => {
    if (notices > shown.current) void showSnackBar(message);
    shown.current = notices;
  }, [notices, message]);
}

const noTariffs: readonly YandexData[] = [];

// The map keeps its own state; the screen's rebuilds for new fares need not reach it.
const Map = memo(MapView);

/**
 * The home screen over the map: the top bar with the address, the tariff sheet headed by the
 * map buttons. It reloads the fares when the enabled classes were changed elsewhere: after each
 * build, when the application comes back to the front, and when the profile is closed.
 *
 * On a landscape screen (a phone in a car holder) the map takes one side with its buttons and the
 * fares the other, under the title and the address, rather than a squeezed sheet.
 *
 * A demand search takes the screen over: while the driver places its marker, and while it runs
 * or shows its result, the top bar and the sheet give way to the search's own panels, and back
 * cancels a search being placed or run. The screen follows only the kind of the demand state;
 * the progress panel follows each probe on its own.
 */
export function HomePageView({
  demandSearch,
}: {
  /** The screen's demand search, which arrives just after the screen is first shown. */
  demandSearch: LoadedBloc<DemandSearchBloc>;
}) {
  const homeBloc = useBloc(HomeBloc);
  const metrics = useScreenMetrics();
  // Friendship requests waiting for an answer, as the shared map reads them: they mark its button.
  const [friendRequests, setFriendRequests] = useState(0);
  const widget = useHomeFloatingWidget();
  const demandBloc = demandSearch.bloc;
  const state = useBlocState(homeBloc);
  const demandKind = useDemandKind(demandBloc);
  const mounted = useRef(true);
  const showCooldownDialog = useDemandSearchReactions(demandBloc, homeBloc, mounted);

  const placing = demandKind === "placingMarker";
  const searching = demandKind === "searching";
  const demandShown = showsOnMap(demandKind);
  useBackHandler(() => {
    demandBloc?.add(DemandSearchEvent.cancelSearch());
    return true;
  }, placing || searching);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _checkAndReloadTariffsIfNeeded = useCallback(() => {
    if (!SharedPrefs.modesChanged) return;
    log.info("modesChanged=true, reloading tariffs");
    SharedPrefs.setModesChanged(false);
    homeBloc.add(HomeEvent.loadTariffs());
  }, [homeBloc]);

  // After every build of the screen; before the home state has loaded a reload would be lost.
  useEffect(() => {
    if (state.type === "loaded") _checkAndReloadTariffsIfNeeded();
  });

  // In view while the application is and no page covers it: only then do failed fares retry
  // by themselves, and coming back into view asks for them at once.
  const pageActive = usePageActive();
  const [appInView, setAppInView] = useState(true);
  useEffect(
    () =>
      platform().appLifecycle.subscribe((lifecycle) => {
        setAppInView(lifecycle === "resumed" || lifecycle === "inactive");
        if (lifecycle !== "resumed") return;
        _checkAndReloadTariffsIfNeeded();
        // Back in front, fares that failed meanwhile are asked for again.
        homeBloc.add(HomeEvent.retryTariffs());
      }),
    [_checkAndReloadTariffsIfNeeded, homeBloc],
  );
  useEffect(() => {
    homeBloc.add(HomeEvent.screenVisibility(pageActive && appInView));
  }, [homeBloc, pageActive, appInView]);

  // The connection is back: fares that failed without it come back without a drag.
  useEffect(
    () =>
      platform().networkStatus.subscribe((connected) => {
        if (connected) homeBloc.add(HomeEvent.retryTariffs());
      }),
    [homeBloc],
  );

  // A tapped alert of a watched place, «На карте» in «Мои места», or «Показать на карте» in «В
  // это время»: the place with its fares.
  useEffect(() => {
    const take = (place: typeof placeToOpen.value) => {
      if (!place) return;
      placeToOpen.value = undefined;
      homeBloc.add(HomeEvent.selectPlace(place.name, place.lat, place.lng));
    };
    take(placeToOpen.value);
    return placeToOpen.subscribe(take);
  }, [homeBloc]);

  // One snack bar per position request that found location access off, or no fix in time.
  useSnackBarPerNotice(state.type === "loaded" ? state.locationOffNotices : 0, locationOffMessage);
  useSnackBarPerNotice(
    state.type === "loaded" ? state.locationFailedNotices : 0,
    locationFailedMessage,
  );

  // The fares are drawn: the root's stand-in for them goes before this frame is painted.
  const faresDrawn = useContext(HomeFaresDrawnContext);
  const loaded = state.type === "loaded";
  useLayoutEffect(() => {
    if (loaded) faresDrawn?.();
  }, [loaded, faresDrawn]);

  const landscape = isLandscape(metrics);
  // What the fare memory measured of the cards' classes here, once their fares are in.
  const trends = useTariffTrends(
    state.type === "loaded" ? state.tariffs : noTariffs,
    state.type === "loaded" ? state.currentLat : 0,
    state.type === "loaded" ? state.currentLng : 0,
  );

  if (state.type === "loading") {
    return (
      <div className={styles.page}>
        <CenteredProgress />
      </div>
    );
  }

  const current = { lat: state.currentLat, lng: state.currentLng };

  const openProfile = async () => {
    await AppRoutes.profile.push();
    if (mounted.current) _checkAndReloadTariffsIfNeeded();
  };

  const openSharedMap = () => mapViewKey.current?.openCommunitySettings();

  // The chart of a class comes in a chunk of its own with its first opening.
  const openTariffChart = async (tariff: string, point: { lat: number; lng: number }) => {
    try {
      const { showFareChartSheet } = await import("@features/fare_memory/pages");
      if (mounted.current) await showFareChartSheet(tariff, point);
    } catch (error) {
      log.error(`Could not open the chart: ${describeError(error)}`);
    }
  };

  const onFloatingWidgetButtonTap = async (lat: number, lng: number) => {
    const started = await widget.start();
    if (!mounted.current) return;
    if (!started) {
      void showSnackBar(floatingWidgetRefusedMessage, { durationMs: 4000 });
      return;
    }
    SharedPrefs.setFloatingWidgetEnabled(true).catch(() => {
      log.error("Could not store floatingWidgetEnabled");
    });
    await widget.updateTariffs(lat, lng);
    // Out of the way, so that the widget floats over the driver's order application.
    if (mounted.current) await platform().appLifecycle.moveToBackground();
  };

  const onDemandSearchTap = async () => {
    let bloc: DemandSearchBloc;
    try {
      bloc = await demandSearch.get();
    } catch {
      // Its code did not arrive (no connection): the search cannot run now.
      await CustomDialog.show();
      return;
    }
    if (!mounted.current) return;
    const demand = bloc.state;
    if (demand.type === "cooldownActive") {
      showCooldownDialog(demand);
      return;
    }
    const origin = mapViewKey.current?.center ?? current;
    const modes = enabledModes();
    const refusal = demandStartRefusal(modes, origin.lat);
    if (refusal) {
      void showSnackBar(refusal);
      return;
    }
    // Fetched at once: the search's panel is drawn as soon as its first state arrives.
    loadDemandScreens().catch(() => {});
    bloc.add(DemandSearchEvent.checkCooldown(modes[0], origin.lat, origin.lng));
  };

  const confirmOrigin = () => {
    const origin = mapViewKey.current?.center ?? current;
    demandBloc?.add(DemandSearchEvent.confirmOrigin(origin.lat, origin.lng));
  };

  const openPlaceSearch = async () => {
    const result = await SearchBottomSheet.show(current.lat, current.lng);
    if (!mounted.current) return;
    const event = placeSearchEvent(result);
    if (event) homeBloc.add(event);
  };

  const takenOver = Boolean(demandBloc) && (placing || demandShown);
  // A landscape screen lays the map beside the fares; a demand search takes the whole screen.
  const beside = landscape && !takenOver;
  const topBar = (
    <HomeTopBar
      address={state.selectedAddress}
      placement={beside ? "panel" : "overMap"}
      friendRequests={friendRequests}
      onMenu={() => void openProfile()}
      onSharedMap={openSharedMap}
    />
  );
  const mapButtons = (
    <MapButtonRow
      onFloatingWidget={() => void onFloatingWidgetButtonTap(current.lat, current.lng)}
      onDemandSearch={() => void onDemandSearchTap()}
      onZoomIn={() => {
        log.info("zoom in button tapped");
        mapViewKey.current?.animateZoom(1);
      }}
      onZoomOut={() => {
        log.info("zoom out button tapped");
        mapViewKey.current?.animateZoom(-1);
      }}
      onMyLocation={() => homeBloc.add(HomeEvent.getCurrentGeo())}
      onSearch={() => void openPlaceSearch()}
      onSavePlace={() =>
        void showSavePlace({ point: current, tariff: enabledModes()[0] ?? "econom" })
      }
    />
  );
  const fares = {
    tariffs: state.tariffs,
    isLoading: state.isTariffsLoading,
    error: state.tariffsFailure?.cause,
    onRetry: () => homeBloc.add(HomeEvent.retryTariffs()),
    lastFares: state.lastFares,
    here: current,
    trends,
    onOpenTariff: (tariff: string) => void openTariffChart(tariff, current),
  };

  // The map keeps its place in the tree whatever is around it, so that turning the phone or
  // starting a search never builds it again.
  return (
    <div className={styles.page}>
      <div className={beside ? styles.mapBeside : styles.mapFull}>
        <Map demandSearch={demandBloc} underTopBar={!beside} onFriendRequests={setFriendRequests} />
        {beside && <div className={styles.mapButtons}>{mapButtons}</div>}
      </div>
      {demandBloc && placing && (
        <DemandMarkerPlacement demandBloc={demandBloc} onConfirm={confirmOrigin} />
      )}
      {demandBloc && searching && <DemandSearchProgress demandBloc={demandBloc} />}
      {!takenOver &&
        (beside ? (
          <section className={styles.sidePanel} aria-label="Тарифы">
            {topBar}
            <div className={styles.sideFares}>
              <TariffsList {...fares} />
            </div>
          </section>
        ) : (
          <>
            {topBar}
            <TariffsBottomSheet {...fares} header={mapButtons} />
          </>
        ))}
    </div>
  );
}
