/**
 * Password hashing with scrypt. The stored text names its parameters
 * ("scrypt$N$r$p$salt$hash"), so stronger settings later still read old hashes.
 */
import { randomBytes, scrypt as scryptCallback, type ScryptOptions } from "node:crypto";
import { sameBytes } from "./secrets";

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scrypt(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password.normalize("NFC"), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** The stored form of a new password (random salt). Runs off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 });
  return ["scrypt", N, R, P, salt.toString("base64url"), key.toString("base64url")].join("$");
}

/** True when `password` matches the stored form; a malformed stored form never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0)) return false;
  const salt = Buffer.from(parts[4]!, "base64url");
  const expected = Buffer.from(parts[5]!, "base64url");
  if (salt.length === 0 || expected.length === 0) return false;
  try {
    const key = await scrypt(password, salt, expected.length, {
      N: n,
      r,
      p,
      maxmem: 256 * 1024 * 1024,
    });
    return sameBytes(key, expected);
  } catch {
    return false;
  }
}

/**
 * Hashes at once: each holds one of the thread pool's four threads (Node's default) for tens of
 * milliseconds; the fourth is left to file reads (glyphs, a tile directory).
 */
const HASH_CONCURRENCY = 3;

/**
 * Runs password hashes a few at a time, taking turns between the keys that ask for them (client
 * addresses): a hash waits behind at most the ones running and one of every other key that is
 * waiting, however many hashes one key asks for.
 */
export class HashQueue {
  private running = 0;
  /** Waiting hashes per key; the map's order is the order of turns. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly concurrency = HASH_CONCURRENCY) {}

  async run<T>(key: string, hash: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(key);
        if (queue) queue.push(resolve);
        else this.waiting.set(key, [resolve]);
      });
    }
    try {
      return await hash();
    } finally {
      this.handOver();
    }
  }

  /** Gives the slot that just came free to the key whose turn it is, or frees it. */
  private handOver(): void {
    const turn = this.waiting.entries().next();
    if (turn.done) {
      this.running--;
      return;
    }
    const [key, queue] = turn.value;
    const next = queue.shift()!;
    // To the back of the turns, with what it has left.
    this.waiting.delete(key);
    if (queue.length > 0) this.waiting.set(key, queue);
    next();
  }
}
