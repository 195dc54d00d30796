import type { WebAuthKind } from "@features/authorization/domain/enums/web_auth_kind";

/** Where the sign-in screen opens the account web site's pages (the screen's navigator). */
export interface AuthNavigator {
  /** `email`: what the e-mail field holds, for the site's form to start with. */
  openWebAuth(kind: WebAuthKind, email: string): void;
}

export type AuthEvent =
  | { readonly type: "goToPassword" }
  | { readonly type: "goBackToEmail" }
  | { readonly type: "signInWithEmail" }
  | { readonly type: "openRegister"; readonly context: AuthNavigator }
  | { readonly type: "openResetPassword"; readonly context: AuthNavigator }
  /** The account web site created an account: its e-mail, when the site named it. */
  | { readonly type: "accountCreated"; readonly email: string | undefined };

export const AuthEvent = {
  goToPassword: (): AuthEvent => ({ type: "goToPassword" }),
  goBackToEmail: (): AuthEvent => ({ type: "goBackToEmail" }),
  signInWithEmail: (): AuthEvent => ({ type: "signInWithEmail" }),
  openRegister: (context: AuthNavigator): AuthEvent => ({ type: "openRegister", context }),
  openResetPassword: (context: AuthNavigator): AuthEvent => ({
    type: "openResetPassword",
    context,
  }),
  accountCreated: (email: string | undefined): AuthEvent => ({ type: "accountCreated", email }),
} as const;
