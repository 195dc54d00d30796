/*
 * Draws a surge figure as a bordered label: one `surgeFigure` call yields its text, spoken name
 * and level, and the level picks the colour that the text and the border share.
 */
import { cssColor } from "@core/theme";
import { surgeColors, surgeFigure } from "@features/fares";
import styles from "./surge_badge.module.css";

/** A кэф figure ("×1,4") in its level's colour, named for screen readers ("кэф 1,4"). */
export function SurgeBadge({
  coefficient,
  className,
}: {
  coefficient: number;
  className?: string;
}) {
  const figure = surgeFigure(coefficient);
  const color = cssColor(surgeColors[figure.level]);
  return (
    <span
      className={className ? `${styles.badge} ${className}` : styles.badge}
      role="img"
      aria-label={figure.accessibleName}
      data-level={figure.level}
      style={{ color, borderColor: color }}
    >
      {figure.text}
    </span>
  );
}
