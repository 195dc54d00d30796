import { expect, test } from "@playwright/test";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

// The typed worker channel in a real browser: a module worker built by Vite's worker import,
// as the application's workers are, with transfer, cancellation and a crashing worker.

const ORIGIN = "http://worker.test";
const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
};

let outDir = "";

test.beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "kavro-worker-page-"));
  await build({
    configFile: false,
    logLevel: "silent",
    root: fileURLToPath(new URL("./worker_page/", import.meta.url)),
    base: "./",
    build: { outDir, emptyOutDir: true, target: "es2022", modulePreload: false },
    worker: { format: "es" },
  });
});

test.afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

test("a module worker answers typed requests, moves buffers and reports its failures", async ({
  page,
}) => {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(outDir, path === "/" ? "index.html" : path);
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
  await page.goto(`${ORIGIN}/`);
  const result = await page.waitForFunction(
    () => (window as { workerResult?: unknown }).workerResult,
  );
  expect(await result.jsonValue()).toEqual({
    sentAfter: 0,
    back: [3, 2, 1],
    cancelled: "cancelled The request was cancelled",
    failed: "failed RangeError: too far",
    crashed: expect.stringMatching(/^crashed The worker failed: .*crash after a cancellation/),
    afterCrash: expect.stringMatching(/^crashed /),
  });
});
