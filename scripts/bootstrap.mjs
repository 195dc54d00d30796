// Shared start-up helpers for `npm start` and `npm test`. Node built-ins only: this runs
// before any dependency is installed.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from "node:fs";
import { spawnSync } from "node:child_process";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
const stampFile = join(root, "node_modules", ".kavro-install-stamp");

function manifestHash() {
  const hash = createHash("sha256");
  for (const name of ["package.json", "package-lock.json"]) {
    const file = join(root, name);
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  return hash.digest("hex");
}

/** Installs the dependencies when node_modules is missing or older than the manifests. */
export function ensureDependencies() {
  const wanted = manifestHash();
  const current = existsSync(stampFile) ? readFileSync(stampFile, "utf8").trim() : "";
  if (current === wanted && existsSync(join(root, "node_modules"))) return;
  // A fresh checkout installs exactly the lock file; an existing node_modules is brought up to
  // date in place, which is much faster than wiping it.
  const fresh = !existsSync(join(root, "node_modules"));
  const hasLock = existsSync(join(root, "package-lock.json"));
  const args = fresh && hasLock ? ["ci", "--no-audit", "--no-fund"] : ["install", "--no-audit", "--no-fund"];
  console.log(`[kavro] Installing dependencies (npm ${args[0]})…`);
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error("[kavro] npm could not install the dependencies; see the output above.");
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampFile, wanted + "\n");
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Finds an executable by name on PATH. */
export function which(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

const chromiumNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/**
 * Finds Chromium from KAVRO_CHROMIUM or PATH; as root with apt it installs Debian's package.
 * Returns the full path, or stops the process with a message saying what to install.
 */
export function ensureChromium() {
  const configured = process.env.KAVRO_CHROMIUM;
  if (configured) {
    if (isExecutable(configured)) return configured;
    console.error(
      `[kavro] KAVRO_CHROMIUM is set to ${configured}, which is not an executable file.`,
    );
    process.exit(1);
  }
  const found = chromiumNames.map(which).find(Boolean);
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && which("apt-get")) {
    console.log("[kavro] Chromium not found: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const update = spawnSync("apt-get", ["update"], { stdio: "inherit", env });
    const install =
      update.status === 0
        ? spawnSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
            stdio: "inherit",
            env,
          })
        : update;
    const installed = chromiumNames.map(which).find(Boolean);
    if (install.status === 0 && installed) return installed;
  }
  console.error(
    [
      "[kavro] The end-to-end tests need Chromium, and none was found.",
      "        Install it (Debian or Ubuntu: sudo apt-get install chromium),",
      "        or set KAVRO_CHROMIUM to the full path of a Chromium or Chrome executable.",
    ].join("\n"),
  );
  process.exit(1);
}

/** The path of a dependency's command-line script, run with this Node. */
export function bin(relative) {
  return join(root, "node_modules", relative);
}
