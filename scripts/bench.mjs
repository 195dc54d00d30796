// `npm run bench`: micro-benchmarks through Vitest's bench runner, then the standalone
// benchmark scripts of bench/process (whole processes) and bench/browser (Chromium).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { bin, ensureDependencies, root } from "./bootstrap.mjs";

await ensureDependencies();
const filter = process.argv.slice(2);
let failed = false;

const micro = spawnSync(process.execPath, [bin("vitest/vitest.mjs"), "bench", "--run", ...filter], {
  cwd: root,
  stdio: "inherit",
});
if (micro.status !== 0) failed = true;

// Standalone scripts, each printing its own figures: whole processes, then the browser.
if (filter.length === 0) {
  for (const kind of ["process", "browser"]) {
    const dir = join(root, "bench", kind);
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir)
      .filter((f) => f.endsWith(".ts"))
      .sort()) {
      console.log(`\n[bench] ${kind}/${file}`);
      const result = spawnSync(process.execPath, [bin("tsx/dist/cli.mjs"), join(dir, file)], {
        cwd: root,
        stdio: "inherit",
      });
      if (result.status !== 0) failed = true;
    }
  }
}
process.exit(failed ? 1 : 0);
