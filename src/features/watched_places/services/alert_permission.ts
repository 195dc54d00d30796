import { describeError, logger } from "@core/log";
import type { LocalNotificationsFacility } from "@core/platform/local_notifications";
import { platform } from "@core/platform/registry";
import { DataType, SharedPrefs, unawaited } from "@core/utils/shared_prefs";

const log = logger("WatchedPlaces");
/** Set once the driver refused the notifications of watched places: they are asked once. */
const refusedKey = "kavroAlertsRefused";

/** Where the notifications of watched places stand. */
export type AlertPermission = "granted" | "refused" | "notAsked";

/**
 * The notification permission of watched places: asked once, on the driver's tap that wants
 * alerts; a refusal is remembered and never asked again, and «Мои места» says so. A permission
 * given later in the device's settings counts again at once.
 */
export class AlertPermissionKeeper {
  constructor(
    private readonly notifications: () => LocalNotificationsFacility = () =>
      platform().localNotifications,
  ) {}

  /** Where it stands now, asking nobody. */
  async state(): Promise<AlertPermission> {
    const now = await this.check();
    if (now === "granted") {
      this.remember(false);
      return "granted";
    }
    if (now === "denied" || this.refusedBefore) return "refused";
    return "notAsked";
  }

  /** Asks the driver unless the permission is given or was refused before. */
  async askOnce(): Promise<"granted" | "refused"> {
    const state = await this.state();
    if (state !== "notAsked") return state;
    let answer: "granted" | "denied";
    try {
      answer = await this.notifications().requestPermission();
    } catch (error) {
      log.info(`Could not ask for the notification permission: ${describeError(error)}`);
      answer = "denied";
    }
    if (answer === "granted") return "granted";
    log.info("Notifications of watched places refused: not asked again");
    this.remember(true);
    return "refused";
  }

  private get refusedBefore(): boolean {
    return SharedPrefs.getBool(refusedKey) === true;
  }

  private async check(): Promise<"granted" | "denied" | "prompt"> {
    try {
      return await this.notifications().checkPermission();
    } catch (error) {
      log.info(`Could not tell the notification permission: ${describeError(error)}`);
      return "denied";
    }
  }

  private remember(refused: boolean): void {
    if (refused === this.refusedBefore) return;
    unawaited(
      refusedKey,
      refused
        ? SharedPrefs.setData(true, refusedKey, DataType.bool)
        : SharedPrefs.remove(refusedKey),
    );
  }
}
