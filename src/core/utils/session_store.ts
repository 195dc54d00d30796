import { platform } from "../platform/registry";
import type { SecureStore } from "../platform/secure_store";
import { DataType, SharedPrefs, SharedPrefsNames } from "./shared_prefs";

/** The one entry of the secure store: the account password. */
export const PASSWORD_ENTRY = "kavro.account.password";

/** Starts `operation` now; a synchronous throw becomes a failed promise like any other failure. */
function start(operation: () => Promise<void>): Promise<void> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error);
  }
}

// The password as last read from or written to the secure store, so that the fare requests
// after the start-up session check do not decrypt it again. It belongs to the store it came
// from (tests install new stores), and only in memory: never logged, never written elsewhere.
let remembered: { readonly store: SecureStore; readonly password: string } | undefined;
// Moved on by every save and clear: a read that began before one must not remember its answer.
let generation = 0;

function forget(): void {
  remembered = undefined;
  generation += 1;
}

/**
 * The signed-in account on this device: the password in the secure store, the e-mail and user
 * id in the preferences. Failures of the stores are passed on; the callers decide.
 */
export class SessionStore {
  private constructor() {}

  /**
   * The saved password, or undefined. Read from the secure store once; later calls answer from
   * memory until the session is saved or cleared.
   */
  static async readPassword(): Promise<string | undefined> {
    const known = SessionStore.knownPassword;
    if (known !== undefined) return known;
    const store = platform().secureStore;
    const readAt = generation;
    const password = await store.get(PASSWORD_ENTRY);
    if (password !== undefined && readAt === generation) remembered = { store, password };
    return password;
  }

  /** The password when it has already been read or saved, without waiting; else undefined. */
  static get knownPassword(): string | undefined {
    return remembered?.store === platform().secureStore ? remembered.password : undefined;
  }

  /**
   * Saves a verified account. "mail" is written last: the device counts as signed in only once
   * it is there, so an interrupted save never looks like a complete session. A clear left
   * unfinished by an earlier sign-out is finished first, and its mark goes before the mail, so
   * that the next start does not undo this session.
   */
  static async save(email: string, password: string, userId: number): Promise<void> {
    const store = platform().secureStore;
    // What an earlier account left behind must not stay under this one; if it still cannot be
    // removed, the sign-in goes on all the same.
    if (SessionStore.clearPending) await SessionStore.clear().catch(() => undefined);
    forget();
    await store.set(PASSWORD_ENTRY, password);
    remembered = { store, password };
    await SharedPrefs.remove(SharedPrefsNames.password);
    await SharedPrefs.setUserId(userId);
    if (SessionStore.clearPending) await SharedPrefs.remove(SharedPrefsNames.sessionClearPending);
    await SharedPrefs.setData(email, SharedPrefsNames.mail, DataType.string);
  }

  /** True when a clear failed or was cut short: the next start runs `clear` again. */
  static get clearPending(): boolean {
    return SharedPrefs.containsKey(SharedPrefsNames.sessionClearPending);
  }

  /**
   * Forgets the account. It is marked as being cleared first, so that a clear that fails or is
   * cut short is done again at the next start; "mail" goes next, so that even a clear that fails
   * halfway leaves the device signed out. The device UID, the tariff classes and the widget
   * settings stay.
   */
  static async clear(): Promise<void> {
    forget();
    // A repeated clear still knows whose finding history to remove once "userId" is gone.
    const userId =
      SharedPrefs.userId >= 1
        ? SharedPrefs.userId
        : (SharedPrefs.getInt(SharedPrefsNames.sessionClearPending) ?? 0);
    // Without the mark the clear is still worth doing; only its repetition is lost.
    await start(() =>
      SharedPrefs.setData(userId, SharedPrefsNames.sessionClearPending, DataType.int),
    ).catch(() => undefined);
    await SharedPrefs.remove(SharedPrefsNames.mail);
    const keys: string[] = [
      SharedPrefsNames.token,
      SharedPrefsNames.userId,
      SharedPrefsNames.password,
      SharedPrefsNames.demandSearchCachedResult,
      SharedPrefsNames.demandSearchLastTimestamp,
      SharedPrefsNames.demandFallbackPoint,
    ];
    if (userId >= 1) keys.push(SharedPrefsNames.kavroFindingHistory(userId));
    const removals = keys.map((key) => start(() => SharedPrefs.remove(key)));
    removals.push(start(() => platform().secureStore.remove(PASSWORD_ENTRY)));
    // Every removal is given its chance before the first failure is reported.
    const outcomes = await Promise.allSettled(removals);
    const failures = outcomes.flatMap((outcome) =>
      outcome.status === "rejected" ? [outcome.reason as unknown] : [],
    );
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) {
      throw new AggregateError(failures, `${failures.length} session entries could not be removed`);
    }
    // A mark that outlives a complete clear costs one more, harmless, clear at the next start.
    if (SessionStore.clearPending) {
      await start(() => SharedPrefs.remove(SharedPrefsNames.sessionClearPending)).catch(
        () => undefined,
      );
    }
  }

  /**
   * Moves a password that older installations kept in the preferences into the secure store,
   * never over a password already there, and removes the preference in any case.
   */
  static async migrateLegacyPassword(): Promise<void> {
    const legacy = SharedPrefs.getString(SharedPrefsNames.password);
    if (legacy === undefined) return;
    if (SharedPrefs.mail !== "" && legacy !== "") {
      const existing = await platform().secureStore.get(PASSWORD_ENTRY);
      if (existing === undefined) await platform().secureStore.set(PASSWORD_ENTRY, legacy);
    }
    await SharedPrefs.remove(SharedPrefsNames.password);
  }
}
