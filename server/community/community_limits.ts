/**
 * Limits per account on the shared map's actions that reach other drivers: nickname searches
 * (which tell whether a nickname exists) and friendship requests (which land in another
 * driver's list). Both are far above what a driver does by hand.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Account } from "../accounts/account_store";
import type { Limit } from "../accounts/attempt_limits";
import { HttpError } from "../core/http";

const MINUTE = 60_000;

export const COMMUNITY_LIMITS = {
  search: { max: 30, windowMs: 10 * MINUTE },
  friendRequest: { max: 20, windowMs: 60 * MINUTE },
} as const satisfies Record<string, Limit>;

export type CommunityLimitName = keyof typeof COMMUNITY_LIMITS;

export interface CommunityLimits {
  /** Counts one action of the account; refuses it with 429 and "Retry-After" past the limit. */
  take(
    name: CommunityLimitName,
    account: Account,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<void>;
}

/**
 * The limiters, over the rate-limit plugin that the password checks registered on `app`
 * (keyed by account here, not by address: drivers behind one carrier address do not share).
 */
export function communityLimits(app: FastifyInstance): CommunityLimits {
  if (!app.hasDecorator("createRateLimit")) {
    throw new Error("the rate-limit plugin must be registered before the shared map's routes");
  }
  const accounts = new WeakMap<FastifyRequest, number>();
  const limiters = Object.fromEntries(
    Object.entries(COMMUNITY_LIMITS).map(([name, limit]) => [
      name,
      app.createRateLimit({
        max: limit.max,
        timeWindow: limit.windowMs,
        keyGenerator: (request) => `${name}:${accounts.get(request) ?? 0}`,
      }),
    ]),
  ) as Record<CommunityLimitName, ReturnType<FastifyInstance["createRateLimit"]>>;

  return {
    async take(name, account, request, reply) {
      accounts.set(request, account.id);
      const result = await limiters[name](request);
      if (result.isAllowed || !result.isExceeded) return;
      void reply.header("retry-after", String(Math.max(1, result.ttlInSeconds)));
      throw new HttpError(429, "too_many_requests", "Слишком много запросов. Попробуйте позже.");
    },
  };
}
