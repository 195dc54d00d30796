/** "/kavro_community.php": the shared driver map, one form POST per action. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Account } from "../accounts/account_store";
import { tooManyAttempts } from "../accounts/attempt_limits";
import { HttpError, Params, allowOnly, badRequest, requireFormBody } from "../core/http";
import type { MapBounds } from "../core/geo";
import type { ServerContext } from "../context";
import { MAX_PROOF_LENGTH, verifyProof } from "../fares/proof";
import { tariffOf } from "../fares/tariffs";
import { communityLimits } from "./community_limits";
import {
  CommunityStore,
  FINDING_LIFETIME_SECONDS,
  FriendshipRefused,
  type Sequenced,
} from "./community_store";

/** A proof observed further ahead of the server clock than this is refused. */
const CLOCK_SKEW_SECONDS = 60;

/** Who sends an action: the account and the token it came with. */
interface Viewer {
  readonly account: Account;
  readonly token: string;
}

/**
 * The second argument is the bare account, although the parameter is called viewer; a handler that
 * needs the token takes it from the context. A handler may return a value or a promise, since the
 * route returns either from an async function.
 */
type Handler = (params: Params, viewer: Account, context: RequestContext) => unknown;

interface RequestContext {
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  readonly token: string;
}

export function registerCommunityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // One store serves all requests of this registration, because it holds the time of the last
  // sweep and the cached map tiles in memory.
  const store = new CommunityStore(ctx.db, ctx.now);
  const limits = communityLimits(app);

  /**
   * The answer to a sequenced update, with the server's clock; a refused one also says why and
   * the newest sequence taken, so the client can start again above it.
   */
  const sequencedAnswer = (outcome: Sequenced, extra: object = {}) => ({
    ok: true,
    accepted: outcome.accepted,
    now: ctx.seconds(),
    ...(outcome.accepted ? {} : { reason: outcome.reason, last_sequence: outcome.lastSequence }),
    ...extra,
  });

  // Everything here runs with a signed-in account. Login stands outside the table because its
  // sender has no token yet.
  const actions: Readonly<Record<string, Handler>> = {
    // A driver is shown either at the place of their last price request or at a position sent now.
    // The two forms share one sequence, so the newer update wins whichever form it takes.
    presence: async (params, viewer) => {
      const sequence = readSequence(params);
      params.optText("history", { max: 8 });
      const source = params.optText("source", { max: 16 });
      if (source === "quote") {
        const outcome = await store.presenceAtQuote(viewer.id, sequence);
        // An update refused for its sequence still answers visible, which the store reads from
        // what it holds at that moment.
        return sequencedAnswer(outcome, { visible: outcome.visible });
      }
      // A missing source counts as a position, so coordinates are required unless the source is
      // "quote".
      if (source !== undefined && source !== "position") {
        throw badRequest("malformed_parameter", "source must be quote or position");
      }
      const lat = params.latitude("lat");
      const lng = params.longitude("lng");
      return sequencedAnswer(await store.presenceAt(viewer.id, sequence, lat, lng));
    },

    hide: async (params, viewer) =>
      sequencedAnswer(await store.hide(viewer.id, readSequence(params))),

    // Unlike hide, this keeps the point and its expiry and only brings the end of the online time
    // down to now.
    away: async (params, viewer) =>
      sequencedAnswer(await store.away(viewer.id, readSequence(params))),

    // Carries no sequence number: the store ends the token first, then queues the removal of the
    // point. The answer waits for that removal.
    logout: async (_params, viewer, { token }) => {
      await store.logout(viewer.id, token);
      return { ok: true };
    },

    // The signature is checked before any claim is used, then the owner, the tariff and the age.
    // The store applies the account's publishing limits last.
    publish_auto: (params, viewer, { reply }) => {
      const proof = params.text("proof", { max: MAX_PROOF_LENGTH, nonEmpty: true });
      const check = verifyProof(ctx.proofKey, proof);
      if (!check.ok) {
        throw check.reason === "signature"
          ? new HttpError(403, "proof_forged", "the proof was not issued by this server")
          : badRequest("proof_malformed", "the proof cannot be read");
      }
      const claims = check.claims;
      if (claims.accountId !== viewer.id) {
        throw new HttpError(403, "proof_not_yours", "the proof belongs to another account");
      }
      if (!tariffOf(claims.tariff)) throw badRequest("proof_malformed", "unknown tariff class");
      const now = ctx.seconds();
      // With the clock at 1000, a proof observed at 1060 passes and one at 1061 is refused.
      if (claims.observedAt > now + CLOCK_SKEW_SECONDS) {
        throw badRequest("proof_malformed", "the proof was observed in the future");
      }
      // A proof observed at 1000 expires at 1900: it is taken at 1899 and refused at 1900. The
      // store shows findings by the same strict comparison, so one accepted here is still alive. A
      // repeated proof is refused too once it has expired.
      if (claims.observedAt + FINDING_LIFETIME_SECONDS <= now) {
        throw new HttpError(410, "proof_expired", "the finding has already expired");
      }
      const finding = store.publish(viewer.id, proof, claims);
      if (!finding.published) {
        // Not one of the refusals that make the client drop the proof: it tries again later.
        void reply.header("retry-after", String(finding.retryAfterSeconds));
        throw new HttpError(429, "too_many_findings", "publish this finding a little later");
      }
      return { ok: true, id: finding.id, expires: finding.expires, duplicate: finding.duplicate };
    },

    // Without profiles the store looks up no friends, so they are counted among the anonymous
    // dots. The viewer's own point is left out either way.
    snapshot: (params, viewer) => {
      params.latitude("lat");
      params.longitude("lng");
      params.int("radius", { min: 1, max: 1_000_000 });
      const profiles = readFlag(params, "profiles");
      const bounds = readBounds(params);
      return { now: ctx.seconds(), ...store.snapshot(viewer.id, bounds, profiles) };
    },

    drivers: (params, viewer) => {
      const bounds = readBounds(params);
      readFlag(params, "members");
      return store.people(viewer, bounds);
    },

    driver_search: async (params, viewer, { request, reply }) => {
      const nickname = params.text("nickname", { max: 64 }).trim();
      // A nickname of spaces alone also passes through this limit, then finds nobody.
      await limits.take("search", viewer, request, reply);
      const found = nickname ? ctx.accounts.findByNickname(nickname) : undefined;
      return {
        drivers: found && found.id !== viewer.id ? [store.relationship(viewer.id, found)] : [],
      };
    },

    // The answer can be "friend" at once, when the other driver had already asked. The driver
    // entry is read after the change, so it carries the new relationship.
    friend_request: async (params, viewer, { request, reply }) => {
      const target = readDriver(params);
      await limits.take("friendRequest", viewer, request, reply);
      const relationship = friendship(() => store.requestFriendship(viewer.id, target));
      return { relationship, driver: store.relationship(viewer.id, target) };
    },

    // Accepting again after the friendship exists answers "friend" and changes nothing.
    friend_accept: (params, viewer) => {
      const target = readDriver(params);
      const relationship = friendship(() => store.acceptFriendship(viewer.id, target));
      return { relationship, driver: store.relationship(viewer.id, target) };
    },
  };

  function readDriver(params: Params): Account {
    const id = params.text("driver", { max: 64, nonEmpty: true });
    const target = ctx.accounts.findByPublicId(id.trim());
    if (!target) throw new HttpError(404, "unknown_driver", "no driver with this id");
    return target;
  }

  async function login(params: Params, request: FastifyRequest, reply: FastifyReply) {
    const email = params.text("email", { max: 254 });
    const password = params.text("password", { max: 256 });
    const check = await ctx.attempts.checkPassword(request, email, password);
    if (check.outcome === "limited") throw tooManyAttempts(reply, check.retryAfterSeconds);
    if (check.outcome === "refused") {
      throw new HttpError(401, "invalid_credentials", "Неверная почта или пароль");
    }
    // The answer is the one place the token appears in full, as the store keeps only its digest.
    const { token, expires } = store.issueToken(check.account.id, ctx.tokenLifetimeSeconds);
    return { token, post_quotes: true, expires, now: ctx.seconds() };
  }

  // A missing or malformed header, an unknown or expired token and an account that is gone all get
  // the same 401.
  function viewerOf(request: FastifyRequest): Viewer {
    const header = request.headers.authorization ?? "";
    const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header.trim());
    const token = match?.[1];
    const accountId = token === undefined ? undefined : store.tokenAccount(token);
    const account = accountId === undefined ? undefined : ctx.accounts.findById(accountId);
    if (!account || token === undefined) {
      throw new HttpError(401, "invalid_token", "sign in to the shared map again");
    }
    return { account, token };
  }

  app.post("/kavro_community.php", async (request, reply) => {
    requireFormBody(request);
    const params = Params.of(request.body);
    const action = params.text("action", { max: 32 });
    // Token lookups compare the expiry themselves, so an expired token is refused even when the
    // sweep skips this request.
    store.sweep();
    if (action === "login") return login(params, request, reply);
    // A plain lookup would also find inherited members, so an action named "toString" would be
    // called as a handler.
    const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
    if (!handler) throw badRequest("unknown_action", `no action named ${action}`);
    let viewer: Viewer;
    try {
      viewer = viewerOf(request);
    } catch (error) {
      // Set only when the bearer check fails; a refused login also answers 401, but without this
      // header.
      void reply.header("www-authenticate", 'Bearer realm="kavro"');
      throw error;
    }
    return handler(params, viewer.account, { request, reply, token: viewer.token });
  });
  allowOnly(app, "/kavro_community.php", ["POST"]);
}

/**
 * The number must exceed the last one taken: after 500, another 500 is refused as stale and 501 is
 * accepted.
 */
function readSequence(params: Params): number {
  return params.int("sequence", { min: 0 });
}

function readFlag(params: Params, name: string): boolean {
  const value = params.optText(name, { max: 8 });
  if (value === undefined || value === "0") return false;
  if (value === "1") return true;
  throw badRequest("malformed_parameter", `${name} must be 0 or 1`);
}

function readBounds(params: Params): MapBounds {
  const bounds = {
    south: params.latitude("south"),
    west: params.longitude("west"),
    north: params.latitude("north"),
    east: params.longitude("east"),
    zoom: params.real("zoom", { min: 0, max: 24 }),
  };
  // Only the latitudes are compared. West may exceed east, as in 170 to -170, for a view across
  // the antimeridian, which the store reads as two boxes.
  if (bounds.south > bounds.north) {
    throw badRequest("malformed_parameter", "south must not lie north of north");
  }
  return bounds;
}

/**
 * Turns the store's refusals into HTTP answers and lets other errors through. The change must be
 * synchronous, because a rejected promise would get past this catch.
 */
function friendship<T>(change: () => T): T {
  try {
    return change();
  } catch (error) {
    if (!(error instanceof FriendshipRefused)) throw error;
    if (error.reason === "self") throw badRequest("self_friendship", "that is you");
    throw new HttpError(409, "no_request", "this driver has not asked to be friends");
  }
}
