/** The account web site's pages: plain HTML in the application's dark look, no scripts. */
import { readFileSync } from "node:fs";
import { SafeHtml, html } from "../core/html";
import { PASSWORD_MIN, type AccountProblem } from "./account_store";

/** Where every flow ends; the application's web view closes when it reaches this address. */
export const INSIDE_ADDRESS = "/?to=inside";

/**
 * The end of a registration: the completion address with the new account's e-mail, so that the
 * application can fill it in on its sign-in form.
 */
export function registeredAddress(email: string): string {
  return `${INSIDE_ADDRESS}&${new URLSearchParams({ email })}`;
}

/** The application's font on these pages: the weights they use, Latin and Cyrillic. */
export const FONT_FILES: readonly string[] = [400, 500, 600, 800].flatMap((weight) =>
  ["latin", "cyrillic"].map((subset) => `inter-${subset}-${weight}-normal.woff2`),
);
/** Where the pages load the font files from (a path the development proxy forwards). */
export const FONT_PATH = "/account/fonts/";

// The ranges the application's own font faces use, so each file loads only when needed.
const FONT_RANGES: Readonly<Record<string, string>> = {
  latin:
    "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329," +
    "U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD",
  cyrillic: "U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116",
};

const FONT_FACES = FONT_FILES.map((file) => {
  // The file name is the only source of subset and weight, so a name in FONT_FILES that departs
  // from this pattern makes the match null and throws while the module loads. A new subset also
  // needs its entry in FONT_RANGES, or the rule would end in "undefined".
  const [, subset, weight] = /^inter-(\w+)-(\d+)-normal/.exec(file)!;
  return (
    `@font-face{font-family:Inter;font-style:normal;font-display:swap;font-weight:${weight};` +
    `src:url("${FONT_PATH}${file}") format("woff2");unicode-range:${FONT_RANGES[subset!]}}`
  );
}).join("\n");

// The application's own mark: its scanner-sweep icon, drawn in the page itself.
const MARK_SVG = readFileSync(
  new URL("../../src/assets/svgs/scanner_sweep.svg", import.meta.url),
  "utf8",
)
  .trim()
  .replace(/<svg /, '<svg width="25" height="25" aria-hidden="true" ')
  .replace(/ width="24" height="24"/, "");

/**
 * What the driver reads for each reason an account is refused. The Record type makes the compiler
 * demand a text for every AccountProblem, so a new reason cannot be added without one. The
 * password minimum comes from the constant, while the nickname limits 2 and 24 are written out
 * here and again in the form's hint and maxlength.
 */
export const PROBLEM_TEXT: Readonly<Record<AccountProblem, string>> = {
  email_invalid: "Введите корректный адрес почты.",
  email_taken: "Аккаунт с этой почтой уже есть. Войдите или сбросьте пароль.",
  nickname_invalid: "Ник — от 2 до 24 букв, цифр и знаков _ . -",
  nickname_mixed_scripts:
    "Ник пишется буквами одного алфавита: не смешивайте, например, русские и латинские.",
  nickname_taken: "Этот ник уже занят. Выберите другой.",
  nickname_look_alike: "Этот ник слишком похож на уже занятый. Выберите другой.",
  password_short: `Пароль должен быть не короче ${PASSWORD_MIN} символов.`,
  password_long: "Пароль слишком длинный.",
};

/**
 * The style sheet every page carries inline, font rules first. A focused input trades one pixel of
 * padding for one of border (1 + 14 and 2 + 13 are both 15, 1 + 10 and 2 + 9 both 11), so the text
 * in it does not jump when the border thickens.
 */
const STYLE = `
${FONT_FACES}
*{box-sizing:border-box}
html{background:#111111}
body{margin:0;background:#111111;color:#F5F5F6;font:500 16px/1.45 Inter,system-ui,sans-serif;-webkit-text-size-adjust:100%}
main{max-width:440px;margin:0 auto;padding:28px 20px 40px}
main.wide{max-width:960px}
.brand{display:flex;align-items:center;gap:10px;font-size:19px;font-weight:800;letter-spacing:-.4px}
.mark{width:36px;height:36px;border-radius:11px;background:#FFDC31;display:flex;align-items:center;justify-content:center}
.mark svg{display:block}
h1{margin:30px 0 8px;font-size:28px;line-height:1.15;font-weight:800;letter-spacing:-.8px}
.sub{margin:0 0 8px;color:#B4B4B9}
label{display:block;margin:18px 0 6px;color:#B4B4B9;font-size:14px;font-weight:500}
input{width:100%;padding:14px 10px;border:1px solid #353538;border-radius:20px;background:#29292C;color:#F5F5F6;font:inherit;font-weight:500}
input:focus{outline:none;border:2px solid #F5F5F6;padding:13px 9px}
.hint{margin:6px 10px 0;color:#B4B4B9;font-size:12px}
.button{display:block;width:100%;margin-top:26px;padding:15px;border:0;border-radius:20px;background:#FFDC31;color:#111111;font:inherit;font-weight:600;text-align:center;text-decoration:none;cursor:pointer}
.button.dark{background:#1C1C1E;color:#F5F5F6;border:1px solid #353538;margin-top:8px}
.error{margin-top:18px;padding:12px 14px;border:1px solid #EB1C24;border-radius:14px;background:#2A1315}
.panel{margin-top:18px;padding:14px;border-radius:16px;background:#1C1C1E;color:#F5F5F6}
a{color:#FFDC31}
.links{margin-top:22px;text-align:center;font-size:14px}
`;

/** Content-Security-Policy of every page: no scripts at all, forms only to this origin. */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; font-src 'self'; " +
  "form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

/**
 * Both settings may be left out: the page then stays as loaded and keeps the narrow column of 440
 * pixels instead of 960. A refresh of 0 counts as absent, because the layout tests it for truth.
 */
export interface LayoutOptions {
  /** The page reloads itself this often (no script needed), in seconds. */
  readonly refreshSeconds?: number;
  /** Room for a table rather than a form. */
  readonly wide?: boolean;
}

/** A page of the backend's own site in the application's look. */
export function layout(title: string, body: SafeHtml, options: LayoutOptions = {}): string {
  // The html tag escapes plain strings and lets SafeHtml through unchanged. The title is therefore
  // escaped here, the body arrives already built by the same tag, and the style sheet and the mark
  // are wrapped by hand because escaping would break their quotes and angle brackets. Only
  // constants of this module are wrapped that way; text from a request must stay a plain string.
  return html`<!doctype html>
    <html lang="ru">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <meta name="color-scheme" content="dark" />
        <meta name="referrer" content="no-referrer" />
        ${
          options.refreshSeconds
            ? html`<meta http-equiv="refresh" content="${options.refreshSeconds}" />`
            : ""
        }
        <title>${title} · Кавро</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <main class="${options.wide ? "wide" : ""}">
          <div class="brand">
            <div class="mark">${new SafeHtml(MARK_SVG)}</div>
            Кавро
          </div>
          ${body}
        </main>
      </body>
    </html>`.text;
}

/**
 * A missing and an empty message both give an empty fragment, so pages can place the box
 * unconditionally. The alert role makes screen readers announce the message.
 */
function errorBox(message: string | undefined): SafeHtml {
  return message ? html`<div class="error" role="alert">${message}</div>` : html``;
}

/**
 * What a refused registration hands back to be shown again. There is no member for the password,
 * so that field comes back empty and the driver types it anew.
 */
export interface RegisterForm {
  readonly email?: string;
  readonly nickname?: string;
  /**
   * Printed as it stands, so it has to be a finished sentence, such as a value of PROBLEM_TEXT,
   * and not the key of one.
   */
  readonly error?: string;
}

/** The e-mail field both forms start with, keeping what the driver typed. */
function emailField(value: string | undefined): SafeHtml {
  // The value goes through the tag's escaping, so a quote in what was typed becomes &quot; and
  // cannot end the attribute. Without a value the field starts empty.
  return html`<label for="email">Почта</label>
    <input
      id="email"
      name="email"
      type="email"
      inputmode="email"
      autocomplete="email"
      autocapitalize="off"
      spellcheck="false"
      maxlength="254"
      required
      value="${value ?? ""}"
    />`;
}

/**
 * Called without an argument it is the blank form; after a refusal it gets the typed e-mail and
 * nickname and the reason. Because of novalidate the browser submits even when "required",
 * "minlength" or the e-mail type is not met, so the server has to check every field itself and its
 * Russian messages are the ones the driver sees. The field names are what the posted body is read
 * by, so renaming one means changing the handler of /account/register as well.
 */
export function registerPage(form: RegisterForm = {}): string {
  return layout(
    "Регистрация",
    html`<h1>Создание аккаунта</h1>
      <p class="sub">Аккаунт для входа в приложение: с ним вы видите тарифы и спрос на карте.</p>
      ${errorBox(form.error)}
      <form method="post" action="/account/register" novalidate>
        ${emailField(form.email)}
        <label for="password">Пароль</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="new-password"
          minlength="${PASSWORD_MIN}"
          maxlength="128"
          required
        />
        <p class="hint">Не короче ${PASSWORD_MIN} символов.</p>
        <label for="nickname">Ник</label>
        <input
          id="nickname"
          name="nickname"
          type="text"
          autocomplete="nickname"
          autocapitalize="off"
          spellcheck="false"
          maxlength="24"
          required
          value="${form.nickname ?? ""}"
        />
        <p class="hint">
          Его видят другие водители на общей карте: 2–24 буквы, цифры и знаки _ . -
        </p>
        <button class="button" type="submit">Создать аккаунт</button>
      </form>
      <p class="links"><a href="/?to=reset">Не помню пароль</a></p>`,
  );
}

/**
 * The first step of a reset asks for the address alone. It reuses the e-mail field of the
 * registration form, so an address that was passed in or refused is already filled in.
 */
export function resetRequestPage(form: { email?: string; error?: string } = {}): string {
  return layout(
    "Сброс пароля",
    html`<h1>Сброс пароля</h1>
      <p class="sub">
        Укажите почту аккаунта — мы пришлём на неё ссылку, по которой можно задать новый пароль.
      </p>
      ${errorBox(form.error)}
      <form method="post" action="/account/reset" novalidate>
        ${emailField(form.email)}
        <button class="button" type="submit">Отправить ссылку</button>
      </form>
      <p class="links"><a href="/?to=register">Создать аккаунт</a></p>`,
  );
}

/**
 * The answer to a reset request. Its wording is conditional, "if there is an account with this
 * address", and it takes nothing that tells whether one was found, so the page cannot reveal who
 * is registered. The lifetime is printed in minutes as given and has to match the time the link is
 * really accepted.
 */
export function resetSentPage(email: string, lifetimeMinutes: number): string {
  return layout(
    "Проверьте почту",
    html`<h1>Проверьте почту</h1>
      <div class="panel">
        Если аккаунт с адресом ${email} есть, мы отправили на него письмо со ссылкой для нового
        пароля. Ссылка действует ${lifetimeMinutes} минут.
      </div>
      <p class="sub" style="margin-top:14px">
        Задайте пароль по ссылке из письма, затем войдите в приложении с новым паролем.
      </p>
      <a class="button" href="${INSIDE_ADDRESS}">Вернуться в приложение</a>`,
  );
}

/**
 * The form behind the mailed link. The token travels on in a hidden field, so the post carries it
 * along with the new password, and showing the page again with an error keeps the same token. The
 * e-mail is only displayed and not posted: the account has to be found from the token.
 */
export function resetConfirmPage(form: { token: string; email: string; error?: string }): string {
  return layout(
    "Новый пароль",
    html`<h1>Новый пароль</h1>
      <p class="sub">Для аккаунта ${form.email}</p>
      ${errorBox(form.error)}
      <form method="post" action="/account/reset/confirm" novalidate>
        <input type="hidden" name="token" value="${form.token}" />
        <label for="password">Новый пароль</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="new-password"
          minlength="${PASSWORD_MIN}"
          maxlength="128"
          required
        />
        <p class="hint">Не короче ${PASSWORD_MIN} символов.</p>
        <button class="button" type="submit">Сохранить пароль</button>
      </form>`,
  );
}

/**
 * Covers an expired and an already used link with one text, since it takes no argument that could
 * tell them apart. The button starts a new request, the only way on from here.
 */
export function resetInvalidPage(): string {
  return layout(
    "Ссылка устарела",
    html`<h1>Ссылка недействительна</h1>
      <div class="panel">
        Ссылка для сброса пароля устарела или уже использована. Запросите новую.
      </div>
      <a class="button" href="/?to=reset">Сбросить пароль ещё раз</a>`,
  );
}

/**
 * The page at INSIDE_ADDRESS. In an ordinary browser nothing closes it, so it tells the driver in
 * words to go back to the application and sign in there.
 */
export function insidePage(): string {
  return layout(
    "Готово",
    html`<h1>Готово. Вернитесь в приложение.</h1>
      <p class="sub">Войдите в приложении с почтой и паролем аккаунта.</p>`,
  );
}

/**
 * An entry page that only links to the two flows, registration and reset, by the same "/?to="
 * addresses the application opens.
 */
export function indexPage(): string {
  return layout(
    "Личный кабинет",
    html`<h1>Личный кабинет</h1>
      <p class="sub">Аккаунт водителя для приложения.</p>
      <a class="button" href="/?to=register">Создать аккаунт</a>
      <a class="button dark" href="/?to=reset">Сбросить пароль</a>`,
  );
}

/**
 * Like the other pages it returns markup alone, so the 404 status has to be set by whoever sends
 * it.
 */
export function notFoundPage(): string {
  return layout(
    "Страница не найдена",
    html`<h1>Страница не найдена</h1>
      <a class="button" href="/?to=register">Создать аккаунт</a>`,
  );
}
