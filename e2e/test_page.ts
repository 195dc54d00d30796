// Small pages of their own for end-to-end tests and browser benchmarks: a folder of e2e/ built
// by Vite (module workers included), served to a Playwright page on an origin of its own by
// routing its requests, so no server and no port is needed.
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { sourceAliases } from "../scripts/vite/source_aliases";

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".pbf": "application/x-protobuf",
};

/** Builds the page whose `index.html` is in `folder` into a new temporary folder; gives that. */
export async function buildTestPage(folder: URL): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "kavro-test-page-"));
  await build({
    configFile: false,
    logLevel: "silent",
    root: fileURLToPath(folder),
    base: "./",
    resolve: { alias: sourceAliases },
    build: { outDir, emptyOutDir: true, target: "es2022", modulePreload: false },
    worker: { format: "es" },
  });
  return outDir;
}

export interface TestPageOptions {
  /** The page's origin, e.g. "http://scan.test". */
  readonly origin: string;
  /** The folder `buildTestPage` gave. */
  readonly outDir: string;
  /** The file to answer a path with instead of the build's, e.g. fixture tiles; else undefined. */
  readonly file?: (path: string) => string | undefined;
}

/** Opens the built page; a path with no file answers 404. */
export async function openTestPage(page: Page, options: TestPageOptions): Promise<void> {
  const { origin, outDir } = options;
  await page.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = options.file?.(path) ?? join(outDir, path === "/" ? "index.html" : path);
    try {
      const body = await readFile(file);
      await route.fulfill({
        body,
        contentType: types[extname(file)] ?? "application/octet-stream",
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${origin}/`);
}
