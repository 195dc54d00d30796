/**
 * Limits on guessing: wrong passwords per address (on every password check: sign-in, fares and
 * the shared map's login, so no door is left open to one address), wrong sign-in passwords per
 * account, account-site forms per address, and password-reset mails per e-mail address.
 *
 * A limited check costs no hashing, so a flood from one address is answered at once and leaves
 * the server free for everyone else. Only wrong passwords count, so drivers behind one carrier
 * address never lock each other out by signing in correctly, however many at once. The
 * per-account limit spares the devices the account has signed in from, so a flood aimed at one
 * driver's account does not lock that driver out.
 */
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../core/http";
import { normalizeEmail, type Account, type AccountStore } from "./account_store";

export interface Limit {
  readonly max: number;
  readonly windowMs: number;
}

export interface AttemptLimitSettings {
  /** Wrong passwords from one address. */
  readonly passwordFailuresPerAddress: Limit;
  /** Wrong sign-in passwords for one account, from devices it has not signed in from. */
  readonly passwordFailuresPerAccount: Limit;
  /** Account-site form submissions (registration, password reset) from one address. */
  readonly accountFormsPerAddress: Limit;
  /** Password-reset mails asked for one e-mail address. */
  readonly resetMailsPerEmail: Limit;
}

const MINUTE = 60_000;

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimitSettings = {
  passwordFailuresPerAddress: { max: 30, windowMs: 10 * MINUTE },
  passwordFailuresPerAccount: { max: 10, windowMs: 15 * MINUTE },
  accountFormsPerAddress: { max: 30, windowMs: 60 * MINUTE },
  resetMailsPerEmail: { max: 3, windowMs: 60 * MINUTE },
};

export type PasswordCheck =
  | { readonly outcome: "accepted"; readonly account: Account }
  | { readonly outcome: "refused" }
  | { readonly outcome: "limited"; readonly retryAfterSeconds: number };

export interface AttemptLimits {
  /**
   * Checks an e-mail and password, within the limits. A sign-in names the device it comes from
   * (`signInFrom`), and is limited per account too.
   */
  checkPassword(
    request: FastifyRequest,
    email: string,
    password: string,
    signInFrom?: { readonly deviceUid: string },
  ): Promise<PasswordCheck>;
  /**
   * Counts one account-site form submission (with the e-mail a reset mail would go to): the
   * seconds to wait when over a limit, otherwise undefined.
   */
  accountForm(request: FastifyRequest, resetMailTo?: string): Promise<number | undefined>;
}

/** "через 5 мин.": the wait in whole minutes, at least one. */
export function retryAfterText(seconds: number): string {
  return `через ${Math.max(1, Math.ceil(seconds / 60))} мин.`;
}

/**
 * The refusal of an API request whose password check was limited: 429, with the wait in
 * "Retry-After".
 */
export function tooManyAttempts(reply: FastifyReply, retryAfterSeconds: number): HttpError {
  void reply.header("retry-after", String(retryAfterSeconds));
  return new HttpError(
    429,
    "too_many_attempts",
    `Слишком много неверных паролей. Попробуйте ${retryAfterText(retryAfterSeconds)}`,
  );
}

type Limiter = ReturnType<FastifyInstance["createRateLimit"]>;

interface FailureEntry {
  failures: number;
  /** When the failures counted so far are forgotten; set by the first of them. */
  windowEnd: number;
  inFlight: number;
  readonly waiting: (() => void)[];
}

/**
 * Wrong passwords per key (an address, an account) in fixed windows, and the checks of that key
 * still running. A check starts only while the failures plus the checks in flight stay under
 * the limit, so guesses sent together cannot pass it together; one that finds no room waits for
 * a running check to end, and an accepted check leaves its room to the next. Kept synchronous,
 * so the count a check starts on is never stale.
 */
class FailureLimit {
  private readonly entries = new Map<string, FailureEntry>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** Waits for room for one more check: undefined once it has one, else the seconds to wait. */
  async admit(key: string): Promise<number | undefined> {
    for (let turn = 0; ; turn++) {
      const entry = this.entry(key);
      if (entry.failures >= this.limit.max) {
        // Whoever waits behind is limited too: let the next one find out.
        this.wakeNext(key, entry);
        return Math.max(1, Math.ceil((entry.windowEnd - this.now()) / 1000));
      }
      if (entry.failures + entry.inFlight < this.limit.max) {
        entry.inFlight++;
        return undefined;
      }
      // A check woken for nothing (the one that ended was wrong) keeps its place in the queue.
      await new Promise<void>((resolve) =>
        turn === 0 ? entry.waiting.push(resolve) : entry.waiting.unshift(resolve),
      );
    }
  }

  /** Ends a check that `admit` let start; `wrong` counts it. */
  settle(key: string, wrong: boolean): void {
    const entry = this.entry(key);
    entry.inFlight--;
    if (wrong) {
      if (entry.failures === 0) entry.windowEnd = this.now() + this.limit.windowMs;
      entry.failures++;
    }
    this.wakeNext(key, entry);
  }

  private entry(key: string): FailureEntry {
    let entry = this.entries.get(key);
    if (!entry) {
      this.forgetIdle();
      entry = { failures: 0, windowEnd: 0, inFlight: 0, waiting: [] };
      this.entries.set(key, entry);
    } else if (entry.failures > 0 && entry.windowEnd <= this.now()) {
      entry.failures = 0;
    }
    return entry;
  }

  private wakeNext(key: string, entry: FailureEntry): void {
    const next = entry.waiting.shift();
    if (next) next();
    else if (entry.inFlight === 0 && entry.failures === 0) this.entries.delete(key);
  }

  /** Past a few thousand keys, drops those with nothing running and nothing left to count. */
  private forgetIdle(): void {
    if (this.entries.size < FORGET_IDLE_ABOVE) return;
    const at = this.now();
    for (const [key, entry] of this.entries) {
      const counting = entry.failures > 0 && entry.windowEnd > at;
      if (!counting && entry.inFlight === 0 && entry.waiting.length === 0) this.entries.delete(key);
    }
  }
}

const FORGET_IDLE_ABOVE = 5000;

/** Registers the limiter plugin on `app` (no route is limited by itself) and builds the limits. */
export async function installAttemptLimits(
  app: FastifyInstance,
  accounts: AccountStore,
  now: () => number,
  settings: AttemptLimitSettings = DEFAULT_ATTEMPT_LIMITS,
): Promise<AttemptLimits> {
  await app.register(rateLimit, { global: false });

  // The key of a per-e-mail limiter: what the request is about, not where from.
  const subjects = new WeakMap<FastifyRequest, string>();
  const limiter = (limit: Limit, bySubject: boolean): Limiter =>
    app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      ...(bySubject ? { keyGenerator: (request) => subjects.get(request) ?? "" } : {}),
    });
  const failuresByAddress = new FailureLimit(settings.passwordFailuresPerAddress, now);
  const failuresByAccount = new FailureLimit(settings.passwordFailuresPerAccount, now);
  const formsByAddress = limiter(settings.accountFormsPerAddress, false);
  const mailsByEmail = limiter(settings.resetMailsPerEmail, true);

  /** Takes one slot: undefined when within the limit, else the seconds until it resets. */
  const take = async (limit: Limiter, request: FastifyRequest): Promise<number | undefined> => {
    const result = await limit(request);
    return !result.isAllowed && result.isExceeded ? Math.max(1, result.ttlInSeconds) : undefined;
  };

  return {
    async checkPassword(request, email, password, signInFrom) {
      if (!email.trim() || !password) return { outcome: "refused" };
      const address = request.ip;
      const addressWait = await failuresByAddress.admit(address);
      if (addressWait !== undefined) return { outcome: "limited", retryAfterSeconds: addressWait };
      // Counted only once a password was checked and refused.
      let wrong = false;
      try {
        const perAccount =
          signInFrom !== undefined && !accounts.isKnownDevice(email, signInFrom.deviceUid)
            ? `account:${normalizeEmail(email)}`
            : undefined;
        if (perAccount !== undefined) {
          const accountWait = await failuresByAccount.admit(perAccount);
          // Nothing was checked: the address has not guessed.
          if (accountWait !== undefined) {
            return { outcome: "limited", retryAfterSeconds: accountWait };
          }
        }
        try {
          const account = await accounts.verify(email, password, address);
          wrong = !account;
          return account ? { outcome: "accepted", account } : { outcome: "refused" };
        } finally {
          if (perAccount !== undefined) failuresByAccount.settle(perAccount, wrong);
        }
      } finally {
        failuresByAddress.settle(address, wrong);
      }
    },

    async accountForm(request, resetMailTo) {
      const addressWait = await take(formsByAddress, request);
      if (addressWait !== undefined || resetMailTo === undefined) return addressWait;
      subjects.set(request, `reset:${normalizeEmail(resetMailTo)}`);
      return take(mailsByEmail, request);
    },
  };
}
