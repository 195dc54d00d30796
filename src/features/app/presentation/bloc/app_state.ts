/** What the root screen shows: the splash, the sign-in or signed-in application, or the update gate. */
export type AppState =
  | { readonly type: "loading" }
  /** Without `userMail` the sign-in screens; with it the signed-in application. */
  | { readonly type: "loaded"; readonly userMail?: string }
  | { readonly type: "updateRequired" };

export const AppState = {
  loading: (): AppState => ({ type: "loading" }),
  loaded: (userMail?: string): AppState =>
    userMail === undefined ? { type: "loaded" } : { type: "loaded", userMail },
  updateRequired: (): AppState => ({ type: "updateRequired" }),
} as const;
