import { colorValue, type ColorValue } from "@core/theme";
import styles from "./progress_ring.module.css";

/** An indeterminate circular progress indicator. */
export function ProgressRing({
  size = 36,
  color = 0xffffdc31,
  strokeWidth = 4,
  label = "Загрузка",
  className,
}: {
  size?: number | string;
  color?: ColorValue;
  strokeWidth?: number;
  /** Accessible name. */
  label?: string;
  className?: string;
}) {
  // The arc is drawn in a 50-unit box; the stroke keeps its pixel width at any size.
  const px = typeof size === "number" ? size : undefined;
  const stroke = px ? (strokeWidth * 50) / px : strokeWidth;
  const r = 25 - stroke / 2;
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={className ? `${styles.ring} ${className}` : styles.ring}
      style={{ width: size, height: size }}
    >
      <svg viewBox="0 0 50 50" width="100%" height="100%" aria-hidden="true">
        <circle
          className={styles.arc}
          cx="25"
          cy="25"
          r={r}
          fill="none"
          stroke={colorValue(color)}
          strokeWidth={stroke}
        />
      </svg>
    </span>
  );
}

/** A progress ring centred in all the space it is given (a page or panel that is loading). */
export function CenteredProgress(props: Parameters<typeof ProgressRing>[0]) {
  return (
    <div className={styles.centered}>
      <ProgressRing {...props} />
    </div>
  );
}
