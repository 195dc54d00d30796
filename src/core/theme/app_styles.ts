/*
 * Turns a table of text styles in design units into style objects sized for one screen, and maps
 * the same names to CSS classes. The table's keys make the name type, its sizes go through
 * `getFontSize` with the screen's metrics, and its ARGB colours through `cssColor`. A getter
 * passes its name to `style`, which fills a cache held by the instance. The class route computes
 * nothing here and looks the name up in the style sheet's module.
 */
import { getFontSize, type ScreenMetrics } from "@core/utils/adaptive";
import { type Color, cssColor } from "./palette";
import textClasses from "./text_styles.module.css";

/**
 * Near-white text. The styles whose names end in Black or black use it, so the name does not tell
 * the colour drawn; `s14w500Black54` takes the grey instead.
 */
const light: Color = 0xfff5f5f6;
const grey: Color = 0xffb4b4b9;
const white: Color = 0xffffffff;

/** Size, weight and colour of each shared text style, in design units. */
export const textStyleSpecs = {
  s11w500Grey: { size: 11, weight: 500, color: grey },
  s12w500Black: { size: 12, weight: 500, color: light },
  s12w500Grey: { size: 12, weight: 500, color: grey },
  s12w500White: { size: 12, weight: 500, color: white },
  s13w500black: { size: 13, weight: 500, color: light },
  s14w500Black: { size: 14, weight: 500, color: light },
  s14w500Black54: { size: 14, weight: 500, color: grey },
  s14w600Black: { size: 14, weight: 600, color: light },
  s16w500black: { size: 16, weight: 500, color: light },
  s16w500Grey: { size: 16, weight: 500, color: 0xff414141 },
  s16w500hint: { size: 16, weight: 500, color: grey },
  s16w600black: { size: 16, weight: 600, color: light },
  s16w600White: { size: 16, weight: 600, color: white },
  s18w600Black: { size: 18, weight: 600, color: light },
  s20w600Black: { size: 20, weight: 600, color: light },
  s24w700Black: { size: 24, weight: 700, color: light },
  s32w600Black: { size: 32, weight: 600, color: light },
} as const satisfies Record<string, { size: number; weight: number; color: Color }>;

export type TextStyleName = keyof typeof textStyleSpecs;

/**
 * `Object.keys` is typed as plain strings, so the cast restores the names; it holds because the
 * table is a literal with no other keys.
 */
export const textStyleNames = Object.keys(textStyleSpecs) as TextStyleName[];

/** One text style, ready for a `style` attribute. */
export interface TextStyle {
  readonly fontFamily: string;
  /** In pixels, already scaled for the screen. */
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
}

/**
 * The shared text styles for one screen: each is computed the first time it is asked for.
 * `styles.s16w600black` is a style object; `textStyleClass("s16w600black")` is the same style as
 * a CSS class that follows the screen by itself.
 */
export class AppStyles implements Readonly<Record<TextStyleName, TextStyle>> {
  /**
   * Keyed by name alone, which is enough because an instance keeps one `metrics` object; another
   * screen size needs another instance.
   */
  private readonly cache = new Map<TextStyleName, TextStyle>();

  constructor(readonly metrics: ScreenMetrics) {}

  style(name: TextStyleName): TextStyle {
    let style = this.cache.get(name);
    if (!style) {
      const spec = textStyleSpecs[name];
      // Frozen because callers asking for the same name share this one object. On the 390 by 844
      // screen of the tests, size 16 becomes 16.64 px, while 11 would be 11.44 and is raised to
      // 14.
      style = Object.freeze({
        fontFamily: '"Inter", system-ui, sans-serif',
        fontSize: getFontSize(spec.size, this.metrics),
        fontWeight: spec.weight,
        color: cssColor(spec.color),
      });
      this.cache.set(name, style);
    }
    return style;
  }

  /**
   * The class implements a record over the table's names, so a style added to the table without a
   * getter here fails to compile.
   */
  get s11w500Grey(): TextStyle {
    return this.style("s11w500Grey");
  }
  get s12w500Black(): TextStyle {
    return this.style("s12w500Black");
  }
  get s12w500Grey(): TextStyle {
    return this.style("s12w500Grey");
  }
  get s12w500White(): TextStyle {
    return this.style("s12w500White");
  }
  get s13w500black(): TextStyle {
    return this.style("s13w500black");
  }
  get s14w500Black(): TextStyle {
    return this.style("s14w500Black");
  }
  get s14w500Black54(): TextStyle {
    return this.style("s14w500Black54");
  }
  get s14w600Black(): TextStyle {
    return this.style("s14w600Black");
  }
  get s16w500black(): TextStyle {
    return this.style("s16w500black");
  }
  get s16w500Grey(): TextStyle {
    return this.style("s16w500Grey");
  }
  get s16w500hint(): TextStyle {
    return this.style("s16w500hint");
  }
  get s16w600black(): TextStyle {
    return this.style("s16w600black");
  }
  get s16w600White(): TextStyle {
    return this.style("s16w600White");
  }
  get s18w600Black(): TextStyle {
    return this.style("s18w600Black");
  }
  get s20w600Black(): TextStyle {
    return this.style("s20w600Black");
  }
  get s24w700Black(): TextStyle {
    return this.style("s24w700Black");
  }
  get s32w600Black(): TextStyle {
    return this.style("s32w600Black");
  }
}

/** The CSS class of a text style (font size from `--fs`). */
export function textStyleClass(name: TextStyleName): string {
  const cls = textClasses[name];
  // Without this check a name missing from the style sheet would leave the text unstyled with no
  // error to point at it.
  if (!cls) throw new Error(`no CSS class for text style ${name}`);
  return cls;
}
