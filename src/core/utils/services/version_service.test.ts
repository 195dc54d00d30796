/*
 * Exercises version parsing, comparison and the minimum-version gate, checking log lines as
 * strictly as results. Each test starts with a fresh log capture, and the parsing and comparison
 * tests need nothing more. The gate tests first put a new fake package-info facility into the
 * platform registry; its undo function is kept for the clean-up after the test. The service caches
 * the version by facility object, so a new fake for each test keeps one test's version out of the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import { installPlatform } from "@core/platform/registry";
import { FakePackageInfo } from "@core/platform/testing/fake_package_info";
import { _compareVersions, _parseVersion, VersionService } from "./version_service";

let logs: CapturedLogs;
/**
 * A no-op at first, because the clean-up also runs after the parsing and comparison tests, which
 * install no platform.
 */
let restore: () => void = () => {};
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  restore();
});

/**
 * Returns the fake so that a test can change its version, count its reads or make it fail.
 */
function installed(version: string): FakePackageInfo {
  const info = new FakePackageInfo(version);
  restore = installPlatform({ packageInfo: info });
  return info;
}

describe("_parseVersion", () => {
  it.each<[string, bigint[]]>([
    ["2.1.0", [2n, 1n, 0n]],
    ["2.1", [2n, 1n, 0n]],
    ["7", [7n, 0n, 0n]],
    ["2.1.0.5", [2n, 1n, 0n, 5n]],
    ["v2.3", [2n, 3n, 0n]],
    ["1.0-beta.2", [1n, 0n, 2n]],
    ["0-beta", [0n, 0n, 0n]],
    ["3+45", [345n, 0n, 0n]],
    ["1..2", [1n, 0n, 2n]],
    ["2.010.3", [2n, 10n, 3n]],
    // Only ASCII digits count: Arabic-Indic and full-width digits are dropped.
    ["٣.１", [0n, 0n, 0n]],
    ["9223372036854775807.1", [9223372036854775807n, 1n, 0n]],
  ])("reads %j", (text, parts) => {
    expect(_parseVersion(text)).toEqual(parts);
  });

  // 9223372036854775808 is one above the limit. The RangeError is caught inside the parser, so the
  // readable leading 1 is lost as well and the whole version becomes 0.0.0.
  it("logs and gives 0.0.0 for empty text and for a part beyond 64 bits", () => {
    expect(_parseVersion("")).toEqual([0n, 0n, 0n]);
    expect(_parseVersion("1.9223372036854775808")).toEqual([0n, 0n, 0n]);
    expect(logs.lines).toEqual([
      "[VersionService] ERROR: _parseVersion: empty version string",
      '[VersionService] ERROR: _parseVersion failed for "1.9223372036854775808": RangeError: version part out of range: 9223372036854775808',
    ]);
  });
});

describe("_compareVersions", () => {
  // Parts compare as numbers: 9 < 10 puts 2.0.9 before 2.0.10, which text order would reverse. The
  // last pair differs by one just above 2^53, where plain numbers would round both to the same
  // value.
  it.each<[string, string, -1 | 0 | 1]>([
    ["2.0.9", "2.1.0", -1],
    ["2.1.0", "2.1", 0],
    ["2.1.0", "2.1.0.5", 0],
    ["2.1.0.9", "2.1.0.5", 0],
    ["2.0.9", "2.0.10", -1],
    ["2.0.10", "2.0.9", 1],
    ["3.0.0", "2.9.9", 1],
    ["2.3.0", "v2.3", 0],
    ["1.0.0", "", 1],
    ["0.0.0", "", 0],
    ["9007199254740992.0.0", "9007199254740993.0.0", -1],
  ])("current %s, required %s → %i", (current, required, expected) => {
    expect(_compareVersions(current, required)).toBe(expected);
  });

  it("logs every step of the comparison", () => {
    _compareVersions("2.0.9", "2.1.0");
    _compareVersions("2.1.1", "2.1.0");
    _compareVersions("2.1", "2.1.0");
    // Equal parts leave no line: 2.0.9 against 2.1.0 is decided at index 1, and index 2 is not
    // looked at. The parsed lists are logged after padding, so 2.1 shows as [2, 1, 0].
    expect(logs.lines).toEqual([
      "[VersionService] _compareVersions: current=2.0.9, required=2.1.0",
      "[VersionService] Parsed: currentParts=[2, 0, 9], requiredParts=[2, 1, 0]",
      "[VersionService] Part 1: 0 < 1 → current is older",
      "[VersionService] _compareVersions: current=2.1.1, required=2.1.0",
      "[VersionService] Parsed: currentParts=[2, 1, 1], requiredParts=[2, 1, 0]",
      "[VersionService] Part 2: 1 > 0 → current is newer",
      "[VersionService] _compareVersions: current=2.1, required=2.1.0",
      "[VersionService] Parsed: currentParts=[2, 1, 0], requiredParts=[2, 1, 0]",
      "[VersionService] Versions are equal",
    ]);
  });
});

describe("VersionService", () => {
  it.each<[string, string, boolean]>([
    ["2.0.9", "2.1.0", true],
    ["2.1.0", "2.1", false],
    ["2.1.0", "2.1.0.5", false],
    ["2.0.9", "2.0.10", true],
    ["2.0.9", "", false],
  ])("installed %s, required %j → update required %s", async (current, required, expected) => {
    installed(current);
    expect(await VersionService.isUpdateRequired(required)).toBe(expected);
  });

  it("reads the installed version from the platform once", async () => {
    const info = installed("1.4.2");
    // The second call begins before the first read has finished. Both share one read because the
    // promise is cached, not its result.
    expect(
      await Promise.all([VersionService.getCurrentVersion(), VersionService.getCurrentVersion()]),
    ).toEqual(["1.4.2", "1.4.2"]);
    // The cache is tied to the facility object, so a new version on the same fake goes unnoticed.
    info.version = "9.9.9";
    expect(await VersionService.getCurrentVersion()).toBe("1.4.2");
    expect(info.reads).toBe(1);
  });

  it("logs the check and its outcome", async () => {
    installed("2.0.9");
    await VersionService.isUpdateRequired("2.1.0");
    expect(logs.lines).toEqual([
      "[VersionService] isUpdateRequired() called with requiredVersion=2.1.0",
      "[VersionService] getCurrentVersion() called",
      "[VersionService] Current app version: 2.0.9",
      "[VersionService] _compareVersions: current=2.0.9, required=2.1.0",
      "[VersionService] Parsed: currentParts=[2, 0, 9], requiredParts=[2, 1, 0]",
      "[VersionService] Part 1: 0 < 1 → current is older",
      "[VersionService] Version comparison: current=2.0.9, required=2.1.0, updateRequired=true",
    ]);
  });

  it("passes on a failed read, asks again next time, and the gate then says no update", async () => {
    const info = installed("2.0.0");
    // The final 1 limits the failure to one call. The rejection empties the cache, which lets the
    // second call below read again and succeed.
    info.control.failOn({ method: "getVersion" }, new Error("no package manager"), 1);
    await expect(VersionService.getCurrentVersion()).rejects.toThrow("no package manager");
    expect(await VersionService.getCurrentVersion()).toBe("2.0.0");

    logs.clear();
    // Needs a new fake, since 2.0.0 is by now cached for the first one and no read would take
    // place.
    installed("2.0.0").control.failOn({ method: "getVersion" }, new Error("gone"));
    // 9.0.0 is newer than 2.0.0, so a comparison would give true; false can only come from the
    // failed read.
    expect(await VersionService.isUpdateRequired("9.0.0")).toBe(false);
    expect(logs.lines).toEqual([
      "[VersionService] isUpdateRequired() called with requiredVersion=9.0.0",
      "[VersionService] getCurrentVersion() called",
      "[VersionService] ERROR: Failed to get current version: Error: gone",
      "[VersionService] ERROR: Failed to check if update required: Error: gone",
    ]);
  });
});
