/**
 * Quote proofs: a fare record carries a token that the shared map later accepts as evidence
 * that this account saw this price for this class at this point and time. Format:
 * base64url(JSON claims) "." base64url(HMAC-SHA256(key, first part)).
 */
import { hmac, sameBytes } from "../core/secrets";

export interface QuoteClaims {
  readonly accountId: number;
  readonly tariff: string;
  readonly lat: number;
  readonly lng: number;
  readonly price: number;
  readonly minPrice: number;
  readonly currency: string;
  /** Observation time, whole seconds since the epoch. */
  readonly observedAt: number;
}

/** Longest proof text accepted; real ones are about 200 characters. */
export const MAX_PROOF_LENGTH = 1024;

export function signProof(key: Buffer, claims: QuoteClaims): string {
  const body = Buffer.from(
    JSON.stringify({
      v: 1,
      a: claims.accountId,
      c: claims.tariff,
      la: claims.lat,
      lo: claims.lng,
      p: claims.price,
      m: claims.minPrice,
      cur: claims.currency,
      t: claims.observedAt,
    }),
    "utf8",
  ).toString("base64url");
  return `${body}.${hmac(key, body).toString("base64url")}`;
}

export type ProofCheck =
  | { readonly ok: true; readonly claims: QuoteClaims }
  /** "malformed": not a proof at all; "signature": not signed by this server. */
  | { readonly ok: false; readonly reason: "malformed" | "signature" };

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Checks the form and the signature; the caller decides on owner and age. */
export function verifyProof(key: Buffer, proof: string): ProofCheck {
  const parts = proof.split(".");
  if (proof.length > MAX_PROOF_LENGTH || parts.length !== 2) return malformed;
  const [body, signature] = parts as [string, string];
  if (!BASE64URL.test(body) || !BASE64URL.test(signature)) return malformed;
  if (!sameBytes(Buffer.from(signature, "base64url"), hmac(key, body))) {
    return { ok: false, reason: "signature" };
  }
  // Signed by us, so the claims are ours; they are still read strictly.
  let raw: unknown;
  try {
    raw = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
  } catch {
    return malformed;
  }
  if (typeof raw !== "object" || raw === null || (raw as { v?: unknown }).v !== 1) return malformed;
  const r = raw as Record<string, unknown>;
  const num = (k: string) => (typeof r[k] === "number" && Number.isFinite(r[k]) ? r[k] : NaN);
  const claims: QuoteClaims = {
    accountId: num("a"),
    tariff: typeof r.c === "string" ? r.c : "",
    lat: num("la"),
    lng: num("lo"),
    price: num("p"),
    minPrice: num("m"),
    currency: typeof r.cur === "string" ? r.cur : "",
    observedAt: num("t"),
  };
  const valid =
    Number.isSafeInteger(claims.accountId) &&
    Number.isSafeInteger(claims.observedAt) &&
    claims.tariff !== "" &&
    claims.currency !== "" &&
    Math.abs(claims.lat) <= 90 &&
    Math.abs(claims.lng) <= 180 &&
    claims.price > 0 &&
    claims.minPrice > 0;
  return valid ? { ok: true, claims } : malformed;
}

const malformed: ProofCheck = { ok: false, reason: "malformed" };
