import { SharedPrefs, SharedPrefsNames } from "@core/utils/shared_prefs";
import { defaultEnabledModes } from "../domain/tariff_classes";

/**
 * The tariff classes the driver enabled ("enabledModes"), as a copy the caller may change. The
 * default list applies only while the key was never written: an empty stored list stays empty.
 */
export function enabledModes(): string[] {
  return SharedPrefs.getStringList(SharedPrefsNames.enabledModes) ?? [...defaultEnabledModes];
}

/** Stores the enabled classes; settles when the platform store has them. */
export function setEnabledModes(list: readonly string[]): Promise<void> {
  return SharedPrefs.setStringList(SharedPrefsNames.enabledModes, list);
}
