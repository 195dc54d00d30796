import { asObject, readInt, readText } from "@core/json";
import { field, jsonRecord } from "@core/records";

/**
 * The backend's answer to a sign-in. A user id of at least 1 accepts the credentials; 0 or
 * less refuses them, and `msg` may then say why.
 */
export class AuthResponse extends jsonRecord("AuthResponse", {
  userId: field<number>("user_id"),
  msg: field<string>("msg"),
}) {
  get isAccepted(): boolean {
    return this.userId >= 1;
  }

  /** Reads the answer object; fails with a `JsonDecodeError` naming the key. */
  static fromJson(value: unknown): AuthResponse {
    const obj = asObject(value);
    return new AuthResponse({ userId: readInt(obj, "user_id"), msg: readText(obj, "msg") });
  }
}
