import { expect, test } from "@playwright/test";
import { rm } from "node:fs/promises";
import { buildTestPage, openTestPage } from "./test_page";

// The typed worker channel in a real browser: a module worker built by Vite's worker import,
// as the application's workers are, with transfer, cancellation and a crashing worker.

let outDir = "";

test.beforeAll(async () => {
  outDir = await buildTestPage(new URL("./worker_page/", import.meta.url));
});

test.afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

test("a module worker answers typed requests, moves buffers and reports its failures", async ({
  page,
}) => {
  await openTestPage(page, { origin: "http://worker.test", outDir });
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
