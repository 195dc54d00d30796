import { describeError, logger } from "@core/log";
import type { PackageInfo } from "@core/platform/package_info";
import { platform } from "@core/platform/registry";

const log = logger("VersionService");

/** Largest value of a 64-bit signed integer: a longer digit run is not a version part. */
const INT64_MAX = 9223372036854775807n;

/**
 * Dotted version text to its parts, at least three: in every piece between dots only the ASCII
 * digits count ("v2" is 2, "3+45" is 345, "0-beta" is 0, an empty piece is 0). Text that cannot
 * be read gives 0, 0, 0. Parts are BigInts so that any 64-bit part compares exactly.
 */
export function _parseVersion(text: string): bigint[] {
  if (text === "") {
    log.error("_parseVersion: empty version string");
    return [0n, 0n, 0n];
  }
  try {
    const parts = text.split(".").map((piece) => {
      const digits = piece.replace(/[^0-9]/g, "");
      if (digits === "") return 0n;
      const value = BigInt(digits);
      if (value > INT64_MAX) throw new RangeError(`version part out of range: ${digits}`);
      return value;
    });
    while (parts.length < 3) parts.push(0n);
    return parts;
  } catch (error) {
    log.error(`_parseVersion failed for "${text}": ${describeError(error)}`);
    return [0n, 0n, 0n];
  }
}

function listText(parts: readonly bigint[]): string {
  return `[${parts.join(", ")}]`;
}

/** -1 when `current` is older than `required`, 1 when newer, 0 when the first three parts agree. */
export function _compareVersions(current: string, required: string): -1 | 0 | 1 {
  log.info(`_compareVersions: current=${current}, required=${required}`);
  const currentParts = _parseVersion(current);
  const requiredParts = _parseVersion(required);
  log.info(
    `Parsed: currentParts=${listText(currentParts)}, requiredParts=${listText(requiredParts)}`,
  );
  // Only the first three positions count: 2.1.0.5 and 2.1.0 are the same release.
  for (let i = 0; i < 3; i++) {
    const c = currentParts[i] ?? 0n;
    const r = requiredParts[i] ?? 0n;
    if (c < r) {
      log.info(`Part ${i}: ${c} < ${r} → current is older`);
      return -1;
    }
    if (c > r) {
      log.info(`Part ${i}: ${c} > ${r} → current is newer`);
      return 1;
    }
  }
  log.info("Versions are equal");
  return 0;
}

// The version is read from the platform once per process. A failed read is not kept, so the
// next call asks again; a newly installed package-info facility (tests) is read afresh.
let cached: { readonly source: PackageInfo; readonly version: Promise<string> } | undefined;

function readVersion(): Promise<string> {
  const source = platform().packageInfo;
  if (cached?.source !== source) {
    const version = source.getVersion();
    const entry = { source, version };
    cached = entry;
    version.catch(() => {
      if (cached === entry) cached = undefined;
    });
  }
  return cached.version;
}

/** The installed version and the minimum-version gate. */
export class VersionService {
  private constructor() {}

  /** The installed application's version name. */
  static async getCurrentVersion(): Promise<string> {
    log.info("getCurrentVersion() called");
    try {
      const version = await readVersion();
      log.info(`Current app version: ${version}`);
      return version;
    } catch (error) {
      log.error(`Failed to get current version: ${describeError(error)}`);
      throw error;
    }
  }

  /** True when the installed version is older than `requiredVersion`; false when that cannot be told. */
  static async isUpdateRequired(requiredVersion: string): Promise<boolean> {
    log.info(`isUpdateRequired() called with requiredVersion=${requiredVersion}`);
    try {
      const current = await VersionService.getCurrentVersion();
      const updateRequired = _compareVersions(current, requiredVersion) === -1;
      log.info(
        `Version comparison: current=${current}, required=${requiredVersion}, updateRequired=${updateRequired}`,
      );
      return updateRequired;
    } catch (error) {
      log.error(`Failed to check if update required: ${describeError(error)}`);
      return false;
    }
  }
}
