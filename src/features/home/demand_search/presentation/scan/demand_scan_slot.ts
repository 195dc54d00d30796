import { describeError, logger } from "@core/log";
import type { DemandScanInputs, DemandScanLayer } from "./demand_scan_layer";
import type { MapLayer } from "@features/home/presentation/widgets/map_view/map_layer";
import type { MapSurface } from "@features/home/presentation/widgets/map_view/map_surface";

const log = logger("MapView");

type ScanLayerModule = { readonly DemandScanLayer: new () => DemandScanLayer };

const loadScanLayer = (): Promise<ScanLayerModule> => import("./demand_scan_layer");

/**
 * The road scan's place among the map's layers. Its code (the painter, the tile loader, the
 * worker's client) is loaded with the first search the map shows, not with the home screen;
 * from then on the scan layer itself stands here. A failed load is tried again with the next
 * search state: without it the search only lacks its drawing.
 */
export class DemandScanSlot implements MapLayer {
  readonly name = "demandScan";
  private layer: DemandScanLayer | undefined;
  private surface: MapSurface | undefined;
  private inputs: DemandScanInputs | undefined;
  private loading = false;

  constructor(private readonly load: () => Promise<ScanLayerModule> = loadScanLayer) {}

  attach(surface: MapSurface): void {
    this.surface = surface;
    if (this.layer) this.layer.attach(surface);
    else if (this.inputs) void this.loadLayer();
  }

  detach(): void {
    this.layer?.detach();
    this.surface = undefined;
  }

  /** The search to show, or undefined when none is shown. */
  update(inputs: DemandScanInputs | undefined): void {
    this.inputs = inputs;
    if (this.layer) this.layer.update(inputs);
    else if (inputs && this.surface) void this.loadLayer();
  }

  private async loadLayer(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const { DemandScanLayer } = await this.load();
      const layer = new DemandScanLayer();
      if (this.surface) layer.attach(this.surface);
      this.layer = layer;
      layer.update(this.inputs);
    } catch (error) {
      log.error(`Layer ${this.name} unavailable: ${describeError(error)}`);
    } finally {
      this.loading = false;
    }
  }
}
