import type { MapSurface } from "./map_camera_controller";
import type { LatLng } from "../../../../../core/geo";
import type { CameraPosition } from "./map_camera_types";

/**
 * The one camera controller of the map: other screens read the camera through it (the demand
 * search takes its origin from the centre). Empty while no map view is on screen.
 */
export class MapController {
  private surface: MapSurface | undefined;

  /** Connects the live map; returns the function that disconnects it. */
  attach(surface: MapSurface): () => void {
    this.surface = surface;
    return () => {
      // A newer map may have replaced this one meanwhile (a screen built again).
      if (this.surface === surface) this.surface = undefined;
    };
  }

  get camera(): CameraPosition | undefined {
    return this.surface?.camera();
  }

  get center(): LatLng | undefined {
    return this.surface?.camera().center;
  }

  get zoom(): number | undefined {
    return this.surface?.camera().zoom;
  }
}

export const mapController = new MapController();
