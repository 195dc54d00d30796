import { App } from "@capacitor/app";
import type { PackageInfo } from "./package_info";

/** The version name of the installed Android package. */
export function androidPackageInfo(): PackageInfo {
  return {
    async getVersion() {
      return (await App.getInfo()).version;
    },
  };
}
