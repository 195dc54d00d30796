// `npm start`: installs what is missing, starts the reference backend and serves the app.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { bin, ensureDependencies, root } from "./bootstrap.mjs";

await ensureDependencies();

const host = process.env.HOST ?? "127.0.0.1";
const appPort = process.env.PORT ?? "5173";
const backendPort = process.env.BACKEND_PORT ?? "8787";
// Where a browser on this machine reaches the application, whatever address it binds to.
const shownHost = host === "0.0.0.0" ? "127.0.0.1" : host;
const children = [];
let stopping = false;

function run(name, args, env, { ipc = false } = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ipc ? ["inherit", "inherit", "inherit", "ipc"] : "inherit",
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
// The backend says over its IPC channel when it answers, and with which demo account, so that
// the account is shown in the ready block rather than lost above the development server's output.
// Clients reach it through the application's server, which forwards its paths.
const backend = hasBackend
  ? run(
      "backend",
      [bin("tsx/dist/cli.mjs"), "server/main.ts"],
      {
        PORT: backendPort,
        HOST: host,
        KAVRO_PUBLIC_URL: `http://${shownHost}:${appPort}`,
        // The development server forwards from this machine and adds the client's address.
        KAVRO_TRUSTED_PROXY: process.env.KAVRO_TRUSTED_PROXY ?? "127.0.0.1",
      },
      { ipc: true },
    )
  : null;
run("app", [bin("vite/bin/vite.js"), "--host", host, "--port", appPort, "--strictPort"], {
  BACKEND_PORT: backendPort,
});

const START_LIMIT_MS = 60_000;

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

/** The backend's ready message, or null when it stops or stays silent for `limitMs`. */
function backendReady(child, limitMs) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), limitMs);
    child.on("message", (message) => {
      if (message?.kind !== "kavro-backend-ready") return;
      clearTimeout(timer);
      resolve(message);
    });
    child.once("exit", () => {
      clearTimeout(timer);
      resolve(null);
    });
  });
}

// The address is printed once both servers answer, so the first click on it works.
const [appUp, ready] = await Promise.all([
  waitFor(`http://${shownHost}:${appPort}/`, START_LIMIT_MS),
  backend ? backendReady(backend, START_LIMIT_MS) : null,
]);
if (!stopping) {
  const up = appUp && (!backend || ready);
  const lines = [
    up
      ? "Kavro is ready."
      : "Kavro is starting (still waiting for a server; see its output above).",
    `Open http://${shownHost}:${appPort}/ in a browser (Ctrl-C stops everything).`,
  ];
  if (ready) {
    const { email, password, nickname } = ready.demo;
    lines.push(`Demo account: e-mail ${email}, password ${password} (nickname ${nickname}).`);
    lines.push(`Visits as they arrive: http://${shownHost}:${appPort}/analytics`);
  }
  const rule = "─".repeat(72);
  console.log(["", rule, ...lines, rule, ""].map((l) => (l ? `[kavro] ${l}` : l)).join("\n"));
}
