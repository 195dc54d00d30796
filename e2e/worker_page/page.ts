// Runs the typed worker channel against a real module worker and publishes what happened.
import { WorkerClient, WorkerFailure } from "../../src/core/worker";
import type { EchoProtocol } from "./echo_protocol";

/**
 * Turns success and failure alike into text, so an expected rejection does not stop `run`. A
 * `WorkerFailure` gives its kind first, as in "failed RangeError: too far".
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    return `ok ${String(await promise)}`;
  } catch (error) {
    return error instanceof WorkerFailure ? `${error.kind} ${error.message}` : String(error);
  }
}

async function run(): Promise<Record<string, unknown>> {
  const worker = new Worker(new URL("./echo_worker.ts", import.meta.url), { type: "module" });
  const client = new WorkerClient<EchoProtocol>(worker);
  const sent = new Uint8Array([1, 2, 3]).buffer;
  const reversed = client.request("reverse", sent, { transfer: [sent] });
  // Read before the answer is awaited: the transfer has already detached the buffer, so its length
  // is 0 instead of 3.
  const sentAfter = sent.byteLength;
  const back = [...new Uint8Array(await reversed)];

  const controller = new AbortController();
  // Not awaited here, because the worker answers only after the abort below.
  const cancelled = outcome(client.request("waitForCancel", null, { signal: controller.signal }));
  controller.abort();

  const failed = await outcome(client.request("fail", "too far"));
  const crashed = await outcome(client.request("crash", null));
  // Sent after the crash to record how the client treats later requests.
  const afterCrash = await outcome(client.request("reverse", new ArrayBuffer(1)));
  return { sentAfter, back, cancelled: await cancelled, failed, crashed, afterCrash };
}

// Both outcomes set `workerResult`, so a waiting test gets an error to compare instead of running
// into its timeout.
run().then(
  (result) => Object.assign(window, { workerResult: result }),
  (error: unknown) => Object.assign(window, { workerResult: { error: String(error) } }),
);
