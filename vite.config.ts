import { defineConfig, loadEnv, type Plugin, type ProxyOptions } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { isDevelopmentMode, readBuildSettings } from "./src/core/settings/build_settings.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
const backendTarget = `http://127.0.0.1:${backendPort}`;

// The reference backend shares the application's origin in development, so the account web
// site, the fares and the tiles are reached exactly as a deployed backend would be.
function backendProxy(): Record<string, ProxyOptions> {
  const target = { target: backendTarget, changeOrigin: false };
  return {
    "/api.php": target,
    "/api_x.php": target,
    "/api_smart.php": target,
    "/kavro_community.php": target,
    "/api/places": target,
    "/tiles": target,
    "/account": target,
    // The account web site lives at "/?to=…"; the bare "/" stays the application.
    "^/\\?(.*&)?to=": target,
  };
}

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

// Built pages carry a content security policy: scripts only from the application itself,
// connections only to the configured origins. The development server needs inline scripts
// for hot reload, so the policy is added to built pages only.
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const connect = new Set(["'self'"]);
  for (const key of ["VITE_KAVRO_BACKEND_URL", "VITE_KAVRO_PLACES_URL", "VITE_KAVRO_TILES_URL"]) {
    const origin = originOf(env[key]);
    if (origin) connect.add(origin);
  }
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${[...connect].join(" ")}`,
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
  return {
    name: "kavro-csp",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}

// A release build with a missing or non-https backend or place search address fails here, by
// the same rules the application applies at start.
function buildEnv(command: string, mode: string): Record<string, string> {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  if (command === "build" && !isDevelopmentMode(mode)) readBuildSettings(env, { mode });
  return env;
}

export default defineConfig(({ command, mode }) => ({
  plugins: [react(), contentSecurityPolicy(buildEnv(command, mode))],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: {
    host: process.env.HOST ?? "127.0.0.1",
    port: Number(process.env.PORT ?? 5173),
    strictPort: true,
    proxy: backendProxy(),
    // Build output, test reports and the backend's database change while the server runs.
    watch: { ignored: ["**/dist/**", "**/dist-e2e/**", "**/.data/**", "**/test-results/**"] },
  },
  preview: {
    host: process.env.HOST ?? "127.0.0.1",
    port: Number(process.env.PORT ?? 4173),
    strictPort: true,
    proxy: backendProxy(),
  },
  build: {
    target: "es2022",
    sourcemap: true,
    // The map renderer (about 1.1 MB, loaded on its own after the first fares) is the one large
    // chunk; the main bundle has its own budget, measured by the browser benchmark.
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      input: {
        main: "index.html",
      },
    },
  },
  worker: {
    format: "es",
  },
}));
