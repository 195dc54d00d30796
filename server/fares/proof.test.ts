/*
 * Signs one fixed set of claims and checks the three outcomes of verifyProof: the same claims
 * back, a signature refusal and a malformed refusal.
 */
import { describe, expect, it } from "vitest";
import { deriveKey } from "../core/secrets";
import { signProof, verifyProof, type QuoteClaims } from "./proof";

const key = deriveKey("test secret", "kavro.quote-proof.v1");
const claims: QuoteClaims = {
  accountId: 7,
  tariff: "econom",
  lat: 55.75372,
  lng: 37.61987,
  price: 312,
  minPrice: 219,
  currency: "RUB",
  observedAt: 1_780_000_000,
};

describe("quote proofs", () => {
  it("reads back what it signed", () => {
    expect(verifyProof(key, signProof(key, claims))).toEqual({ ok: true, claims });
  });

  it("refuses a changed claim or another key as not signed by us", () => {
    const proof = signProof(key, claims);
    const [body, signature] = proof.split(".") as [string, string];
    // Decodes the claims, turns the price 312 into 999 and encodes them again under the old
    // signature. The text stays well formed, so only the HMAC comparison can refuse it.
    const changed = Buffer.from(
      Buffer.from(body, "base64url").toString("utf8").replace('"p":312', '"p":999'),
      "utf8",
    ).toString("base64url");
    expect(verifyProof(key, `${changed}.${signature}`)).toEqual({ ok: false, reason: "signature" });
    expect(verifyProof(deriveKey("other", "kavro.quote-proof.v1"), proof)).toEqual({
      ok: false,
      reason: "signature",
    });
  });

  // "a.b.c" has three parts, "!!.??" has two but fails the alphabet, and the last exceeds the
  // 1024-character limit.
  it.each(["", "abc", "a.b.c", "!!.??", `${"a".repeat(2000)}.b`])(
    "refuses %j as malformed",
    (text) => {
      expect(verifyProof(key, text)).toEqual({ ok: false, reason: "malformed" });
    },
  );
});
