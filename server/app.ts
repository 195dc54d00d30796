/**
 * The reference backend: the Kavro backend service (sign-in, remote configuration, fares, the
 * shared driver map, the account web site), the place search service and the vector tile
 * service, on one Fastify instance over an embedded SQLite database.
 *
 * Start it in process, e.g. from a test:
 *
 *   const app = await createKavroServer({ database: ":memory:", logger: false, now: () => clock });
 *   await app.listen({ port: 0, host: "127.0.0.1" });
 *   const { port } = app.server.address() as AddressInfo;
 *   …
 *   await app.close(); // also closes the database
 *
 * Every setting is an option (see `KavroServerOptions`); `server/main.ts` fills them from the
 * environment. Omitted options take the development defaults below. The demo account is
 * created when missing (pass `demoAccount: null` for none).
 */
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance } from "fastify";
import { createHash } from "node:crypto";
import { homedir } from "node:os";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { formatLogLine } from "../src/core/log";
import { AccountRefused, AccountStore, type Account } from "./accounts/account_store";
import { registerAccountSiteRoutes } from "./accounts/account_site_routes";
import { registerAnalyticsRoutes } from "./analytics/analytics_routes";
import { installAttemptLimits, type AttemptLimitSettings } from "./accounts/attempt_limits";
import { registerSignInRoutes } from "./accounts/sign_in_routes";
import { registerCommunityRoutes } from "./community/community_routes";
import { registerConfigRoutes } from "./config/config_routes";
import type { OutgoingMail, ServerContext, ServerLog } from "./context";
import { openDatabase, signingSecret } from "./core/database";
import { installAnswerHeaders, installErrorHandling } from "./core/http";
import { trustProxyRule } from "./core/proxies";
import { deriveKey } from "./core/secrets";
import { registerFareRoutes } from "./fares/fare_routes";
import { SurgeScript, type SurgeZone } from "./fares/surge_script";
import { registerPlaceRoutes } from "./places/place_routes";
import { cityStreetPlaces } from "./tiles/city_streets";
import { cityModel } from "./tiles/city_tiles";
import { registerTileRoutes } from "./tiles/routes";

export type { OutgoingMail } from "./context";

export interface DemoAccount {
  readonly email: string;
  readonly password: string;
  readonly nickname: string;
}

export interface KavroServerOptions {
  /** SQLite file, or ":memory:". Default: `DEFAULT_DATABASE`. */
  readonly database?: string;
  /** Signing secret of proofs and caches; default: generated once and kept in the database. */
  readonly secret?: string;
  /** Created at start when missing; `null` for none. Default: `DEFAULT_DEMO_ACCOUNT`. */
  readonly demoAccount?: DemoAccount | null;
  /** The `needUpdate` answer: the lowest application version allowed to run. */
  readonly minVersion?: string;
  /** The `updateLinkAndroid` answer: an https store page. */
  readonly updateLink?: string;
  /** The `vkMapKey` answer and the key "/api/places" accepts. */
  readonly placesKey?: string;
  /** A directory of real vector tiles for the tile routes. */
  readonly tilesDir?: string;
  /** Builds the generated city before answering, so the first tile is as fast as the rest. */
  readonly buildCityAtStart?: boolean;
  /**
   * The origin clients reach the server at, e.g. "https://kavro.app": links in mails (password
   * reset) and the tile addresses of the TileJSON. Behind the application's development proxy,
   * the application's origin.
   */
  readonly publicUrl?: string;
  /**
   * Zones of fixed surge over the fare model, their times in seconds since the server became
   * ready to answer, by `now` (default: none).
   */
  readonly surgeScript?: readonly SurgeZone[];
  /** Lifetime of a shared-map token, in seconds (default one hour). */
  readonly tokenLifetimeSeconds?: number;
  /** The clock, in milliseconds since the epoch (default `Date.now`). */
  readonly now?: () => number;
  /** Where log lines go ("[kavro-backend] …"); `false` for silence. Default: the console. */
  readonly logger?: false | ((line: string) => void);
  /** Limits on wrong passwords and account forms (default `DEFAULT_ATTEMPT_LIMITS`). */
  readonly attemptLimits?: AttemptLimitSettings;
  /**
   * Addresses of the proxies in front of the server (e.g. the application's development server
   * on 127.0.0.1), whose "X-Forwarded-For" names the client. Default: none, so every client is
   * known by its own connection's address.
   */
  readonly trustedProxies?: readonly string[];
  /** Time-outs of client connections (default `DEFAULT_TIMEOUTS`). */
  readonly timeouts?: Partial<ServerTimeouts>;
  /** The outbox. Default: mails are written to the log (no mail is sent). */
  readonly sendMail?: (mail: OutgoingMail) => void;
}

/**
 * The database of this checkout when no setting names one: in the user's data folder, outside
 * the repository, which the application's development server serves from. One per checkout, so
 * that checkouts of different versions never share a schema.
 */
export const DEFAULT_DATABASE = ((): string => {
  const repository = fileURLToPath(new URL("..", import.meta.url)).replace(/[/\\]+$/, "");
  const data = process.env.XDG_DATA_HOME || join(homedir(), ".local", "share");
  const mark = createHash("sha256").update(repository).digest("hex").slice(0, 8);
  return join(data, "kavro", `${basename(repository)}-${mark}`, "kavro.sqlite");
})();

/** Where the database lay before it moved out of the served folder. */
export const FORMER_DEFAULT_DATABASE = fileURLToPath(
  new URL("../.data/kavro.sqlite", import.meta.url),
);
export const DEFAULT_DEMO_ACCOUNT: DemoAccount = {
  email: "demo@kavro.app",
  password: "kavro-demo",
  nickname: "Демо",
};
export const DEFAULT_MIN_VERSION = "1.0.0";
export const DEFAULT_UPDATE_LINK = "https://play.google.com/store/apps/details?id=app.kavro.taxi";
export const DEFAULT_PLACES_KEY = "kavro-dev-places-key";
export const DEFAULT_PUBLIC_URL = "http://127.0.0.1:8787";

/** How long a client may take: to send its headers, its whole request, or nothing at all. */
export interface ServerTimeouts {
  readonly headersMs: number;
  readonly requestMs: number;
  /** A socket with no traffic at all. */
  readonly idleMs: number;
  /** A kept-alive connection between two requests. */
  readonly keepAliveMs: number;
  readonly checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

/** Requests larger than this are refused with 413; no form of ours comes near it. */
const BODY_LIMIT = 64 * 1024;

function serverLog(sink: false | ((line: string) => void) | undefined): ServerLog {
  const write =
    sink === false
      ? () => {}
      : (sink ??
        ((line: string) => {
          console.log(line);
        }));
  return {
    info: (message) => write(formatLogLine("kavro-backend", "info", message)),
    error: (message) => write(formatLogLine("kavro-backend", "error", message)),
  };
}

/** Builds the server (database opened and migrated, demo account present); not yet listening. */
export async function createKavroServer(
  options: KavroServerOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const log = serverLog(options.logger);
  const updateLink = options.updateLink ?? DEFAULT_UPDATE_LINK;
  if (!/^https:\/\/[^\s/]+/.test(updateLink)) {
    throw new Error(`the update link must be an https address: ${updateLink}`);
  }
  const db = openDatabase(options.database ?? DEFAULT_DATABASE);
  try {
    const secret = signingSecret(db, options.secret);
    const accounts = new AccountStore(db, secret, now);
    const demo = options.demoAccount === undefined ? DEFAULT_DEMO_ACCOUNT : options.demoAccount;
    if (demo) await ensureDemoAccount(accounts, demo, log);

    const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    const app = Fastify({
      logger: false,
      bodyLimit: BODY_LIMIT,
      routerOptions: { maxParamLength: 200 },
      // The client's own address behind a proxy the settings name (the application's
      // development server, a TLS proxy): the per-address limits count clients, not the proxy,
      // and nobody else can name an address of their choice.
      trustProxy: trustProxyRule(options.trustedProxies ?? []),
      // A client that trickles its request, or keeps an idle connection, does not hold a socket.
      connectionTimeout: timeouts.idleMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      requestTimeout: timeouts.requestMs,
      http: {
        headersTimeout: timeouts.headersMs,
        // How often the two limits above are checked (Node's default, 30 s, lets them slip).
        connectionsCheckingInterval: timeouts.checkEveryMs,
      },
    });
    app.addHook("onClose", async () => {
      db.close();
    });
    installErrorHandling(app, (message) => log.error(message));
    installAnswerHeaders(app);
    await app.register(formbody, { bodyLimit: BODY_LIMIT });
    const ctx: ServerContext = {
      db,
      accounts,
      now,
      seconds: () => Math.floor(now() / 1000),
      surgeScript: new SurgeScript(options.surgeScript ?? []),
      proofKey: deriveKey(secret, "kavro.quote-proof.v1"),
      minVersion: options.minVersion ?? DEFAULT_MIN_VERSION,
      updateLink,
      placesKey: options.placesKey ?? DEFAULT_PLACES_KEY,
      publicUrl: (options.publicUrl ?? DEFAULT_PUBLIC_URL).replace(/\/+$/, ""),
      tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? 3600,
      log,
      attempts: await installAttemptLimits(app, accounts, now, options.attemptLimits),
      sendMail:
        options.sendMail ??
        ((mail) => log.info(`outbox: to ${mail.to}: ${mail.subject}\n${mail.text}`)),
    };

    // The script's times count from the moment the server is ready to answer.
    app.addHook("onReady", async () => ctx.surgeScript.start(now()));
    registerSignInRoutes(app, ctx);
    registerConfigRoutes(app, ctx);
    registerFareRoutes(app, ctx);
    registerCommunityRoutes(app, ctx);
    registerAccountSiteRoutes(app, ctx);
    registerAnalyticsRoutes(app, ctx);
    // Over the generated city the addresses come from its own streets, so the two agree.
    registerPlaceRoutes(app, ctx, options.tilesDir ? undefined : cityStreetPlaces(cityModel));
    await registerTileRoutes(app, {
      tilesDir: options.tilesDir,
      publicUrl: ctx.publicUrl,
      buildCityAtStart: options.buildCityAtStart,
    });
    return app;
  } catch (error) {
    if (db.open) db.close();
    throw error;
  }
}

async function ensureDemoAccount(
  accounts: AccountStore,
  demo: DemoAccount,
  log: ServerLog,
): Promise<Account> {
  const existing = accounts.findByEmail(demo.email);
  if (!existing) {
    try {
      return await accounts.create(demo);
    } catch (error) {
      if (error instanceof AccountRefused) {
        throw new Error(
          `the demo account cannot be created (${error.problem}): check KAVRO_DEMO_*`,
          { cause: error },
        );
      }
      throw error;
    }
  }
  if (!(await accounts.verify(demo.email, demo.password))) {
    log.info(`the demo account ${demo.email} keeps the password stored in the database`);
  }
  return existing;
}
