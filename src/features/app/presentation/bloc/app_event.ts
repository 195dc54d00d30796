export type AppEvent =
  /** (Re)decide the application state; `sessionVerified` right after a successful sign-in. */
  | { readonly type: "fetch"; readonly sessionVerified: boolean }
  /** Forget the account on this device and return to the sign-in screen. */
  | { readonly type: "signOut" };

export const AppEvent = {
  fetch: (sessionVerified: boolean): AppEvent => ({ type: "fetch", sessionVerified }),
  signOut: (): AppEvent => ({ type: "signOut" }),
} as const;
