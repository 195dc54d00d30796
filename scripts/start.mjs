// `npm start`: installs what is missing, starts the reference backend and serves the app.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { bin, ensureDependencies, root } from "./bootstrap.mjs";

ensureDependencies();

const host = process.env.HOST ?? "127.0.0.1";
const appPort = process.env.PORT ?? "5173";
const backendPort = process.env.BACKEND_PORT ?? "8787";
const children = [];
let stopping = false;

function run(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  child.on("exit", (code, signal) => {
    if (stopping) return;
    console.error(
      `[kavro] ${name} stopped (${signal ?? `exit code ${code}`}); stopping everything.`,
    );
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (alive.length === 0) process.exit(code);
  let left = alive.length;
  for (const child of alive) {
    child.once("exit", () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    child.kill("SIGTERM");
  }
  // A child that ignores SIGTERM is not allowed to keep the terminal.
  setTimeout(() => {
    for (const child of alive) child.kill("SIGKILL");
    process.exit(code);
  }, 5000).unref();
}

process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

const hasBackend = existsSync(join(root, "server", "main.ts"));
if (hasBackend) {
  // Clients reach the backend through the application's server, which forwards its paths.
  run("backend", [bin("tsx/dist/cli.mjs"), "server/main.ts"], {
    PORT: backendPort,
    HOST: host,
    KAVRO_PUBLIC_URL: `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${appPort}`,
  });
}
run("app", [bin("vite/bin/vite.js"), "--host", host, "--port", appPort, "--strictPort"], {
  BACKEND_PORT: backendPort,
});

const shownHost = host === "0.0.0.0" ? "127.0.0.1" : host;

/** Resolves once `url` answers at all (any status), or after `limitMs`. */
async function waitFor(url, limitMs) {
  const until = Date.now() + limitMs;
  while (!stopping && Date.now() < until) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
  return false;
}

// The address is printed once both servers answer, so the first click on it works.
const ready = await Promise.all([
  waitFor(`http://${shownHost}:${appPort}/`, 60_000),
  hasBackend ? waitFor(`http://127.0.0.1:${backendPort}/api_x.php?id=needUpdate`, 60_000) : true,
]);
if (!stopping) {
  const lines = [
    "",
    ready.every(Boolean) ? "[kavro] Kavro is ready." : "[kavro] Kavro is starting (still waiting for a server).",
    `[kavro] Open http://${shownHost}:${appPort}/ in a browser (Ctrl-C stops everything).`,
  ];
  if (hasBackend) lines.push("[kavro] Sign in with the demo account printed above by the backend.");
  console.log(lines.join("\n") + "\n");
}
