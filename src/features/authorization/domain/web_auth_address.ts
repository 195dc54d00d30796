import { buildUrl } from "@core/http";
import { sameOrigin } from "@core/settings";
import { WebAuthKind } from "./enums/web_auth_kind";

/**
 * The account web site's page for `kind`, on the backend's origin. The e-mail the driver has
 * already typed goes along, so that the site's form starts with it.
 */
export function webAuthAddress(kind: WebAuthKind, backendBaseUrl: string, email = ""): string {
  const to = kind === WebAuthKind.register ? "register" : "reset";
  return buildUrl(
    backendBaseUrl,
    "/",
    email
      ? [
          ["to", to],
          ["email", email],
        ]
      : [["to", to]],
  );
}

/** The e-mail a completion address names (the account a registration created), if any. */
export function completionEmail(address: string): string | undefined {
  try {
    return new URL(address).searchParams.get("email")?.trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the web site reports a finished flow: an address on the backend's own scheme, host
 * and port whose "to" is "inside". Any other site saying "inside" is ignored.
 */
export function isWebAuthCompletion(
  address: string | undefined,
  backendBaseUrl: string,
): address is string {
  if (!address || !sameOrigin(address, backendBaseUrl)) return false;
  try {
    return new URL(address).searchParams.get("to") === "inside";
  } catch {
    return false;
  }
}
