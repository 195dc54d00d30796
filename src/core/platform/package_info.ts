/** What the platform reports about the installed application. */
export interface PackageInfo {
  /** The version name, e.g. "2.1.0". */
  getVersion(): Promise<string>;
}
