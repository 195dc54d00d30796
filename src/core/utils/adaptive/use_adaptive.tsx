import { useLayoutEffect, useMemo, useSyncExternalStore, type ReactNode } from "react";
import type { DisplayMetrics } from "@core/platform/display_metrics";
import { webDisplayMetrics } from "@core/platform/display_metrics_web";
import type { ScreenMetrics } from "./adaptive";
import { adaptiveCssProperties } from "./adaptive_css";
import { screenMetrics } from "./screen_metrics";
import { getAdaptiveHeight, getAdaptiveWidth, getFontSize } from "./sizes";

/** The current screen metrics; the component re-renders when the window size changes. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(
    screenMetrics.subscribe,
    () => screenMetrics.current,
    () => screenMetrics.current,
  );
}

/** The adaptive size functions bound to the current screen. */
export interface Adaptive {
  readonly metrics: ScreenMetrics;
  getAdaptiveWidth(v: number): number;
  getAdaptiveHeight(v: number): number;
  getFontSize(n: number): number;
  readonly swidth: number;
  readonly sheight: number;
}

export function useAdaptive(): Adaptive {
  const m = useScreenMetrics();
  return useMemo(
    () => ({
      metrics: m,
      getAdaptiveWidth: (v: number) => getAdaptiveWidth(v, m),
      getAdaptiveHeight: (v: number) => getAdaptiveHeight(v, m),
      getFontSize: (n: number) => getFontSize(n, m),
      swidth: m.width,
      sheight: m.height,
    }),
    [m],
  );
}

/** Anything whose style takes custom properties (the document's root element). */
export interface CssPropertyTarget {
  setProperty(name: string, value: string): void;
}

export function applyCssProperties(target: CssPropertyTarget, props: Record<string, string>): void {
  for (const [name, value] of Object.entries(props)) target.setProperty(name, value);
}

/**
 * Follows the window size and keeps the adaptive CSS custom properties on the document's root
 * element, where every screen, dialog and sheet inherits them. Mount once, above everything.
 */
export function AdaptiveRoot({
  source,
  children,
}: {
  /** The display metrics to follow; the browser window by default. */
  source?: DisplayMetrics;
  children?: ReactNode;
}) {
  const display = useMemo(() => source ?? webDisplayMetrics(), [source]);
  useLayoutEffect(() => screenMetrics.attach(display), [display]);
  const m = useScreenMetrics();
  useLayoutEffect(() => {
    applyCssProperties(document.documentElement.style, adaptiveCssProperties(m));
  }, [m]);
  return <>{children}</>;
}
