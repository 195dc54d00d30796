import type { CSSProperties, ReactNode } from "react";
import styles from "./custom_icon_button.module.css";

export interface CustomIconButtonProps {
  /** Usually an `Icon`. */
  icon: ReactNode;
  /** The side in design units of height. */
  size: number;
  /** Without an action the button is disabled. */
  onPressed?: () => void;
  /** Accessible name and tooltip, in Russian: the button shows no text. */
  label: string;
  className?: string;
}

/** A square dark icon button with a thin outline. */
export function CustomIconButton({
  icon,
  size,
  onPressed,
  label,
  className,
}: CustomIconButtonProps) {
  const side = { "--side": `calc(var(--ah) * ${size})` } as CSSProperties;
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      style={side}
      aria-label={label}
      title={label}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      {icon}
    </button>
  );
}
