import type { Color } from "@core/theme/palette";

/** The widget's sizes; the member name is what is stored. */
export interface OverlaySize {
  readonly name: "mini" | "compact" | "large";
  readonly label: string;
  /** Logical pixels. */
  readonly width: number;
  readonly rowHeight: number;
}

export const OverlaySize = {
  mini: { name: "mini", label: "Мини", width: 60, rowHeight: 0 },
  compact: { name: "compact", label: "Обычный", width: 192, rowHeight: 28 },
  large: { name: "large", label: "Крупный", width: 256, rowHeight: 35 },
} as const satisfies Record<string, OverlaySize>;

/** The sizes in the order the settings panel offers them. */
export const overlaySizes: readonly OverlaySize[] = [
  OverlaySize.mini,
  OverlaySize.compact,
  OverlaySize.large,
];

/** The widget's colour themes; the member name is what is stored. */
export interface OverlayLook {
  readonly name: "graphite" | "contrast" | "light";
  readonly label: string;
  /** Fills the window. */
  readonly background: Color;
  /** The main text. */
  readonly text: Color;
  /** Quiet text and icons. */
  readonly secondaryText: Color;
  /** Choice buttons. */
  readonly surface: Color;
  /** The window outline and the dividers. */
  readonly border: Color;
  /** Prices and the chosen choice. */
  readonly accent: Color;
}

export const OverlayLook = {
  graphite: {
    name: "graphite",
    label: "Графит",
    background: 0xff1c1c1e,
    text: 0xfff5f5f6,
    secondaryText: 0xffb4b4b9,
    surface: 0xff29292c,
    border: 0xff353538,
    accent: 0xffffdc31,
  },
  contrast: {
    name: "contrast",
    label: "Контраст",
    background: 0xff0a0a0b,
    text: 0xffffffff,
    secondaryText: 0xffe2e2e6,
    surface: 0xff232325,
    border: 0xff6a6a71,
    accent: 0xffffdc31,
  },
  light: {
    name: "light",
    label: "Светлый",
    background: 0xfff7f7f8,
    text: 0xff18181a,
    secondaryText: 0xff56565e,
    surface: 0xffeaeaec,
    border: 0xffd1d1d6,
    accent: 0xff765909,
  },
} as const satisfies Record<string, OverlayLook>;

/** The themes in the order the settings panel offers them. */
export const overlayLooks: readonly OverlayLook[] = [
  OverlayLook.graphite,
  OverlayLook.contrast,
  OverlayLook.light,
];

/** The stored choices: a size or theme by its member name. */
export const overlayPreferenceKeys = {
  size: "kavroOverlaySize",
  expandedSize: "kavroOverlayExpandedSize",
  look: "kavroOverlayLook",
} as const;

// A Map, so that a stored text such as "constructor" names no member.
const sizesByName = new Map<string, OverlaySize>(overlaySizes.map((size) => [size.name, size]));
const looksByName = new Map<string, OverlayLook>(overlayLooks.map((look) => [look.name, look]));

/** The stored choices as the overlay starts with them; anything unknown is the default. */
export function storedOverlayChoices(stored: {
  readonly size: string | undefined;
  readonly expandedSize: string | undefined;
  readonly look: string | undefined;
}): { size: OverlaySize; expandedSize: OverlaySize; look: OverlayLook } {
  const expanded = sizesByName.get(stored.expandedSize ?? "");
  return {
    size: sizesByName.get(stored.size ?? "") ?? OverlaySize.compact,
    expandedSize: expanded && expanded !== OverlaySize.mini ? expanded : OverlaySize.compact,
    look: looksByName.get(stored.look ?? "") ?? OverlayLook.graphite,
  };
}

/** The window's size while the settings panel is open. */
export const settingsPanelSize = { width: 284, height: 226 } as const;
/** The mini form's height (its width is the size's). */
export const miniHeight = 60;
/** Below this width the window shows the mini form whatever its size. */
export const miniFormBelowWidth = 130;
/** The list shows at most this many fares. */
export const maxShownFares = 5;

export const OverlayConstants = {
  /**
   * The window height for a list of `count` fares: the 38-pixel title row and its 1-pixel
   * divider, 20 for the caption of stale fares, the rows with 1-pixel separators between them, 3
   * pixels of padding above and below the list, and the 1-pixel outline at top and bottom; the
   * empty view is the title, the divider, a 38-pixel message line and the outline.
   */
  calculateHeight(count: number, rowHeight: number, isStale: boolean): number {
    if (count < 1) return 79;
    const n = Math.min(Math.max(Math.trunc(count), 1), maxShownFares);
    return rowHeight * n + n + 46 + (isStale ? 20 : 0);
  },
} as const;
