/** Which field the sign-in screen shows. */
export const AuthStep = {
  email: "email",
  password: "password",
} as const;
export type AuthStep = (typeof AuthStep)[keyof typeof AuthStep];
