import type { CSSProperties, ReactNode } from "react";
import { cssColor, KavroColors, textStyleClass, type TextStyleName } from "@core/theme";
import { colorValue, type ColorValue } from "./icon";
import styles from "./custom_button.module.css";

const accent = cssColor(KavroColors.accent);
const white = cssColor(KavroColors.white);

/**
 * Fill and label colour of a `CustomButton`. On the accent fill the label is always dark: the
 * light text styles are unreadable on yellow, whichever style the caller gave.
 */
export function customButtonColors(options: { enabled: boolean; fill?: ColorValue }): {
  fill: string;
  label: string;
  onAccent: boolean;
} {
  if (!options.enabled) {
    return {
      fill: cssColor(KavroColors.raised),
      label: cssColor(KavroColors.textSecondary),
      onAccent: false,
    };
  }
  const given = options.fill === undefined ? undefined : colorValue(options.fill).toUpperCase();
  // A white fill is how callers ask for the dark secondary button.
  const fill =
    given === undefined ? accent : given === white ? cssColor(KavroColors.raised) : given;
  const onAccent = fill === accent;
  const label = onAccent ? cssColor(KavroColors.onAccent) : cssColor(KavroColors.textPrimary);
  return { fill, label, onAccent };
}

export interface CustomButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPressed?: () => void;
  /** The accent by default; white asks for the dark secondary button. */
  fill?: ColorValue;
  /** A 1-pixel border in this colour. */
  borderColor?: ColorValue;
  /** Shown instead of the label (a progress ring, an icon row). */
  child?: ReactNode;
  /** Replaces the default label style (16, weight 600, coloured for the fill). */
  textStyle?: TextStyleName;
  /** Accessible name when `child` replaces the label. */
  ariaLabel?: string;
  type?: "button" | "submit";
  className?: string;
}

/** The full-width action button of the application. */
export function CustomButton({
  label,
  onPressed,
  fill,
  borderColor,
  child,
  textStyle,
  ariaLabel,
  type = "button",
  className,
}: CustomButtonProps) {
  const enabled = onPressed !== undefined;
  const colors = customButtonColors({ enabled, fill });
  const style: CSSProperties & Record<string, string> = { backgroundColor: colors.fill };
  if (borderColor !== undefined) style["--border-color"] = colorValue(borderColor);
  const classes = [
    styles.button,
    borderColor !== undefined ? styles.bordered : "",
    className ?? "",
  ];
  return (
    <button
      type={type}
      className={classes.filter(Boolean).join(" ")}
      style={style}
      disabled={!enabled}
      aria-label={ariaLabel}
      onClick={onPressed}
    >
      {child ?? (
        <span
          className={`${styles.label} ${textStyleClass(textStyle ?? "s16w600White")}`}
          style={textStyle && !colors.onAccent ? undefined : { color: colors.label }}
        >
          {label}
        </span>
      )}
    </button>
  );
}
