import type { BatteryOptimization } from "./battery_optimization";

/** A browser stops nothing of an open page for the battery's sake: nothing to ask. */
export function webBatteryOptimization(): BatteryOptimization {
  return {
    isExempt: async () => true,
    requestExemption: async () => true,
  };
}
