import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useBloc } from "@core/bloc/react";
import { AssetPicture, Icon } from "@core/common";
import { Assets } from "@core/gen/assets";
import { describeError, logger } from "@core/log";
import { browserFrameClock } from "@core/platform/frame_clock_web";
import { platform } from "@core/platform/registry";
import { textStyleClass } from "@core/theme";
import { useAdaptive } from "@core/utils/adaptive";
import type { CommunityController } from "@features/home/community/controller/community_controller";
import { CommunityApi } from "@features/home/community/data/community_api";
import type { CommunityLayer } from "@features/home/community/presentation/community_layer";
import { HomeBloc } from "@features/home/presentation/bloc/home/home_bloc";
import type { HomeState } from "@features/home/presentation/bloc/home/home_state";
import {
  _demandLayer,
  DemandSearchInitial,
  mapDemandState,
  type DemandSearchState,
} from "@features/home/demand_search";
import { DemandScanSlot } from "@features/home/demand_search/presentation";
import {
  afterFirstFares,
  priceLoadEnded,
} from "@features/home/controller/map_camera/home_state_reaction";
import { BaseMapLayer, type BaseMapStatus } from "./layers/base_map_layer";
import { CameraLayer } from "./layers/camera_layer";
import { MapLayers } from "./map_layer";
import type { MapSurface } from "./map_surface";
import type { MaplibreSurface } from "./maplibre_map";
// The style (a few kilobytes) comes with the home screen: the first view's data is fetched with
// it, before the renderer's code has arrived.
import { loadMapStyle } from "./map_style_source";
import { loadMapRenderer, prefetchFirstView } from "./map_renderer";
import styles from "./map_view.module.css";

const log = logger("MapView");

/** The demand search's states as the map view follows them. */
export interface DemandStateSource {
  readonly state: DemandSearchState;
  subscribe(listener: (state: DemandSearchState) => void): () => void;
}

const noDemandSearch: DemandStateSource = {
  state: new DemandSearchInitial(),
  subscribe: () => () => {},
};

/** The longest the map waits for the first fares before it is built anyway. */
const rendererWaitMs = 1000;

/** The longest the shared map waits for the base map's first view before it starts anyway. */
const communityWaitMs = 3000;

/** The attribution the map's data asks for. */
export const mapAttribution = "© OpenStreetMap · OpenMapTiles · OpenFreeMap";

const loadDarkStyle = () => Promise.resolve().then(loadMapStyle);
// The shared map's layer and controller come once the base map has drawn its first view.
const communityLayerCode = () => import("@features/home/community/presentation/community_layer");
// The shared map's sheets load when one is first shown.
const communitySheets = () => import("@features/home/community/presentation/community_sheets");

function showSheet(
  open: (sheets: Awaited<ReturnType<typeof communitySheets>>) => Promise<void>,
): void {
  void communitySheets()
    .then(open)
    .catch((error: unknown) => log.error(`Shared map sheet unavailable: ${describeError(error)}`));
}

/**
 * Calls `run` once `surface` has drawn its first whole view, or its style failed, or after
 * `timeoutMs` at the latest. Returns the function that cancels the wait.
 */
function firstViewOrLater(surface: MapSurface, timeoutMs: number, run: () => void): () => void {
  let done = false;
  const stops: (() => void)[] = [];
  const finish = () => {
    if (done) return;
    stop();
    run();
  };
  const stop = () => {
    done = true;
    clearTimeout(timer);
    for (const s of stops.splice(0)) s();
  };
  const timer = setTimeout(finish, timeoutMs);
  stops.push(surface.onFirstView(finish));
  stops.push(
    surface.onStyleStatus((status) => {
      if (status.type === "failed") finish();
    }),
  );
  return stop;
}

/**
 * The full-screen dark map of the home screen with its centre pin: the point under the pin is
 * the fare point. A drag hands the new centre to the home state once the camera has been still
 * for a second; a camera request of the home state flies the map there.
 *
 * The view composes its layers over the map's surface, bottom to top: the base map, the shared
 * driver map (whose controller the view owns and feeds: area, camera moves, foreground, price
 * results; hidden while a demand search has the map), the demand search's road scan, then the
 * camera logic. Camera moves never re-render this component: React state changes only for the
 * pin's raised flag and the base map's status.
 *
 * `demandSearch`: the demand search's states. While one of them has the map (a search running or
 * its result shown) the view draws it and steers the camera, hides the pin and the retry button,
 * moves the attribution to the top right, clear of the demand panels, and ignores touches. The
 * states reach the layers directly: a probe re-renders nothing here, only a change between a
 * search shown and none does.
 */
export function MapView({
  demandSearch = noDemandSearch,
  underTopBar = true,
  onFriendRequests,
}: {
  demandSearch?: DemandStateSource;
  /** The home screen's top bar lies over the map's top (portrait): the attribution keeps below it. */
  underTopBar?: boolean;
  /** Hears how many friendship requests wait for the driver's answer, whenever it changes. */
  onFriendRequests?: (count: number) => void;
}) {
  const homeBloc = useBloc(HomeBloc);
  const containerRef = useRef<HTMLDivElement>(null);
  const retryRef = useRef<() => void>(() => {});
  const [pinRaised, setPinRaised] = useState(false);
  const [pinGivesWay, setPinGivesWay] = useState(false);
  const [status, setStatus] = useState<BaseMapStatus>("loading");
  const { getAdaptiveHeight } = useAdaptive();
  const demandShown = useSyncExternalStore(demandSearch.subscribe, () =>
    Boolean(mapDemandState(demandSearch.state)),
  );
  // The layers that draw the demand search; the source of its states may come later than the map.
  const showDemandRef = useRef<(state: DemandSearchState) => void>(() => {});
  const friendRequestsRef = useRef(onFriendRequests);
  useEffect(() => {
    friendRequestsRef.current = onFriendRequests;
  });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let disposed = false;
    let surface: MaplibreSurface | undefined;
    const baseMap = new BaseMapLayer(loadDarkStyle, (next) => {
      if (!disposed) setStatus(next);
    });
    const scan = new DemandScanSlot();
    // The shared map's controller arrives with the renderer: it has nothing to do before the
    // map exists (a finding remembered earlier would be ignored by it all the same).
    let community: CommunityController | undefined;
    let communityLayer: CommunityLayer | undefined;
    let stopRequests = () => {};
    let foreground = true;
    let demandHasMap = false;
    const camera = new CameraLayer(homeBloc, browserFrameClock, setPinRaised, {
      openCommunitySettings: () => {
        const controller = community;
        if (controller) showSheet((s) => s.showCommunitySettings(controller));
      },
      rememberFinding: (result) => community?.rememberFinding(result),
      get herd() {
        return community;
      },
    });
    let layers: MapLayers | undefined;
    let communityLayers: MapLayers | undefined;

    const stopLifecycle = platform().appLifecycle.subscribe((lifecycle) => {
      foreground = lifecycle === "resumed";
      community?.setForeground(foreground);
    });
    let previous: HomeState | undefined = homeBloc.state;
    const stopHomeState = homeBloc.subscribe((next) => {
      if (priceLoadEnded(previous, next)) community?.quoteRequested();
      previous = next;
    });

    // The shared map waits for the base map's first view: its requests would otherwise go out
    // beside the tiles', and its layer has nothing to stand on before them.
    let stopWaitingForView = () => {};
    const mountCommunity = async (target: MaplibreSurface) => {
      let shared: CommunityLayer;
      try {
        const { CommunityController, CommunityLayer } = await communityLayerCode();
        if (disposed || surface !== target) return;
        const controller = (community ??= new CommunityController(CommunityApi.shared));
        controller.setForeground(foreground);
        let told = 0;
        stopRequests = controller.subscribe(() => {
          if (controller.incomingRequests === told) return;
          told = controller.incomingRequests;
          friendRequestsRef.current?.(told);
        });
        shared = new CommunityLayer(controller, {
          openFinding: (finding) => showSheet((s) => s.showFindingSheet(controller, finding)),
          openPeople: (dot) => showSheet((s) => s.showPeopleSheet(controller, dot)),
          // A finding at the fare point (the driver went to a found one) takes the pin's place.
          findingUnderPin: (under) => {
            if (!disposed) setPinGivesWay(under);
          },
        });
      } catch (error) {
        log.error(`Shared map unavailable: ${describeError(error)}`);
        return;
      }
      shared.setHidden(demandHasMap);
      communityLayer = shared;
      communityLayers = new MapLayers([shared]);
      communityLayers.attach(target);
    };

    const mountMap = async () => {
      setStatus("loading");
      let created: MaplibreSurface;
      try {
        const { MaplibreSurface } = await loadMapRenderer();
        if (disposed) return;
        created = new MaplibreSurface(container);
      } catch (error) {
        // No renderer (its code did not arrive, or no WebGL): the background and the retry button.
        log.error(`Map unavailable: ${describeError(error)}`);
        if (!disposed) setStatus("failed");
        return;
      }
      surface = created;
      layers = new MapLayers([baseMap, scan, camera]);
      layers.attach(created);
      stopWaitingForView = firstViewOrLater(created, communityWaitMs, () => {
        void mountCommunity(created);
      });
    };

    showDemandRef.current = (state: DemandSearchState) => {
      const shown = mapDemandState(state);
      scan.update(_demandLayer(shown));
      camera.setDemandState(shown);
      demandHasMap = shown !== undefined;
      communityLayer?.setHidden(demandHasMap);
    };

    // What the first view needs comes into the map's cache from now on (if the start has not
    // asked for it already), while the fares are on their way and the renderer's code comes: the
    // map then finds it there instead of asking for the TileJSON, the tiles and the glyphs one
    // after another.
    prefetchFirstView(container.clientWidth, container.clientHeight);

    retryRef.current = () => (surface ? baseMap.retry() : void mountMap());
    // The renderer's first task is long (its code, the WebGL context, the style): the fares go
    // first, and the map follows once they are painted, or after a second at most.
    const stopWaiting = afterFirstFares(homeBloc, rendererWaitMs, () => {
      requestAnimationFrame(() => {
        if (!disposed) void mountMap();
      });
    });

    return () => {
      disposed = true;
      stopWaiting();
      stopWaitingForView();
      showDemandRef.current = () => {};
      stopLifecycle();
      stopHomeState();
      communityLayers?.detach();
      layers?.detach();
      stopRequests();
      community?.dispose();
      surface?.remove();
    };
  }, [homeBloc]);

  useEffect(() => {
    showDemandRef.current(demandSearch.state);
    return demandSearch.subscribe((state) => showDemandRef.current(state));
  }, [demandSearch]);

  return (
    <div className={styles.root}>
      <div
        ref={containerRef}
        className={demandShown ? `${styles.map} ${styles.untouchable}` : styles.map}
        data-testid="map"
      />
      {(status === "loaded" || demandShown) && (
        <div
          className={`${styles.attribution} ${
            demandShown ? styles.topRight : underTopBar ? styles.topCentre : styles.top
          }`}
          // A legal notice, not read while driving: kept small, clear of the map.
          data-size-exempt=""
        >
          {mapAttribution}
        </div>
      )}
      {status === "failed" && !demandShown && (
        <button
          type="button"
          className={underTopBar ? styles.retry : `${styles.retry} ${styles.retryTop}`}
          onClick={() => retryRef.current()}
        >
          <Icon name="refresh" size={18} />
          <span className={textStyleClass("s14w600Black")}>Повторить загрузку карты</span>
        </button>
      )}
      <div className={styles.pinBox} aria-hidden="true" hidden={demandShown || pinGivesWay}>
        <div
          className={pinRaised ? `${styles.pin} ${styles.raised}` : styles.pin}
          data-raised={pinRaised}
        >
          <AssetPicture
            asset={Assets.images.mapPoint}
            height={getAdaptiveHeight(140)}
            className={styles.pinPicture}
          />
        </div>
      </div>
    </div>
  );
}
