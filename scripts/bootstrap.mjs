// Shared start-up helpers for `npm start` and `npm test`. Node built-ins only: this runs
// before any dependency is installed.
import { createHash } from "node:crypto";
import {
  accessSync,
  constants,
  existsSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from "node:fs";
import { spawn, spawnSync } from "node:child_process";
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

const TOP_LEVEL_PACKAGE = /^node_modules\/(?:@[^/]+\/)?[^/]+$/;

/** How many packages this platform installs, from the lock file (null without one). */
function expectedPackages() {
  try {
    const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8"));
    const fits = (list, value) => !Array.isArray(list) || list.includes(value);
    const glibc = Boolean(process.report?.getReport().header.glibcVersionRuntime);
    const libc = process.platform !== "linux" ? undefined : glibc ? "glibc" : "musl";
    return Object.entries(lock.packages ?? {}).filter(
      ([path, entry]) =>
        TOP_LEVEL_PACKAGE.test(path) &&
        fits(entry.os, process.platform) &&
        fits(entry.cpu, process.arch) &&
        (libc === undefined || fits(entry.libc, libc)),
    ).length;
  } catch {
    return null;
  }
}

/**
 * Packages unpacked so far at the top of node_modules. npm creates every folder first and fills
 * them as the downloads come in, so a package counts once its package.json is there.
 */
function unpackedPackages() {
  const dir = join(root, "node_modules");
  const folders = [];
  try {
    for (const name of readdirSync(dir)) {
      if (name.startsWith(".")) continue;
      if (!name.startsWith("@")) folders.push(join(dir, name));
      else for (const inner of readdirSync(join(dir, name))) folders.push(join(dir, name, inner));
    }
  } catch {
    // not created yet, or changing under our feet
  }
  return folders.filter((folder) => existsSync(join(folder, "package.json"))).length;
}

/** How often the install says it is still alive; npm itself is silent for minutes at a time. */
const HEARTBEAT_MS = 5000;

/** Installs the dependencies when node_modules is missing or older than the manifests. */
export async function ensureDependencies() {
  const wanted = manifestHash();
  const current = existsSync(stampFile) ? readFileSync(stampFile, "utf8").trim() : "";
  if (current === wanted && existsSync(join(root, "node_modules"))) return;
  // A fresh checkout installs exactly the lock file; an existing node_modules is brought up to
  // date in place, which is much faster than wiping it.
  const fresh = !existsSync(join(root, "node_modules"));
  const hasLock = existsSync(join(root, "package-lock.json"));
  const command = fresh && hasLock ? "ci" : "install";
  console.log(`[kavro] Installing dependencies (npm ${command})…`);
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const started = Date.now();
  const expected = expectedPackages();
  // npm's own progress line only shows on a terminal and garbles ours: the heartbeat replaces it.
  const child = spawn(npm, [command, "--no-audit", "--no-fund", "--no-progress"], {
    cwd: root,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const heartbeat = setInterval(() => {
    const unpacked = unpackedPackages();
    const progress =
      expected === null
        ? `${unpacked} packages unpacked`
        : unpacked >= expected
          ? `all ${expected} packages unpacked, finishing`
          : `${unpacked} of ${expected} packages unpacked`;
    console.log(`[kavro] … installing, ${seconds()} s, ${progress}`);
  }, HEARTBEAT_MS);
  const status = await new Promise((done) => {
    child.once("error", (error) => {
      console.error(`[kavro] npm could not be started: ${error.message}`);
      done(1);
    });
    child.once("exit", (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
  clearInterval(heartbeat);
  if (status !== 0) {
    console.error("[kavro] npm could not install the dependencies; see the output above.");
    process.exit(status);
  }
  writeFileSync(stampFile, wanted + "\n");
  console.log(`[kavro] Dependencies installed in ${seconds()} s.`);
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
