// The application as the browser benchmarks measure it: a production build (mode "e2e": release
// bundles, local backend allowed) with its manifest, served by `vite preview` in front of the
// reference backend on free ports.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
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

/** Builds into `outDir` (relative to the root); gives the absolute folder. */
export function buildApplication(outDir: string): string {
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
    { cwd: root, stdio: "inherit" },
  );
  if (build.status !== 0) throw new Error("the build failed");
  return join(root, outDir);
}

export interface ServedApplication {
  /** "http://127.0.0.1:port", the page's own origin. */
  readonly origin: string;
  readonly stop: () => void;
}

/** Serves a build made by `buildApplication` with the reference backend behind it. */
export async function serveApplication(outDir: string): Promise<ServedApplication> {
  const backendPort = await freePort();
  const appPort = await freePort();
  const origin = `http://127.0.0.1:${appPort}`;
  const children = [
    start(process.execPath, [join(root, "node_modules/tsx/dist/cli.mjs"), "server/main.ts"], {
      PORT: String(backendPort),
      HOST: "127.0.0.1",
      KAVRO_DB: ":memory:",
      KAVRO_PUBLIC_URL: origin,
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
  };
  try {
    await waitForHttp(`http://127.0.0.1:${backendPort}/api_x.php?id=needUpdate`, 60_000);
    await waitForHttp(`${origin}/`, 60_000);
  } catch (error) {
    stop();
    throw error;
  }
  return { origin, stop };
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
