/** Which page of the account web site the sign-in screen opens inside the application. */
export const WebAuthKind = {
  register: "register",
  resetPassword: "resetPassword",
} as const;
export type WebAuthKind = (typeof WebAuthKind)[keyof typeof WebAuthKind];
