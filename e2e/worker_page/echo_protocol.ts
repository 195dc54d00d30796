import type { WorkerCall } from "../../src/core/worker";

export interface EchoProtocol {
  /** Answers the bytes reversed in a buffer of its own, moved back. */
  reverse: WorkerCall<ArrayBuffer, ArrayBuffer>;
  /** Answers when its signal aborts: whether the worker saw the cancellation. */
  waitForCancel: WorkerCall<null, boolean>;
  /** Throws inside the worker. */
  fail: WorkerCall<string, never>;
  /** An error the handler does not catch, outside any request. */
  crash: WorkerCall<null, never>;
}
