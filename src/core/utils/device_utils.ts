import { describeError, logger } from "../log";
import { platform } from "../platform/registry";
import { SharedPrefs } from "./shared_prefs";

const log = logger("DeviceUtils");

/** The installation's stable random identifier, sent with every sign-in. */
export class DeviceUtils {
  private constructor() {}

  /** The stored UID, created on first use. */
  static async getDeviceUid(): Promise<string> {
    const stored = SharedPrefs.deviceUid;
    return stored !== "" ? stored : DeviceUtils.initDeviceUid();
  }

  /**
   * Creates and stores the UID when there is none. The write is not waited for: the new UID is
   * in memory at once, so every later call in this engine gets the same one.
   */
  static async initDeviceUid(): Promise<string> {
    const stored = SharedPrefs.deviceUid;
    if (stored !== "") return stored;
    const uid = platform().uuid.randomUuid();
    SharedPrefs.setDeviceUid(uid).catch((error: unknown) => {
      log.error(`Could not store the device UID: ${describeError(error)}`);
    });
    return uid;
  }
}
