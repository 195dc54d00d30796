import { describeError, logger } from "@core/log";
import type { BatteryOptimization } from "@core/platform/battery_optimization";
import { platform } from "@core/platform/registry";
import { DataType, SharedPrefs, SharedPrefsNames, unawaited } from "@core/utils/shared_prefs";

const log = logger("FloatingWidgetManager");

/** Why the widget asks: the one sentence the driver reads before the system's own question. */
export const batteryExemptionReason =
  "Чтобы виджет с ценами не выключался, пока открыто другое приложение, разрешите Кавро работать в фоне без ограничений батареи.";

/**
 * Once per installation, where the system's battery optimisation would stop the widget in the
 * background, asks the driver (`ask` shows the reason and answers whether he agreed) and then
 * puts the system's question. Never fails: without an answer the widget runs as it is.
 */
export async function offerBatteryExemptionOnce(
  ask: (reason: string) => Promise<boolean>,
  battery: () => BatteryOptimization = () => platform().batteryOptimization,
): Promise<void> {
  const key = SharedPrefsNames.kavroBatteryExemptionOffered;
  try {
    if (SharedPrefs.getBool(key) === true || (await battery().isExempt())) return;
    unawaited(key, SharedPrefs.setData(true, key, DataType.bool));
    if (!(await ask(batteryExemptionReason))) return;
    const exempt = await battery().requestExemption();
    log.info(`battery optimisation exemption ${exempt ? "granted" : "refused"}`);
  } catch (error) {
    log.info(`battery optimisation exemption not asked for: ${describeError(error)}`);
  }
}
