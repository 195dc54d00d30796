// Browser benchmark of the home screen, on a production build against the reference backend in
// Debian's Chromium:
//   1. navigation of a signed-in driver to the first tariff card on screen (median of runs);
//   2. main-thread cost of one camera move event during a drag: our own code's share of a CPU
//      profile (attributed through the source maps), and how many React commits the drag caused;
//   3. the gzipped size of the main bundle without the map renderer.
// It prints figures; it never fails on time.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { createServer } from "node:net";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { tariffCards } from "../../e2e/home_helpers";
import { DEMO, signIn as enterCredentials } from "../../e2e/sign_in_helpers";

const root = resolve(import.meta.dirname, "..", "..");
const outDir = join("dist-e2e", "bench");
const runs = Number(process.env.KAVRO_BENCH_RUNS ?? 7);

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "inherit"],
  });
  child.on("error", (e) => console.error(`[bench] ${command} failed: ${e.message}`));
  return child;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

// ---- 3. bundle size ---------------------------------------------------------------------------

/** The scripts the page loads before anything else: the entry and its preloaded chunks. */
function mainBundleFiles(dist: string): string[] {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const files = new Set<string>();
  for (const m of html.matchAll(
    /<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/?([^"]+\.js)"/g,
  )) {
    files.add(m[1]!);
  }
  return [...files];
}

function bundleSizes(dist: string): {
  mainJs: number;
  mainFiles: string[];
  mapChunk: number;
  css: number;
} {
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  const mainFiles = mainBundleFiles(dist);
  const mainJs = mainFiles.reduce((sum, f) => sum + gz(f), 0);
  const assets = readdirSync(join(dist, "assets"));
  const isRenderer = (f: string) =>
    readFileSync(join(dist, "assets", f), "utf8").includes("maplibre");
  const mapChunk = assets
    .filter((f) => f.endsWith(".js") && !mainFiles.includes(`assets/${f}`) && isRenderer(f))
    .reduce((sum, f) => sum + gz(`assets/${f}`), 0);
  const css = assets
    .filter((f) => f.endsWith(".css"))
    .reduce((sum, f) => sum + gz(`assets/${f}`), 0);
  return { mainJs, mainFiles, mapChunk, css };
}

// ---- source maps: which source file a profiled position belongs to ---------------------------

const base64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Per generated line: the segments' generated columns and source indexes, in order. */
function decodeMappings(mappings: string): { col: number; source: number }[][] {
  const lines: { col: number; source: number }[][] = [];
  let source = 0;
  for (const line of mappings.split(";")) {
    const segments: { col: number; source: number }[] = [];
    let col = 0;
    for (const segment of line.split(",")) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = base64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += values[0]!;
      if (values.length > 1) source += values[1]!;
      segments.push({ col, source });
    }
    lines.push(segments);
  }
  return lines;
}

class SourceLookup {
  private readonly maps = new Map<
    string,
    { sources: string[]; lines: { col: number; source: number }[][] } | null
  >();

  constructor(private readonly dist: string) {}

  /** The original source of a position in a built script, or undefined. */
  source(url: string, line: number, column: number): string | undefined {
    const path = new URL(url).pathname.replace(/^\//, "");
    let map = this.maps.get(path);
    if (map === undefined) {
      const file = join(this.dist, `${path}.map`);
      map = existsSync(file)
        ? (() => {
            const raw = JSON.parse(readFileSync(file, "utf8")) as {
              sources: string[];
              mappings: string;
            };
            return { sources: raw.sources, lines: decodeMappings(raw.mappings) };
          })()
        : null;
      this.maps.set(path, map);
    }
    const segments = map?.lines[line];
    if (!map || !segments) return undefined;
    let found: { col: number; source: number } | undefined;
    for (const s of segments) {
      if (s.col > column) break;
      found = s;
    }
    return found ? map.sources[found.source] : undefined;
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
const pageProbe = `
  (() => {
    const bench = { firstCard: undefined, commits: 0 };
    window.__bench = bench;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject() { return 1; },
      onCommitFiberRoot() { bench.commits++; },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
    new MutationObserver(() => {
      if (bench.firstCard !== undefined) return;
      const card = document.querySelector('[aria-label="Тарифы"] [role="listitem"]');
      if (card && card.getBoundingClientRect().height > 0) bench.firstCard = performance.now();
    }).observe(document, { childList: true, subtree: true });
  })();
`;

/** A phone-sized page with the probe installed, signed in with the demo account. */
async function signedInPage(browser: Browser, baseUrl: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "ru-RU",
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: pageProbe });
    await page.goto(baseUrl);
    await signIn(page);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function firstFares(browser: Browser, baseUrl: string): Promise<number> {
  const { context, page } = await signedInPage(browser, baseUrl);
  try {
    // The signed-in driver opens the application again, with nothing in the HTTP cache.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await page.reload();
    await page.waitForFunction(
      () =>
        (window as unknown as { __bench: { firstCard?: number } }).__bench.firstCard !== undefined,
      null,
      { timeout: 30_000 },
    );
    return page.evaluate(
      () => (window as unknown as { __bench: { firstCard: number } }).__bench.firstCard,
    );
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

async function cameraMoveCost(browser: Browser, baseUrl: string, dist: string) {
  const { context, page } = await signedInPage(browser, baseUrl);
  try {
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

    const lookup = new SourceLookup(dist);
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) =>
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
    );
    const buckets = {
      ours: 0,
      rxjs: 0,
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
        if (source.includes("node_modules/rxjs")) buckets.rxjs += us;
        else if (source.includes("node_modules/maplibre-gl")) buckets.renderer += us;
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
    await context.close();
  }
}

async function main(): Promise<void> {
  const dist = join(root, outDir);
  console.log("[bench] building the application (mode e2e)…");
  const build = spawnSync(
    process.execPath,
    [
      join(root, "node_modules/vite/bin/vite.js"),
      "build",
      "--mode",
      "e2e",
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "error",
    ],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  if (build.status !== 0) throw new Error("the build failed");

  const sizes = bundleSizes(dist);
  const backendPort = await freePort();
  const appPort = await freePort();
  const children = [
    start(process.execPath, [join(root, "node_modules/tsx/dist/cli.mjs"), "server/main.ts"], {
      PORT: String(backendPort),
      HOST: "127.0.0.1",
      KAVRO_DB: ":memory:",
      KAVRO_PUBLIC_URL: `http://127.0.0.1:${appPort}`,
    }),
    start(
      process.execPath,
      [
        join(root, "node_modules/vite/bin/vite.js"),
        "preview",
        "--mode",
        "e2e",
        "--outDir",
        outDir,
        "--port",
        String(appPort),
        "--strictPort",
        "--bypass-lock",
      ],
      {
        BACKEND_PORT: String(backendPort),
        HOST: "127.0.0.1",
        PORT: String(appPort),
      },
    ),
  ];
  const baseUrl = `http://127.0.0.1:${appPort}/`;
  let browser: Browser | undefined;
  try {
    await waitForHttp(`http://127.0.0.1:${backendPort}/api_x.php?id=needUpdate`, 60_000);
    await waitForHttp(baseUrl, 60_000);
    browser = await chromium.launch({
      executablePath: process.env.KAVRO_CHROMIUM ?? "/usr/bin/chromium",
      args: [
        "--disable-gpu",
        "--use-angle=swiftshader",
        "--enable-unsafe-swiftshader",
        "--no-first-run",
        "--disable-background-networking",
      ],
    });

    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await firstFares(browser, baseUrl));
    const drag = await cameraMoveCost(browser, baseUrl, dist);

    const perEvent = (us: number) => `${(us / 1000 / drag.moves).toFixed(4)} ms`;
    const frameMedian = median(drag.result.frames);
    console.log("\nHome screen, production build, reference backend, Chromium (software WebGL):");
    console.log(
      `  navigation → first tariff card: median ${ms(median(times))} over ${runs} runs (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}); budget 1500 ms`,
    );
    console.log(
      `  drag of ${drag.moves} camera moves (one per frame), CPU profile of the main thread:`,
    );
    console.log(
      `    our own code (src/):   ${perEvent(drag.buckets.ours)} per camera move event; budget 1 ms`,
    );
    for (const [file, us] of [...drag.oursByFile].sort((a, b) => b[1] - a[1]).slice(0, 5)) {
      console.log(`      ${file}: ${perEvent(us)}`);
    }
    console.log(`    rxjs (the settle delay): ${perEvent(drag.buckets.rxjs)} per event`);
    console.log(
      `    React:                   ${drag.commits} commit(s) during the whole drag (the pin going up), ${ms(drag.buckets.react / 1000)} in all; ${drag.commitsAfterSettle - drag.commits} more once it settled (pin down, fares loading, fares shown)`,
    );
    console.log(
      `    map renderer:            ${perEvent(drag.buckets.renderer)} per event (drawing the frame)`,
    );
    console.log(`    frame interval during the drag: median ${ms(frameMedian)}`);
    console.log(
      `  main bundle without maplibre-gl, gzipped: ${(sizes.mainJs / 1024).toFixed(1)} KB (${sizes.mainFiles.length} files); budget 200 KB`,
    );
    console.log(
      `  map renderer chunk, gzipped (loaded after the screen): ${(sizes.mapChunk / 1024).toFixed(1)} KB; CSS ${(sizes.css / 1024).toFixed(1)} KB`,
    );
  } finally {
    await browser?.close();
    for (const child of children) child.kill("SIGTERM");
  }
}

await main();
