/*
 * Pins down the order of storage calls behind sign-in, sign-out, the move of a legacy password and
 * the password kept in memory, and what remains when a step fails. A test starts a fake platform
 * with chosen device contents, acts through SessionStore, then compares the recorded calls or the
 * entries left. Calls can be held, to show what waits for them, or made to fail. A restart is
 * imitated by initialising SharedPrefs again over the same fake. The remembered password is module
 * state that outlives a test, and the new secure store of the next one makes it void.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type CapturedLogs } from "../log";
import {
  installFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from "../platform/testing/fake_platform";
import { PASSWORD_ENTRY, SessionStore } from "./session_store";
import { SharedPrefs, SharedPrefsNames } from "./shared_prefs";

/**
 * Immediates run after the queued promise continuations, so after this wait every step that is not
 * held has had its chance to start.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let fake: FakePlatform;
let logs: CapturedLogs;

async function start(options: FakePlatformOptions = {}): Promise<FakePlatform> {
  fake = installFakePlatform(options);
  await SharedPrefs.init();
  // Initialising SharedPrefs reads the store; emptying the log keeps those reads out of the calls
  // a test compares.
  fake.control.log.length = 0;
  return fake;
}

beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  // Nothing is assigned until a test calls start, hence the optional call.
  fake?.restore();
});

describe("SessionStore.save", () => {
  // Used twice: as the complete expected log of a save, and as the list of calls to hold one by
  // one.
  const steps = [
    "secure.set kavro.account.password",
    "prefs.remove password",
    "prefs.set userId",
    "prefs.set mail",
  ];

  it("writes the password, drops the legacy one, then the user id, and the mail last", async () => {
    await start({ preferences: { password: "legacy" } });
    await SessionStore.save("driver@kavro.app", "s3cret!", 17);
    expect(fake.control.started).toEqual(steps);
    expect(fake.secureStore.entries.get(PASSWORD_ENTRY)).toBe("s3cret!");
    // The fake holds JSON text, so the mail carries its own quotes. Comparing the whole map also
    // proves that the legacy password is gone.
    expect(Object.fromEntries(fake.preferences.entries)).toEqual({
      userId: "17",
      mail: '"driver@kavro.app"',
    });
    expect(await SessionStore.readPassword()).toBe("s3cret!");
    expect(logs.lines.join("\n")).not.toContain("s3cret!");
  });

  // Holds one step at a time. With index 2 the user id write hangs, and only the first three calls
  // may have started; the mail must not be among them.
  it.each(steps.map((step, index) => [step, index] as const))(
    "waits for %s before the next step",
    async (step, index) => {
      await start();
      // The first dot ends the facility, since \w does not match a dot, while the key keeps its
      // own: "secure.set kavro.account.password" gives secure, set and kavro.account.password.
      const [, facility, method, key] = /^(\w+)\.(\w+) (.+)$/.exec(step)!;
      const hold = fake.control.hold({ facility, method, key });
      const save = SessionStore.save("a@b.ru", "p", 3);
      await flush();
      // A held call already counts as started, hence index + 1.
      expect(fake.control.started).toEqual(steps.slice(0, index + 1));
      hold.release();
      await save;
    },
  );

  // The password is already in the secure store when the user id fails. That is harmless for the
  // sign-in state, which depends on the mail alone, so the mail is checked both in memory and in
  // the store.
  it("stops at a failing step, before the mail marks the device as signed in", async () => {
    await start();
    fake.control.failOn({ facility: "prefs", method: "set", key: "userId" }, new Error("io"));
    await expect(SessionStore.save("a@b.ru", "p", 3)).rejects.toThrow("io");
    expect(SharedPrefs.mail).toBe("");
    expect(fake.preferences.entries.has("mail")).toBe(false);
  });
});

describe("SessionStore.clear", () => {
  // A device with every kind of entry: the account of user 7, the finding history of another user,
  // and settings that belong to the device. A new preference key should be added here, and to the
  // kept list below if it must survive a sign-out.
  const signedIn = {
    mail: "a@b.ru",
    userId: 7,
    token: "t",
    password: "legacy",
    demandSearchCachedResult: "{}",
    demandSearchLastTimestamp: 1_700_000_000_000,
    demandFallbackPoint: "{}",
    "kavro.findings.7": ["mine"],
    "kavro.findings.8": ["someone else's"],
    deviceUid: "00000000-0000-4000-8000-000000000001",
    enabledModes: ["comfort"],
    modesChanged: true,
    floatingWidgetEnabled: true,
    compactPriceWidget: true,
    kavroOverlayLook: "light",
    kavroOverlaySize: "mini",
    kavroOverlayExpandedSize: "large",
    kavroDriverDots: false,
    "kavroSharePosition.7": false,
  };
  const kept = [
    "kavro.findings.8",
    "deviceUid",
    "enabledModes",
    "modesChanged",
    "floatingWidgetEnabled",
    "compactPriceWidget",
    "kavroOverlayLook",
    "kavroOverlaySize",
    "kavroOverlayExpandedSize",
    "kavroDriverDots",
    "kavroSharePosition.7",
  ];

  it("removes the session and keeps the device's settings", async () => {
    await start({ preferences: signedIn, secure: { [PASSWORD_ENTRY]: "p" } });
    await SessionStore.clear();
    // Comparing the full key set catches an entry left behind as well as one removed by mistake.
    // It also shows that the clear dropped its own mark.
    expect([...fake.preferences.entries.keys()].sort()).toEqual([...kept].sort());
    expect(fake.secureStore.entries.size).toBe(0);
    expect([
      SharedPrefs.mail,
      SharedPrefs.userId,
      SharedPrefs.getStringList(SharedPrefsNames.enabledModes),
    ]).toEqual(["", 0, ["comfort"]]);
  });

  // 0 is what a missing user id reads as, so it must not lead to a removal of "kavro.findings.0";
  // the history is only touched from id 1 upwards.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["user id 7", { userId: 7 }, true],
    ["user id 0", { userId: 0 }, false],
    ["no user id", {}, false],
  ])("with %s touches the finding history only of a real user", async (_name, prefs, touched) => {
    await start({
      preferences: { ...prefs, "kavro.findings.0": ["x"], "kavro.findings.7": ["y"] },
    });
    await SessionStore.clear();
    expect(fake.control.started.some((call) => call.includes("kavro.findings."))).toBe(touched);
    expect(fake.preferences.entries.has("kavro.findings.0")).toBe(true);
  });

  // Three holds cut the clear into stages, released one after another: the mark, the mail, then
  // the rest.
  it("marks the clear, removes the mail, then starts everything else at once", async () => {
    await start({ preferences: signedIn, secure: { [PASSWORD_ENTRY]: "p" } });
    const holdMark = fake.control.hold({ method: "set", key: "sessionClearPending" });
    const holdMail = fake.control.hold({ method: "remove", key: "mail" });
    // Leaves out the two keys held above, so that each stage has its own hold. The final removal
    // of the mark is not held by this one either.
    const holdRest = fake.control.hold(
      (call) => call.key !== "mail" && call.key !== "sessionClearPending",
    );
    const clear = SessionStore.clear();
    await flush();
    expect(fake.control.started).toEqual(["prefs.set sessionClearPending"]);
    holdMark.release();
    await flush();
    expect(fake.control.started.slice(1)).toEqual(["prefs.remove mail"]);

    holdMail.release();
    await flush();
    expect(fake.control.started.slice(2)).toEqual([
      "prefs.remove token",
      "prefs.remove userId",
      "prefs.remove password",
      "prefs.remove demandSearchCachedResult",
      "prefs.remove demandSearchLastTimestamp",
      "prefs.remove demandFallbackPoint",
      "prefs.remove kavro.findings.7",
      "secure.remove kavro.account.password",
    ]);
    // Six fixed preferences, one finding history and the secure entry make eight. All wait
    // together, so none of them depends on another having finished.
    expect(holdRest.waiting).toHaveLength(8);

    // Shows that the clear does not report completion while removals are still under way.
    let done = false;
    void clear.then(() => {
      done = true;
    });
    await flush();
    expect(done).toBe(false);
    holdRest.release();
    await clear;
    // The mark goes last, after every removal has succeeded; dropped earlier, it could not make an
    // interrupted clear run again.
    expect(fake.control.started.at(-1)).toBe("prefs.remove sessionClearPending");
    expect(SessionStore.clearPending).toBe(false);
  });

  it("waits for every removal before reporting one that failed", async () => {
    await start({ preferences: signedIn, secure: { [PASSWORD_ENTRY]: "p" } });
    fake.control.failOn({ method: "remove", key: "token" }, new Error("io"));
    await expect(SessionStore.clear()).rejects.toThrow("io");
    expect(fake.secureStore.entries.size).toBe(0);
    // Only the failed token is left beside the kept entries, and the mark stays so that the next
    // start repeats the clear.
    expect([...fake.preferences.entries.keys()].sort()).toEqual(
      [...kept, "token", "sessionClearPending"].sort(),
    );

    // The token failure was set without a count and is still in force. With the secure store
    // failing too there are two failures, which arrive as one AggregateError instead of the plain
    // error above.
    fake.control.failOn({ facility: "secure" }, new Error("keystore"));
    await expect(SessionStore.clear()).rejects.toBeInstanceOf(AggregateError);
  });

  it("fails without removing anything else when the mail cannot be removed", async () => {
    await start({ preferences: signedIn, secure: { [PASSWORD_ENTRY]: "p" } });
    fake.control.failOn({ method: "remove", key: "mail" }, new Error("io"));
    await expect(SessionStore.clear()).rejects.toThrow("io");
    // The mail is removed alone and first. If that fails nothing else may go, or the device would
    // look signed in without its password and token.
    expect(fake.control.started).toEqual(["prefs.set sessionClearPending", "prefs.remove mail"]);
    // A failed removal shows the old value again, so memory and store agree that the account is
    // still there.
    expect(SharedPrefs.mail).toBe("a@b.ru");
    expect(SessionStore.clearPending).toBe(true);
  });

  it("done again after a failure, also removes the finding history of the user id already gone", async () => {
    await start({ preferences: signedIn, secure: { [PASSWORD_ENTRY]: "p" } });
    // Both failures are limited to one call, so the first clear fails twice and the repeated one
    // can succeed.
    fake.control.failOn({ method: "remove", key: "kavro.findings.7" }, new Error("io"), 1);
    fake.control.failOn({ facility: "secure", method: "remove" }, new Error("keystore"), 1);
    await expect(SessionStore.clear()).rejects.toBeInstanceOf(AggregateError);
    // The mark holds the user id rather than a plain flag. The id itself is removed in the same
    // pass, and without this copy the repeated clear could not build the key "kavro.findings.7".
    expect(fake.preferences.value("sessionClearPending")).toBe(7);
    expect(fake.preferences.entries.has("userId")).toBe(false);

    // The next start, from what the store holds.
    await SharedPrefs.init();
    expect(SessionStore.clearPending).toBe(true);
    // The user id now reads as 0, so the clear takes 7 from the mark.
    await SessionStore.clear();
    expect([...fake.preferences.entries.keys()].sort()).toEqual([...kept].sort());
    expect(fake.secureStore.entries.size).toBe(0);
  });

  // Writing the mark is the one step whose failure is swallowed at the start of a clear: only the
  // chance of a repetition is lost, and the removals still run.
  it("still removes everything when the mark cannot be written", async () => {
    await start({ preferences: signedIn, secure: { [PASSWORD_ENTRY]: "p" } });
    fake.control.failOn({ method: "set", key: "sessionClearPending" });
    await SessionStore.clear();
    expect([...fake.preferences.entries.keys()].sort()).toEqual([...kept].sort());
    expect(fake.secureStore.entries.size).toBe(0);
  });
});

describe("SessionStore.save after a clear left unfinished", () => {
  it("finishes the clear first and drops its mark before the mail, so the next start keeps the session", async () => {
    // The state an interrupted clear leaves: mail and user id are gone, while the mark still names
    // user 7 and some of that user's data remains.
    await start({
      preferences: {
        sessionClearPending: 7,
        "kavro.findings.7": ["old"],
        demandFallbackPoint: "{}",
      },
      secure: { [PASSWORD_ENTRY]: "old" },
    });
    await SessionStore.save("new@kavro.app", "fresh", 9);
    const started = fake.control.started;
    expect(started.indexOf("prefs.remove kavro.findings.7")).toBeLessThan(
      started.indexOf("secure.set kavro.account.password"),
    );
    // Takes the last removal of the mark, since both the clear and the save itself can drop it. A
    // mark still present once the mail is written would make the next start wipe the new session.
    expect(started.lastIndexOf("prefs.remove sessionClearPending")).toBeLessThan(
      started.indexOf("prefs.set mail"),
    );
    expect(Object.fromEntries(fake.preferences.entries)).toEqual({
      userId: "9",
      mail: '"new@kavro.app"',
    });
    expect(fake.secureStore.entries.get(PASSWORD_ENTRY)).toBe("fresh");
  });

  // The clear inside the save fails here and keeps its mark. The save ignores that failure and
  // drops the mark itself before writing the mail.
  it("signs in even when the old data still cannot be removed", async () => {
    await start({ preferences: { sessionClearPending: 7, "kavro.findings.7": ["old"] } });
    fake.control.failOn({ method: "remove", key: "kavro.findings.7" });
    await SessionStore.save("new@kavro.app", "fresh", 9);
    expect(SharedPrefs.mail).toBe("new@kavro.app");
    expect(SessionStore.clearPending).toBe(false);
  });
});

describe("SessionStore.migrateLegacyPassword", () => {
  // The columns are the preferences, the secure entry before and after, and the exact calls
  // expected. Without a mail the legacy password belongs to no saved account, so it is dropped and
  // the secure store is not even read.
  it.each<[string, Record<string, unknown>, string | undefined, string | undefined, string[]]>([
    ["nothing to migrate", { mail: "a@b.ru" }, "saved", "saved", []],
    [
      "a legacy password with a saved mail",
      { mail: "a@b.ru", password: "old" },
      undefined,
      "old",
      [
        "secure.get kavro.account.password",
        "secure.set kavro.account.password",
        "prefs.remove password",
      ],
    ],
    [
      "a legacy password when the secure entry already holds one",
      { mail: "a@b.ru", password: "old" },
      "newer",
      "newer",
      ["secure.get kavro.account.password", "prefs.remove password"],
    ],
    [
      "a legacy password without a mail",
      { password: "old" },
      undefined,
      undefined,
      ["prefs.remove password"],
    ],
    [
      "an empty legacy password",
      { mail: "a@b.ru", password: "" },
      undefined,
      undefined,
      ["prefs.remove password"],
    ],
  ])("%s", async (_name, prefs, secureBefore, secureAfter, calls) => {
    await start({
      preferences: prefs,
      secure: secureBefore === undefined ? {} : { [PASSWORD_ENTRY]: secureBefore },
    });
    await SessionStore.migrateLegacyPassword();
    expect(fake.control.started).toEqual(calls);
    expect(fake.secureStore.entries.get(PASSWORD_ENTRY)).toBe(secureAfter);
    expect(fake.preferences.entries.has("password")).toBe(false);
    expect(SharedPrefs.mail).toBe(prefs.mail ?? "");
  });

  // The preference is removed only after the secure write has succeeded. In the opposite order a
  // failing secure store would lose the only copy of the password.
  it("keeps the legacy password for the next start when the secure store fails", async () => {
    await start({ preferences: { mail: "a@b.ru", password: "old" } });
    fake.control.failOn({ facility: "secure", method: "set" }, new Error("keystore"));
    await expect(SessionStore.migrateLegacyPassword()).rejects.toThrow("keystore");
    expect(fake.preferences.value("password")).toBe("old");
  });
});

describe("SessionStore.readPassword", () => {
  const reads = () => fake.control.started.filter((c) => c === "secure.get kavro.account.password");

  it("decrypts the password once; later reads, also without waiting, answer from memory", async () => {
    await start({ preferences: { mail: "a@b.ru" }, secure: { [PASSWORD_ENTRY]: "p1" } });
    // The entry exists, but nothing has been read from this store yet, and this getter never
    // starts a read itself.
    expect(SessionStore.knownPassword).toBeUndefined();
    expect(await SessionStore.readPassword()).toBe("p1");
    expect(await SessionStore.readPassword()).toBe("p1");
    expect(SessionStore.knownPassword).toBe("p1");
    expect(reads()).toHaveLength(1);
  });

  it("knows a saved password at once, and forgets it when the session is cleared", async () => {
    await start();
    await SessionStore.save("a@b.ru", "p2", 3);
    expect(SessionStore.knownPassword).toBe("p2");
    await SessionStore.clear();
    expect(SessionStore.knownPassword).toBeUndefined();
    // With the memory emptied this is a real read, and it finds the secure entry gone.
    expect(await SessionStore.readPassword()).toBeUndefined();
  });

  it("does not remember an answer that arrives after the session was cleared", async () => {
    await start({ preferences: { mail: "a@b.ru" }, secure: { [PASSWORD_ENTRY]: "p3" } });
    const hold = fake.control.hold({ facility: "secure", method: "get" });
    const read = SessionStore.readPassword();
    // Lets the read reach the held call, by which time it has noted the current generation.
    await flush();
    // The clear moves the generation on synchronously, before the hold is released. The answer
    // therefore arrives with an outdated generation and is not kept.
    const cleared = SessionStore.clear();
    hold.release();
    await read;
    await cleared;
    expect(SessionStore.knownPassword).toBeUndefined();
  });

  it("belongs to the store it was read from", async () => {
    await start({ secure: { [PASSWORD_ENTRY]: "p4" } });
    await SessionStore.readPassword();
    // Neither a save nor a clear happens between the two platforms, so only the comparison of the
    // store object keeps "p4" from being given out for the second one.
    fake.restore();
    await start({ secure: { [PASSWORD_ENTRY]: "other" } });
    expect(SessionStore.knownPassword).toBeUndefined();
    expect(await SessionStore.readPassword()).toBe("other");
  });
});
