/*
 * Starts the real development and preview servers from the project's configuration and checks over
 * HTTP which files they hand out, which framing headers they send and whether another origin may
 * read the answers. A marker text is written into a probe file inside the project before the
 * development server starts, and later answers are searched for it. Both servers listen on a port
 * the system picks, which originOf turns into the base address of every request. The hooks outside
 * the suites keep the development server and the probe file alive for both of them, while the
 * preview server belongs to its own suite.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, preview, type PreviewServer, type ViteDevServer } from "vite";

// The project's own configuration, as `npm start` and the end-to-end tests use it.
const root = fileURLToPath(new URL("../..", import.meta.url));
const configFile = join(root, "vite.config.ts");

/**
 * Works only once the server listens: before that there is no address to read the port from.
 */
const originOf = (server: ViteDevServer | PreviewServer) =>
  `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;

// A database where the backend used to keep it, inside the folder the server serves from.
const databaseDir = join(root, ".data");
/**
 * The process id keeps test runs going on at the same time from writing or deleting each other's
 * probe.
 */
const database = join(databaseDir, `served-files-probe-${process.pid}.sqlite`);
const secretText = "SQLite format 3 — every e-mail and password hash";

let dev: ViteDevServer;
let devOrigin: string;
beforeAll(async () => {
  mkdirSync(databaseDir, { recursive: true });
  writeFileSync(database, secretText);
  // Port 0 asks the system for a free port. No file watcher, hot reload or dependency pre-bundling
  // is started, as the tests need single answers only.
  dev = await createServer({
    configFile,
    root,
    logLevel: "silent",
    server: { port: 0, watch: null, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await dev.listen();
  devOrigin = originOf(dev);
});
// Only the probe file is removed; the folder stays, since it may have existed before with other
// content.
afterAll(async () => {
  await dev.close();
  rmSync(database, { force: true });
});

/** A page of another origin on this machine, reading an answer of `origin`. */
async function crossOrigin(origin: string, path: string) {
  // Nothing has to listen here, as the address is only sent as a header. Node's fetch does not
  // enforce the cross-origin rules itself, so the test can read the headers a browser would judge
  // by.
  const other = "http://localhost:9999";
  const read = await fetch(`${origin}${path}`, { headers: { origin: other } });
  // The request a browser sends ahead of one with an unusual header; a server may grant access
  // here even if its plain answer does not.
  const preflight = await fetch(`${origin}${path}`, {
    method: "OPTIONS",
    headers: {
      origin: other,
      "access-control-request-method": "GET",
      "access-control-request-headers": "x-anything",
    },
  });
  // A missing header reads as null, so [null, null] means neither answer grants access; "*" or an
  // echoed origin would fail the test.
  return [
    read.headers.get("access-control-allow-origin"),
    preflight.headers.get("access-control-allow-origin"),
  ];
}

// The overlay's page is framed by the application; nothing frames the application.
const framing = [
  ["/", "DENY", "frame-ancestors 'none'"],
  ["/overlay.html", "SAMEORIGIN", "frame-ancestors 'self'"],
];

async function expectFraming(origin: string, path: string, frameOptions: string, policy: string) {
  const answer = await fetch(`${origin}${path}`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get("x-frame-options")).toBe(frameOptions);
  expect(answer.headers.get("content-security-policy")).toBe(policy);
}

describe("the development server", () => {
  it.each([
    ["the database", `/.data/served-files-probe-${process.pid}.sqlite`],
    ["the database by its file path", `/@fs${database}`],
    ["a source of the backend", "/server/app.ts"],
    ["a source of the backend by its file path", `/@fs${join(root, "server/app.ts")}`],
    ["a source of the backend as text", "/server/settings.ts?raw"],
    ["the Android project", "/android/app/build.gradle"],
    ["the package's manifest", "/package.json"],
    ["a tool", "/scripts/start.mjs"],
  ])("refuses %s", async (_name, path) => {
    const answer = await fetch(`${devOrigin}${path}`);
    // 403 and not 404: the server must refuse the path, not merely fail to find it.
    expect(answer.status).toBe(403);
    const text = await answer.text();
    expect(text).not.toContain(secretText);
    expect(text).not.toContain("createKavroServer");
  });

  it.each([
    ["the page", "/"],
    ["the overlay's page", "/overlay.html"],
    ["the entry point", "/src/main.tsx"],
    ["a static file", "/favicon.svg"],
  ])("serves %s", async (_name, path) => {
    // The counterpart of the refusals: a rule that blocked everything would pass those tests but
    // fail here.
    expect((await fetch(`${devOrigin}${path}`)).status).toBe(200);
  });

  it("gives no other origin the right to read it", async () => {
    expect(await crossOrigin(devOrigin, "/src/main.tsx")).toEqual([null, null]);
  });

  it.each(framing)("lets %s be framed as %s", async (path, frameOptions, policy) => {
    await expectFraming(devOrigin, path, frameOptions, policy);
  });
});

describe("the preview server", () => {
  let server: PreviewServer;
  let origin: string;
  let outDir: string;
  beforeAll(async () => {
    // Two tiny pages in a temporary folder stand for a build, so the suite needs no real one and
    // leaves the project's output alone.
    outDir = mkdtempSync(join(tmpdir(), "kavro-preview-"));
    writeFileSync(join(outDir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(outDir, "overlay.html"), "<!doctype html><title>overlay</title>");
    server = await preview({
      configFile,
      root,
      logLevel: "silent",
      build: { outDir },
      preview: { port: 0 },
    });
    origin = originOf(server);
  });
  afterAll(async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  // It serves the build's folder alone; whatever else is asked for, the answer is the page.
  it.each([
    ["the database", `/.data/served-files-probe-${process.pid}.sqlite`],
    ["a source of the backend", "/server/app.ts"],
  ])("never serves %s", async (_name, path) => {
    // The status is not checked, because an unknown path may be answered with the page; what
    // counts is that the body holds neither text.
    const text = await (await fetch(`${origin}${path}`)).text();
    expect(text).not.toContain(secretText);
    expect(text).not.toContain("createKavroServer");
  });

  it("gives no other origin the right to read it", async () => {
    expect(await crossOrigin(origin, "/")).toEqual([null, null]);
  });

  it.each(framing)("lets %s be framed as %s", async (path, frameOptions, policy) => {
    await expectFraming(origin, path, frameOptions, policy);
  });
});
