/** Random tokens, digests and keyed signatures shared by the backend. */
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** A random token of `bytes` random bytes in base64url. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

/** SHA-256 of a token, as stored: a leaked database does not hand out live tokens. */
export function digest(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("base64url");
}

/** A key for one purpose, derived from the signing secret. */
export function deriveKey(secret: string, purpose: string): Buffer {
  return createHmac("sha256", secret).update(purpose, "utf8").digest();
}

export function hmac(key: Buffer, text: string): Buffer {
  return createHmac("sha256", key).update(text, "utf8").digest();
}

/** Constant-time comparison of two byte strings. */
export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}
