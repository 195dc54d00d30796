import type { PackageInfo } from "../package_info";
import { FakeControl } from "./fake_control";

/** Reports `version`; `control` counts, fails and holds the reads. */
export class FakePackageInfo implements PackageInfo {
  constructor(
    public version = "1.0.0",
    readonly control: FakeControl = new FakeControl(),
  ) {}

  /** How many times the version was asked for. */
  get reads(): number {
    return this.control.started.filter((call) => call === "packageInfo.getVersion").length;
  }

  getVersion(): Promise<string> {
    return this.control.run({ facility: "packageInfo", method: "getVersion" }, () => this.version);
  }
}
