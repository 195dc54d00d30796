import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { backendProxy, queryFreeLog } from "./scripts/vite/dev_proxy.ts";
import { applicationFilesOnly, framingRule } from "./scripts/vite/served_files.ts";
import { sourceAliases } from "./scripts/vite/source_aliases.ts";
import { sourceMapsBesideOutput } from "./scripts/vite/source_maps.ts";
import { readBuildSettings, type BuildSettings } from "./src/core/settings/build_settings.ts";
import {
  PAGE_ORIGIN_PLACEHOLDER,
  contentSecurityPolicy,
  overlayContentSecurityPolicy,
} from "./src/core/settings/content_security_policy.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
const backendTarget = `http://127.0.0.1:${backendPort}`;

// The settings a build is made for, by the rules the application applies at start: a release
// with a missing address, or one that is not https, fails here.
function buildSettings(mode: string): BuildSettings {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  return readBuildSettings(env, { mode, pageOrigin: PAGE_ORIGIN_PLACEHOLDER });
}

// Built pages carry the policy of the settings they were built with, each page its own. The
// development server needs inline scripts for hot reload, so only built pages get one.
function contentSecurityPolicyMeta(settings: BuildSettings): Plugin {
  const application = contentSecurityPolicy(settings);
  const overlay = overlayContentSecurityPolicy(settings);
  return {
    name: "kavro-csp",
    apply: "build",
    transformIndexHtml: (_html, context) => [
      {
        tag: "meta",
        attrs: {
          "http-equiv": "Content-Security-Policy",
          content: context.path.endsWith("/overlay.html") ? overlay : application,
        },
        injectTo: "head-prepend",
      },
    ],
  };
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    ...(command === "build" ? [contentSecurityPolicyMeta(buildSettings(mode))] : []),
    sourceMapsBesideOutput(),
    // The proxy logs the address of a request it could not forward; its query holds the password.
    queryFreeLog(),
    framingRule(),
  ],
  resolve: { alias: sourceAliases },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: {
    host: process.env.HOST ?? "127.0.0.1",
    port: Number(process.env.PORT ?? 5173),
    strictPort: true,
    proxy: backendProxy(backendTarget),
    // Only the application's own files, and no reading by pages of other origins (any page on
    // this machine could otherwise read what the server hands out).
    fs: applicationFilesOnly(fileURLToPath(new URL(".", import.meta.url))),
    cors: false,
    // Build output, test reports, the backend's database and the Android project's Gradle
    // builds change while the server runs.
    watch: {
      ignored: [
        "**/android/**",
        "**/dist/**",
        "**/dist-sourcemaps/**",
        "**/dist-e2e/**",
        "**/.data/**",
        "**/test-results/**",
      ],
    },
  },
  preview: {
    host: process.env.HOST ?? "127.0.0.1",
    port: Number(process.env.PORT ?? 4173),
    strictPort: true,
    proxy: backendProxy(backendTarget),
    cors: false,
  },
  build: {
    target: "es2022",
    // Maps for reading a driver's stack trace, kept out of what is served (see the plugin).
    sourcemap: "hidden",
    // The map renderer (about 1.1 MB, loaded on its own after the first fares) is the one large
    // chunk; the main bundle has its own budget, measured by the browser benchmark.
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      input: {
        main: "index.html",
        // The floating widget's engine: a page and a bundle of its own, without React.
        overlay: "overlay.html",
      },
    },
  },
  worker: {
    format: "es",
  },
}));
