import { useLayoutEffect, type ReactNode } from "react";
import type { DisplayMetrics } from "../platform/display_metrics";
import { AdaptiveRoot, applyCssProperties } from "@core/utils/adaptive";
import { themeCssProperties } from "./kavro_theme";
import "./global.css";

/**
 * Applies the dark theme and the adaptive sizes to the whole document (custom properties on the
 * root element, so that dialogs and sheets inherit them too). Mount once, around the application.
 */
export function ThemeRoot({
  displayMetrics,
  children,
}: {
  displayMetrics?: DisplayMetrics;
  children?: ReactNode;
}) {
  useLayoutEffect(() => {
    applyCssProperties(document.documentElement.style, themeCssProperties());
  }, []);
  return <AdaptiveRoot source={displayMetrics}>{children}</AdaptiveRoot>;
}
