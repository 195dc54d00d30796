/**
 * Limits on guessing: wrong passwords per address (on every password check: sign-in, fares and
 * the shared map's login, so no door is left open to one address), wrong sign-in passwords per
 * account, account-site forms per address, and password-reset mails per e-mail address.
 *
 * A limited check costs no hashing, so a flood from one address is answered at once and leaves
 * the server free for everyone else. Only wrong passwords count: a check that succeeds gives
 * its slots back. The per-account limit spares the devices the account has signed in from, so a
 * flood aimed at one driver's account does not lock that driver out.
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

/** Registers the limiter plugin on `app` (no route is limited by itself) and builds the limits. */
export async function installAttemptLimits(
  app: FastifyInstance,
  accounts: AccountStore,
  settings: AttemptLimitSettings = DEFAULT_ATTEMPT_LIMITS,
): Promise<AttemptLimits> {
  await app.register(rateLimit, { global: false });

  // The key of a per-account or per-e-mail limiter: what the request is about, not where from.
  const subjects = new WeakMap<FastifyRequest, string>();
  const limiter = (limit: Limit, bySubject: boolean): Limiter =>
    app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      ...(bySubject ? { keyGenerator: (request) => subjects.get(request) ?? "" } : {}),
    });
  const failuresByAddress = limiter(settings.passwordFailuresPerAddress, false);
  const failuresByAccount = limiter(settings.passwordFailuresPerAccount, true);
  const formsByAddress = limiter(settings.accountFormsPerAddress, false);
  const mailsByEmail = limiter(settings.resetMailsPerEmail, true);

  /** Takes one slot: undefined when within the limit, else the seconds until it resets. */
  const take = async (limit: Limiter, request: FastifyRequest): Promise<number | undefined> => {
    const result = await limit(request);
    return !result.isAllowed && result.isExceeded ? Math.max(1, result.ttlInSeconds) : undefined;
  };
  const giveBack = async (limit: Limiter, request: FastifyRequest): Promise<void> => {
    await limit(request, { refund: true });
  };

  return {
    async checkPassword(request, email, password, signInFrom) {
      if (!email.trim() || !password) return { outcome: "refused" };
      const addressWait = await take(failuresByAddress, request);
      if (addressWait !== undefined) return { outcome: "limited", retryAfterSeconds: addressWait };
      const perAccount =
        signInFrom !== undefined && !accounts.isKnownDevice(email, signInFrom.deviceUid);
      if (perAccount) {
        subjects.set(request, `account:${normalizeEmail(email)}`);
        const accountWait = await take(failuresByAccount, request);
        if (accountWait !== undefined) {
          // Nothing was checked: the address has not guessed.
          await giveBack(failuresByAddress, request);
          return { outcome: "limited", retryAfterSeconds: accountWait };
        }
      }

      const account = await accounts.verify(email, password);
      if (!account) return { outcome: "refused" };
      await giveBack(failuresByAddress, request);
      if (perAccount) await giveBack(failuresByAccount, request);
      return { outcome: "accepted", account };
    },

    async accountForm(request, resetMailTo) {
      const addressWait = await take(formsByAddress, request);
      if (addressWait !== undefined || resetMailTo === undefined) return addressWait;
      subjects.set(request, `reset:${normalizeEmail(resetMailTo)}`);
      return take(mailsByEmail, request);
    },
  };
}
