import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from "react";
import { useBlocState } from "@core/bloc/react";
import { showSnackBar } from "@core/common";
import { describeError, logger } from "@core/log";
import { KavroColors } from "@core/theme";
import { LoadOnce } from "@core/primitives";
import type { DemandSearchEntity } from "../domain/demand_search_entity";
import { demandProgressName } from "@features/fares";
import { HomeEvent, type HomeBloc } from "@features/home/presentation/bloc/home/home_bloc";
import type { DemandSearchBloc } from "../bloc/demand_search_bloc";
import { DemandSearchEvent } from "../bloc/demand_search_event";
import type { DemandSearchCooldownActive, DemandSearchState } from "../bloc/demand_search_state";
import type * as DemandScreensModule from "./demand_search_screens";
import { mapViewKey } from "@features/home/presentation/widgets/map_view/map_view_key";
import { demandReaction, type DemandReaction } from "./demand_search_reaction";

const log = logger("HomePage");

/** The place a found point is selected as when it has no venue of its own. */
export const highDemandPlaceName = "Высокий спрос";

type DemandScreens = typeof DemandScreensModule;

const demandScreens = new LoadOnce<DemandScreens>(() => import("./demand_search_screens"));

/**
 * The demand search's screens, loaded once when first wanted: the fares never wait for them. A
 * failed load is tried again next time.
 */
export function loadDemandScreens(): Promise<DemandScreens> {
  return demandScreens.load();
}

/**
 * The screens once loaded, for a part of the layout drawn while the search has the screen.
 * Should they not come, the search cannot be followed or stopped on screen, so it is cancelled.
 */
function useDemandScreens(demandBloc: DemandSearchBloc): DemandScreens | undefined {
  const [screens, setScreens] = useState(demandScreens.loaded);
  useEffect(() => {
    if (screens) return;
    let live = true;
    loadDemandScreens().then(
      (loadedScreens) => {
        if (live) setScreens(loadedScreens);
      },
      (error: unknown) => {
        log.error(`Demand search screens unavailable: ${describeError(error)}`);
        if (live) demandBloc.add(DemandSearchEvent.cancelSearch());
      },
    );
    return () => {
      live = false;
    };
  }, [screens, demandBloc]);
  return screens;
}

const noListener = () => () => {};

/** The kind of the demand state, "initial" until the search has arrived; changes of kind only. */
export function useDemandKind(demandBloc: DemandSearchBloc | undefined): DemandSearchState["type"] {
  return useSyncExternalStore(
    demandBloc?.subscribe ?? noListener,
    () => demandBloc?.state.type ?? "initial",
    () => demandBloc?.state.type ?? "initial",
  );
}

/**
 * The home screen's side of the demand search: it opens the dialogs and the result sheet for
 * the states that call for them (once per change of kind), shows the red snack bar for an error,
 * and hands a fresh result to the shared map. Returns the cooldown dialog for the search button,
 * which shows at most one at a time.
 */
export function useDemandSearchReactions(
  demandBloc: DemandSearchBloc | undefined,
  homeBloc: HomeBloc,
  mounted: RefObject<boolean>,
): (state: DemandSearchCooldownActive) => void {
  const cooldownDialogShown = useRef(false);

  const showCooldownDialog = useCallback(
    (state: DemandSearchCooldownActive) => {
      if (cooldownDialogShown.current) return;
      cooldownDialogShown.current = true;
      void (async () => {
        try {
          const { CooldownDialog } = await loadDemandScreens();
          await CooldownDialog.show({
            remainingTime: state.remainingTime,
            cachedResult: state.cachedResult,
            onShowCachedResult: () => demandBloc?.add(DemandSearchEvent.showCachedResult()),
            onClose: () => {
              cooldownDialogShown.current = false;
            },
          });
        } catch (error) {
          log.error(`Demand search screens unavailable: ${describeError(error)}`);
        } finally {
          // However it went: closed by a button, outside, by back, or by its own countdown.
          cooldownDialogShown.current = false;
        }
      })();
    },
    [demandBloc],
  );

  useEffect(() => {
    if (!demandBloc) return;
    const _showDemandResult = async (
      result: DemandSearchEntity,
      fallbackMessage: string | undefined,
    ) => {
      let go = false;
      try {
        const { DemandResultSheet } = await loadDemandScreens();
        await DemandResultSheet.show({
          result,
          fallbackMessage,
          herd: mapViewKey.current?.herd,
          onShowOnMap: () => {
            go = true;
          },
        });
      } catch (error) {
        log.error(`Demand search screens unavailable: ${describeError(error)}`);
      }
      if (!mounted.current) return;
      if (go) {
        mapViewKey.current?.keepDemandCamera();
        homeBloc.add(
          HomeEvent.selectPlace(
            result.nearbyVenue?.name ?? highDemandPlaceName,
            result.highDemandLat,
            result.highDemandLng,
          ),
        );
      }
      // The search ends with the sheet: the map gives up its layer and its camera.
      demandBloc.add(DemandSearchEvent.cancelSearch());
    };

    const chooseTariff = async () => {
      let tariff: string | undefined;
      try {
        const { TariffSelectorDialog } = await loadDemandScreens();
        tariff = await TariffSelectorDialog.show();
      } catch (error) {
        log.error(`Demand search screens unavailable: ${describeError(error)}`);
      }
      if (!mounted.current) return;
      demandBloc.add(
        tariff === undefined
          ? DemandSearchEvent.cancelSearch()
          : DemandSearchEvent.selectTariff(tariff),
      );
    };

    const react = (reaction: DemandReaction) => {
      switch (reaction.type) {
        case "cooldownDialog":
          showCooldownDialog(reaction.state);
          return;
        case "tariffDialog":
          void chooseTariff();
          return;
        case "resultSheet":
          if (reaction.share) mapViewKey.current?.rememberFinding(reaction.result);
          void _showDemandResult(reaction.result, reaction.fallbackMessage);
          return;
        case "errorSnackBar":
          void showSnackBar(reaction.message, { background: KavroColors.errorSnack });
          return;
      }
    };

    let previous = demandBloc.state;
    return demandBloc.subscribe((next) => {
      const reaction = demandReaction(previous, next);
      previous = next;
      if (reaction) react(reaction);
    });
  }, [demandBloc, homeBloc, mounted, showCooldownDialog]);

  return showCooldownDialog;
}

/** The progress panel of a running search; the only part of the screen a probe redraws. */
export function DemandSearchProgress({ demandBloc }: { demandBloc: DemandSearchBloc }) {
  const state = useBlocState(demandBloc);
  const screens = useDemandScreens(demandBloc);
  if (state.type !== "searching" || !screens) return null;
  const { SearchProgressPanel } = screens;
  return (
    <SearchProgressPanel
      tariffName={demandProgressName(state.tariff)}
      answered={state.checkedPoints}
      total={state.totalSteps}
      description={state.description}
      noAnswer={state.noAnswer}
      onStop={() => demandBloc.add(DemandSearchEvent.cancelSearch())}
    />
  );
}

/** The marker placement while the driver picks the origin of a search. */
export function DemandMarkerPlacement({
  demandBloc,
  onConfirm,
}: {
  demandBloc: DemandSearchBloc;
  onConfirm: () => void;
}) {
  const state = useBlocState(demandBloc);
  const screens = useDemandScreens(demandBloc);
  if (state.type !== "placingMarker" || !screens) return null;
  const { MarkerPlacementOverlay } = screens;
  return (
    <MarkerPlacementOverlay
      tariff={state.tariff}
      onConfirm={onConfirm}
      onClose={() => demandBloc.add(DemandSearchEvent.cancelSearch())}
    />
  );
}
