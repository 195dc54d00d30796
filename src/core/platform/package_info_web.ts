import type { PackageInfo } from "./package_info";

/** In a browser the version is the one injected at build time from package.json. */
export function webPackageInfo(version: string = __APP_VERSION__): PackageInfo {
  return {
    getVersion: () => Promise.resolve(version),
  };
}
