/**
 * What the development and preview servers hand out: the application's own files and nothing
 * else of the repository (the backend's sources and database, the Android project, the tools,
 * the package's manifest), no right for other origins to read them, and no framing of the app
 * by any page but its own.
 */
import type { Connect, FileSystemServeOptions, Plugin } from "vite";
import { join } from "node:path";

/** The pages, their sources and static files, and the packages they import. */
const APPLICATION_FILES = ["index.html", "overlay.html", "src", "public", "node_modules"];

/** Vite's own refusals, and any SQLite database wherever it lies. */
const REFUSED = [
  ".env",
  ".env.*",
  "*.{crt,pem,key,p12,pfx,cer,der}",
  ".npmrc",
  ".yarnrc.yml",
  "**/.git/**",
  "**/*.{sqlite,sqlite-wal,sqlite-shm,db}",
];

/**
 * The development server's file rule for the project at `root`. "extended" checks every module
 * as well, so a source outside the list is refused rather than compiled and served.
 */
export function applicationFilesOnly(root: string): FileSystemServeOptions {
  return {
    strict: "extended",
    allow: APPLICATION_FILES.map((file) => join(root, file)),
    deny: REFUSED,
  };
}

/**
 * The overlay's page is an iframe of the application in the browser, so its own origin may frame
 * it; nothing may frame the application. (The backend's answers forwarded by the proxy carry the
 * backend's own rule, which replaces this one.)
 */
function framingHeaders(): Connect.NextHandleFunction {
  return (request, response, next) => {
    const path = (request.url ?? "/").split("?")[0];
    const ownFrame = path === "/overlay.html";
    response.setHeader("X-Frame-Options", ownFrame ? "SAMEORIGIN" : "DENY");
    response.setHeader(
      "Content-Security-Policy",
      ownFrame ? "frame-ancestors 'self'" : "frame-ancestors 'none'",
    );
    next();
  };
}

/** Sends the framing rule with every answer of the development and preview servers. */
export function framingRule(): Plugin {
  return {
    name: "kavro-framing-rule",
    configureServer: (server) => void server.middlewares.use(framingHeaders()),
    configurePreviewServer: (server) => void server.middlewares.use(framingHeaders()),
  };
}
