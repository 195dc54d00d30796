import { deepEqual } from "@core/records";
import { mapViewport } from "@features/home/controller/map_camera/map_viewport";
import type { MapLayer } from "@features/home/presentation/widgets/map_view/map_layer";
import type {
  FeatureLayerStyle,
  FeatureSource,
  MapFeature,
  MapImage,
  MapSurface,
} from "@features/home/presentation/widgets/map_view/map_surface";
import type { CommunityController } from "../controller/community_controller";

// The controller travels with the layer: neither is needed before the map exists.
export { CommunityController } from "../controller/community_controller";
import type { DriverDot, SharedFinding } from "../domain/community_records";
import { communityFeatures, findingUnderPin, type CommunityTarget } from "./community_features";
import {
  findingBolt,
  findingMarkerImage,
  findingMarkerSize,
  groupMarkerImage,
  markerImageNames,
} from "./community_marker_images";

/** What a tap on the shared map opens, and what the map view hears of it. */
export interface CommunityLayerActions {
  openFinding(finding: SharedFinding): void;
  /** A named driver's dot (single-driver mode), or undefined for the friends list. */
  openPeople(dot: DriverDot | undefined): void;
  /** A finding's marker came to stand under the centre pin, or left it: the pin gives way. */
  findingUnderPin?(under: boolean): void;
}

export type MarkerImages = (pixelRatio: number) => Readonly<Record<string, MapImage>>;

// Without a 2D canvas the markers go without their pictures: the dots, the counts, the prices
// and the taps still work.
const drawnImages: MarkerImages = (ratio): Readonly<Record<string, MapImage>> => {
  try {
    return {
      [markerImageNames.finding]: findingMarkerImage(ratio),
      [markerImageNames.group]: groupMarkerImage(ratio),
    };
  } catch {
    return {};
  }
};

const kindIs = (kind: string) => ["==", ["get", "kind"], kind] as never;
const overlapping = {
  "icon-allow-overlap": true,
  "icon-ignore-placement": true,
  "text-allow-overlap": true,
  "text-ignore-placement": true,
} as const;
const markerFont = ["Inter Bold"];
// The price starts just right of the lightning, measured from the marker's centre (12 px text).
const priceOffsetEm = (findingBolt.left + findingBolt.size + 2 - findingMarkerSize.width / 2) / 12;

/** The markers of one spot stack this far apart, pixels: a marker's height and a little gap. */
const stackStepPx = findingMarkerSize.height + 2;
const maxStackDrawn = 4;

/**
 * A layout value by the finding's place in the stack of its spot (`stack`, 0 at the point): the
 * renderer takes an offset array only from an expression that picks whole literals.
 */
function stacked(offset: (downPx: number) => [number, number]): never {
  const levels: unknown[] = [];
  for (let level = 1; level < maxStackDrawn; level++) {
    levels.push(level, ["literal", offset(level * stackStepPx)]);
  }
  return [
    "match",
    ["get", "stack"],
    0,
    ["literal", offset(0)],
    ...levels,
    ["literal", offset(maxStackDrawn * stackStepPx)],
  ] as never;
}

/** Bottom to top: anonymous drivers, named drivers (with a finger-sized target), groups, findings. */
export const communityLayerStyles: readonly FeatureLayerStyle[] = [
  {
    id: "community-anonymous",
    type: "circle",
    filter: kindIs("anonymous"),
    paint: {
      "circle-radius": 4.5,
      "circle-color": "#007F85",
      "circle-stroke-width": 1.5,
      "circle-stroke-color": "#FFFFFF",
    },
  },
  {
    id: "community-driver-target",
    type: "circle",
    filter: kindIs("driver"),
    paint: { "circle-radius": 20, "circle-color": "rgba(0, 0, 0, 0)" },
  },
  {
    id: "community-driver",
    type: "circle",
    filter: kindIs("driver"),
    paint: {
      "circle-radius": 6.5,
      "circle-color": ["case", ["get", "online"], "#64DCB9", "#173C37"],
      "circle-stroke-width": 1.5,
      "circle-stroke-color": "#9BFFE0",
    },
  },
  {
    id: "community-group",
    type: "symbol",
    filter: kindIs("group"),
    layout: {
      ...overlapping,
      "icon-image": markerImageNames.group,
      "text-field": ["get", "label"],
      "text-font": markerFont,
      "text-size": 12,
    },
    paint: { "text-color": "#FFFFFF" },
  },
  {
    id: "community-finding",
    type: "symbol",
    filter: kindIs("finding"),
    layout: {
      ...overlapping,
      "icon-image": markerImageNames.finding,
      "text-field": ["get", "label"],
      "text-font": markerFont,
      "text-size": 12,
      "text-anchor": "left",
      // A finding further down the stack of its spot is drawn one marker lower.
      "icon-offset": stacked((down) => [0, down]),
      "text-offset": stacked((down) => [priceOffsetEm, down / 12]),
    },
    paint: { "text-color": "#FFFFFF" },
  },
];

// Off screen but read by assistive technology: the markers the renderer draws as buttons.
const visuallyHidden =
  "position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap";

function accessibleName(target: CommunityTarget): string {
  switch (target.kind) {
    case "driver":
      return target.dot.driver?.name ?? "";
    case "group":
      return `Водителей: ${target.dot.count}`;
    case "finding":
      return `Находка · ${target.finding.nickname}`;
  }
}

/**
 * The shared driver map on the home screen's map: other drivers' dots, groups and shared
 * findings, drawn by the renderer from one source of points (so that hundreds of drivers cost
 * one data update, not hundreds of elements), and taps that open the right sheet. It feeds the
 * controller the visible area and the camera moves, and starts it once the map exists.
 */
export class CommunityLayer implements MapLayer {
  readonly name = "shared map";
  private surface: MapSurface | undefined;
  private source: FeatureSource | undefined;
  private list: HTMLElement | undefined;
  private targets: ReadonlyMap<string, CommunityTarget> = new Map();
  private readonly stops: (() => void)[] = [];
  private hidden = false;
  /** The controller's map revision drawn last (-1 while hidden), and the points drawn for it. */
  private drawn: number | undefined;
  private drawnFeatures: readonly MapFeature[] = [];
  /** A finding's marker stands under the centre pin, as last told. */
  private pinCovered = false;

  constructor(
    private readonly controller: CommunityController,
    private readonly actions: CommunityLayerActions,
    private readonly images: MarkerImages = drawnImages,
    private readonly pixelRatio: () => number = () => globalThis.devicePixelRatio || 1,
  ) {}

  attach(surface: MapSurface): void {
    const { controller } = this;
    this.surface = surface;
    const source = surface.addFeatureSource("community", {
      layers: communityLayerStyles,
      images: this.images(Math.max(1, Math.min(3, this.pixelRatio()))),
    });
    this.source = source;
    this.stops.push(source.onTap((feature) => this.open(this.targets.get(feature.id))));
    const list = document.createElement("div");
    list.setAttribute("style", visuallyHidden);
    list.dataset.testid = "community-markers";
    list.addEventListener("click", (event) => {
      const id = (event.target as HTMLElement).closest("button")?.dataset.target;
      if (id !== undefined) this.open(this.targets.get(id));
    });
    surface.container.append(list);
    this.list = list;

    controller.viewport = () => mapViewport(surface.camera(), surface.visibleBounds());
    this.stops.push(controller.subscribe(() => this.draw()));
    this.stops.push(
      surface.onCameraChange((change) => {
        if (change.type === "move") controller.cameraMoved();
        else this.draw(true); // the visible area changed
        this.checkPin();
      }),
    );
    controller.setEnabled(true);
    this.draw();
  }

  detach(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.source?.remove();
    this.source = undefined;
    this.list?.remove();
    this.list = undefined;
    this.controller.viewport = undefined;
    this.surface = undefined;
    this.drawn = undefined;
    this.drawnFeatures = [];
    if (this.pinCovered) this.actions.findingUnderPin?.(false);
    this.pinCovered = false;
  }

  /** While a demand search draws its own layer, the shared map is not shown. */
  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    this.draw();
  }

  /** `areaChanged`: the camera came to rest elsewhere, so other dots may be in view. */
  private draw(areaChanged = false): void {
    const { surface, source, list, controller } = this;
    if (!surface || !source || !list) return;
    const revision = this.hidden ? -1 : controller.mapRevision;
    if (revision === this.drawn && !areaChanged) return;
    const { features, targets } = this.hidden
      ? { features: [], targets: new Map<string, CommunityTarget>() }
      : communityFeatures({
          showDrivers: controller.showDrivers,
          drivers: controller.drivers,
          findings: controller.mapFindings,
          now: controller.now,
          bounds: surface.visibleBounds(),
        });
    // The renderer gets only points that changed: every frame of a flight ends a move, and most
    // reads answer with the dots already drawn. The same revision gives the same targets too.
    const pointsChanged = !deepEqual(features, this.drawnFeatures);
    if (revision === this.drawn && !pointsChanged) return;
    this.drawn = revision;
    this.targets = targets;
    if (pointsChanged) {
      this.drawnFeatures = features;
      source.setFeatures(features);
      this.checkPin();
    }
    this.listTargets(list, targets);
  }

  /** Tells the map view when a finding's marker comes to stand under the pin, or leaves it. */
  private checkPin(): void {
    const { surface } = this;
    const tell = this.actions.findingUnderPin;
    if (!surface || !tell) return;
    const atPoints = this.drawnFeatures.filter(
      (f) => f.properties?.kind === "finding" && f.properties.stack === 0,
    );
    const under =
      atPoints.length > 0 &&
      findingUnderPin(
        atPoints.map((f) => surface.project(f.point)),
        surface.size(),
      );
    if (under === this.pinCovered) return;
    this.pinCovered = under;
    tell(under);
  }

  /**
   * One button per tappable marker, in drawing order. Buttons are kept and relabelled rather
   * than made anew, and one listener serves them all: a snapshot changes hundreds of them.
   */
  private listTargets(list: HTMLElement, targets: ReadonlyMap<string, CommunityTarget>): void {
    const buttons = list.children;
    let index = 0;
    for (const [id, target] of targets) {
      let button = buttons[index] as HTMLButtonElement | undefined;
      if (!button) {
        button = document.createElement("button");
        button.type = "button";
        list.append(button);
      }
      const name = accessibleName(target);
      if (button.textContent !== name) button.textContent = name;
      button.dataset.target = id;
      index += 1;
    }
    while (buttons.length > index) buttons[buttons.length - 1]!.remove();
  }

  private open(target: CommunityTarget | undefined): void {
    if (!target || this.hidden) return;
    if (target.kind === "finding") this.actions.openFinding(target.finding);
    else if (target.kind === "driver") this.actions.openPeople(target.dot);
    else this.actions.openPeople(undefined);
  }
}
