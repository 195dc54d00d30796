import { buildUrl } from "../../../core/http";
import { sameOrigin } from "../../../core/settings";
import { WebAuthKind } from "./enums/web_auth_kind";

/** The account web site's page for `kind`, on the backend's origin. */
export function webAuthAddress(kind: WebAuthKind, backendBaseUrl: string): string {
  const to = kind === WebAuthKind.register ? "register" : "reset";
  return buildUrl(backendBaseUrl, "/", [["to", to]]);
}

/**
 * Whether the web site reports a finished flow: an address on the backend's own scheme, host
 * and port whose "to" is "inside". Any other site saying "inside" is ignored.
 */
export function isWebAuthCompletion(address: string | undefined, backendBaseUrl: string): boolean {
  if (!address || !sameOrigin(address, backendBaseUrl)) return false;
  try {
    return new URL(address).searchParams.get("to") === "inside";
  } catch {
    return false;
  }
}
