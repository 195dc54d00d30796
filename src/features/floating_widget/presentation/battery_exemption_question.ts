import { ConfirmationDialog } from "@core/common";
import { offerBatteryExemptionOnce } from "../services/battery_exemption";

/**
 * Once per installation, the widget's question for the battery-optimisation exemption: its one
 * plain sentence in a dialog, then, when the driver agrees, the system's own question.
 */
export function askForBatteryExemptionOnce(): Promise<void> {
  return offerBatteryExemptionOnce(
    async (reason) =>
      (await ConfirmationDialog.show({ message: reason, confirmLabel: "Разрешить" })) === true,
  );
}
