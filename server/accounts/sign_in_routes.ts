/** "/api.php": the application's sign-in and its start-up re-check of a saved account. */
import type { FastifyInstance } from "fastify";
import { Params, allowOnly } from "../core/http";
import type { ServerContext } from "../context";
import { retryAfterText } from "./attempt_limits";

/** Shown by the application under the password field when the credentials are refused. */
export const REFUSED_MESSAGE = "Неверная почта или пароль.";

/** Shown by the application when too many wrong passwords came from the address or for the account. */
export function tooManyAttemptsMessage(retryAfterSeconds: number): string {
  return `Слишком много попыток входа. Попробуйте ${retryAfterText(retryAfterSeconds)}`;
}

export function registerSignInRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api.php", async (request, reply) => {
    const params = Params.of(request.query);
    const email = params.text("em", { max: 254 });
    const password = params.text("pass", { max: 256 });
    const uid = params.text("uid", { max: 128, nonEmpty: true });
    const check = await ctx.attempts.checkPassword(request, email, password, {
      deviceUid: uid,
    });
    // A status the application treats as a failed request, not as refused credentials, so the
    // start-up re-check keeps the saved session; the body says why, in the sign-in's own form.
    if (check.outcome === "limited") {
      return reply
        .code(429)
        .header("retry-after", String(check.retryAfterSeconds))
        .send({ user_id: 0, msg: tooManyAttemptsMessage(check.retryAfterSeconds) });
    }
    // Refused credentials are an answer, not an error: the application shows "msg".
    if (check.outcome === "refused") return { user_id: 0, msg: REFUSED_MESSAGE };
    ctx.accounts.recordDevice(check.account.id, uid);
    return { user_id: check.account.id, msg: "Вход выполнен" };
  });
  allowOnly(app, "/api.php", ["GET"]);
}
