import { defineConfig, devices } from "@playwright/test";
import { existsSync } from "node:fs";
import { e2eAppPort, e2eBackendPort, e2eBuildDir } from "./e2e/e2e_build";

const chromium = process.env.KAVRO_CHROMIUM;
if (!chromium) {
  throw new Error("KAVRO_CHROMIUM is not set: run the end-to-end tests through `npm test`.");
}

const appPort = e2eAppPort;
const backendPort = e2eBackendPort;
const hasBackend = existsSync("server/main.ts");

// End-to-end tests run a production build (mode "e2e": production bundles, local backend
// allowed) served by `vite preview`, which proxies the reference backend's paths.
export default defineConfig({
  testDir: "e2e",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [["list"]],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    locale: "ru-RU",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--use-angle=swiftshader",
        "--enable-unsafe-swiftshader",
      ],
    },
  },
  projects: [
    {
      name: "chromium",
      use: { ...devices["Desktop Chrome"], viewport: { width: 390, height: 844 } },
    },
  ],
  webServer: [
    ...(hasBackend
      ? [
          {
            command: "npx tsx server/main.ts",
            url: `http://127.0.0.1:${backendPort}/api_x.php?id=needUpdate`,
            env: {
              PORT: String(backendPort),
              HOST: "127.0.0.1",
              KAVRO_DB: ":memory:",
              // Clients reach the backend through the preview server, which forwards its paths.
              KAVRO_PUBLIC_URL: `http://127.0.0.1:${appPort}`,
              // The preview server forwards from this machine and adds the client's address.
              KAVRO_TRUSTED_PROXY: "127.0.0.1",
              KAVRO_MIN_VERSION: process.env.KAVRO_MIN_VERSION ?? "0.0.1",
              // Fixed surges far from every other test's points: for the watched places, and a
              // place whose кэф holds, for what the fare memory measures.
              KAVRO_SURGE_SCRIPT: "e2e/surge_zones.json",
            },
            reuseExistingServer: false,
            timeout: 60_000,
          },
        ]
      : []),
    {
      // No lock between preview servers: engineers run their suites side by side on their own
      // ports. The manifest is for the bundle budgets' test.
      command: `npx vite build --mode e2e --outDir ${e2eBuildDir} --emptyOutDir --manifest && npx vite preview --mode e2e --outDir ${e2eBuildDir} --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      env: { BACKEND_PORT: String(backendPort), HOST: "127.0.0.1", PORT: String(appPort) },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
