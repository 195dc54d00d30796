/** What every group of routes shares: the database, the stores, the clock and the settings. */
import type { AccountStore } from "./accounts/account_store";
import type { AttemptLimits } from "./accounts/attempt_limits";
import type { Db } from "./core/database";
import type { SurgeScript } from "./fares/surge_script";

export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

/** The server's own log lines ("[kavro-backend] …"); never a password, token or key. */
export interface ServerLog {
  info(message: string): void;
  error(message: string): void;
}

export interface ServerContext {
  readonly db: Db;
  readonly accounts: AccountStore;
  /** Every password check and account form goes through these. */
  readonly attempts: AttemptLimits;
  /** Milliseconds since the epoch; tests pass a fake clock. */
  readonly now: () => number;
  /** The clock in whole seconds, as the wire carries it. */
  readonly seconds: () => number;
  /** Zones of fixed surge laid over the fare model (none unless a script is set). */
  readonly surgeScript: SurgeScript;
  /** Key of the quote proofs. */
  readonly proofKey: Buffer;
  readonly minVersion: string;
  readonly updateLink: string;
  readonly placesKey: string;
  /** The origin clients reach the server at: links in mails, tile addresses. */
  readonly publicUrl: string;
  readonly tokenLifetimeSeconds: number;
  readonly log: ServerLog;
  readonly sendMail: (mail: OutgoingMail) => void;
}
