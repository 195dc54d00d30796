import { describeError, logger } from "@core/log";
import type { MapLayer } from "../map_layer";
import type { MapStyle, MapSurface } from "../map_surface";

const log = logger("MapView");

/** Where the base map stands: its style loading, drawing, or failed (the retry button shows). */
export type BaseMapStatus = "loading" | "loaded" | "failed";

/**
 * The vector tile map under everything else: it loads the dark style onto the surface, reports
 * how that fares, and loads it again on a retry. There is no automatic retry.
 */
export class BaseMapLayer implements MapLayer {
  readonly name = "base map";
  private surface: MapSurface | undefined;
  private stopListening: (() => void) | undefined;
  // Taken by every load: an answer for an older load or a detached layer is dropped.
  private loads = 0;

  constructor(
    private readonly loadStyle: () => Promise<MapStyle>,
    private readonly onStatus: (status: BaseMapStatus) => void,
  ) {}

  attach(surface: MapSurface): void {
    this.surface = surface;
    this.stopListening = surface.onStyleStatus((status) => {
      if (status.type === "loaded") {
        this.onStatus("loaded");
      } else {
        log.error(`Map tiles unavailable: ${describeError(status.error)}`);
        this.onStatus("failed");
      }
    });
    void this.load();
  }

  detach(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.surface = undefined;
    this.loads += 1;
  }

  /** Loads the style again (the retry button). */
  retry(): void {
    if (this.surface) void this.load();
  }

  private async load(): Promise<void> {
    const load = ++this.loads;
    this.onStatus("loading");
    try {
      const style = await this.loadStyle();
      if (load === this.loads) this.surface?.setStyle(style);
    } catch (error) {
      if (load !== this.loads) return;
      log.error(`Map style unavailable: ${describeError(error)}`);
      this.onStatus("failed");
    }
  }
}
