/** "/api.php": the application's sign-in and its start-up re-check of a saved account. */
import type { FastifyInstance } from "fastify";
import { Params, allowOnly } from "../core/http";
import type { ServerContext } from "../context";

/** Shown by the application under the password field when the credentials are refused. */
export const REFUSED_MESSAGE = "Неверная почта или пароль.";

export function registerSignInRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api.php", async (request) => {
    const params = Params.of(request.query);
    const email = params.text("em", { max: 254 });
    const password = params.text("pass", { max: 256 });
    const uid = params.text("uid", { max: 128, nonEmpty: true });
    // Refused credentials are an answer, not an error: the application shows "msg".
    const account =
      email.trim() && password ? await ctx.accounts.verify(email, password) : undefined;
    if (!account) return { user_id: 0, msg: REFUSED_MESSAGE };
    ctx.accounts.recordDevice(account.id, uid);
    return { user_id: account.id, msg: "Вход выполнен" };
  });
  allowOnly(app, "/api.php", ["GET"]);
}
