/*
 * Checks the addresses that link the sign-in screen to the account web site: the one built to open
 * a page, and the one the site reports when a flow ends. The tables pass plain strings to
 * functions without state, so no set-up or order of calls is needed. The completion check takes
 * the backend address as an argument, which lets the same rule be tried against a production and a
 * local origin.
 */
import { describe, expect, it } from "vitest";
import { WebAuthKind } from "./enums/web_auth_kind";
import { completionEmail, isWebAuthCompletion, webAuthAddress } from "./web_auth_address";

describe("webAuthAddress", () => {
  it.each<[WebAuthKind, string, string]>([
    [WebAuthKind.register, "https://kavro.app", "https://kavro.app/?to=register"],
    [WebAuthKind.resetPassword, "https://kavro.app", "https://kavro.app/?to=reset"],
    [WebAuthKind.register, "http://127.0.0.1:14173", "http://127.0.0.1:14173/?to=register"],
  ])("%s on %s is %s", (kind, base, expected) => {
    expect(webAuthAddress(kind, base)).toBe(expected);
  });

  // A raw "+" in a query is read back as a space by form decoding, so it has to travel as %2B.
  it("carries the typed e-mail, encoded", () => {
    expect(webAuthAddress(WebAuthKind.register, "https://kavro.app", "a+b@kavro.app")).toBe(
      "https://kavro.app/?to=register&email=a%2Bb%40kavro.app",
    );
  });
});

describe("completionEmail", () => {
  // An e-mail of "%20" decodes to one space, trims to an empty text and so becomes undefined; text
  // that URL cannot parse throws inside and gives undefined too.
  it.each<[string, string | undefined]>([
    ["https://kavro.app/?to=inside&email=new%40kavro.app", "new@kavro.app"],
    ["https://kavro.app/?to=inside", undefined],
    ["https://kavro.app/?to=inside&email=%20", undefined],
    ["not an address", undefined],
  ])("%s names %s", (address, email) => {
    expect(completionEmail(address)).toBe(email);
  });
});

describe("isWebAuthCompletion", () => {
  const production = "https://kavro.app";
  // The first five rows differ in spelling but share the backend's origin: 443 is the default
  // https port, and scheme and host ignore case. Text before "@" is user info, so the host is what
  // follows it. "insider" fails because "to" is compared whole.
  it.each<[string, string | undefined, boolean]>([
    ["the site's own completion page", "https://kavro.app/?to=inside", true],
    ["with other parameters around it", "https://kavro.app/account/done?x=1&to=inside#top", true],
    ["with port 443 written out", "https://kavro.app:443/?to=inside", true],
    ["an upper-case scheme and host", "HTTPS://KAVRO.APP/?to=inside", true],
    ["user info before the backend's host", "https://someone@kavro.app/?to=inside", true],
    ["no address", undefined, false],
    ["an empty address", "", false],
    ["another step of the site", "https://kavro.app/?to=register", false],
    ['no "to" at all', "https://kavro.app/account/register", false],
    ['"inside" in another parameter', "https://kavro.app/?next=inside", false],
    ['"to" of another value', "https://kavro.app/?to=insider", false],
    ["plain http", "http://kavro.app/?to=inside", false],
    ["another port", "https://kavro.app:8443/?to=inside", false],
    ["another host ending in the same name", "https://evilkavro.app/?to=inside", false],
    ["a subdomain of the host", "https://login.kavro.app/?to=inside", false],
    ["the host as user info of another host", "https://kavro.app@evil.example/?to=inside", false],
    ["the host as a prefix of another host", "https://kavro.app.evil.example/?to=inside", false],
    ["a look-alike host (Cyrillic а)", "https://kаvro.app/?to=inside", false],
    ["another scheme", "javascript:alert(1)//kavro.app/?to=inside", false],
    ["not an address", "kavro.app/?to=inside", false],
  ])("%s: %s → %s", (_name, address, expected) => {
    expect(isWebAuthCompletion(address, production)).toBe(expected);
  });

  // Port 18787 and the https scheme each change the origin, though the host and "to" still match.
  it("accepts the local reference backend on its own origin, and only that", () => {
    const local = "http://127.0.0.1:14173";
    expect(isWebAuthCompletion("http://127.0.0.1:14173/?to=inside", local)).toBe(true);
    expect(isWebAuthCompletion("http://127.0.0.1:18787/?to=inside", local)).toBe(false);
    expect(isWebAuthCompletion("https://127.0.0.1:14173/?to=inside", local)).toBe(false);
  });
});
