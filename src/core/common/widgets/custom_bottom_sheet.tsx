import type { ReactNode } from "react";
import styles from "./custom_bottom_sheet.module.css";

/** The panel of a modal sheet: rounded top corners, adaptive padding, as high as its content. */
export function CustomBottomSheet({
  children,
  className,
}: {
  children?: ReactNode;
  className?: string;
}) {
  return (
    <div
      className={className ? `${styles.panel} ${className}` : styles.panel}
      data-hero="CustomBottomSheet"
    >
      {children}
    </div>
  );
}
