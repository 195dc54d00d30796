/**
 * The account web site: "/?to=register", "/?to=reset" and "/?to=inside" as entries, every form
 * target under "/account/" (the only paths the application's development server forwards).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { Params, requireFormBody } from "../core/http";
import type { ServerContext } from "../context";
import {
  FONT_FILES,
  FONT_PATH,
  INSIDE_ADDRESS,
  PAGE_POLICY,
  PROBLEM_TEXT,
  indexPage,
  insidePage,
  notFoundPage,
  registerPage,
  resetConfirmPage,
  resetInvalidPage,
  resetRequestPage,
  resetSentPage,
  registeredAddress,
} from "./account_pages";
import { retryAfterText } from "./attempt_limits";
import {
  AccountRefused,
  RESET_LIFETIME_SECONDS,
  checkEmail,
  normalizeEmail,
} from "./account_store";

/** An HTML page of the backend's own site, under its policy (never cached, as every answer). */
export function sendPage(reply: FastifyReply, page: string, status = 200): FastifyReply {
  // The no-referrer policy matters for the reset confirmation page, whose own address carries the
  // token: the browser does not pass that address on to whatever the page links to or loads.
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("content-security-policy", PAGE_POLICY)
    .header("x-content-type-options", "nosniff")
    .header("referrer-policy", "no-referrer")
    .send(page);
}

/** The page of a form submitted too often: the same form, what was typed, and the wait. */
function sendLimited(reply: FastifyReply, page: (error: string) => string, seconds: number) {
  // The page comes as a function, so each handler keeps hold of the typed fields and this helper
  // adds only the error text.
  void reply.header("retry-after", String(seconds));
  return sendPage(reply, page(`Слишком много попыток. Попробуйте ${retryAfterText(seconds)}`), 429);
}

/**
 * The body check's result is not used, so it can refuse a request only by throwing, before a field
 * is read.
 */
function formOf(request: FastifyRequest): Params {
  requireFormBody(request);
  return Params.of(request.body);
}

/**
 * ES modules have no require of their own; this one serves to find the font package's files
 * wherever it is installed.
 */
const fontFiles = createRequire(import.meta.url);

export function registerAccountSiteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/", async (request, reply) => {
    const query = Params.of(request.query);
    const to = query.optText("to", { max: 32 });
    // The application passes the e-mail the driver already typed; the forms start with it.
    const email = query.optText("email", { max: 254 });
    // No `to` at all gives the index page, while an unknown value gives the 404 page.
    switch (to) {
      case undefined:
        return sendPage(reply, indexPage());
      case "register":
        return sendPage(reply, registerPage({ email }));
      case "reset":
        return sendPage(reply, resetRequestPage({ email }));
      case "inside":
        return sendPage(reply, insidePage());
      default:
        return sendPage(reply, notFoundPage(), 404);
    }
  });

  app.post("/account/register", async (request, reply) => {
    const form = formOf(request);
    const email = form.text("email", { max: 254 });
    const password = form.text("password", { max: 256 });
    const nickname = form.text("nickname", { max: 64 });
    // Undefined means the attempt may go on; otherwise it is the number of seconds to wait. Asking
    // before create keeps a limited request away from the accounts. The form comes back with
    // e-mail and nickname, but the password has to be typed again.
    const wait = await ctx.attempts.accountForm(request);
    if (wait !== undefined) {
      return sendLimited(reply, (error) => registerPage({ email, nickname, error }), wait);
    }
    let registered: string;
    try {
      const account = await ctx.accounts.create({ email, password, nickname }, request.ip);
      // The redirect uses the address as the account holds it, which may differ from what was
      // typed.
      registered = account.email;
      ctx.log.info(`account ${account.id} registered (${account.nickname})`);
    } catch (error) {
      // Only a refusal with a known problem becomes a 400 page with its text; anything else goes
      // on to Fastify's error handling.
      if (!(error instanceof AccountRefused)) throw error;
      return sendPage(
        reply,
        registerPage({ email, nickname, error: PROBLEM_TEXT[error.problem] }),
        400,
      );
    }
    // 303 makes the browser fetch the next page with GET, so reloading it does not send the
    // registration again.
    return reply.redirect(registeredAddress(registered), 303);
  });

  app.post("/account/reset", async (request, reply) => {
    const form = formOf(request);
    // Normalized once at the start, so the attempt counter, the address check and the account
    // lookup all work with the same spelling.
    const email = normalizeEmail(form.text("email", { max: 254 }));
    // Counted per e-mail whether or not an account has it, so the answer tells nothing.
    const wait = await ctx.attempts.accountForm(request, email);
    if (wait !== undefined) {
      return sendLimited(reply, (error) => resetRequestPage({ email, error }), wait);
    }
    // This comes after the limiter, so malformed addresses use up attempts too.
    try {
      checkEmail(email);
    } catch {
      return sendPage(reply, resetRequestPage({ email, error: PROBLEM_TEXT.email_invalid }), 400);
    }
    // The answer is the same whether or not the account exists.
    const account = ctx.accounts.findByEmail(email);
    // The token goes into the mail and the page says nothing of it, so opening the link requires
    // access to the mailbox.
    if (account) {
      const token = ctx.accounts.createResetToken(account.id);
      const link = `${ctx.publicUrl}/account/reset/confirm?token=${encodeURIComponent(token)}`;
      // Not awaited, so the answer does not wait for the delivery.
      ctx.sendMail({
        to: account.email,
        subject: "Сброс пароля Кавро",
        text:
          `Чтобы задать новый пароль, откройте ссылку: ${link}\n` +
          `Ссылка действует ${RESET_LIFETIME_SECONDS / 60} минут. ` +
          "Если вы не просили сбросить пароль, ничего не делайте.",
      });
    }
    // The page takes minutes: a lifetime of 1800 seconds would be shown as 30. A lifetime that is
    // not a multiple of 60 would show a fraction, here and in the mail.
    return sendPage(reply, resetSentPage(email, RESET_LIFETIME_SECONDS / 60));
  });

  app.get("/account/reset/confirm", async (request, reply) => {
    // A missing token becomes "" and skips the lookup, ending at the same 410 page as an unknown
    // one.
    const token = Params.of(request.query).optText("token", { max: 128 }) ?? "";
    const account = token ? ctx.accounts.resetTokenAccount(token) : undefined;
    if (!account) return sendPage(reply, resetInvalidPage(), 410);
    // Opening the link changes no password; the form carries the token on, and the POST looks it
    // up again.
    return sendPage(reply, resetConfirmPage({ token, email: account.email }));
  });

  app.post("/account/reset/confirm", async (request, reply) => {
    const form = formOf(request);
    const token = form.text("token", { max: 128 });
    const password = form.text("password", { max: 256 });
    // Looked up before the limiter, so a dead link gets the 410 page without using up an attempt.
    // The account also supplies the e-mail for showing the form again.
    const account = ctx.accounts.resetTokenAccount(token);
    if (!account) return sendPage(reply, resetInvalidPage(), 410);
    const wait = await ctx.attempts.accountForm(request);
    if (wait !== undefined) {
      return sendLimited(
        reply,
        (error) => resetConfirmPage({ token, email: account.email, error }),
        wait,
      );
    }
    try {
      // The token is judged a second time here, because it may have been used or have run out
      // since the lookup above. A refused password brings the form back with the same token.
      if (!(await ctx.accounts.resetPassword(token, password, request.ip))) {
        return sendPage(reply, resetInvalidPage(), 410);
      }
    } catch (error) {
      if (!(error instanceof AccountRefused)) throw error;
      return sendPage(
        reply,
        resetConfirmPage({ token, email: account.email, error: PROBLEM_TEXT[error.problem] }),
        400,
      );
    }
    // The log line names the account by id and leaves out the e-mail and the token.
    ctx.log.info(`account ${account.id} set a new password`);
    return reply.redirect(INSIDE_ADDRESS, 303);
  });

  // The pages' font: the application's own Inter, from its package.
  app.get<{ Params: { file: string } }>(`${FONT_PATH}:file`, async (request, reply) => {
    const { file } = request.params;
    // The name must equal a listed one before it becomes part of a path, so the request cannot
    // pick another file of the package.
    if (!FONT_FILES.includes(file)) return reply.code(404).send({ error: "no such font" });
    const bytes = await readFile(fontFiles.resolve(`@fontsource/inter/files/${file}`));
    // Browsers may keep the font for 31536000 seconds, 365 days, without asking again, so a
    // changed font needs a new file name to reach them.
    return reply
      .type("font/woff2")
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(bytes);
  });

  // The entry pages live at "/?to=…"; a bare GET of a form target goes back to its entry.
  app.get("/account/register", async (_request, reply) => reply.redirect("/?to=register", 303));
  app.get("/account/reset", async (_request, reply) => reply.redirect("/?to=reset", 303));
}
