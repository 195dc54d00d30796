/** The backend's settings from the environment, each with its development default. */
import { isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  DEFAULT_DATABASE,
  DEFAULT_DEMO_ACCOUNT,
  DEFAULT_MIN_VERSION,
  DEFAULT_PLACES_KEY,
  DEFAULT_UPDATE_LINK,
  type DemoAccount,
  type KavroServerOptions,
} from "./app";
import { isProxyAddress } from "./core/proxies";
import { SurgeScriptError, readSurgeScript, type SurgeZone } from "./fares/surge_script";

export interface BackendSettings {
  readonly port: number;
  readonly host: string;
  /**
   * The demo account is required here, as `readSettings` fills in each of its parts.
   */
  readonly server: KavroServerOptions & { readonly demoAccount: DemoAccount };
}

/**
 * Relative paths in settings start from here, not from the working directory.
 */
const REPOSITORY = fileURLToPath(new URL("..", import.meta.url));

/** A setting that is present but unusable stops the start with this error. */
export class SettingError extends Error {
  override readonly name = "SettingError";
}

/**
 * Trims the text and treats a blank variable as unset, so that `??` picks the default: PORT="  "
 * gives 8787.
 */
function value(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

/**
 * Throws at the first unusable setting, so a caller gets either complete settings or none.
 */
export function readSettings(env: NodeJS.ProcessEnv): BackendSettings {
  const portText = value(env, "PORT") ?? "8787";
  // The pattern keeps out forms `Number` would accept, such as "0x50" or "1e3".
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  // Written as a negated range because NaN fails both comparisons; testing for `< 0` or `> 65535`
  // would let it through. Port 0 passes.
  if (!(port >= 0 && port <= 65535))
    throw new SettingError(`PORT must be a port number: ${portText}`);
  const host = value(env, "HOST") ?? "127.0.0.1";

  const dbText = value(env, "KAVRO_DB");
  // ":memory:" must stay as it is, since resolving it would turn it into a file path.
  const database =
    dbText === undefined
      ? DEFAULT_DATABASE
      : dbText === ":memory:" || isAbsolute(dbText)
        ? dbText
        : resolve(REPOSITORY, dbText);

  const updateLink = value(env, "KAVRO_UPDATE_LINK") ?? DEFAULT_UPDATE_LINK;
  if (!/^https:\/\/[^\s/]+/.test(updateLink)) {
    throw new SettingError(`KAVRO_UPDATE_LINK must be an https address: ${updateLink}`);
  }
  // A wildcard address is for listening on, not for a link, so the loopback address takes its
  // place.
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  const publicUrl =
    value(env, "KAVRO_PUBLIC_URL") ??
    `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`;
  if (!/^https?:\/\/[^\s/]+\/?$/.test(publicUrl)) {
    throw new SettingError(
      `KAVRO_PUBLIC_URL must be an origin such as https://kavro.app: ${publicUrl}`,
    );
  }

  // Blank items are dropped, so a trailing comma does no harm and an unset variable gives an empty
  // list.
  const proxies = (value(env, "KAVRO_TRUSTED_PROXY") ?? "")
    .split(",")
    .map((address) => address.trim())
    .filter((address) => address !== "");
  const notAddress = proxies.find((address) => !isProxyAddress(address));
  if (notAddress !== undefined) {
    throw new SettingError(
      `KAVRO_TRUSTED_PROXY must list IP addresses, such as 127.0.0.1: ${notAddress}`,
    );
  }

  const scriptText = value(env, "KAVRO_SURGE_SCRIPT");
  let surgeScript: SurgeZone[] | undefined;
  if (scriptText !== undefined) {
    const path = isAbsolute(scriptText) ? scriptText : resolve(REPOSITORY, scriptText);
    try {
      surgeScript = readSurgeScript(path);
    } catch (error) {
      // Only a problem with the script itself becomes a setting error; anything else passes on
      // unchanged.
      if (!(error instanceof SurgeScriptError)) throw error;
      throw new SettingError(`KAVRO_SURGE_SCRIPT ${path}: ${error.message}`);
    }
  }

  // The demo password is the one value read without trimming, as spaces may belong to it; `||`
  // still replaces an empty one with the default.
  return {
    port,
    host,
    server: {
      database,
      secret: value(env, "KAVRO_SECRET"),
      demoAccount: {
        email: value(env, "KAVRO_DEMO_EMAIL") ?? DEFAULT_DEMO_ACCOUNT.email,
        password: env.KAVRO_DEMO_PASSWORD || DEFAULT_DEMO_ACCOUNT.password,
        nickname: value(env, "KAVRO_DEMO_NICKNAME") ?? DEFAULT_DEMO_ACCOUNT.nickname,
      },
      minVersion: value(env, "KAVRO_MIN_VERSION") ?? DEFAULT_MIN_VERSION,
      updateLink,
      placesKey: value(env, "KAVRO_PLACES_KEY") ?? DEFAULT_PLACES_KEY,
      tilesDir: value(env, "KAVRO_TILES_DIR"),
      publicUrl,
      trustedProxies: proxies,
      surgeScript,
    },
  };
}
