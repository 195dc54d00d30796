import { useMemo } from "react";
import { useScreenMetrics } from "@core/utils/adaptive";
import { AppStyles } from "./app_styles";

/** The text styles for the current screen; a new set when the window size changes. */
export function useAppStyles(): AppStyles {
  const metrics = useScreenMetrics();
  return useMemo(() => new AppStyles(metrics), [metrics]);
}
