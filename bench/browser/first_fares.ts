// Browser benchmark of the home screen, on a production build against the reference backend in
// Debian's Chromium:
//   1. a signed-in driver opening the application on a cold cache (empty HTTP cache and tile
//      cache, a new page) to the first tariff card on screen and to the map's first tiles
//      painted (read from the canvas's own pixels), and in the same run a bare maplibre page with
//      the same style and camera to its first tiles painted (and its `load` event), alternating,
//      at 0, 50 and 100 ms of round-trip latency (Chromium's network emulation);
//   2. main-thread cost of one camera move event during a drag: our own code's share of a CPU
//      profile (attributed through the source maps), and how many React commits the drag caused;
//   3. a whole demand search on a fake clock, from «Где спрос?» to the result sheet: how many
//      React commits it caused, and in how many of them the progress panel and the map's React
//      tree rendered (a probe should redraw the panel only);
//   4. the gzipped size of the main bundle (without the map renderer) and of every chunk.
// It prints figures; it never fails on time.
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { answerProbes, demandResultSheet, tariffCards } from "../../e2e/home_helpers";
import { DEMO, signIn as enterCredentials } from "../../e2e/sign_in_helpers";
import { sourceMapDir } from "../../scripts/vite/source_maps";
import { writeBareMapPage } from "../bare_map_page";
import { PHONE, coldPage, noted } from "../cold_page";
import {
  MAIN_BUDGET_BYTES,
  bundleSizes,
  kilobytes,
  mainModuleSizes,
  moduleSizeLines,
} from "../bundle_sizes";
import { median, ms } from "../processes";
import { readSourceMap, sourceAt, type DecodedSourceMap } from "../source_maps";
import {
  buildApplication,
  launchChromium,
  planServing,
  serveApplication,
  tilesBaseUrl,
} from "../served_build";

const outDir = join("dist-e2e", "bench");
const runs = Number(process.env.KAVRO_BENCH_RUNS ?? 7);
/** Round-trip latencies the cold starts are measured at. */
const latencies = (process.env.KAVRO_BENCH_LATENCIES ?? "0,50,100").split(",").map(Number);
const SERVINGS = ["page", "tile-host", "device"] as const;
type Serving = (typeof SERVINGS)[number];
/**
 * How the cold starts are served, each a build and servers of its own (the bare page alike):
 *   "page": the tile service behind the page's own server, with the scripts and the backend,
 *     every request over the network (one HTTP/1.1 host for everything);
 *   "tile-host": the tile service on a host of its own, as the public tile service is in the
 *     product (the browser's connections to it are not the page's), every request over the
 *     network;
 *   "device": as "tile-host", but the pages' own files (document, scripts, styles, fonts,
 *     glyphs, pictures) come at once, as on a phone that reads the application from the device:
 *     only the backend's and the tile service's answers take the round trip (held back by the
 *     servers in front of them, which also holds for the renderer's worker's requests).
 */
const servings = (process.env.KAVRO_BENCH_SERVINGS ?? "page,tile-host,device")
  .split(",")
  .map((s) => s.trim())
  .filter((s): s is Serving => (SERVINGS as readonly string[]).includes(s));
/** The sections to run, all by default: while working on one, the others need not wait. */
const sections = new Set(
  (process.env.KAVRO_BENCH_SECTIONS ?? "cold,drag,demand,sizes").split(",").map((s) => s.trim()),
);

interface ColdRuns {
  readonly latencyMs: number;
  readonly card: number[];
  readonly tiles: number[];
  readonly bareTiles: number[];
  readonly bareLoad: number[];
}

// ---- source maps: which source file a profiled position belongs to ---------------------------

class SourceLookup {
  private readonly maps = new Map<string, DecodedSourceMap | undefined>();

  /** `mapsDir`: where the build put its maps (beside its output, never in it). */
  constructor(private readonly mapsDir: string) {}

  /** The original source of a position in a built script, or undefined. */
  source(url: string, line: number, column: number): string | undefined {
    const path = new URL(url).pathname.replace(/^\//, "");
    if (!this.maps.has(path)) this.maps.set(path, readSourceMap(this.mapsDir, path));
    const map = this.maps.get(path);
    return map && sourceAt(map, line, column);
  }
}

// ---- the browser -----------------------------------------------------------------------------

/** Signs in with the demo account and waits for the first tariff card. */
async function signIn(page: Page): Promise<void> {
  await enterCredentials(page, DEMO.email, DEMO.password);
  await tariffCards(page).first().waitFor();
}

// Before the page's scripts: note when the first tariff card is in the document and laid out,
// and count React's commits (through the hook React offers developer tools). Plain script text:
// the TypeScript runner would add helpers to a function that the page does not have.
//
// While `__bench.subtrees` names elements (by selector), each commit is also checked for which of
// their components' trees rendered in it: a component rendered when its fiber did work in this
// commit and was not the current one before (a subtree React skipped keeps its old fibers, with
// the marks of their last render); `__bench.prime()` notes the current ones to start from. The
// element's own fiber's parent is its component, so each selector names a component's top element.
const pageProbe = `
  (() => {
    const bench = { firstCard: undefined, commits: 0, subtrees: undefined, rendered: {} };
    window.__bench = bench;
    const performedWork = 1;
    const componentTags = new Set([0, 1, 11, 14, 15]);
    let previous = new Set();
    let lastRoot;
    const componentsOf = (root) => {
      const found = new Set();
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        if (componentTags.has(fiber.tag)) found.add(fiber);
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      return found;
    };
    bench.prime = () => { previous = lastRoot ? componentsOf(lastRoot) : new Set(); };
    const track = (root) => {
      const anchors = new Map();
      for (const [name, selector] of Object.entries(bench.subtrees)) {
        const element = document.querySelector(selector);
        if (element) anchors.set(element, name);
      }
      const current = new Set();
      const rendered = [];
      const owners = new Map();
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        if (componentTags.has(fiber.tag)) {
          current.add(fiber);
          if ((fiber.flags & performedWork) && !previous.has(fiber)) rendered.push(fiber);
        }
        const name = anchors.get(fiber.stateNode);
        if (name && fiber.return) owners.set(fiber.return, name);
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      previous = current;
      const hit = new Set();
      for (const fiber of rendered) {
        for (let f = fiber; f; f = f.return) {
          const name = owners.get(f) ?? (f.alternate && owners.get(f.alternate));
          if (name) { hit.add(name); break; }
        }
      }
      for (const name of hit) bench.rendered[name] = (bench.rendered[name] ?? 0) + 1;
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject() { return 1; },
      onCommitFiberRoot(_id, root) {
        bench.commits++;
        lastRoot = root;
        if (bench.subtrees) track(root);
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
    new MutationObserver(() => {
      if (bench.firstCard !== undefined) return;
      // A fresh card: the last fares kept from an earlier start are drawn sooner and are not it.
      const card = document.querySelector(
        '[aria-label="Тарифы"] [role="list"]:not([aria-label="Последние цены"]) [role="listitem"]',
      );
      if (card && card.getBoundingClientRect().height > 0) bench.firstCard = performance.now();
    }).observe(document, { childList: true, subtree: true });
  })();
`;

// Before any page script, in the application and in the bare page alike: the map's first tiles
// painted, read from the canvas's own pixels (a WebGL canvas keeps its last frame only when asked
// to, so both pages' contexts are asked to). Checked every frame: the canvas scaled down to a
// small grid, a cell counts as painted when it is drawn and differs from the style's background;
// the first frame with a tenth of the cells painted is noted.
const tilesProbe = `
  (() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (type, attributes) {
      if (type === "webgl" || type === "webgl2") {
        attributes = Object.assign({}, attributes, { preserveDrawingBuffer: true });
      }
      return getContext.call(this, type, attributes);
    };
    const background = [0x1c, 0x20, 0x30];
    const grid = document.createElement("canvas");
    grid.width = 26;
    grid.height = 56;
    const check = () => {
      const map = document.querySelector("canvas.maplibregl-canvas");
      if (map && map.width > 0) {
        const context = grid.getContext("2d", { willReadFrequently: true });
        context.clearRect(0, 0, grid.width, grid.height);
        context.drawImage(map, 0, 0, grid.width, grid.height);
        const data = context.getImageData(0, 0, grid.width, grid.height).data;
        let painted = 0;
        for (let i = 0; i < data.length; i += 4) {
          const difference = Math.abs(data[i] - background[0]) + Math.abs(data[i + 1] - background[1]) + Math.abs(data[i + 2] - background[2]);
          if (data[i + 3] > 0 && difference >= 10) painted++;
        }
        if (painted * 10 >= data.length / 4) {
          window.__firstTiles = performance.now();
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

/** A phone-sized context with the probe in every page, signed in once with the demo account. */
async function signedInContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: pageProbe });
    await context.addInitScript({ content: tilesProbe });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await signIn(page);
    await page.close();
    return context;
  } catch (error) {
    await context.close();
    throw error;
  }
}

type Noted = Window & {
  __bench?: { firstCard?: number };
  __bareMapLoad?: number;
  __firstTiles?: number;
};

/** The signed-in driver opens the application: the first tariff card, the first tiles. */
async function coldApplication(
  context: BrowserContext,
  baseUrl: string,
  latencyMs: number,
): Promise<{ card: number; tiles: number }> {
  const page = await coldPage(context, new URL(baseUrl).origin, latencyMs);
  try {
    await page.goto(baseUrl);
    const card = await noted(page, () => (window as Noted).__bench?.firstCard);
    const tiles = await noted(page, () => (window as Noted).__firstTiles);
    return { card, tiles };
  } finally {
    await page.close();
  }
}

/** A bare maplibre page in a fresh context: its first tiles painted and its `load` event. */
async function coldBareMap(
  browser: Browser,
  url: string,
  latencyMs: number,
): Promise<{ load: number; tiles: number }> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: tilesProbe });
    const page = await coldPage(context, new URL(url).origin, latencyMs);
    await page.goto(url);
    const tiles = await noted(page, () => (window as Noted).__firstTiles);
    const load = await noted(page, () => (window as Noted).__bareMapLoad);
    return { load, tiles };
  } finally {
    await context.close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** A drag of `moves` mouse moves, one per animation frame, then released. */
const dragScript = `
  async (moves) => {
    const canvas = document.querySelector("[data-testid=map] canvas");
    const box = canvas.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height * 0.3;
    const send = (type, cx, cy, buttons) =>
      canvas.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: cx, clientY: cy, button: 0, buttons }));
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const frames = [];
    const t0 = performance.now();
    send("mousedown", x, y, 1);
    let last = await frame();
    for (let i = 1; i <= moves; i++) {
      // A finger's path: a slow curve down and to the side, about 2 px per frame.
      send("mousemove", x + i * 1.5, y + i * 2 + Math.sin(i / 6) * 4, 1);
      const now = await frame();
      frames.push(now - last);
      last = now;
    }
    send("mouseup", x + moves * 1.5, y + moves * 2, 0);
    return { durationMs: performance.now() - t0, frames };
  }
`;

async function drag(page: Page, moves: number): Promise<{ durationMs: number; frames: number[] }> {
  return page.evaluate(`(${dragScript})(${moves})`) as Promise<{
    durationMs: number;
    frames: number[];
  }>;
}

async function cameraMoveCost(context: BrowserContext, baseUrl: string, mapsDir: string) {
  const page = await context.newPage();
  try {
    await page.goto(baseUrl);
    await tariffCards(page).first().waitFor();
    await page.getByText("© OpenStreetMap · OpenMapTiles · OpenFreeMap").waitFor();
    await page.waitForTimeout(3000); // tiles and labels settle
    await drag(page, 20); // warm-up: the first drag compiles the paths

    await page.waitForTimeout(1500);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
    const commitsBefore = await page.evaluate(
      () => (window as unknown as { __bench: { commits: number } }).__bench.commits,
    );
    await cdp.send("Profiler.start");
    const moves = 90;
    const result = await drag(page, moves);
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
    const commits =
      (await page.evaluate(
        () => (window as unknown as { __bench: { commits: number } }).__bench.commits,
      )) - commitsBefore;
    await page.waitForTimeout(1500);
    const commitsAfterSettle =
      (await page.evaluate(
        () => (window as unknown as { __bench: { commits: number } }).__bench.commits,
      )) - commitsBefore;

    const lookup = new SourceLookup(mapsDir);
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) =>
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
    );
    const buckets = {
      ours: 0,
      renderer: 0,
      react: 0,
      otherScript: 0,
      idle: 0,
      nonScript: 0,
    };
    const oursByFile = new Map<string, number>();
    for (const node of profile.nodes) {
      const us = self.get(node.id) ?? 0;
      if (!us) continue;
      const { url, lineNumber, columnNumber, functionName } = node.callFrame;
      if (functionName === "(idle)") buckets.idle += us;
      else if (!url)
        buckets.nonScript += us; // (program), (garbage collector), native
      else {
        const source = lookup.source(url, lineNumber, columnNumber) ?? url;
        if (source.includes("node_modules/maplibre-gl")) buckets.renderer += us;
        else if (source.includes("node_modules/react")) buckets.react += us;
        else if (!source.includes("node_modules") && source.includes("src/")) {
          buckets.ours += us;
          const file = source.slice(source.indexOf("src/"));
          oursByFile.set(file, (oursByFile.get(file) ?? 0) + us);
        } else buckets.otherScript += us;
      }
    }
    return { moves, result, buckets, oursByFile, commits, commitsAfterSettle };
  } finally {
    await page.close();
  }
}

interface SubtreeProbe {
  commits: number;
  subtrees?: Record<string, string>;
  rendered: Record<string, number>;
  prime(): void;
}

type Probed = Window & { __bench: SubtreeProbe };

/**
 * A whole demand search from «Где спрос?» to the result sheet, on a fake clock that skips each
 * probe's pause once its answer is in: React's commits meanwhile, and in how many of them the
 * progress panel and the map view's tree rendered.
 */
async function demandSearchCommits(browser: Browser, baseUrl: string) {
  const context = await signedInContext(browser, baseUrl);
  try {
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(baseUrl);
    await tariffCards(page).first().waitFor();
    await page.getByText("© OpenStreetMap · OpenMapTiles · OpenFreeMap").waitFor();
    await page.waitForTimeout(2000); // tiles and labels settle
    const before = await page.evaluate(() => {
      const bench = (window as unknown as Probed).__bench;
      bench.subtrees = {
        map: ":has(> [data-testid=map])",
        panel: 'section[aria-label="Поиск зоны высокого спроса"]',
      };
      bench.rendered = {};
      bench.prime();
      return bench.commits;
    });
    await page.getByRole("button", { name: "Где спрос?" }).click();
    await answerProbes(page);
    await demandResultSheet(page).waitFor();
    await page.waitForTimeout(500);
    const after = await page.evaluate(() => {
      const { commits, rendered } = (window as unknown as Probed).__bench;
      return { commits, rendered };
    });
    return {
      commits: after.commits - before,
      panel: after.rendered.panel ?? 0,
      map: after.rendered.map ?? 0,
    };
  } finally {
    await context.close();
  }
}

/** The cold starts at every latency, the application and the bare page alternating. */
async function coldRuns(
  browser: Browser,
  context: BrowserContext,
  baseUrl: string,
  bareMapUrl: string,
  networkDelay?: (ms: number) => void,
): Promise<ColdRuns[]> {
  // One of each first, not counted: the servers' own first answers are not the page's cost.
  await coldApplication(context, baseUrl, 0);
  await coldBareMap(browser, bareMapUrl, 0);
  const cold: ColdRuns[] = [];
  for (const latencyMs of latencies) {
    const runsAt: ColdRuns = { latencyMs, card: [], tiles: [], bareTiles: [], bareLoad: [] };
    // The round trip: the servers' delay where only the services are over the network, else
    // the browser's emulation for every request.
    networkDelay?.(latencyMs);
    const emulated = networkDelay ? 0 : latencyMs;
    for (let i = 0; i < runs; i++) {
      // Alternating which goes first, so neither always meets the other's leftovers.
      const application = async () => {
        const { card, tiles } = await coldApplication(context, baseUrl, emulated);
        runsAt.card.push(card);
        runsAt.tiles.push(tiles);
      };
      const bare = async () => {
        const { load, tiles } = await coldBareMap(browser, bareMapUrl, emulated);
        runsAt.bareTiles.push(tiles);
        runsAt.bareLoad.push(load);
      };
      if (i % 2 === 0) {
        await application();
        await bare();
      } else {
        await bare();
        await application();
      }
    }
    cold.push(runsAt);
  }
  return cold;
}

function printColdRuns(cold: readonly ColdRuns[]): void {
  console.log(
    "    cold cache (HTTP cache and tile cache empty, a new page), from navigation start, per run and median:",
  );
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(" ");
  for (const at of cold) {
    const ratio = median(at.tiles) / median(at.bareTiles);
    console.log(`      round-trip latency ${at.latencyMs} ms:`);
    console.log(
      `        first tiles painted: app ${ms(median(at.tiles))} [${list(at.tiles)}], bare maplibre page ${ms(median(at.bareTiles))} [${list(at.bareTiles)}]; app ÷ bare ${ratio.toFixed(2)} (budget: at most 1.00)`,
    );
    const lead = median(at.bareTiles) - median(at.card);
    console.log(
      `        first tariff card: ${ms(median(at.card))} [${list(at.card)}] (budget 1000 ms at 0 ms), ${ms(Math.abs(lead))} ${lead > 0 ? "ahead of" : "after"} the bare page's first tiles; bare page's "load" ${ms(median(at.bareLoad))}`,
    );
  }
}

function printDrag(drag: Awaited<ReturnType<typeof cameraMoveCost>>): void {
  const perEvent = (us: number) => `${(us / 1000 / drag.moves).toFixed(4)} ms`;
  console.log(
    `  drag of ${drag.moves} camera moves (one per frame), CPU profile of the main thread:`,
  );
  console.log(
    `    our own code (src/):   ${perEvent(drag.buckets.ours)} per camera move event; budget 1 ms`,
  );
  for (const [file, us] of [...drag.oursByFile].sort((a, b) => b[1] - a[1]).slice(0, 5)) {
    console.log(`      ${file}: ${perEvent(us)}`);
  }
  console.log(
    `    React:                   ${drag.commits} commit(s) during the whole drag (the pin going up), ${ms(drag.buckets.react / 1000)} in all; ${drag.commitsAfterSettle - drag.commits} more once it settled (pin down, fares loading, fares shown)`,
  );
  console.log(
    `    map renderer:            ${perEvent(drag.buckets.renderer)} per event (drawing the frame)`,
  );
  console.log(`    frame interval during the drag: median ${ms(median(drag.result.frames))}`);
}

function printDemandSearch(demand: Awaited<ReturnType<typeof demandSearchCommits>>): void {
  console.log(
    "  whole demand search (seven probes, fake clock), from «Где спрос?» to the result sheet:",
  );
  console.log(
    `    React: ${demand.commits} commit(s); the progress panel rendered in ${demand.panel} of them, the map view's tree in ${demand.map}`,
  );
}

function printSizes(dist: string, sizes: ReturnType<typeof bundleSizes>): void {
  const renderer = sizes.chunks.some((c) => c.kind === "main" && c.hasRenderer)
    ? " (WARNING: a main chunk carries maplibre-gl)"
    : "";
  console.log(
    `  main bundle (scripts and styles before the first render) without maplibre-gl, gzipped: ${kilobytes(sizes.mainBytes)}${renderer}, of it styles ${kilobytes(sizes.mainCssBytes)}; budget ${kilobytes(MAIN_BUDGET_BYTES)}; every stylesheet ${kilobytes(sizes.cssBytes)}`,
  );
  console.log("  chunks, gzipped:");
  for (const chunk of sizes.chunks) {
    const what = chunk.hasRenderer ? `${chunk.kind}, map renderer` : chunk.kind;
    console.log(
      `    ${kilobytes(chunk.gzipBytes).padStart(9)}  ${what.padEnd(19)} ${chunk.file} (${chunk.source})`,
    );
  }
  console.log("  main bundle by module group (what leaving each out would save):");
  for (const line of moduleSizeLines(mainModuleSizes(dist, sizes))) console.log(line);
}

/** Cold starts served as `serving` says, on a build and servers of their own. */
async function coldStartsServed(serving: Serving): Promise<ColdRuns[]> {
  const plan = await planServing({ tileHost: serving !== "page", front: serving === "device" });
  const dir = `${outDir}-${serving}`;
  const dist = buildApplication(dir, plan);
  const served = await serveApplication(dir, plan);
  const { origin } = served;
  const bareMapUrl = origin + writeBareMapPage(dist, origin, tilesBaseUrl(plan));
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await signedInContext(browser, `${origin}/`);
    try {
      const delay = serving === "device" ? served.setNetworkDelay : undefined;
      return await coldRuns(browser, context, `${origin}/`, bareMapUrl, delay);
    } finally {
      await context.close();
    }
  } finally {
    await browser?.close();
    served.stop();
  }
}

const servingTitles: Record<Serving, string> = {
  page: "everything behind the page's own server (one HTTP/1.1 host), every request over the network:",
  "tile-host":
    "the tile service on a host of its own (as the public tile service in the product), every request over the network:",
  device:
    "the pages' own files at once (as on a phone), only the backend and the tile service (on its own host) a round trip away:",
};

async function main(): Promise<void> {
  console.log("\nHome screen, production build, reference backend, Chromium (software WebGL):");
  if (sections.has("cold")) {
    for (const serving of servings) {
      console.log(`  ${servingTitles[serving]}`);
      printColdRuns(await coldStartsServed(serving));
    }
  }
  if (!["drag", "demand", "sizes"].some((s) => sections.has(s))) return;
  const dist = buildApplication(outDir);
  const sizes = bundleSizes(dist);
  const served = await serveApplication(outDir);
  const baseUrl = `${served.origin}/`;
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await signedInContext(browser, baseUrl);
    if (sections.has("drag")) printDrag(await cameraMoveCost(context, baseUrl, sourceMapDir(dist)));
    await context.close();
    if (sections.has("demand")) printDemandSearch(await demandSearchCommits(browser, baseUrl));
    if (sections.has("sizes")) printSizes(dist, sizes);
  } finally {
    await browser?.close();
    served.stop();
  }
}

await main();
