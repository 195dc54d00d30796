// `npm run bench`: micro-benchmarks through Vitest's bench runner, then the browser
// benchmarks in bench/browser (each a script that prints its own figures).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { bin, ensureDependencies, root } from "./bootstrap.mjs";

ensureDependencies();
const filter = process.argv.slice(2);
let failed = false;

const micro = spawnSync(process.execPath, [bin("vitest/vitest.mjs"), "bench", "--run", ...filter], {
  cwd: root,
  stdio: "inherit",
});
if (micro.status !== 0) failed = true;

const browserDir = join(root, "bench", "browser");
if (filter.length === 0 && existsSync(browserDir)) {
  for (const file of readdirSync(browserDir)
    .filter((f) => f.endsWith(".ts"))
    .sort()) {
    console.log(`\n[bench] ${file}`);
    const result = spawnSync(
      process.execPath,
      [bin("tsx/dist/cli.mjs"), join("bench", "browser", file)],
      {
        cwd: root,
        stdio: "inherit",
      },
    );
    if (result.status !== 0) failed = true;
  }
}
process.exit(failed ? 1 : 0);
