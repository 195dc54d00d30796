// The budgets of what a page loads, on the build this run serves: the main bundle (gzipped,
// without the map renderer, which loads after the first fares) and the floating widget's page.
// Over budget, the failure lists what weighs what in the main bundle, by the source maps.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import {
  MAIN_BUDGET_BYTES,
  OVERLAY_BUDGET_BYTES,
  bundleSizes,
  kilobytes,
  mainModuleSizes,
  moduleSizeLines,
} from "../bench/bundle_sizes";
import { e2eBuildDir } from "./e2e_build";

test("the main bundle stays within its budget and without the map renderer", () => {
  const sizes = bundleSizes(e2eBuildDir);
  const main = sizes.chunks.filter((c) => c.kind === "main");
  expect(main.filter((c) => c.hasRenderer).map((c) => c.file)).toEqual([]);
  const report = [
    `main bundle ${kilobytes(sizes.mainBytes)} gzipped, budget ${kilobytes(MAIN_BUDGET_BYTES)}`,
    ...main.map((c) => `  ${kilobytes(c.gzipBytes).padStart(9)}  ${c.file}`),
  ];
  // Reading the source maps takes most of a second: only a failure needs the breakdown.
  if (sizes.mainBytes > MAIN_BUDGET_BYTES) {
    report.push(
      "by module group (what leaving each out would save):",
      ...moduleSizeLines(mainModuleSizes(e2eBuildDir, sizes)),
    );
  }
  expect(sizes.mainBytes, report.join("\n")).toBeLessThanOrEqual(MAIN_BUDGET_BYTES);
});

test("the floating widget's page stays within its budget", () => {
  const { overlay } = bundleSizes(e2eBuildDir);
  const total = overlay.jsBytes + overlay.cssBytes;
  expect(overlay.jsBytes, "the widget's page has scripts of its own").toBeGreaterThan(0);
  expect(
    total,
    `widget page ${kilobytes(total)} gzipped (scripts ${kilobytes(overlay.jsBytes)}, styles ${kilobytes(overlay.cssBytes)})`,
  ).toBeLessThanOrEqual(OVERLAY_BUDGET_BYTES);
});

// What the built page asks for before any script runs: its scripts, their static imports
// (listed as module preloads), its stylesheets and its preloaded fonts. A browser opens six
// connections to one server: a seventh request waits a whole round trip for one of them, and
// the start of the page with it.
const START_CONNECTIONS = 6;

test("the main page's start asks for no more than the browser's connections to one server", () => {
  const html = readFileSync(join(e2eBuildDir, "index.html"), "utf8");
  const attribute = (tag: string, name: string) =>
    new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((match) => match[0]);
  const requests = tags.filter((tag) =>
    tag.startsWith("<script")
      ? attribute(tag, "src") !== undefined
      : ["modulepreload", "stylesheet", "preload"].includes(attribute(tag, "rel") ?? ""),
  );
  expect(
    requests.some((tag) => tag.startsWith("<script")),
    "the page has its script",
  ).toBe(true);
  expect(requests.length, requests.join("\n")).toBeLessThanOrEqual(START_CONNECTIONS);
});
