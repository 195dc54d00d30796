import { useEffect, useRef, useState } from "react";
import { useBloc } from "../../../../../core/bloc/react";
import { AssetPicture, Icon } from "../../../../../core/common";
import { Assets } from "../../../../../core/gen/assets";
import { describeError, logger } from "../../../../../core/log";
import { browserFrameClock } from "../../../../../core/platform/frame_clock_web";
import { textStyleClass } from "../../../../../core/theme/app_styles";
import { useAdaptive } from "../../../../../core/utils/adaptive";
import { HomeBloc } from "../../bloc/home/home_bloc";
import { afterFirstFares } from "../../bloc/map_camera/home_state_reaction";
import { BaseMapLayer, type BaseMapStatus } from "./layers/base_map_layer";
import { CameraLayer } from "./layers/camera_layer";
import { MapLayers } from "./map_layer";
import type { MaplibreSurface } from "./maplibre_map";
import styles from "./map_view.module.css";

const log = logger("MapView");

/** The longest the map waits for the first fares before it is built anyway. */
const rendererWaitMs = 1000;

/** The attribution the map's data asks for. */
export const mapAttribution = "© OpenStreetMap · OpenMapTiles · OpenFreeMap";

// The style's code comes with the renderer's, on demand: only the map needs it.
const styleSource = () => import("./map_style_source");
const loadDarkStyle = () => styleSource().then((m) => m.loadMapStyle());

/**
 * The full-screen dark map of the home screen with its centre pin: the point under the pin is
 * the fare point. A drag hands the new centre to the home state once the camera has been still
 * for a second; a camera request of the home state flies the map there.
 *
 * The view composes its layers over the map's surface, bottom to top: the base map, then the
 * camera logic. Camera moves never re-render this component: React state changes only for the
 * pin's raised flag and the base map's status.
 *
 * `demandLayerShown`: a demand search draws its own layer over the map (the demand search feeds
 * it); meanwhile the pin and the retry button are hidden, the attribution moves to the top right,
 * clear of the demand panels, and the driver's moves are not handed on.
 */
export function MapView({ demandLayerShown = false }: { demandLayerShown?: boolean }) {
  const homeBloc = useBloc(HomeBloc);
  const containerRef = useRef<HTMLDivElement>(null);
  const retryRef = useRef<() => void>(() => {});
  const cameraRef = useRef<CameraLayer | undefined>(undefined);
  const [pinRaised, setPinRaised] = useState(false);
  const [status, setStatus] = useState<BaseMapStatus>("loading");
  const { getAdaptiveHeight } = useAdaptive();

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let disposed = false;
    let surface: MaplibreSurface | undefined;
    const baseMap = new BaseMapLayer(loadDarkStyle, (next) => {
      if (!disposed) setStatus(next);
    });
    const camera = new CameraLayer(homeBloc, browserFrameClock, setPinRaised);
    cameraRef.current = camera;
    const layers = new MapLayers([baseMap, camera]);

    const mountMap = async () => {
      setStatus("loading");
      try {
        // Both at once: the style must not wait a round trip after the renderer has arrived.
        const [{ MaplibreSurface }] = await Promise.all([import("./maplibre_map"), styleSource()]);
        if (disposed) return;
        surface = new MaplibreSurface(container);
      } catch (error) {
        // No renderer (its code did not arrive, or no WebGL): the background and the retry button.
        log.error(`Map unavailable: ${describeError(error)}`);
        if (!disposed) setStatus("failed");
        return;
      }
      layers.attach(surface);
    };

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
      layers.detach();
      surface?.remove();
      if (cameraRef.current === camera) cameraRef.current = undefined;
    };
  }, [homeBloc]);

  useEffect(() => {
    cameraRef.current?.setDemandShown(demandLayerShown);
  }, [demandLayerShown]);

  return (
    <div className={styles.root}>
      <div ref={containerRef} className={styles.map} data-testid="map" />
      {(status === "loaded" || demandLayerShown) && (
        <div
          className={`${styles.attribution} ${demandLayerShown ? styles.topRight : styles.topCentre}`}
        >
          {mapAttribution}
        </div>
      )}
      {status === "failed" && !demandLayerShown && (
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
