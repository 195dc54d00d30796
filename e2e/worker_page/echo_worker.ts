/*
 * Serves the echo protocol inside a module worker; `waitForCancel` leaves a flag that `crash`
 * later reports in its error text.
 */
import { serveWorkerRequests, type WorkerEndpoint } from "../../src/core/worker";
import type { EchoProtocol } from "./echo_protocol";

let cancellationSeen = false;

serveWorkerRequests<EchoProtocol>(self as unknown as WorkerEndpoint, {
  reverse: (bytes, context) => {
    const out = new Uint8Array(bytes).reverse().buffer;
    context.transfer(out);
    return out;
  },
  waitForCancel: (_payload, { signal }) =>
    new Promise<boolean>((resolve) => {
      signal.addEventListener("abort", () => {
        cancellationSeen = true;
        resolve(true);
      });
    }),
  fail: (text) => {
    throw new RangeError(text);
  },
  crash: () => {
    // Thrown from a timer, the error escapes the handler's promise and becomes an uncaught error
    // of the worker.
    setTimeout(() => {
      throw new Error(cancellationSeen ? "crash after a cancellation" : "crash");
    });
    // Never settles, so the request cannot end by an answer.
    return new Promise<never>(() => {});
  },
});
