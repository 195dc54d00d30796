import { describeError, logger } from "@core/log";
import type { MapSurface } from "./map_surface";

const log = logger("MapView");

/**
 * One piece of the map view: attached to the surface once the map exists, detached when the
 * view goes away, and released then. Its inputs come through methods of its own class.
 */
export interface MapLayer {
  /** A name for log lines. */
  readonly name: string;
  attach(surface: MapSurface): void;
  detach(): void;
}

/**
 * The map view's layers, attached bottom to top and detached top to bottom. A layer that fails
 * is logged and left out; the others and the map carry on.
 */
export class MapLayers {
  private attached: MapLayer[] = [];

  constructor(private readonly layers: readonly MapLayer[]) {}

  attach(surface: MapSurface): void {
    this.detach();
    for (const layer of this.layers) {
      try {
        layer.attach(surface);
        this.attached.push(layer);
      } catch (error) {
        log.error(`Layer ${layer.name} unavailable: ${describeError(error)}`);
      }
    }
  }

  detach(): void {
    const attached = this.attached;
    this.attached = [];
    for (const layer of attached.reverse()) {
      try {
        layer.detach();
      } catch (error) {
        log.error(`Layer ${layer.name} did not detach: ${describeError(error)}`);
      }
    }
  }
}
