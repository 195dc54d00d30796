/*
 * Draws the shared map's two marker backgrounds on canvases of their own and returns them as raw
 * pixels. Each picture takes the same path: `canvas` sizes and scales a bitmap, the drawing steps
 * work in unscaled marker pixels, and `picture` reads the result back together with its ratio. The
 * text on top, a price or a count, is not painted here but set by the symbol layers, so the sizes
 * exported here also serve as their layout measures.
 */
import { type Color, cssColor } from "@core/theme/palette";
import type { MapImage } from "@features/home/presentation/widgets/map_view/map_surface";
import { hexagonCorners, inset, type Rect } from "./finding_hexagon";

/** The pictures the shared map's symbol layers name. */
export const markerImageNames = Object.freeze({
  finding: "kavro-finding",
  group: "kavro-group",
});

/**
 * In unscaled pixels. The layer styles derive from this: stacked findings stand 56 + 2 = 58 px
 * apart, and the price starts (12 + 15 + 2 - 34) / 12, about -0.42 em, from the centre.
 */
export const findingMarkerSize = { width: 68, height: 56 } as const;
export const groupMarkerSize = { width: 44, height: 36 } as const;
/** Where the lightning sits in the finding marker; the price follows to its right. */
export const findingBolt = { left: 12, size: 15 } as const;

// The outline of a filled lightning bolt on a 960-unit square.
const boltOutline: readonly (readonly [number, number])[] = [
  [320, 880],
  [360, 600],
  [160, 600],
  [520, 80],
  [600, 80],
  [560, 400],
  [800, 400],
  [400, 880],
];

/**
 * At ratio 3 a 68 by 56 marker gets a 204 by 168 bitmap. Throws when there is no 2D context;
 * `drawnImages` catches that and goes without pictures.
 */
function canvas(width: number, height: number, ratio: number): CanvasRenderingContext2D {
  const element = document.createElement("canvas");
  element.width = Math.round(width * ratio);
  element.height = Math.round(height * ratio);
  const context = element.getContext("2d");
  if (!context) throw new Error("no 2D canvas for the shared map's markers");
  // Must follow the sizing above, since setting a canvas's width or height resets its transform.
  context.scale(ratio, ratio);
  return context;
}

/**
 * Width and height are the bitmap's, already multiplied by the ratio; `getImageData` ignores the
 * scale, so it needs these to cover the whole picture.
 */
function picture(context: CanvasRenderingContext2D, ratio: number): MapImage {
  const { width, height } = context.canvas;
  return { width, height, data: context.getImageData(0, 0, width, height).data, pixelRatio: ratio };
}

function polygon(
  context: CanvasRenderingContext2D,
  rect: Rect,
  fill: Color,
  stroke: Color,
  line: number,
): void {
  const corners = hexagonCorners(rect);
  context.beginPath();
  corners.forEach(({ x, y }, i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
  context.closePath();
  context.fillStyle = cssColor(fill);
  // Filled before the stroke, so that the inner half of the line is not painted over.
  context.fill();
  context.lineWidth = line;
  context.strokeStyle = cssColor(stroke);
  context.stroke();
}

/** The finding marker's background: the two hexagons and the lightning; the price is text. */
export function findingMarkerImage(ratio: number): MapImage {
  const { width, height } = findingMarkerSize;
  const context = canvas(width, height, ratio);
  // One pixel of margin keeps the outer 0.7 px half of the 1.4 px line inside the bitmap.
  const outer = inset({ left: 0, top: 0, right: width, bottom: height }, 1);
  polygon(context, outer, 0x546d28d9, 0xc9a36aee, 1.4);
  polygon(context, inset(outer, 6), 0xff372153, 0xffcfacfb, 1.2);
  // 15 / 960 = 0.015625, so the outline's first point (320, 880) lands at x = 12 + 5 = 17 and y =
  // 20.5 + 13.75 = 34.25.
  const scale = findingBolt.size / 960;
  const top = (height - findingBolt.size) / 2;
  context.beginPath();
  boltOutline.forEach(([x, y], i) => {
    const px = findingBolt.left + x * scale;
    const py = top + y * scale;
    if (i === 0) context.moveTo(px, py);
    else context.lineTo(px, py);
  });
  context.closePath();
  context.fillStyle = cssColor(0xffe3c9ff);
  context.fill();
  return picture(context, ratio);
}

/** The box behind a group's count. */
export function groupMarkerImage(ratio: number): MapImage {
  const { width, height } = groupMarkerSize;
  const context = canvas(width, height, ratio);
  context.beginPath();
  // Half a pixel in, so that the 1 px line covers exactly the outermost pixel instead of being cut
  // in half.
  context.roundRect(0.5, 0.5, width - 1, height - 1, 16);
  context.fillStyle = cssColor(0xff145349);
  context.fill();
  context.lineWidth = 1;
  context.strokeStyle = cssColor(0xff72e2bc);
  context.stroke();
  return picture(context, ratio);
}
