/*
 * Drives `serveWorkerRequests` in a single thread through an in-memory endpoint. A test dispatches
 * a message event by hand, the server runs the matching handler, and the reply lands on the same
 * object, which records it and wakes the waiting test. Every served scope leaves its stop function
 * in a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { WorkerCall, WorkerEndpoint } from "./worker_protocol";
import { serveWorkerRequests, type WorkerHandlers } from "./worker_server";

interface TestProtocol {
  run: WorkerCall<{ mode: string }, unknown>;
}

/** The worker's scope as the test sees it: requests go in by hand, replies are recorded. */
class FakeScope extends EventTarget implements WorkerEndpoint {
  readonly replies: { message: unknown; transferred: number[] }[] = [];
  private waiting: (() => void)[] = [];

  postMessage(message: unknown, transfer: ArrayBuffer[]): void {
    // Read the lengths before cloning: `structuredClone` detaches transferred buffers, and a
    // detached buffer reports a `byteLength` of 0.
    const transferred = transfer.map((b) => b.byteLength);
    // As a real port does: a value that cannot be cloned throws here.
    structuredClone(message, { transfer });
    // Reached only when the clone succeeded, so a reply that threw leaves no record and the
    // failure posted in its place is the first entry.
    this.replies.push({ message, transferred });
    for (const wake of this.waiting.splice(0)) wake();
  }

  /**
   * `dispatchEvent` calls its listeners synchronously, so on return the handler has already run up
   * to its first `await`.
   */
  send(data: unknown): void {
    this.dispatchEvent(new MessageEvent("message", { data }));
  }

  /** Resolves once `count` replies have been posted. */
  async replied(count: number): Promise<unknown[]> {
    // Any reply wakes every waiter, so the count is checked again after each wake: a wait for 2
    // goes round once more after the first reply.
    while (this.replies.length < count) await new Promise<void>((r) => this.waiting.push(r));
    return this.replies.map((r) => r.message);
  }
}

const stops: (() => void)[] = [];
afterEach(() => {
  while (stops.length > 0) stops.pop()!();
});

function serve(handlers: WorkerHandlers<TestProtocol>) {
  const scope = new FakeScope();
  stops.push(serveWorkerRequests<TestProtocol>(scope, handlers));
  return scope;
}

describe("serveWorkerRequests", () => {
  it.each([
    ["a thrown error", "throw", { name: "RangeError", message: "bad mode" }],
    ["a rejected promise", "reject", { name: "TypeError", message: "no data" }],
    ["a result that cannot be cloned", "unclonable", { name: "DataCloneError" }],
  ])("answers %s as a failure naming it", async (_name, mode, error) => {
    const scope = serve({
      run: async ({ mode: m }) => {
        if (m === "throw") throw new RangeError("bad mode");
        if (m === "reject") return Promise.reject(new TypeError("no data"));
        // A function cannot be cloned, so the first post throws and the server answers again with
        // the `DataCloneError` as a failure.
        return { callback: () => 1 };
      },
    });
    scope.send({ kind: "request", id: 7, type: "run", payload: { mode } });
    const [reply] = await scope.replied(1);
    expect(reply).toMatchObject({ kind: "failure", id: 7, error });
  });

  it("answers a message type it has no handler for as a failure", async () => {
    const scope = serve({ run: () => 1 });
    // Plain objects inherit `toString`, so a bare `handlers[type]` lookup would find a function
    // here; the server accepts own properties only.
    scope.send({ kind: "request", id: 1, type: "toString", payload: null });
    expect(await scope.replied(1)).toEqual([
      {
        kind: "failure",
        id: 1,
        error: { name: "Error", message: 'No handler for message type "toString"' },
      },
    ]);
  });

  it("transfers only the buffers the handler names, and none with a failure", async () => {
    const scope = serve({
      run: ({ mode }, context) => {
        const kept = new ArrayBuffer(4);
        const moved = new ArrayBuffer(8);
        // Named before the throw, so the failing run already has a buffer in its transfer list,
        // which the server must empty before replying.
        context.transfer(moved);
        if (mode === "fail") throw new Error("after transfer");
        return { kept, moved };
      },
    });
    scope.send({ kind: "request", id: 1, type: "run", payload: { mode: "ok" } });
    scope.send({ kind: "request", id: 2, type: "run", payload: { mode: "fail" } });
    await scope.replied(2);
    const byId = Object.fromEntries(
      scope.replies.map((r) => [(r.message as { id: number }).id, r.transferred]),
    );
    // The 8-byte buffer was moved; the 4-byte one was never named, so it is copied and not listed.
    expect(byId).toEqual({ 1: [8], 2: [] });
  });

  it("aborts a cancelled request's signal and sends no result for it", async () => {
    const signals = new Map<string, AbortSignal>();
    const releases = new Map<string, () => void>();
    const scope = serve({
      run: ({ mode }, { signal }) => {
        signals.set(mode, signal);
        return new Promise((resolve) => releases.set(mode, () => resolve(mode)));
      },
    });
    scope.send({ kind: "request", id: 1, type: "run", payload: { mode: "cancelled" } });
    scope.send({ kind: "request", id: 2, type: "run", payload: { mode: "kept" } });
    scope.send({ kind: "cancel", id: 1 });
    expect(signals.get("cancelled")?.aborted).toBe(true);
    expect(signals.get("kept")?.aborted).toBe(false);
    // The cancelled request is released first: if its result were sent, it would come ahead of the
    // kept one and break the comparison below.
    releases.get("cancelled")!();
    releases.get("kept")!();
    expect(await scope.replied(1)).toEqual([{ kind: "result", id: 2, payload: "kept" }]);
  });

  it("stops when the caller's channel closes, aborting what still runs", async () => {
    let signal: AbortSignal | undefined;
    const scope = serve({
      run: (_payload, context) => {
        signal = context.signal;
        return new Promise(() => {});
      },
    });
    scope.send({ kind: "request", id: 1, type: "run", payload: { mode: "x" } });
    // The server listens for this event with its own stop function, which aborts the running
    // controllers and removes both listeners.
    scope.dispatchEvent(new Event("close"));
    expect(signal?.aborted).toBe(true);
    scope.send({ kind: "request", id: 2, type: "run", payload: { mode: "y" } });
    expect(scope.replies).toEqual([]);
  });
});
