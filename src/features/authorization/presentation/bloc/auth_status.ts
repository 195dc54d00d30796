/** Idle, or the last action succeeded. */
export class SuccessStatus {
  toString(): string {
    return "SuccessStatus";
  }
}

/** A sign-in request is in flight. */
export class LoadingStatus {
  toString(): string {
    return "LoadingStatus";
  }
}

/** The last action failed; `message` is shown to the driver. */
export class FailedStatus {
  constructor(readonly message: string) {}

  toString(): string {
    return `FailedStatus - ${this.message}`;
  }
}

export type AuthStatus = SuccessStatus | LoadingStatus | FailedStatus;
