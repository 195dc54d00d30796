/*
 * Drives the account web site over HTTP the way a browser would: pages, registration and password
 * reset. Each test gets a fresh server that already holds the demo account, keeps outgoing mail in
 * a list and has a clock the test can move. Results are checked from outside, by status, redirect
 * and page text, and then by signing in through the application's own API or by querying the
 * accounts table. The reset tests read their link out of the last mail, so a request has to come
 * before the link is looked up.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { connect } from "../core/database";
import { DEMO, startTestServer, type TestServer } from "../testing/test_server";

let server: TestServer;
beforeEach(async () => {
  // The public address is fixed because the mailed links are built on it and resetLink looks for
  // it.
  server = await startTestServer({ publicUrl: "https://kavro.example" });
});
afterEach(async () => {
  await server.close();
});

/**
 * Signs in as the application does and returns the account's id; a refused sign-in gives 0, which
 * lets one helper prove both outcomes.
 */
async function signInId(email: string, password: string): Promise<number> {
  const response = await server.get("/api.php", { em: email, pass: password, uid: "device-1" });
  return ((await response.json()) as { user_id: number }).user_id;
}

/**
 * Takes the link from the newest mail and returns only its path and query, because the test server
 * does not listen at the public address.
 */
function resetLink(): string {
  const mail = server.mails.at(-1)!;
  const match = /https:\/\/kavro\.example(\/account\/reset\/confirm\?token=[A-Za-z0-9_%-]+)/.exec(
    mail.text,
  );
  expect(match).not.toBeNull();
  return match![1]!;
}

describe("account web site pages", () => {
  it("serves the registration form with the fields email, password and nickname, without scripts", async () => {
    const response = await server.get("/", { to: "register" });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
    const page = await response.text();
    expect(page).toContain('action="/account/register"');
    for (const name of ["email", "password", "nickname"]) expect(page).toContain(`name="${name}"`);
    expect(page).not.toMatch(/<script/i);
  });

  it.each(["register", "reset"])(
    "starts /?to=%s with the e-mail the application passes",
    async (to) => {
      // The quote and the tag in the address would break out of the value attribute if they were
      // not escaped.
      const response = await server.get("/", { to, email: 'driver"<b>@kavro.app' });
      const page = await response.text();
      expect(page).toContain('name="email"');
      expect(page).toContain('value="driver&quot;&lt;b&gt;@kavro.app"');
    },
  );

  it("draws in the application's font and mark", async () => {
    const page = await (await server.get("/", { to: "register" })).text();
    expect(page).toMatch(/font:500 16px\/1\.45 Inter,/);
    expect(page).toContain('<div class="mark"><svg');
    // The font address is read from the page itself, so a mismatch between the style sheet and the
    // route that serves the files fails here.
    const font = /url\("(\/account\/fonts\/inter-cyrillic-800-normal\.woff2)"\)/.exec(page);
    expect(font).not.toBeNull();
    const file = await server.get(font![1]!);
    expect(file.status).toBe(200);
    expect(file.headers.get("content-type")).toBe("font/woff2");
    expect(new Uint8Array(await file.arrayBuffer()).subarray(0, 4)).toEqual(
      new Uint8Array([0x77, 0x4f, 0x46, 0x32]), // "wOF2"
    );
    // The slash is encoded so that the client does not resolve ".." before sending; the server
    // gets the path as written and must not leave the font folder.
    expect((await server.get("/account/fonts/..%2Fpackage.json")).status).toBe(404);
  });

  it.each([
    ["inside", 200, "Готово. Вернитесь в приложение."],
    ["reset", 200, 'action="/account/reset"'],
    ["elsewhere", 404, "Страница не найдена"],
  ])("answers /?to=%s", async (to, status, text) => {
    const response = await server.get("/", { to });
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });
});

describe("registration", () => {
  it("creates the account and ends on /?to=inside", async () => {
    // Blanks and capitals are put in on purpose: the redirect and the sign-in below expect the
    // address trimmed and in lower case.
    const response = await server.register(" New.Driver@Kavro.App ", "secret-pass", "Новичок");
    expect(response.status).toBe(303);
    // The application fills the new account's address in on its sign-in form.
    expect(response.headers.get("location")).toBe("/?to=inside&email=new.driver%40kavro.app");
    expect(await signInId("new.driver@kavro.app", "secret-pass")).toBeGreaterThan(1);
  });

  it.each([
    ["an invalid e-mail", { email: "driver@kavro" }, "Введите корректный адрес почты."],
    ["a short password", { password: "short" }, "не короче 8 символов"],
    ["a nickname with spaces", { nickname: "два слова" }, "Ник — от 2 до 24"],
    ["a taken e-mail", { email: "DEMO@kavro.app" }, "Аккаунт с этой почтой уже есть"],
    ["a taken nickname", { nickname: "демо" }, "Этот ник уже занят"],
    ["a nickname mixing scripts (a Latin «e»)", { nickname: "Дeмо" }, "одного алфавита"],
    ["a look-alike of a taken nickname (a zero for «о»)", { nickname: "Дем0" }, "слишком похож"],
  ])("refuses %s, keeps what was typed and creates nothing", async (_, change, message) => {
    // Valid fields with one of them replaced by the case, so the refusal can only come from that
    // one.
    const fields = {
      email: "fresh@kavro.app",
      password: "secret-pass",
      nickname: "Свежий",
      ...change,
    };
    const response = await server.register(fields.email, fields.password, fields.nickname);
    expect(response.status).toBe(400);
    const page = await response.text();
    expect(page).toContain(message);
    expect(page).toContain(`value="${fields.email}"`);
    // The e-mail comes back in the form, the password must not.
    expect(page).not.toContain(fields.password);
    // The demo account is still the only row, so the refusal happened before anything was stored.
    expect(server.query("SELECT email FROM accounts ORDER BY id")).toEqual([{ email: DEMO.email }]);
  });

  // Latin "Pop", Cyrillic "Рор" and Greek "ΡΟΡ" look the same but share no letters. Each is
  // written in a single script, so the rule against mixed scripts lets them pass and only the
  // look-alike check can refuse them.
  it("refuses a whole-script look-alike of a taken nickname, in any case", async () => {
    expect((await server.register("latin@kavro.app", "secret-pass", "Pop")).status).toBe(303);
    for (const [email, nickname] of [
      ["cyrillic@kavro.app", "Рор"],
      ["greek@kavro.app", "ΡΟΡ"],
    ] as const) {
      const response = await server.register(email, "secret-pass", nickname);
      expect(response.status).toBe(400);
      expect(await response.text()).toContain("слишком похож");
    }
  });

  it("keeps look-alike accounts from before the rule, and refuses new ones", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kavro-nicknames-"));
    const database = join(dir, "kavro.sqlite");
    // Started and closed once only to create the tables and the demo account in the file.
    const before = await startTestServer({ database });
    await before.close();
    const db = connect(database);
    for (const [email, nickname] of [
      ["latin@kavro.app", "Pop"],
      ["cyrillic@kavro.app", "Рор"],
    ] as const) {
      // Written straight into the table, since registration would refuse the second name. The
      // lower-cased keys still differ, as their letters come from different scripts, and the
      // e-mail doubles as a distinct public id.
      db.prepare(
        `INSERT INTO accounts (email, nickname, nickname_key, public_id, password_hash, created_at)
         VALUES (?, ?, ?, ?, 'x', 0)`,
      ).run(email, nickname, nickname.toLowerCase(), email);
    }
    db.close();

    const after = await startTestServer({ database });
    try {
      const response = await after.register("greek@kavro.app", "secret-pass", "ΡΟΡ");
      expect(await response.text()).toContain("слишком похож");
      // Both older look-alikes survive the restart, and the Greek one was not added.
      expect(after.query("SELECT nickname FROM accounts ORDER BY id")).toEqual([
        { nickname: "Демо" },
        { nickname: "Pop" },
        { nickname: "Рор" },
      ]);
    } finally {
      // The server is closed before the folder goes, so the database file is no longer in use when
      // it is deleted.
      await after.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("escapes what it echoes", async () => {
    const response = await server.register(
      '"><script>alert(1)</script>',
      "secret-pass",
      "<b>x</b>",
    );
    const page = await response.text();
    expect(page).not.toContain("<script>alert(1)");
    expect(page).toContain("&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(page).toContain("&lt;b&gt;x&lt;/b&gt;");
  });
});

describe("password reset", () => {
  it("needs the mailed link: request, open the link, set a new password, end on /?to=inside", async () => {
    // Opened before the reset, so that the end of the test can show this session no longer works.
    const mapToken = await server.mapLogin(DEMO);
    const request = await server.form("/account/reset", { email: DEMO.email });
    expect(request.status).toBe(200);
    expect(await request.text()).toContain('href="/?to=inside"');
    expect(server.mails).toHaveLength(1);
    expect(server.mails[0]!.to).toBe(DEMO.email);

    const link = resetLink();
    const form = await server.get(link);
    expect(form.status).toBe(200);
    // The link is only a path, and URL needs some origin to parse it; the host given here is not
    // contacted.
    const token = new URL(link, "https://x").searchParams.get("token")!;
    const done = await server.form("/account/reset/confirm", { token, password: "brand-new-pass" });
    expect(done.status).toBe(303);
    expect(done.headers.get("location")).toBe("/?to=inside");

    expect(await signInId(DEMO.email, DEMO.password)).toBe(0);
    expect(await signInId(DEMO.email, "brand-new-pass")).toBeGreaterThan(0);
    // The old shared-map session ends with the old password.
    expect((await server.community(mapToken, "hide", { sequence: 1 })).status).toBe(401);
    // The link works once.
    expect(
      (await server.form("/account/reset/confirm", { token, password: "another-pass" })).status,
    ).toBe(410);
  });

  it("answers an unknown e-mail like a known one and sends nothing", async () => {
    const known = await (await server.form("/account/reset", { email: DEMO.email })).text();
    const unknown = await (
      await server.form("/account/reset", { email: "ghost@kavro.app" })
    ).text();
    // The page repeats the address that was typed, so both are replaced by the same letter before
    // comparing; any other difference would tell a visitor which addresses have accounts.
    expect(unknown.replace("ghost@kavro.app", "X")).toBe(known.replace(DEMO.email, "X"));
    expect(server.mails).toHaveLength(1);
  });

  // The tokens are given as functions because the table is built before any test runs, when there
  // is no server to ask for a link yet.
  it.each([
    ["a made-up token", async () => "A".repeat(43)],
    [
      "an expired link",
      async () => {
        await server.form("/account/reset", { email: DEMO.email });
        // Moves the server's clock by 1800 seconds; a link is no longer accepted once 30 minutes
        // have passed.
        server.advanceSeconds(30 * 60);
        return new URL(resetLink(), "https://x").searchParams.get("token")!;
      },
    ],
    [
      "a link replaced by a newer one",
      async () => {
        await server.form("/account/reset", { email: DEMO.email });
        // Read before the second request, because resetLink only sees the newest mail.
        const first = new URL(resetLink(), "https://x").searchParams.get("token")!;
        await server.form("/account/reset", { email: DEMO.email });
        return first;
      },
    ],
  ])("refuses %s and keeps the password", async (_, token) => {
    const value = await token();
    expect((await server.get("/account/reset/confirm", { token: value })).status).toBe(410);
    expect(
      (await server.form("/account/reset/confirm", { token: value, password: "brand-new-pass" }))
        .status,
    ).toBe(410);
    // The old password still signs in, so neither opening the dead link nor posting to it changed
    // the account.
    expect(await signInId(DEMO.email, DEMO.password)).toBeGreaterThan(0);
  });

  // A refused password must not use up the token: the same one answers 400 first and 303 after it.
  it("refuses a short new password on the form and keeps the link usable", async () => {
    await server.form("/account/reset", { email: DEMO.email });
    const token = new URL(resetLink(), "https://x").searchParams.get("token")!;
    const short = await server.form("/account/reset/confirm", { token, password: "short" });
    expect(short.status).toBe(400);
    expect(await short.text()).toContain("не короче 8 символов");
    expect(
      (await server.form("/account/reset/confirm", { token, password: "long-enough" })).status,
    ).toBe(303);
  });
});
