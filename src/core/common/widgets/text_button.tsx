/*
 * Draws a native button that takes its label style either from `textStyle` or from the theme's
 * class, not from both, with the caller's class added last. Without `onPressed` it is disabled.
 */
import type { ReactNode } from "react";
import { textStyleClass, type TextStyleName } from "@core/theme";
import styles from "./text_button.module.css";

/** A flat text button in the theme's button shape; `textStyle` replaces the theme's label. */
export function TextButton({
  children,
  onPressed,
  textStyle,
  className,
  ariaLabel,
}: {
  children: ReactNode;
  onPressed?: () => void;
  textStyle?: TextStyleName;
  className?: string;
  ariaLabel?: string;
}) {
  // Empty entries are dropped before joining, so a missing `className` adds nothing.
  const classes = [
    styles.button,
    textStyle ? textStyleClass(textStyle) : styles.themed,
    className ?? "",
  ];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      disabled={onPressed === undefined}
      onClick={onPressed}
      aria-label={ariaLabel}
    >
      {children}
    </button>
  );
}
