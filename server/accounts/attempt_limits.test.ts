import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DEMO,
  encodeFields,
  startTestServer,
  type Fields,
  type TestServer,
} from "../testing/test_server";
import { AccountStore } from "./account_store";
import { DEFAULT_ATTEMPT_LIMITS, type AttemptLimitSettings } from "./attempt_limits";
import { REFUSED_MESSAGE } from "./sign_in_routes";

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  vi.useRealTimers();
});

/**
 * A server with small limits behind a proxy on 127.0.0.1, as under `npm start`. The password
 * limits run on the server's clock, the account forms' on the faked `Date`.
 */
async function start(
  limits: Partial<AttemptLimitSettings>,
  trustedProxies = ["127.0.0.1"],
): Promise<TestServer> {
  vi.useFakeTimers({ toFake: ["Date"] });
  server = await startTestServer({
    attemptLimits: { ...DEFAULT_ATTEMPT_LIMITS, ...limits },
    trustedProxies,
  });
  return server;
}

/**
 * A request of a client at `from`, as the proxy in front of the server reports it (a proxy adds
 * the address it sees after whatever the client sent).
 */
async function call(path: string, from: string, fields: Fields, form = false) {
  const response = await fetch(`${server!.base}${path}${form ? "" : `?${encodeFields(fields)}`}`, {
    method: form ? "POST" : "GET",
    headers: {
      "x-forwarded-for": from,
      ...(form ? { "content-type": "application/x-www-form-urlencoded" } : {}),
    },
    ...(form ? { body: encodeFields(fields) } : {}),
  });
  // The body can be read only once, so it is taken as text and parsed when it looks like a JSON
  // object; a page stays a string.
  const text = await response.text();
  return {
    status: response.status,
    retryAfter: response.headers.get("retry-after"),
    body: text.startsWith("{") ? (JSON.parse(text) as Record<string, unknown>) : text,
  };
}

const signIn = (from: string, password: string, uid = "device-1") =>
  call("/api.php", from, { em: DEMO.email, pass: password, uid });

const fares = (from: string, password: string) =>
  call("/api_smart.php", from, {
    kavro_android: "301",
    lat: 55.75,
    lng: 37.62,
    em: DEMO.email,
    pass: password,
    class: "econom",
  });

const minutes = (n: number) => n * 60_000;

describe("wrong passwords from one address", () => {
  it("are answered at once past the limit, while an honest driver elsewhere signs in", async () => {
    await start({ passwordFailuresPerAddress: { max: 3, windowMs: minutes(10) } });
    const verify = vi.spyOn(AccountStore.prototype, "verify");

    // The guesses go out together on purpose: a limit that counted a failure only after its hash
    // was done would let more than three through.
    const flood = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn("203.0.113.66", `guess-${i}`)),
    );

    // A refused sign-in also answers 200, with `user_id` 0, so the body tells it from a success.
    // Three of the 20 guesses get this far, which leaves 17 limited.
    expect(flood.filter((a) => a.status === 200).map((a) => a.body)).toEqual(
      Array(3).fill({ user_id: 0, msg: REFUSED_MESSAGE }),
    );
    const limited = flood.filter((a) => a.status === 429);
    expect(limited).toHaveLength(17);
    // The sign-in's own form, so the application shows the words; no hashing was spent on it.
    expect(limited[0]!.body).toEqual({
      user_id: 0,
      msg: "Слишком много попыток входа. Попробуйте через 10 мин.",
    });
    // The faked date stands still during the flood, so the whole window remains: 600,000 ms is 600
    // seconds.
    expect(Number(limited[0]!.retryAfter)).toBe(600);
    expect(verify).toHaveBeenCalledTimes(3);

    const honest = await signIn("198.51.100.7", DEMO.password);
    expect(honest.status).toBe(200);
    expect(honest.body).toMatchObject({ msg: "Вход выполнен" });
  });

  it("count only when wrong, and no longer once their window has passed", async () => {
    await start({ passwordFailuresPerAddress: { max: 3, windowMs: minutes(10) } });
    const from = "203.0.113.66";
    for (let i = 0; i < 10; i++) expect((await signIn(from, DEMO.password)).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await signIn(from, "wrong-one")).status).toBe(200);
    expect((await signIn(from, DEMO.password)).status).toBe(429);

    server!.advanceSeconds(10 * 60);
    expect((await signIn(from, DEMO.password)).body).toMatchObject({ msg: "Вход выполнен" });
  });

  // 94 password checks at the production scrypt cost, which is what keeps so many in flight at
  // once: a few seconds of hashing on a machine that other test runs keep busy.
  it("never count correct passwords, however many come at once", { timeout: 30_000 }, async () => {
    await start({ passwordFailuresPerAddress: { max: 30, windowMs: minutes(10) } });
    const from = "203.0.113.66";

    // Drivers behind one carrier address, all at once.
    const honest = await Promise.all(Array.from({ length: 64 }, () => fares(from, DEMO.password)));
    expect(honest.map((a) => a.status)).toEqual(Array(64).fill(200));

    // Nor do they leave the address closer to its limit: it still takes 30 wrong ones, no more,
    // even when they come together with correct ones.
    const verify = vi.spyOn(AccountStore.prototype, "verify");
    const mixed = await Promise.all(
      Array.from({ length: 80 }, (_, i) => fares(from, i % 2 === 0 ? `guess-${i}` : DEMO.password)),
    );
    const wrong = mixed.filter((_, i) => i % 2 === 0).map((a) => a.status);
    expect(wrong.filter((status) => status === 401)).toHaveLength(30);
    expect(wrong.filter((status) => status === 429)).toHaveLength(10);
    expect(verify.mock.calls.filter(([, password]) => password !== DEMO.password)).toHaveLength(30);
    // Once the limit is reached, the address waits, whatever it sends.
    expect((await fares(from, DEMO.password)).status).toBe(429);
  });

  // The fare request and the shared map's login check passwords too: the same limit holds there.
  it.each<[string, (from: string, password: string) => ReturnType<typeof call>]>([
    ["fares", fares],
    [
      "the shared map's login",
      (from, password) =>
        call("/kavro_community.php", from, { action: "login", email: DEMO.email, password }, true),
    ],
  ])("hold for %s", async (_name, send) => {
    await start({ passwordFailuresPerAddress: { max: 2, windowMs: minutes(10) } });
    expect((await send("203.0.113.66", "wrong-1")).status).toBe(401);
    expect((await send("203.0.113.66", "wrong-2")).status).toBe(401);
    const limited = await send("203.0.113.66", "wrong-3");
    expect(limited.status).toBe(429);
    expect(limited.retryAfter).toBe("600");
    expect(limited.body).toMatchObject({ error: "too_many_attempts" });
    expect((await send("198.51.100.7", DEMO.password)).status).toBe(200);
  });
});

describe("the client's address", () => {
  const guesses = (from: (i: number) => string) =>
    Promise.all(Array.from({ length: 6 }, (_, i) => signIn(from(i), `guess-${i}`)));

  it("is the connection's own when no proxy is named, whatever X-Forwarded-For says", async () => {
    await start({ passwordFailuresPerAddress: { max: 3, windowMs: minutes(10) } }, []);
    const answers = await guesses((i) => `10.0.0.${i}`);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(3);
  });

  it("is the one the named proxy added, not what the client wrote before it", async () => {
    await start({ passwordFailuresPerAddress: { max: 3, windowMs: minutes(10) } });
    const answers = await guesses((i) => `10.0.0.${i}, 203.0.113.66`);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(3);
    // Another client of the same proxy is not held up.
    expect((await signIn("10.0.0.1, 198.51.100.7", DEMO.password)).status).toBe(200);
  });
});

describe("wrong passwords for one account", () => {
  it("stop sign-ins from new devices, not the driver's own phone nor the driver's fares", async () => {
    const s = await start({ passwordFailuresPerAccount: { max: 3, windowMs: minutes(15) } });
    expect((await signIn("198.51.100.7", DEMO.password, "drivers-phone")).status).toBe(200);

    const guesses = [];
    for (let i = 0; i < 5; i++) guesses.push(await signIn(`203.0.113.${i}`, `guess-${i}`));
    expect(guesses.map((g) => g.status)).toEqual([200, 200, 200, 429, 429]);

    // The right password from a device the account has never used must wait too.
    expect((await signIn("198.51.100.8", DEMO.password, "new-phone")).status).toBe(429);
    // Fares name no device, so they are limited per address only: the driver's own go on.
    expect((await fares("198.51.100.7", DEMO.password)).status).toBe(200);
    // Later, with its credentials no longer remembered, the driver's own phone still signs in.
    s.advanceSeconds(60 * 60);
    expect((await signIn("198.51.100.9", DEMO.password, "drivers-phone")).status).toBe(200);
  });
});

describe("account-site forms", () => {
  it("refuse a registration past the address's limit, keeping what was typed", async () => {
    const s = await start({ accountFormsPerAddress: { max: 2, windowMs: minutes(60) } });
    expect((await s.register("one@kavro.app", "secret-pass", "Первый")).status).toBe(303);
    expect((await s.register("two@kavro.app", "secret-pass", "Второй")).status).toBe(303);
    // The two successful registrations have used up the limit of 2, so a valid third one is
    // refused as well.
    const limited = await s.register("three@kavro.app", "secret-pass", "Третий");
    expect(limited.status).toBe(429);
    expect(limited.headers.get("retry-after")).toBe("3600");
    const page = await limited.text();
    expect(page).toContain("Слишком много попыток. Попробуйте через 60 мин.");
    expect(page).toContain('value="three@kavro.app"');
    // No row means the refusal came before the account was created, not after.
    expect(s.query("SELECT email FROM accounts WHERE email = 'three@kavro.app'")).toEqual([]);
  });

  it("send a few reset mails per e-mail address, known or not, and then no more", async () => {
    const s = await start({ resetMailsPerEmail: { max: 2, windowMs: minutes(60) } });
    const reset = (email: string) => s.form("/account/reset", { email });
    // The second address starts with a count of its own, although the first has just reached its
    // limit.
    for (const email of [DEMO.email, "nobody@kavro.app"]) {
      expect((await reset(email)).status).toBe(200);
      expect((await reset(email)).status).toBe(200);
      // The same answer whether or not an account has the address.
      expect((await reset(email)).status).toBe(429);
    }
    // Six submissions give two mails: the known address's third was limited, and the unknown
    // address gets none.
    expect(s.mails.map((mail) => mail.to)).toEqual([DEMO.email, DEMO.email]);
  });
});
