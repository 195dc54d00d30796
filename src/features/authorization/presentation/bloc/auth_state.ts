import type { TextEditingController } from "@core/primitives";
import type { AuthStep } from "@features/authorization/domain/enums/auth_step";
import type { AuthStatus } from "./auth_status";

/** The one form of the sign-in state. */
export interface AuthState {
  readonly type: "auth";
  /** The live content of the e-mail field; the same object in every state. */
  readonly email: TextEditingController;
  /** The live content of the password field; the same object in every state. */
  readonly password: TextEditingController;
  readonly status: AuthStatus;
  readonly authStep: AuthStep;
}

/**
 * Two states are the same only when all four fields are the same objects. Every emission
 * carries a fresh status, so every emission is a new state (two failures in a row open two
 * dialogs).
 */
export function sameAuthState(a: AuthState, b: AuthState): boolean {
  return (
    a.email === b.email &&
    a.password === b.password &&
    a.status === b.status &&
    a.authStep === b.authStep
  );
}
