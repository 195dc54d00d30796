/** "/api_smart.php": fares per tariff class at a point, each with its proof. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { tooManyAttempts } from "../accounts/attempt_limits";
import { approximateDriverPoint } from "../../src/features/home/community/domain/approximate_point";
import { HttpError, Params, allowOnly, badRequest, requireFormBody } from "../core/http";
import type { ServerContext } from "../context";
import { signProof } from "./proof";
import { quoteAt } from "./surge_model";
import { CURRENCY, tariffOf, type Tariff } from "./tariffs";

/** More classes than anyone could want in one request; the vocabulary has nine. */
const MAX_CLASSES = 20;

/**
 * GET and POST share one handler and differ only in where the parameters come from. The exact
 * point feeds the quotes and their proofs, while the account's record gets only the coarser cell.
 */
export function registerFareRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === "POST") requireFormBody(request);
    const params = Params.of(request.method === "POST" ? request.body : request.query);
    const lat = params.latitude("lat");
    const lng = params.longitude("lng");
    const email = params.text("em", { max: 254 });
    const password = params.text("pass", { max: 256 });
    const classes = params.text("class", { max: 512 });
    params.optText("kavro_android", { max: 16 });

    // An overlong class list fails here, before checkPassword is called.
    const tariffs = requestedTariffs(classes);
    const check = await ctx.attempts.checkPassword(request, email, password);
    if (check.outcome === "limited") throw tooManyAttempts(reply, check.retryAfterSeconds);
    if (check.outcome === "refused") {
      throw new HttpError(401, "invalid_credentials", "Неверная почта или пароль");
    }
    const account = check.account;

    // One clock reading serves the whole answer, so the script, the model and every proof agree on
    // the moment. Proofs need whole seconds: 1700000000999 ms becomes 1700000000.
    const time = ctx.now();
    const observedAt = Math.floor(time / 1000);
    // Undefined where no zone holds. Passed on to quoteAt, that undefined triggers the default
    // parameter, so each class gets its own surge from the model; a number replaces it for all
    // classes alike.
    const scripted = ctx.surgeScript.ratioAt(lat, lng, time);
    const records = tariffs.map((tariff) => {
      const quote = quoteAt(lat, lng, time, tariff, scripted);
      return {
        class_level: tariff.level,
        class_name: tariff.id,
        min_price: quote.minPrice,
        price: quote.price,
        waiting_time: quote.waitingTime,
        kavro_proof: signProof(ctx.proofKey, {
          accountId: account.id,
          tariff: tariff.id,
          lat,
          lng,
          price: quote.price,
          minPrice: quote.minPrice,
          currency: CURRENCY,
          observedAt,
        }),
        kavro_observed_at: observedAt,
      };
    });
    // On the grid the application publishes positions on: a point derived here (often the
    // driver's own position) is never shown more exactly than a position.
    const cell = approximateDriverPoint({ lat, lng });
    ctx.accounts.recordQuotePoint(account.id, cell.lat, cell.lng);
    return {
      yandex: 1,
      yandex_msg: "OK",
      yandex_currency: CURRENCY,
      yandex_data: records,
    };
  };
  // The method list here and the one given to allowOnly must be changed together.
  app.route({ method: ["GET", "POST"], url: "/api_smart.php", handler });
  allowOnly(app, "/api_smart.php", ["GET", "POST"]);
}

/** Known classes in the order asked, each once; unknown identifiers are left out. */
function requestedTariffs(field: string): Tariff[] {
  // Blank pieces don't count towards the limit: "econom, ,vip," gives two identifiers.
  const ids = field
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
  // Counted before duplicates and unknown names are dropped, so "econom" written 21 times is
  // refused although it would yield a single record.
  if (ids.length > MAX_CLASSES) {
    throw badRequest("malformed_parameter", `class lists more than ${MAX_CLASSES} classes`);
  }
  const seen = new Set<string>();
  const result: Tariff[] = [];
  for (const id of ids) {
    const tariff = tariffOf(id);
    // Compared by the tariff's own id, not the text sent, because tariffOf ignores case:
    // "Econom,econom" gives one record.
    if (tariff && !seen.has(tariff.id)) {
      seen.add(tariff.id);
      result.push(tariff);
    }
  }
  // Empty when no class is known; the answer is then still "OK", with an empty yandex_data.
  return result;
}
