// The application as the browser benchmarks measure it: a production build (mode "e2e": release
// bundles, local backend allowed) with its manifest, served by `vite preview` in front of the
// reference backend on free ports. The tile service is either behind the same server as the page
// (one host for everything) or on a host of its own, as the public tile service is in the
// product: the browser then keeps a pool of connections for it apart from the page's.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createServer, request as forward, type Server } from "node:http";
import { join, resolve } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { freePort, waitForHttp } from "./processes";

const root = resolve(import.meta.dirname, "..");

function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "inherit"],
  });
  child.on("error", (e) => console.error(`[bench] ${command} failed: ${e.message}`));
  return child;
}

/** Where the pieces of a served build listen. */
export interface ServingPlan {
  readonly backendPort: number;
  /** `vite preview`, serving the build and forwarding the backend's paths. */
  readonly appPort: number;
  /** The tile service's own port; undefined when the page's server forwards "/tiles". */
  readonly tilePort?: number;
  /**
   * A server in front of `vite preview` that the pages reach instead, which can hold back the
   * backend's answers (`setNetworkDelay`) while the application's own files come at once.
   */
  readonly frontPort?: number;
}

export interface ServingOptions {
  /** The tile service on a host of its own. */
  readonly tileHost?: boolean;
  /** The front server of `ServingPlan.frontPort`. */
  readonly front?: boolean;
}

/** Free ports for a served build. */
export async function planServing(options: ServingOptions = {}): Promise<ServingPlan> {
  return {
    backendPort: await freePort(),
    appPort: await freePort(),
    ...(options.tileHost || options.front ? { tilePort: await freePort() } : {}),
    ...(options.front ? { frontPort: await freePort() } : {}),
  };
}

/** The page's origin, "http://127.0.0.1:port". */
export function pageOrigin(plan: ServingPlan): string {
  return `http://127.0.0.1:${plan.frontPort ?? plan.appPort}`;
}

/** The tile service's base address as the build and the bare page name it, ending in "/". */
export function tilesBaseUrl(plan: ServingPlan): string {
  return `${plan.tilePort === undefined ? pageOrigin(plan) : `http://127.0.0.1:${plan.tilePort}`}/tiles/`;
}

/**
 * Builds into `outDir` (relative to the root); gives the absolute folder. With a plan whose tile
 * service has a host of its own, the build names that host.
 */
export function buildApplication(outDir: string, plan?: ServingPlan): string {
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
      "--manifest",
      "--logLevel",
      "error",
    ],
    {
      cwd: root,
      stdio: "inherit",
      env:
        plan?.tilePort === undefined
          ? process.env
          : { ...process.env, VITE_KAVRO_TILES_URL: tilesBaseUrl(plan) },
    },
  );
  if (build.status !== 0) throw new Error("the build failed");
  return join(root, outDir);
}

export interface ServedApplication {
  /** "http://127.0.0.1:port", the page's own origin. */
  readonly origin: string;
  /**
   * With a front server: how long the backend's and the tile service's answers are held back,
   * standing for the network's round trip (the pages' own files come at once).
   */
  readonly setNetworkDelay: (ms: number) => void;
  readonly stop: () => void;
}

/** The backend's paths on the page's origin (`vite preview` forwards them, as `npm start` does). */
export const BACKEND_PATHS = [
  "/api.php",
  "/api_x.php",
  "/api_smart.php",
  "/kavro_community.php",
  "/api/places",
  "/analytics",
];

/**
 * Forwards every request to `targetPort`, each after `delayMs(path)`; with `anyPage`, the answers
 * may be read by any page, as the public tile service's are.
 */
function forwardingServer(
  port: number,
  targetPort: number,
  delayMs: (path: string) => number,
  anyPage = false,
): Promise<Server> {
  const server = createServer((incoming, answer) => {
    const send = () => {
      const out = forward(
        {
          host: "127.0.0.1",
          port: targetPort,
          path: incoming.url,
          method: incoming.method,
          headers: incoming.headers,
        },
        (reply) => {
          const headers = anyPage
            ? { ...reply.headers, "access-control-allow-origin": "*" }
            : reply.headers;
          answer.writeHead(reply.statusCode ?? 502, headers);
          reply.pipe(answer);
        },
      );
      out.on("error", () => {
        if (!answer.headersSent) answer.writeHead(502);
        answer.end();
      });
      incoming.pipe(out);
    };
    const delay = delayMs(incoming.url ?? "/");
    if (delay > 0) setTimeout(send, delay);
    else send();
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => done(server));
  });
}

/**
 * Serves a build made by `buildApplication` with the reference backend behind it, on the ports of
 * `plan` (free ones by default): the tile service on its own host and the front server when the
 * plan has them.
 */
export async function serveApplication(
  outDir: string,
  plan?: ServingPlan,
): Promise<ServedApplication> {
  const ports = plan ?? (await planServing());
  const { backendPort, appPort, tilePort, frontPort } = ports;
  const origin = pageOrigin(ports);
  // The TileJSON names its tiles on the host the pages reach the tile service at.
  const tileOrigin = new URL(tilesBaseUrl(ports)).origin;
  let networkDelay = 0;
  const servers: Server[] = [];
  if (tilePort !== undefined) {
    servers.push(await forwardingServer(tilePort, backendPort, () => networkDelay, true));
  }
  if (frontPort !== undefined) {
    const remote = (path: string) =>
      BACKEND_PATHS.some((p) => path === p || path.startsWith(`${p}?`) || path.startsWith(`${p}/`));
    servers.push(
      await forwardingServer(frontPort, appPort, (path) => (remote(path) ? networkDelay : 0)),
    );
  }
  const children = [
    start(process.execPath, [join(root, "node_modules/tsx/dist/cli.mjs"), "server/main.ts"], {
      PORT: String(backendPort),
      HOST: "127.0.0.1",
      KAVRO_DB: ":memory:",
      KAVRO_PUBLIC_URL: tileOrigin,
      KAVRO_TRUSTED_PROXY: "127.0.0.1",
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
      { BACKEND_PORT: String(backendPort), HOST: "127.0.0.1", PORT: String(appPort) },
    ),
  ];
  const stop = () => {
    for (const child of children) child.kill("SIGTERM");
    for (const server of servers) {
      server.close();
      server.closeAllConnections();
    }
  };
  try {
    await waitForHttp(`http://127.0.0.1:${backendPort}/api_x.php?id=needUpdate`, 60_000);
    await waitForHttp(`${origin}/`, 60_000);
  } catch (error) {
    stop();
    throw error;
  }
  const setNetworkDelay = (ms: number) => {
    if (frontPort === undefined && ms !== 0) throw new Error("no front server to delay answers");
    networkDelay = ms;
  };
  return { origin, setNetworkDelay, stop };
}

/** Debian's Chromium (or KAVRO_CHROMIUM) with software WebGL, as the end-to-end tests run it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.KAVRO_CHROMIUM ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--use-angle=swiftshader",
      "--enable-unsafe-swiftshader",
      "--no-first-run",
      "--disable-background-networking",
    ],
  });
}
