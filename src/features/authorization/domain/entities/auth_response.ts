import { asObject, readInt, readText } from "../../../../core/json";
import { deepEqual, recordText } from "../../../../core/records";

export interface AuthResponseFields {
  readonly userId: number;
  readonly msg: string;
}

export interface AuthResponseJson {
  user_id: number;
  msg: string;
}

/**
 * The backend's answer to a sign-in. A user id of at least 1 accepts the credentials; 0 or
 * less refuses them, and `msg` may then say why.
 */
export class AuthResponse implements AuthResponseFields {
  readonly userId: number;
  readonly msg: string;

  constructor(fields: AuthResponseFields) {
    this.userId = fields.userId;
    this.msg = fields.msg;
    Object.freeze(this);
  }

  get isAccepted(): boolean {
    return this.userId >= 1;
  }

  /** Reads the answer object; fails with a `JsonDecodeError` naming the key. */
  static fromJson(value: unknown): AuthResponse {
    const obj = asObject(value);
    return new AuthResponse({ userId: readInt(obj, "user_id"), msg: readText(obj, "msg") });
  }

  copyWith(patch: Partial<AuthResponseFields>): AuthResponse {
    return new AuthResponse({ ...this, ...patch });
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }

  toJson(): AuthResponseJson {
    return { user_id: this.userId, msg: this.msg };
  }

  toString(): string {
    return recordText("AuthResponse", { userId: this.userId, msg: this.msg });
  }
}
