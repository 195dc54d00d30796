import { AuthResponse } from "../domain/entities/auth_response";
import type { AuthRepository } from "../domain/repositories/auth_repository";

interface Pending {
  readonly resolve: (response: AuthResponse) => void;
  readonly reject: (error: unknown) => void;
}

/** A sign-in repository whose answers the test hands out, one open call at a time. */
export class FakeAuthRepository implements AuthRepository {
  readonly calls: { readonly email: string; readonly password: string }[] = [];
  private readonly pending: Pending[] = [];

  signInWithEmail(email: string, password: string): Promise<AuthResponse> {
    this.calls.push({ email, password });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  get open(): number {
    return this.pending.length;
  }

  /** Answers the oldest open call. */
  answer(userId: number, msg = ""): void {
    this.next().resolve(new AuthResponse({ userId, msg }));
  }

  /** Fails the oldest open call. */
  fail(error: unknown): void {
    this.next().reject(error);
  }

  /** Ends every call still open, so that a bloc waiting on one can close. */
  settleAll(): void {
    while (this.pending.length > 0) this.fail(new Error("test over"));
  }

  private next(): Pending {
    const next = this.pending.shift();
    if (!next) throw new Error("no sign-in request is open");
    return next;
  }
}
