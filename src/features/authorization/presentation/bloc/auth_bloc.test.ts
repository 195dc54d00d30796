import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpFailure } from "@core/http";
import { JsonDecodeError } from "@core/json";
import { captureLogs, type CapturedLogs } from "@core/log";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { PASSWORD_ENTRY } from "@core/utils/session_store";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { AuthStep } from "@features/authorization/domain/enums/auth_step";
import { WebAuthKind } from "@features/authorization/domain/enums/web_auth_kind";
import { FakeAuthRepository } from "@features/authorization/testing/fake_auth_repository";
import { AuthBloc, AuthMessages } from "./auth_bloc";
import { AuthEvent } from "./auth_event";
import type { AuthState } from "./auth_state";
import { FailedStatus, LoadingStatus, SuccessStatus } from "./auth_status";

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued have run,
 * so handlers get as far as they can without a new answer.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A sign-in refused for too many attempts, with the answer's body as the client decoded it. */
const tooMany = (data: unknown) =>
  new HttpFailure("status", { status: 429, response: { status: 429, headers: {}, data } });

let fake: FakePlatform;
let logs: CapturedLogs;
let repository: FakeAuthRepository;
let onSuccess: ReturnType<typeof vi.fn<() => void>>;
let bloc: AuthBloc;
let states: AuthState[];

// The fake platform goes in before SharedPrefs.init, so that the preferences are set up against
// it. The subscription collects emissions and not the starting state: after two failed checks the
// list holds exactly two entries.
beforeEach(async () => {
  logs = captureLogs();
  fake = installFakePlatform({ preferences: { deviceUid: "uid-1" } });
  await SharedPrefs.init();
  repository = new FakeAuthRepository();
  onSuccess = vi.fn<() => void>();
  bloc = new AuthBloc(onSuccess, { repository });
  states = [];
  bloc.subscribe((state) => states.push(state));
});
// Some tests end with a request still pending, so it is settled first to let its handler finish
// before close is awaited. Tests that close the bloc themselves reach a second close here.
afterEach(async () => {
  repository.settleAll();
  await bloc.close();
  fake.restore();
  logs.restore();
});

/**
 * Brings the bloc to the password step through the real e-mail check, so `email` must be valid
 * once trimmed. The password is filled in afterwards and may be empty, since the step change
 * doesn't look at it.
 */
async function atPasswordStep(email = "driver@kavro.app", password = "secret"): Promise<void> {
  bloc.state.email.text = email;
  bloc.add(AuthEvent.goToPassword());
  await flush();
  expect(bloc.state.authStep).toBe(AuthStep.password);
  bloc.state.password.text = password;
}

/**
 * The text of a failed status; undefined while idle, loading or successful, so comparing with
 * undefined also proves that no failure is shown.
 */
const failure = (state: AuthState) =>
  state.status instanceof FailedStatus ? state.status.message : undefined;

describe("AuthBloc e-mail step", () => {
  it("starts on the e-mail step, idle, with empty fields", () => {
    expect(bloc.state.authStep).toBe(AuthStep.email);
    expect(bloc.state.status).toBeInstanceOf(SuccessStatus);
    expect([bloc.state.email.text, bloc.state.password.text]).toEqual(["", ""]);
  });

  // Outer spaces and tabs pass because the bloc trims before matching, while a space inside fails.
  // A dot directly after "@" or at the very end fails because the pattern wants text on both sides
  // of it.
  it.each<[string, boolean]>([
    ["driver@kavro.app", true],
    ["  driver@kavro.app \t", true],
    ["a@b.c", true],
    ["driver@kavro", false],
    ["dri ver@kavro.app", false],
    ["a@b@c.d", false],
    ["@kavro.app", false],
    ["driver@.app", false],
    ["driver@mail.kavro.app", true],
    ["driver@kavro.", false],
    ["", false],
    ["DRIVER@KAVRO.APP", true],
  ])("%j passes the check: %s", async (email, valid) => {
    bloc.state.email.text = email;
    bloc.add(AuthEvent.goToPassword());
    await flush();
    expect(bloc.state.authStep).toBe(valid ? AuthStep.password : AuthStep.email);
    expect(failure(bloc.state)).toBe(valid ? undefined : AuthMessages.invalidEmail);
  });

  // Both failures carry the same text, but each has its own FailedStatus object. States are
  // compared by identity of their fields, so the second one is not dropped as a repeat.
  it("emits a new state for every failed check, so each one can open its dialog", async () => {
    bloc.state.email.text = "nope";
    bloc.add(AuthEvent.goToPassword());
    bloc.add(AuthEvent.goToPassword());
    await flush();
    expect(states.map(failure)).toEqual([AuthMessages.invalidEmail, AuthMessages.invalidEmail]);
    expect(states[0]!.status).not.toBe(states[1]!.status);
    // The controllers stay the same objects and keep the text.
    expect(states[1]!.email).toBe(states[0]!.email);
    expect(bloc.state.email.text).toBe("nope");
  });

  it("goes back to the e-mail step keeping both fields", async () => {
    await atPasswordStep();
    bloc.add(AuthEvent.goBackToEmail());
    await flush();
    expect(bloc.state.authStep).toBe(AuthStep.email);
    expect(bloc.state.status).toBeInstanceOf(SuccessStatus);
    expect([bloc.state.email.text, bloc.state.password.text]).toEqual([
      "driver@kavro.app",
      "secret",
    ]);
  });
});

describe("AuthBloc sign-in", () => {
  // The bloc compares the password with "" and does not trim it. The single call at the end
  // belongs to the three spaces, and the earlier failure does not block that second attempt.
  it("refuses an empty password without a request, but sends one of spaces", async () => {
    await atPasswordStep("driver@kavro.app", "");
    bloc.add(AuthEvent.signInWithEmail());
    await flush();
    expect(failure(bloc.state)).toBe(AuthMessages.emptyPassword);
    expect(repository.calls).toEqual([]);

    bloc.state.password.text = "   ";
    bloc.add(AuthEvent.signInWithEmail());
    await flush();
    expect(repository.calls).toEqual([{ email: "driver@kavro.app", password: "   " }]);
  });

  // The repository is left unanswered, so the status is still loading at the end. Spaces are cut
  // from the e-mail only, since they may be part of a password.
  it("sends the trimmed e-mail and the password as typed, once for two quick taps", async () => {
    await atPasswordStep("  driver@kavro.app ", " pa ss ");
    bloc.add(AuthEvent.signInWithEmail());
    bloc.add(AuthEvent.signInWithEmail());
    await flush();
    expect(repository.calls).toEqual([{ email: "driver@kavro.app", password: " pa ss " }]);
    expect(bloc.state.status).toBeInstanceOf(LoadingStatus);
  });

  // Without the loading check in the way back, the step would return to the e-mail field and the
  // status would turn idle under a running request.
  it("ignores the way back while the request is in flight", async () => {
    await atPasswordStep();
    bloc.add(AuthEvent.signInWithEmail());
    bloc.add(AuthEvent.goBackToEmail());
    await flush();
    expect(bloc.state.authStep).toBe(AuthStep.password);
    expect(bloc.state.status).toBeInstanceOf(LoadingStatus);
  });

  it("saves the session, reports success, and only then runs the success action", async () => {
    await atPasswordStep("driver@kavro.app", "secret");
    onSuccess.mockImplementation(() => {
      expect(bloc.state.status).toBeInstanceOf(SuccessStatus);
      expect(SharedPrefs.mail).toBe("driver@kavro.app");
    });
    bloc.add(AuthEvent.signInWithEmail());
    await flush();
    repository.answer(42, "Вход выполнен");
    await flush();
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(fake.secureStore.entries.get(PASSWORD_ENTRY)).toBe("secret");
    expect([SharedPrefs.mail, SharedPrefs.userId]).toEqual(["driver@kavro.app", 42]);
    expect(fake.preferences.value("mail")).toBe("driver@kavro.app");
    // Covers everything logged from set-up to success, so a log line quoting the password would
    // fail here.
    expect(logs.lines.join("\n")).not.toContain("secret");
  });

  // User id 0 is below 1 and refuses the credentials before any save. Trimming serves only to
  // detect a blank text; a text with words keeps its outer spaces when shown.
  it.each<[string, string, string]>([
    [
      "the server's text as received",
      "  Неверная почта или пароль. ",
      "  Неверная почта или пароль. ",
    ],
    ["the default for an empty text", "", AuthMessages.refused],
    ["the default for a text of spaces", "   ", AuthMessages.refused],
  ])("shows %s when the credentials are refused", async (_name, msg, shown) => {
    await atPasswordStep();
    bloc.add(AuthEvent.signInWithEmail());
    await flush();
    repository.answer(0, msg);
    await flush();
    expect(failure(bloc.state)).toBe(shown);
    expect(bloc.state.authStep).toBe(AuthStep.password);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(fake.secureStore.entries.size).toBe(0);
    expect(SharedPrefs.mail).toBe("");
  });

  // Failures without a status, such as time-outs, count as no connection, and errors that are not
  // HTTP failures get the unknown text. For 429 the body is parsed even when it arrives as a
  // string: the JSON text yields its "msg", while the HTML page is no JSON and falls back to the
  // default.
  it.each<[string, unknown, string]>([
    ["401", new HttpFailure("status", { status: 401 }), AuthMessages.refused],
    ["403", new HttpFailure("status", { status: 403 }), AuthMessages.refused],
    ["500", new HttpFailure("status", { status: 500 }), AuthMessages.serverFailed],
    ["404", new HttpFailure("status", { status: 404 }), AuthMessages.serverFailed],
    [
      "429 with the server's words",
      tooMany({ user_id: 0, msg: "Слишком много попыток входа. Попробуйте через 5 мин." }),
      "Слишком много попыток входа. Попробуйте через 5 мин.",
    ],
    [
      "429 with the server's words declared as text",
      tooMany('{"user_id":0,"msg":"Подождите 5 мин."}'),
      "Подождите 5 мин.",
    ],
    ["429 without words", tooMany("<html>Too Many Requests</html>"), AuthMessages.tooManyAttempts],
    ["429 with a blank msg", tooMany({ user_id: 0, msg: " " }), AuthMessages.tooManyAttempts],
    ["no connection", new HttpFailure("connection"), AuthMessages.noConnection],
    ["a receive time-out", new HttpFailure("receiveTimeout"), AuthMessages.noConnection],
    ["a connect time-out", new HttpFailure("connectTimeout"), AuthMessages.noConnection],
    ["a malformed answer", new JsonDecodeError("msg", "missing"), AuthMessages.unknown],
    ["anything else", new TypeError("boom"), AuthMessages.unknown],
  ])("maps %s to its message and saves nothing", async (_name, error, message) => {
    await atPasswordStep();
    bloc.add(AuthEvent.signInWithEmail());
    await flush();
    repository.fail(error);
    await flush();
    expect(failure(bloc.state)).toBe(message);
    expect([bloc.state.email.text, bloc.state.password.text]).toEqual([
      "driver@kavro.app",
      "secret",
    ]);
    expect(fake.secureStore.entries.size).toBe(0);
    expect([SharedPrefs.mail, SharedPrefs.userId]).toEqual(["", 0]);
    // The driver may retry at once.
    bloc.add(AuthEvent.signInWithEmail());
    // The failed status has replaced the loading one, so the in-flight check lets this second
    // request through.
    await flush();
    expect(repository.calls).toHaveLength(2);
  });

  // The credentials are accepted, yet writing "mail" fails. The bloc then clears the session and
  // rethrows the save error, which is no HTTP failure and so maps to the unknown text.
  it("treats a failing save as a failed sign-in and leaves no part of the session", async () => {
    await atPasswordStep();
    fake.control.failOn({ facility: "prefs", method: "set", key: "mail" });
    bloc.add(AuthEvent.signInWithEmail());
    await flush();
    repository.answer(42);
    await flush();
    expect(failure(bloc.state)).toBe(AuthMessages.unknown);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(fake.secureStore.entries.has(PASSWORD_ENTRY)).toBe(false);
    expect(SharedPrefs.userId).toBe(0);
  });

  it("does nothing with an answer that arrives after the screen closed", async () => {
    await atPasswordStep();
    bloc.add(AuthEvent.signInWithEmail());
    await flush();
    // Closing is started but not awaited yet, so the answer reaches a handler whose emitter is
    // already done; it returns before saving anything.
    const closing = bloc.close();
    repository.answer(42);
    await closing;
    expect(onSuccess).not.toHaveBeenCalled();
    expect(SharedPrefs.mail).toBe("");
  });
});

describe("AuthBloc account web pages and lifetime", () => {
  // A sign-in is put in flight first, which shows that opening the pages does not depend on the
  // status. Comparing the state by identity proves that neither event emitted one.
  it("opens the registration and reset pages with the typed address, without changing its state", async () => {
    const opened: [WebAuthKind, string][] = [];
    const navigator = {
      openWebAuth: (kind: WebAuthKind, email: string) => opened.push([kind, email]),
    };
    await atPasswordStep(" driver@kavro.app ");
    bloc.add(AuthEvent.signInWithEmail());
    await flush();
    const before = bloc.state;
    bloc.add(AuthEvent.openRegister(navigator));
    bloc.add(AuthEvent.openResetPassword(navigator));
    await flush();
    expect(opened).toEqual([
      [WebAuthKind.register, "driver@kavro.app"],
      [WebAuthKind.resetPassword, "driver@kavro.app"],
    ]);
    expect(bloc.state).toBe(before);
  });

  // The typed text has no dot after "@", so it would fail the check itself; it stays because only
  // the incoming address is checked. Undefined and "<b>" are both ignored.
  it.each<[string, string | undefined, string]>([
    ["the new account's address", "new.driver@kavro.app", "new.driver@kavro.app"],
    ["no address", undefined, "typed@kavro"],
    ["something that is no address", "<b>", "typed@kavro"],
  ])("takes %s into the e-mail field after a registration", async (_name, email, shown) => {
    bloc.state.email.text = "typed@kavro";
    bloc.add(AuthEvent.accountCreated(email));
    await flush();
    expect(bloc.state.email.text).toBe(shown);
  });

  // The controllers are taken before closing, since the bloc owns them and disposes of them in
  // onClose.
  it("disposes of both field controllers when closed", async () => {
    const { email, password } = bloc.state;
    await bloc.close();
    expect([email.isDisposed, password.isDisposed]).toEqual([true, true]);
  });
});
