/*
 * Answers both battery questions from the plugin's `ignoring` flag, where only a literal true
 * counts as exempt; the plugin parameter is narrowed to two methods, so any object with those can
 * replace it.
 */
import type { BatteryOptimization } from "./battery_optimization";
import { KavroLocationService, type KavroLocationServicePlugin } from "./location_service_plugin";

type BatteryPlugin = Pick<
  KavroLocationServicePlugin,
  "isIgnoringBatteryOptimizations" | "requestIgnoreBatteryOptimizations"
>;

/** Android's battery optimisation through our plugin "KavroLocationService". */
export function androidBatteryOptimization(
  plugin: BatteryPlugin = KavroLocationService,
): BatteryOptimization {
  return {
    isExempt: async () => (await plugin.isIgnoringBatteryOptimizations()).ignoring === true,
    requestExemption: async () =>
      (await plugin.requestIgnoreBatteryOptimizations()).ignoring === true,
  };
}
