/** `npm run backend`: the reference backend on PORT and HOST, settings from the environment. */
import { existsSync } from "node:fs";
import { DEFAULT_DATABASE, FORMER_DEFAULT_DATABASE, createKavroServer } from "./app";
import { SettingError, readSettings } from "./settings";

/**
 * Announcements come after listen resolves, so the printed or sent URL is already accepting
 * connections.
 */
async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const app = await createKavroServer({ ...settings.server, buildCityAtStart: true });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The bound port can differ from the setting: with port 0 the system picks a free one. address()
  // may also be a string or null, hence the fallback.
  const port = typeof address === "object" && address ? address.port : settings.port;
  const demo = settings.server.demoAccount;
  const url = `http://${settings.host}:${port}`;
  console.log(`[kavro-backend] listening on ${url}`);
  console.log(`[kavro-backend] database: ${settings.server.database}`);
  const zones = settings.server.surgeScript;
  if (zones) {
    console.log(
      `[kavro-backend] surge script: ${zones.length} zone${zones.length === 1 ? "" : "s"}, ` +
        "their times counted from " +
        new Date().toISOString(),
    );
  }
  // Warns only while the default database is in use and the former file still exists.
  if (settings.server.database === DEFAULT_DATABASE && existsSync(FORMER_DEFAULT_DATABASE)) {
    console.log(
      `[kavro-backend] ${FORMER_DEFAULT_DATABASE} is no longer used: it lay in the folder the ` +
        "development server serves from. Delete it, or name it in KAVRO_DB to keep its accounts.",
    );
  }
  // process.send exists only when a parent process spawned this one with an IPC channel.
  if (process.send) {
    // Started by `npm start`, which prints the account in its ready block, below every
    // server's own output.
    process.send({ kind: "kavro-backend-ready", url, demo });
  } else {
    console.log(
      `[kavro-backend] demo account: e-mail ${demo.email}, password ${demo.password}, nickname ${demo.nickname}`,
    );
  }

  // A repeated signal, such as a second Ctrl+C, is ignored while closing, so close() is called
  // once.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`[kavro-backend] ${signal}: stopping`);
    // The exit waits for close() to settle; the code is 0 on success and 1 on failure.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`[kavro-backend] ERROR: could not stop cleanly: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

// Startup failures, such as a port already in use, end here with exit code 1.
main().catch((error: unknown) => {
  // A SettingError prints its message alone; other errors keep their stack for diagnosis.
  const message =
    error instanceof SettingError
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error);
  console.error(`[kavro-backend] ERROR: ${message}`);
  process.exit(1);
});
