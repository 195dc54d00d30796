/** A colour as the design writes it: 32-bit ARGB, e.g. 0xFFFFDC31. */
export type Color = number;

/** The CSS form of an ARGB colour: "#RRGGBB" when opaque, "rgba(r, g, b, a)" otherwise. */
export function cssColor(argb: Color): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    const hex = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();
    return `#${hex(r)}${hex(g)}${hex(b)}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** A colour as the design writes it (0xFFF5F5F6) or any CSS colour. */
export type ColorValue = Color | string;

export function colorValue(c: ColorValue): string {
  return typeof c === "number" ? cssColor(c) : c;
}

/** `argb` with its alpha replaced by `opacity` (0 to 1), as the design writes "at 10 %". */
export function withOpacity(argb: Color, opacity: number): Color {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** The colours of the application by role. */
export const KavroColors = {
  pageBackground: 0xff111111,
  surface: 0xff1c1c1e,
  raised: 0xff29292c,
  outline: 0xff353538,
  textPrimary: 0xfff5f5f6,
  textSecondary: 0xffb4b4b9,
  accent: 0xffffdc31,
  onAccent: 0xff111111,
  progressOnDark: 0xff292934,
  /** Background of error snack bars. */
  errorSnack: 0xffeb1c24,
  white: 0xffffffff,
  /** Dims what lies under a dialog or a modal sheet. */
  barrier: 0x8a000000,
} as const satisfies Record<string, Color>;

export type KavroColorRole = keyof typeof KavroColors;
