import { useId, type ReactNode } from "react";
import { textStyleClass, type TextStyleName } from "@core/theme";
import styles from "./switch_row.module.css";

export interface SwitchRowProps {
  title: string;
  /** A second, grey line under the title. */
  subtitle?: string;
  /** Usually an `Icon`, before the title. */
  leading?: ReactNode;
  checked: boolean;
  /** Called with the new value; without it the row is disabled. */
  onChange?: (checked: boolean) => void;
  titleStyle?: TextStyleName;
  className?: string;
}

/**
 * A row with a title and a switch at its end. The whole row is the switch, so a driver's thumb
 * finds it anywhere along the row; it shows `checked`, and a tap only reports the new value.
 */
export function SwitchRow({
  title,
  subtitle,
  leading,
  checked,
  onChange,
  titleStyle = "s16w500black",
  className,
}: SwitchRowProps) {
  const subtitleId = useId();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={title}
      aria-describedby={subtitle !== undefined ? subtitleId : undefined}
      className={className ? `${styles.row} ${className}` : styles.row}
      disabled={onChange === undefined}
      onClick={() => onChange?.(!checked)}
    >
      {leading !== undefined && <span className={styles.leading}>{leading}</span>}
      <span className={styles.texts}>
        <span className={textStyleClass(titleStyle)}>{title}</span>
        {subtitle !== undefined && (
          <span id={subtitleId} className={`${styles.subtitle} ${textStyleClass("s12w500Grey")}`}>
            {subtitle}
          </span>
        )}
      </span>
      <span className={styles.track} data-on={checked} aria-hidden="true">
        <span className={styles.thumb} />
      </span>
    </button>
  );
}
