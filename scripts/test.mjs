// `npm test`: installs what is missing, finds Chromium, then runs every check in turn.
import { spawnSync } from "node:child_process";
import { bin, ensureChromium, ensureDependencies, root } from "./bootstrap.mjs";

// Awaited first, because the steps below run tools out of the installed packages.
await ensureDependencies();
const chromium = ensureChromium();
console.log(`[kavro] Chromium: ${chromium}`);

const steps = [
  ["typecheck", [bin("typescript/bin/tsc"), "-p", "tsconfig.app.json"]],
  ["typecheck (tools and backend)", [bin("typescript/bin/tsc"), "-p", "tsconfig.node.json"]],
  ["lint", [bin("eslint/bin/eslint.js"), ".", "--max-warnings=0"]],
  ["unit and contract tests", [bin("vitest/vitest.mjs"), "run"]],
  // The Android project's Java against the libraries it builds with, and its JVM tests.
  ["Android Java check", [bin("tsx/dist/cli.mjs"), "scripts/android/java_check.ts"]],
  ["end-to-end tests", [bin("@playwright/test/cli.js"), "test"]],
];

/**
 * Names of failed steps are collected instead of stopping at the first one, so a lint error and a
 * failing unit test show up in the same run.
 */
const failed = [];
for (const [name, args] of steps) {
  console.log(`\n[kavro] ── ${name} ──`);
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, KAVRO_CHROMIUM: chromium, FORCE_COLOR: process.env.FORCE_COLOR ?? "1" },
  });
  // The status is null when a step is killed by a signal or cannot be started, and that counts as
  // a failure too.
  if (result.status !== 0) failed.push(name);
}

if (failed.length > 0) {
  console.error(`\n[kavro] Failed: ${failed.join(", ")}`);
  process.exit(1);
}
console.log("\n[kavro] All checks passed.");
