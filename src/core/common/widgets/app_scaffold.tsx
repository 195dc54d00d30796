import type { CSSProperties, ReactNode } from "react";
import styles from "./app_scaffold.module.css";

export interface AppScaffoldProps {
  /** The body. */
  children?: ReactNode;
  /** The row of the top bar, drawn on a panel-coloured strip below the status bar. */
  topBar?: ReactNode;
  /** Extra padding or layout of the body. */
  bodyStyle?: CSSProperties;
  bodyClassName?: string;
}

/** A page on the application's background, its body inside the safe area. */
export function AppScaffold({ children, topBar, bodyStyle, bodyClassName }: AppScaffoldProps) {
  const bodyClasses = [
    styles.body,
    topBar === undefined ? styles.noTopBar : "",
    bodyClassName ?? "",
  ];
  return (
    <div className={styles.page}>
      {topBar !== undefined && <header className={styles.topBar}>{topBar}</header>}
      <main className={bodyClasses.filter(Boolean).join(" ")} style={bodyStyle}>
        {children}
      </main>
    </div>
  );
}
