/*
 * Holds the dark theme as one frozen constant and flattens it into CSS custom properties.
 * `kavroTheme` hands out that constant, and `themeCssProperties` uses it unless given another
 * theme. Colours stay ARGB numbers in the theme and become CSS text through `cssColor` at the
 * flattening step, where lengths gain their units. The two colour groups are walked by key, so a
 * new role there gets its property by itself, whereas the other tokens are written out one at a
 * time.
 */
import { cssColor, KavroColors, type Color } from "./palette";

/** The dark colour scheme of the application. */
export interface KavroColorScheme {
  readonly brightness: "dark";
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly errorContainer: Color;
  readonly onErrorContainer: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly surfaceContainer: Color;
  readonly surfaceContainerHigh: Color;
  readonly onSurfaceVariant: Color;
  readonly outline: Color;
  readonly background: Color;
  readonly onBackground: Color;
}

export interface KavroTheme {
  readonly fontFamily: string;
  /** Page background of every screen. */
  readonly scaffoldBackground: Color;
  readonly divider: Color;
  readonly colors: typeof KavroColors;
  readonly colorScheme: KavroColorScheme;
  readonly appBar: { readonly background: Color; readonly foreground: Color };
  readonly bottomSheet: {
    readonly background: Color;
    /**
     * Lengths in this interface are bare numbers: `themeCssProperties` adds `px` to them, and `ms`
     * to the button's animation time.
     */
    readonly topRadius: number;
    readonly dragHandle: Color;
  };
  readonly input: {
    readonly fill: Color;
    readonly hint: Color;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly radius: number;
    readonly borderWidth: number;
    readonly border: Color;
    readonly focusedBorder: Color;
  };
  /** Shared by filled, outlined and text buttons. */
  readonly button: {
    readonly fontSize: number;
    readonly fontWeight: number;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly minHeight: number;
    readonly radius: number;
    readonly stateAnimationMs: number;
    readonly pressedOverlay: Color;
    readonly focusOverlay: Color;
  };
}

/**
 * `Object.freeze` reaches one level deep, so the groups written out here are each frozen too.
 * Callers of `kavroTheme` share this object, and a change made through one would show for the
 * others.
 */
const theme: KavroTheme = Object.freeze({
  fontFamily: "Inter",
  scaffoldBackground: KavroColors.pageBackground,
  divider: KavroColors.outline,
  colors: KavroColors,
  colorScheme: Object.freeze({
    brightness: "dark",
    primary: 0xffffdc31,
    onPrimary: 0xff111111,
    secondary: 0xff03dac6,
    onSecondary: 0xff000000,
    error: 0xffffa5a5,
    onError: 0xff000000,
    errorContainer: 0xff45272b,
    onErrorContainer: 0xffffd8d8,
    surface: 0xff111111,
    onSurface: 0xfff5f5f6,
    surfaceContainer: 0xff1c1c1e,
    surfaceContainerHigh: 0xff29292c,
    onSurfaceVariant: 0xffb4b4b9,
    outline: 0xff353538,
    background: 0xff121212,
    onBackground: 0xffffffff,
  }),
  appBar: Object.freeze({ background: 0xff111111, foreground: 0xfff5f5f6 }),
  bottomSheet: Object.freeze({ background: 0xff1c1c1e, topRadius: 24, dragHandle: 0xffb4b4b9 }),
  input: Object.freeze({
    fill: 0xff29292c,
    hint: 0xffb4b4b9,
    paddingHorizontal: 14,
    paddingVertical: 15,
    radius: 14,
    borderWidth: 1,
    border: 0xff353538,
    focusedBorder: 0xffffdc31,
  }),
  button: Object.freeze({
    fontSize: 14,
    fontWeight: 700,
    paddingHorizontal: 16,
    paddingVertical: 0,
    minHeight: 48,
    radius: 14,
    stateAnimationMs: 160,
    pressedOverlay: 0x22000000,
    focusOverlay: 0x22ffffff,
  }),
});

/** The application's dark theme. */
export function kavroTheme(): KavroTheme {
  return theme;
}

/**
 * Puts a hyphen before each capital and lowers it: `surfaceContainerHigh` becomes
 * `surface-container-high`. Names are expected to start in lower case, since a leading capital
 * would add a hyphen in front.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The theme as CSS custom properties for the document's root: role colours `--c-*`, the colour
 * scheme `--cs-*`, and the top bar, sheet, input and button tokens.
 */
export function themeCssProperties(t: KavroTheme = theme): Record<string, string> {
  const props: Record<string, string> = {
    "--font-family": `"${t.fontFamily}", system-ui, sans-serif`,
    "--c-scaffold": cssColor(t.scaffoldBackground),
    "--c-divider": cssColor(t.divider),
  };
  // Style sheets refer to these names as text, so renaming `pageBackground` would also rename
  // `--c-page-background` and leave any `var()` on the old name unresolved. The `--cs-` prefix
  // below keeps apart roles found in both groups, such as `surface`, whose two colours differ.
  for (const [role, color] of Object.entries(t.colors))
    props[`--c-${kebab(role)}`] = cssColor(color);
  for (const [role, value] of Object.entries(t.colorScheme)) {
    // `brightness` holds a string and gets no property; the check also narrows the value to a
    // number for `cssColor`.
    if (typeof value === "number") props[`--cs-${kebab(role)}`] = cssColor(value);
  }
  props["--appbar-bg"] = cssColor(t.appBar.background);
  props["--appbar-fg"] = cssColor(t.appBar.foreground);
  props["--sheet-bg"] = cssColor(t.bottomSheet.background);
  props["--sheet-radius"] = `${t.bottomSheet.topRadius}px`;
  props["--sheet-handle"] = cssColor(t.bottomSheet.dragHandle);
  const i = t.input;
  props["--input-fill"] = cssColor(i.fill);
  props["--input-hint"] = cssColor(i.hint);
  // The CSS shorthand takes the vertical padding first, so 15 and 14 give `15px 14px`.
  props["--input-padding"] = `${i.paddingVertical}px ${i.paddingHorizontal}px`;
  props["--input-radius"] = `${i.radius}px`;
  props["--input-border"] = `${i.borderWidth}px solid ${cssColor(i.border)}`;
  // Uses the same width as the resting border, so the field keeps its size when focus changes the
  // colour.
  props["--input-border-focused"] = `${i.borderWidth}px solid ${cssColor(i.focusedBorder)}`;
  const b = t.button;
  props["--btn-font-size"] = `${b.fontSize}px`;
  // A font weight is a bare number in CSS; a unit here would make the declaration invalid.
  props["--btn-font-weight"] = String(b.fontWeight);
  props["--btn-padding"] = `${b.paddingVertical}px ${b.paddingHorizontal}px`;
  props["--btn-min-height"] = `${b.minHeight}px`;
  props["--btn-radius"] = `${b.radius}px`;
  props["--btn-duration"] = `${b.stateAnimationMs}ms`;
  // Alpha 0x22 is 34 of 255, so this comes out as `rgba(0, 0, 0, 0.133)` and lets the button's own
  // colour show through.
  props["--btn-pressed-overlay"] = cssColor(b.pressedOverlay);
  props["--btn-focus-overlay"] = cssColor(b.focusOverlay);
  return props;
}
