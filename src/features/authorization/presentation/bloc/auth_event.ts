import type { WebAuthKind } from "../../domain/enums/web_auth_kind";

/** Where the sign-in screen opens the account web site's pages (the screen's navigator). */
export interface AuthNavigator {
  openWebAuth(kind: WebAuthKind): void;
}

export type AuthEvent =
  | { readonly type: "goToPassword" }
  | { readonly type: "goBackToEmail" }
  | { readonly type: "signInWithEmail" }
  | { readonly type: "openRegister"; readonly context: AuthNavigator }
  | { readonly type: "openResetPassword"; readonly context: AuthNavigator };

export const AuthEvent = {
  goToPassword: (): AuthEvent => ({ type: "goToPassword" }),
  goBackToEmail: (): AuthEvent => ({ type: "goBackToEmail" }),
  signInWithEmail: (): AuthEvent => ({ type: "signInWithEmail" }),
  openRegister: (context: AuthNavigator): AuthEvent => ({ type: "openRegister", context }),
  openResetPassword: (context: AuthNavigator): AuthEvent => ({
    type: "openResetPassword",
    context,
  }),
} as const;
