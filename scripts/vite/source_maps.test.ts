/*
 * Builds a tiny site with Vite in a temporary folder and inspects what lands on disk. The site has
 * one script and one worker copied in whole that names a map of its own, so both the moving of
 * maps and the stripping of map comments are exercised. The folder is removed after the test, even
 * a failed one.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { build } from "vite";
import { sourceMapDir, sourceMapsBesideOutput } from "./source_maps";

let root: string | undefined;
afterEach(async () => {
  if (root) await rm(root, { recursive: true, force: true });
});

async function files(dir: string): Promise<string[]> {
  return (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

it("builds maps beside the output, and nothing served names one", async () => {
  root = await mkdtemp(join(tmpdir(), "kavro-maps-"));
  await writeFile(join(root, "index.html"), '<script type="module" src="./main.js"></script>');
  await writeFile(
    join(root, "main.js"),
    'import worker from "./worker.mjs?url";\nconsole.log("main", worker);\n',
  );
  // A script copied in whole, as the map renderer's worker is.
  await writeFile(join(root, "worker.mjs"), "self.x = 1;\n//# sourceMappingURL=worker.mjs.map\n");
  const outDir = join(root, "dist");

  // An inline limit of 0 keeps the small worker a file of its own; inlined as a data address it
  // would never reach the check below.
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [sourceMapsBesideOutput()],
    build: { outDir, sourcemap: "hidden", assetsInlineLimit: 0 },
  });

  const served = await files(outDir);
  // Shows that the build wrote scripts at all, without which the two checks that follow would pass
  // on an empty folder.
  expect(served.some((file) => file.endsWith(".js"))).toBe(true);
  expect(served.filter((file) => file.endsWith(".map"))).toEqual([]);
  for (const file of served) {
    expect(await readFile(file, "utf8"), file).not.toContain("sourceMappingURL");
  }
  const maps = await files(sourceMapDir(outDir));
  expect(maps.length).toBeGreaterThan(0);
  const map = JSON.parse(await readFile(maps[0]!, "utf8")) as { sources: string[] };
  expect(map.sources.some((source) => source.endsWith("main.js"))).toBe(true);
});
