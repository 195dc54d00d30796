import type { AuthResponse } from "../entities/auth_response";

/** Checks an account's credentials against the backend. */
export interface AuthRepository {
  /** Fails with the HTTP client's failure, or a decoding failure for a malformed answer. */
  signInWithEmail(email: string, password: string): Promise<AuthResponse>;
}
