import { useEffect, useRef, useState } from "react";
import { useBloc } from "../../../../../core/bloc/react";
import { AssetPicture, Icon } from "../../../../../core/common";
import { Assets } from "../../../../../core/gen/assets";
import { describeError, logger } from "../../../../../core/log";
import { textStyleClass } from "../../../../../core/theme/app_styles";
import { useAdaptive } from "../../../../../core/utils/adaptive";
import { HomeBloc, HomeEvent } from "../../bloc/home/home_bloc";
import { afterFirstFares } from "../../bloc/map_camera/home_state_reaction";
import { MapCameraController } from "../../bloc/map_camera/map_camera_controller";
import { mapController } from "../../bloc/map_camera/map_controller";
import { browserFrameClock } from "../../../../../core/platform/frame_clock_web";
import type { KavroMap } from "./maplibre_map";
import { mapViewKey, type MapViewHandle } from "./map_view_key";
import styles from "./map_view.module.css";

const log = logger("MapView");

type StyleStatus = "loading" | "loaded" | "failed";

/** The longest the map waits for the first fares before it is built anyway. */
const rendererWaitMs = 1000;

/** The attribution the map's data asks for. */
export const mapAttribution = "© OpenStreetMap · OpenMapTiles · OpenFreeMap";

/**
 * The full-screen dark map of the home screen with its centre pin: the point under the pin is
 * the fare point. A drag hands the new centre to the home state once the camera has been still
 * for a second; a camera request of the home state flies the map there.
 *
 * Camera moves never re-render this component: the renderer and the camera logic live outside
 * React state, which changes only for the pin's raised flag and the style's loading status.
 *
 * `demandLayerShown`: a demand search draws its own layer over the map (the demand search feeds
 * it); meanwhile the pin and the retry button are hidden, the attribution moves to the top right,
 * clear of the demand panels, and the driver's moves are not handed on.
 */
export function MapView({ demandLayerShown = false }: { demandLayerShown?: boolean }) {
  const homeBloc = useBloc(HomeBloc);
  const containerRef = useRef<HTMLDivElement>(null);
  const retryRef = useRef<() => void>(() => {});
  const controllerRef = useRef<MapCameraController | undefined>(undefined);
  const [pinRaised, setPinRaised] = useState(false);
  const [styleStatus, setStyleStatus] = useState<StyleStatus>("loading");
  const { getAdaptiveHeight } = useAdaptive();

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let disposed = false;
    const cleanups: (() => void)[] = [];
    const controller = new MapCameraController(
      {
        updateLocation: (lat, lng) => homeBloc.add(HomeEvent.updateLocation(lat, lng)),
        cameraMoved: () => homeBloc.add(HomeEvent.cameraMoved()),
        pinRaisedChanged: setPinRaised,
      },
      browserFrameClock,
    );
    controllerRef.current = controller;
    cleanups.push(() => controller.dispose());

    let kavroMap: KavroMap | undefined;

    const loadStyle = async (map: KavroMap) => {
      setStyleStatus("loading");
      try {
        const style = await map.loadStyleDocument();
        if (!disposed) map.setStyle(style);
      } catch (error) {
        log.error(`Map style unavailable: ${describeError(error)}`);
        if (!disposed) setStyleStatus("failed");
      }
    };

    const mountMap = async () => {
      setStyleStatus("loading");
      let map: KavroMap;
      try {
        const { KavroMap } = await import("./maplibre_map");
        if (disposed) return;
        map = new KavroMap(container, {
          onEvent: (info) => controller.onMapEvent(info),
          onStyleLoaded: () => {
            if (!disposed) setStyleStatus("loaded");
          },
          onStyleFailed: (error) => {
            log.error(`Map tiles unavailable: ${describeError(error)}`);
            if (!disposed) setStyleStatus("failed");
          },
        });
      } catch (error) {
        // No renderer (its code did not arrive, or no WebGL): the background and the retry button.
        log.error(`Map unavailable: ${describeError(error)}`);
        if (!disposed) setStyleStatus("failed");
        return;
      }
      kavroMap = map;
      cleanups.push(() => map.remove());
      controller.attach(map.surface);
      cleanups.push(mapController.attach(map.surface));

      const handle: MapViewHandle = {
        animateZoom: (delta) => controller.animateZoom(delta),
        get center() {
          return controller.center;
        },
      };
      mapViewKey.current = handle;
      cleanups.push(() => {
        if (mapViewKey.current === handle) mapViewKey.current = null;
      });

      // From now on the camera can fly: a request made before the map existed is taken up too.
      controller.onHomeState(homeBloc.state);
      cleanups.push(homeBloc.subscribe((state) => controller.onHomeState(state)));
      await loadStyle(map);
    };

    retryRef.current = () => void (kavroMap ? loadStyle(kavroMap) : mountMap());
    // The renderer's first task is long (its code, the WebGL context, the style): the fares go
    // first, and the map follows once they are painted, or after a second at most.
    cleanups.push(
      afterFirstFares(homeBloc, rendererWaitMs, () => {
        requestAnimationFrame(() => {
          if (!disposed) void mountMap();
        });
      }),
    );

    return () => {
      disposed = true;
      for (const cleanup of cleanups.reverse()) cleanup();
    };
  }, [homeBloc]);

  useEffect(() => {
    controllerRef.current?.setDemandShown(demandLayerShown);
  }, [demandLayerShown]);

  return (
    <div className={styles.root}>
      <div ref={containerRef} className={styles.map} data-testid="map" />
      {(styleStatus === "loaded" || demandLayerShown) && (
        <div
          className={`${styles.attribution} ${demandLayerShown ? styles.topRight : styles.topCentre}`}
        >
          {mapAttribution}
        </div>
      )}
      {styleStatus === "failed" && !demandLayerShown && (
        <button type="button" className={styles.retry} onClick={() => retryRef.current()}>
          <Icon name="refresh" size={18} />
          <span className={textStyleClass("s14w600Black")}>Повторить загрузку карты</span>
        </button>
      )}
      <div className={styles.pinBox} aria-hidden="true" hidden={demandLayerShown}>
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
