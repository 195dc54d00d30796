/**
 * Accounts: creation, the password check of every authenticated request, devices, the place
 * of the last price request, and password resets.
 */
import type { Db } from "../core/database";
import { HashQueue, hashPassword, verifyPassword } from "../core/passwords";
import { deriveKey, digest, hmac, randomToken } from "../core/secrets";
import { isSingleScript, nicknameSkeleton } from "./nicknames";

export interface Account {
  readonly id: number;
  readonly email: string;
  readonly nickname: string;
  /** The driver's id on the shared map; random, so it tells nothing about the account. */
  readonly publicId: string;
}

interface AccountRow {
  id: number;
  email: string;
  nickname: string;
  public_id: string;
  password_hash: string;
}

const toAccount = (row: AccountRow): Account => ({
  id: row.id,
  email: row.email,
  nickname: row.nickname,
  publicId: row.public_id,
});

/** E-mail addresses compare without case and surrounding blanks. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * A nickname's exact key: "Демо" and "демо" are one name. Look-alikes meet under
 * `nicknameSkeleton` instead.
 */
export function nicknameKey(nickname: string): string {
  return nickname.trim().normalize("NFC").toLowerCase();
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NICKNAME = /^[\p{L}\p{N}_.-]{2,24}$/u;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/** Why a registration was refused; the account site shows the Russian text. */
export type AccountProblem =
  | "email_invalid"
  | "email_taken"
  | "nickname_invalid"
  | "nickname_mixed_scripts"
  | "nickname_taken"
  | "nickname_look_alike"
  | "password_short"
  | "password_long";

export class AccountRefused extends Error {
  override readonly name = "AccountRefused";
  constructor(readonly problem: AccountProblem) {
    super(problem);
  }
}

export function checkEmail(email: string): void {
  if (email.length > 254 || !EMAIL.test(email)) throw new AccountRefused("email_invalid");
}

export function checkNickname(nickname: string): void {
  const name = nickname.normalize("NFC");
  if (!NICKNAME.test(name)) throw new AccountRefused("nickname_invalid");
  if (!isSingleScript(name)) throw new AccountRefused("nickname_mixed_scripts");
}

export function checkPassword(password: string): void {
  if ([...password].length < PASSWORD_MIN) throw new AccountRefused("password_short");
  if (password.length > PASSWORD_MAX) throw new AccountRefused("password_long");
}

/** Lifetime of a password reset link. */
export const RESET_LIFETIME_SECONDS = 30 * 60;

/** How long a checked password is remembered, so repeated fare requests skip scrypt. */
const CREDENTIAL_CACHE_MS = 10 * 60 * 1000;
const CREDENTIAL_CACHE_SIZE = 5000;

export class AccountStore {
  private readonly credentialKey: Buffer;
  /** Keyed digest of (e-mail, password) → the account and the hash it matched. */
  private readonly checked = new Map<string, { id: number; hash: string; until: number }>();
  private dummyHash: Promise<string> | undefined;
  /** Every hash of a password, a few at a time, the clients taking turns. */
  private readonly hashes = new HashQueue();

  private readonly byEmail;
  private readonly byId;
  private readonly byPublicId;
  private readonly byNicknameKey;
  private readonly bySkeleton;
  private readonly insert;
  private readonly updatePassword;
  private readonly dropTokens;
  private readonly upsertDevice;
  private readonly deviceOf;
  private readonly setQuote;
  private readonly insertReset;
  private readonly dropResets;
  private readonly findReset;
  private readonly useReset;

  constructor(
    private readonly db: Db,
    secret: string,
    private readonly now: () => number,
  ) {
    this.credentialKey = deriveKey(secret, "kavro.credential-cache.v1");
    const columns = "id, email, nickname, public_id, password_hash";
    this.byEmail = db.prepare<[string], AccountRow>(
      `SELECT ${columns} FROM accounts WHERE email = ?`,
    );
    this.byId = db.prepare<[number], AccountRow>(`SELECT ${columns} FROM accounts WHERE id = ?`);
    this.byPublicId = db.prepare<[string], AccountRow>(
      `SELECT ${columns} FROM accounts WHERE public_id = ?`,
    );
    this.byNicknameKey = db.prepare<[string], AccountRow>(
      `SELECT ${columns} FROM accounts WHERE nickname_key = ?`,
    );
    this.bySkeleton = db.prepare<[string], { id: number }>(
      "SELECT id FROM accounts WHERE nickname_skeleton = ? LIMIT 1",
    );
    this.insert = db.prepare<[string, string, string, string, string, string, number]>(
      `INSERT INTO accounts
         (email, nickname, nickname_key, nickname_skeleton, public_id, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.updatePassword = db.prepare<[string, number]>(
      "UPDATE accounts SET password_hash = ? WHERE id = ?",
    );
    this.dropTokens = db.prepare<[number]>("DELETE FROM community_tokens WHERE account_id = ?");
    this.upsertDevice = db.prepare<[number, string, number, number]>(
      `INSERT INTO devices (account_id, uid, first_seen, last_seen) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, uid) DO UPDATE SET last_seen = excluded.last_seen`,
    );
    this.deviceOf = db.prepare<[string, string], { uid: string }>(
      `SELECT devices.uid FROM devices JOIN accounts ON accounts.id = devices.account_id
       WHERE accounts.email = ? AND devices.uid = ?`,
    );
    this.setQuote = db.prepare<[number, number, number, number]>(
      "UPDATE accounts SET quote_lat = ?, quote_lng = ?, quote_at = ? WHERE id = ?",
    );
    this.insertReset = db.prepare<[string, number, number]>(
      "INSERT INTO password_resets (token_digest, account_id, expires_at) VALUES (?, ?, ?)",
    );
    this.dropResets = db.prepare<[number]>(
      "DELETE FROM password_resets WHERE account_id = ? AND used_at IS NULL",
    );
    this.findReset = db.prepare<
      [string],
      { account_id: number; expires_at: number; used_at: number | null }
    >("SELECT account_id, expires_at, used_at FROM password_resets WHERE token_digest = ?");
    this.useReset = db.prepare<[number, string, number]>(
      `UPDATE password_resets SET used_at = ?
       WHERE token_digest = ? AND used_at IS NULL AND expires_at > ?`,
    );
    this.fillSkeletons();
  }

  /**
   * Gives every account the skeleton of its nickname: accounts from before the rule, and all of
   * them when the confusables table changed.
   */
  private fillSkeletons(): void {
    const rows = this.db
      .prepare<[], { id: number; nickname: string; nickname_skeleton: string | null }>(
        "SELECT id, nickname, nickname_skeleton FROM accounts",
      )
      .all();
    const update = this.db.prepare<[string, number]>(
      "UPDATE accounts SET nickname_skeleton = ? WHERE id = ?",
    );
    this.db.transaction(() => {
      for (const row of rows) {
        const skeleton = nicknameSkeleton(row.nickname);
        if (row.nickname_skeleton !== skeleton) update.run(skeleton, row.id);
      }
    })();
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /**
   * Creates an account; refuses invalid or taken e-mail addresses and nicknames. `from` is the
   * client asking (its address), whose hashes take turns with everyone else's.
   */
  async create(
    input: { email: string; password: string; nickname: string },
    from = "",
  ): Promise<Account> {
    const email = normalizeEmail(input.email);
    const nickname = input.nickname.trim().normalize("NFC");
    checkEmail(email);
    checkNickname(nickname);
    checkPassword(input.password);
    const skeleton = nicknameSkeleton(nickname);
    const checkFree = () => {
      if (this.byEmail.get(email)) throw new AccountRefused("email_taken");
      if (this.byNicknameKey.get(nicknameKey(nickname))) throw new AccountRefused("nickname_taken");
      if (this.bySkeleton.get(skeleton)) throw new AccountRefused("nickname_look_alike");
    };
    checkFree();
    const hash = await this.hashes.run(from, () => hashPassword(input.password));
    try {
      // Checked again with the insert, in one step: another registration may have taken a
      // look-alike name while the hash was computed, and skeletons are not a unique column.
      const result = this.db.transaction(() => {
        checkFree();
        return this.insert.run(
          email,
          nickname,
          nicknameKey(nickname),
          skeleton,
          randomToken(9),
          hash,
          this.seconds(),
        );
      })();
      return toAccount(this.byId.get(Number(result.lastInsertRowid))!);
    } catch (error) {
      // The unique columns still stand guard should another process write the same file.
      const text = error instanceof Error ? error.message : "";
      if (text.includes("accounts.email")) throw new AccountRefused("email_taken");
      if (text.includes("accounts.nickname_key")) throw new AccountRefused("nickname_taken");
      throw error;
    }
  }

  findByEmail(email: string): Account | undefined {
    const row = this.byEmail.get(normalizeEmail(email));
    return row && toAccount(row);
  }

  findById(id: number): Account | undefined {
    const row = this.byId.get(id);
    return row && toAccount(row);
  }

  findByPublicId(publicId: string): Account | undefined {
    const row = this.byPublicId.get(publicId);
    return row && toAccount(row);
  }

  findByNickname(nickname: string): Account | undefined {
    const row = this.byNicknameKey.get(nicknameKey(nickname));
    return row && toAccount(row);
  }

  /**
   * The account whose e-mail and password these are, or undefined. A match is remembered for a
   * few minutes under a keyed digest (never the password), bound to the stored hash, so a
   * password change ends it at once. `from` is the client asking, as for `create`.
   */
  async verify(email: string, password: string, from = ""): Promise<Account | undefined> {
    const normalized = normalizeEmail(email);
    const cacheKey = hmac(this.credentialKey, `${normalized}\n${password}`).toString("base64url");
    const row = this.byEmail.get(normalized);
    const cached = this.checked.get(cacheKey);
    const at = this.now();
    if (cached && row && cached.id === row.id && cached.hash === row.password_hash) {
      if (cached.until > at) return toAccount(row);
    }
    if (cached) this.checked.delete(cacheKey);
    if (!row) {
      // The same work as for a real account, so timing does not tell which e-mails exist.
      this.dummyHash ??= hashPassword(randomToken(12));
      const dummy = await this.dummyHash;
      await this.hashes.run(from, () => verifyPassword(password, dummy));
      return undefined;
    }
    const stored = row.password_hash;
    if (!(await this.hashes.run(from, () => verifyPassword(password, stored)))) return undefined;
    if (this.checked.size >= CREDENTIAL_CACHE_SIZE) {
      const oldest = this.checked.keys().next().value;
      if (oldest !== undefined) this.checked.delete(oldest);
    }
    this.checked.set(cacheKey, {
      id: row.id,
      hash: row.password_hash,
      until: at + CREDENTIAL_CACHE_MS,
    });
    return toAccount(row);
  }

  /** True when the account of `email` has signed in from the device `uid` before. */
  isKnownDevice(email: string, uid: string): boolean {
    return this.deviceOf.get(normalizeEmail(email), uid) !== undefined;
  }

  recordDevice(accountId: number, uid: string): void {
    const at = this.seconds();
    this.upsertDevice.run(accountId, uid, at, at);
  }

  /** Keeps the place of the account's last price request (already on the privacy grid). */
  recordQuotePoint(accountId: number, lat: number, lng: number): void {
    this.setQuote.run(lat, lng, this.seconds(), accountId);
  }

  /** Replaces the password and ends every shared-map session of the account. */
  async setPassword(accountId: number, password: string): Promise<void> {
    checkPassword(password);
    const hash = await this.hashes.run("", () => hashPassword(password));
    this.db.transaction(() => {
      this.updatePassword.run(hash, accountId);
      this.dropTokens.run(accountId);
    })();
  }

  /** A new reset token for the account; earlier unused ones stop working. */
  createResetToken(accountId: number): string {
    const token = randomToken(32);
    this.db.transaction(() => {
      this.dropResets.run(accountId);
      this.insertReset.run(digest(token), accountId, this.seconds() + RESET_LIFETIME_SECONDS);
    })();
    return token;
  }

  /** The account a reset token is good for, or undefined when unknown, used or expired. */
  resetTokenAccount(token: string): Account | undefined {
    const row = this.findReset.get(digest(token));
    if (!row || row.used_at !== null || row.expires_at <= this.seconds()) return undefined;
    return this.findById(row.account_id);
  }

  /**
   * Sets a new password with a reset token; the token works once. Refuses (undefined) an
   * unknown, used or expired token. `from` is the client asking, as for `create`.
   */
  async resetPassword(token: string, password: string, from = ""): Promise<Account | undefined> {
    checkPassword(password);
    const account = this.resetTokenAccount(token);
    if (!account) return undefined;
    const hash = await this.hashes.run(from, () => hashPassword(password));
    const done = this.db.transaction(() => {
      // Checked again inside the transaction: two submissions of one link set one password.
      const at = this.seconds();
      if (this.useReset.run(at, digest(token), at).changes !== 1) return false;
      this.updatePassword.run(hash, account.id);
      this.dropTokens.run(account.id);
      this.dropResets.run(account.id);
      return true;
    })();
    return done ? account : undefined;
  }
}
