/*
 * Exercises WorkerClient from two sides. One group joins it to serveWorkerRequests over a real
 * MessageChannel, so requests, transfers, cancellation and closing travel through actual ports.
 * The other group uses an in-memory endpoint that records what is posted and answers by hand,
 * which lets a test send late, malformed or failure messages. Clients leave their disposal in a
 * shared cleanup list that is emptied after each test. The hand-written answers rely on a new
 * client numbering its requests from 1.
 */
import { afterEach, describe, expect, expectTypeOf, it } from "vitest";
import { captureLogs } from "../log";
import { WorkerClient } from "./worker_client";
import { WorkerFailure, type WorkerCall, type WorkerEndpoint } from "./worker_protocol";
import { serveWorkerRequests, type WorkerRequestContext } from "./worker_server";

interface TestProtocol {
  sum: WorkerCall<{ values: number[] }, number>;
  /** Answers the bytes reversed, in a new buffer moved back to the caller. */
  reverse: WorkerCall<{ bytes: ArrayBuffer }, { bytes: ArrayBuffer }>;
  /** Answers when the test releases it. */
  hold: WorkerCall<{ name: string }, string>;
}

/** Requests the test holds open in the worker until it releases them. */
function holds() {
  // Requests that reached the handler are in open; arrived has the waiter for a name that is not
  // there yet. Both are keyed by name, so a name reused within one test would overwrite the
  // earlier release.
  const open = new Map<string, { release: () => void; context: WorkerRequestContext }>();
  const arrived = new Map<string, () => void>();
  return {
    handler: (payload: { name: string }, context: WorkerRequestContext) =>
      new Promise<string>((resolve) => {
        open.set(payload.name, { release: () => resolve(`done ${payload.name}`), context });
        // The entry must already be in open, because the waiter called here reads it back at once.
        arrived.get(payload.name)?.();
      }),
    /** Resolves with the worker side's view of the request once it has arrived there. */
    arrival(name: string): Promise<{ release: () => void; context: WorkerRequestContext }> {
      // Covers both orders: a request already here resolves immediately, otherwise the handler
      // wakes the waiter later. There is one waiter per name; a second would replace the first.
      const now = open.get(name);
      if (now) return Promise.resolve(now);
      return new Promise((resolve) => arrived.set(name, () => resolve(open.get(name)!)));
    },
  };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Runs newest first, so a log capture registered before its client is restored only after that
  // client is disposed.
  while (cleanups.length > 0) cleanups.pop()!();
});

/** A client and a server over a real `MessageChannel`: cloning and transfer as in a browser. */
function connected() {
  const { port1, port2 } = new MessageChannel();
  const held = holds();
  serveWorkerRequests<TestProtocol>(port2, {
    sum: ({ values }) => values.reduce((a, b) => a + b, 0),
    reverse: ({ bytes }, context) => {
      // The reversal works in place, so out is the very buffer that was received, and the transfer
      // moves it back.
      const out = new Uint8Array(bytes).reverse().buffer;
      context.transfer(out);
      return { bytes: out };
    },
    hold: held.handler,
  });
  const client = new WorkerClient<TestProtocol>(port1);
  // The test owns port2 and closes it after the client, since a listening port can keep a Node
  // process alive. Closing it again after a test already did so has no effect.
  cleanups.push(() => {
    client.dispose();
    port2.close();
  });
  return { client, held, port2 };
}

/** A worker the test speaks for: it records what the client posts and answers by hand. */
class FakeWorker extends EventTarget implements WorkerEndpoint {
  /**
   * Holds the message objects themselves in posting order, not clones; transfer lists are not
   * recorded.
   */
  readonly posted: unknown[] = [];
  terminated = false;

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(data: unknown): void {
    // Listeners run before dispatchEvent returns, so an answer has been delivered by the next line
    // of the test.
    this.dispatchEvent(new MessageEvent("message", { data }));
  }

  fail(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

function fakeClient() {
  const worker = new FakeWorker();
  const client = new WorkerClient<TestProtocol>(worker);
  cleanups.push(() => client.dispose());
  return { worker, client };
}

async function failureOf(promise: Promise<unknown>): Promise<WorkerFailure> {
  // Turns an expected rejection into a value to inspect. The throw in the first callback is not
  // caught by the second, so a request that unexpectedly succeeds fails the test.
  const error = await promise.then(
    () => {
      throw new Error("expected the request to fail");
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(WorkerFailure);
  return error as WorkerFailure;
}

describe("WorkerClient with a worker", () => {
  it("answers each request with its own result, in whatever order they finish", async () => {
    const { client, held } = connected();
    // Both requests stay open in the worker while sum overtakes them, and they are then released
    // in reverse order. Pairing answers with requests by arrival order would give each caller the
    // wrong value.
    const first = client.request("hold", { name: "first" });
    const second = client.request("hold", { name: "second" });
    const sum = client.request("sum", { values: [1, 2, 3.5] });
    expect(await sum).toBe(6.5);
    (await held.arrival("second")).release();
    expect(await second).toBe("done second");
    (await held.arrival("first")).release();
    expect(await first).toBe("done first");
  });

  it("moves buffers to the worker and back instead of copying them", async () => {
    const { client } = connected();
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    const answer = client.request("reverse", { bytes }, { transfer: [bytes] });
    // Detached at once on this side: the worker owns the bytes now.
    expect(bytes.byteLength).toBe(0);
    expect([...new Uint8Array((await answer).bytes)]).toEqual([3, 2, 1]);
  });

  it("rejects a cancelled request at once and lets the worker see the cancellation", async () => {
    const { client, held } = connected();
    const controller = new AbortController();
    const request = client.request("hold", { name: "slow" }, { signal: controller.signal });
    const there = await held.arrival("slow");
    // Listening has to start before the abort, because the event is not repeated for later
    // listeners. Waiting for the arrival first makes sure the abort meets a running handler.
    const seen = new Promise((resolve) => there.context.signal.addEventListener("abort", resolve));
    controller.abort();
    expect((await failureOf(request)).kind).toBe("cancelled");
    await seen;
    // The worker finishing later changes nothing, and the channel goes on working.
    there.release();
    expect(await client.request("sum", { values: [2, 2] })).toBe(4);
  });

  it("rejects every pending and later request when the worker's channel closes", async () => {
    const logs = captureLogs();
    cleanups.push(logs.restore);
    const { client, held, port2 } = connected();
    const pending = client.request("hold", { name: "lost" });
    await held.arrival("lost");
    // A worker that dies closes its end.
    port2.close();
    const failure = await failureOf(pending);
    expect(failure.kind).toBe("crashed");
    expect(failure.message).toContain("channel closed");
    expect((await failureOf(client.request("sum", { values: [] }))).kind).toBe("crashed");
    // One line covers the whole failure: neither the lost request nor the one refused afterwards
    // adds its own.
    expect(logs.lines).toEqual([
      "[WorkerClient] ERROR: Worker failed: the worker's channel closed",
    ]);
  });

  it("rejects pending requests on disposal and stops what the worker still runs", async () => {
    const { client, held } = connected();
    const pending = client.request("hold", { name: "orphan" });
    const there = await held.arrival("orphan");
    const seen = new Promise((resolve) => there.context.signal.addEventListener("abort", resolve));
    client.dispose();
    expect((await failureOf(pending)).kind).toBe("disposed");
    expect((await failureOf(client.request("sum", { values: [1] }))).kind).toBe("disposed");
    // Disposal must also abort the handler still held in the worker; without that, the test would
    // hang here until it timed out.
    await seen;
  });
});

describe("WorkerClient", () => {
  it("sends nothing for a request whose signal is already aborted", async () => {
    const { worker, client } = fakeClient();
    // This signal is aborted from the start and will never fire an abort event, so the client has
    // to look at its state before posting.
    const failure = await failureOf(
      client.request("sum", { values: [1] }, { signal: AbortSignal.abort() }),
    );
    expect(failure.kind).toBe("cancelled");
    expect(worker.posted).toEqual([]);
  });

  it("tells the worker about a cancellation and drops the late answer", async () => {
    const { worker, client } = fakeClient();
    const controller = new AbortController();
    const cancelled = client.request("sum", { values: [1] }, { signal: controller.signal });
    const other = client.request("sum", { values: [2] });
    controller.abort();
    // Compared without awaiting anything first, so both posts and the cancel must happen
    // synchronously. The cancel names id 1 alone and leaves request 2 running.
    expect(worker.posted).toEqual([
      { kind: "request", id: 1, type: "sum", payload: { values: [1] } },
      { kind: "request", id: 2, type: "sum", payload: { values: [2] } },
      { kind: "cancel", id: 1 },
    ]);
    expect((await failureOf(cancelled)).kind).toBe("cancelled");
    // The answer 100 comes after request 1 was rejected and must go nowhere, while id 2 still
    // resolves with 2.
    worker.answer({ kind: "result", id: 1, payload: 100 });
    worker.answer({ kind: "result", id: 2, payload: 2 });
    expect(await other).toBe(2);
  });

  it("names the error the worker's handler failed with", async () => {
    const { worker, client } = fakeClient();
    const request = client.request("sum", { values: [] });
    worker.answer({ kind: "failure", id: 1, error: { name: "RangeError", message: "too many" } });
    const failure = await failureOf(request);
    expect(failure).toMatchObject({ kind: "failed", remoteName: "RangeError" });
    // The caller gets a WorkerFailure, not a RangeError, so the remote name is kept in remoteName
    // and also put before the message.
    expect(failure.message).toBe("RangeError: too many");
  });

  it("fails a request whose payload cannot be cloned, without sending it", async () => {
    const worker = new FakeWorker();
    // Cloning throws before the push, as a real postMessage does for a function; the plain fake
    // would accept and record the message.
    worker.postMessage = (message) => {
      structuredClone(message);
      worker.posted.push(message);
    };
    const client = new WorkerClient<TestProtocol>(worker);
    cleanups.push(() => client.dispose());
    const values = [() => 1] as unknown as number[];
    expect((await failureOf(client.request("sum", { values }))).kind).toBe("failed");
    expect(worker.posted).toEqual([]);
  });

  it.each(["error", "messageerror"])(
    "treats an %s event as the worker failing: pending requests reject and it is terminated",
    async (type) => {
      const logs = captureLogs();
      cleanups.push(logs.restore);
      const { worker, client } = fakeClient();
      const pending = client.request("sum", { values: [1] });
      worker.fail(type);
      expect((await failureOf(pending)).kind).toBe("crashed");
      expect(worker.terminated).toBe(true);
      // Nothing more reaches the worker, and a late answer is ignored.
      worker.answer({ kind: "result", id: 1, payload: 1 });
      expect((await failureOf(client.request("sum", { values: [2] }))).kind).toBe("crashed");
      // The single entry is the first request; the one made after the failure was refused without
      // being posted.
      expect(worker.posted).toHaveLength(1);
      expect(logs.lines).toHaveLength(1);
    },
  );

  it("ignores messages that are not answers", async () => {
    const { worker, client } = fakeClient();
    const request = client.request("sum", { values: [1] });
    // These strays are non-objects, a result without an id, and one whose id is the text "1"
    // instead of the number. The request added below carries the pending id 1, so only its kind
    // rules it out.
    const strays = [null, "text", 7, { kind: "result" }, { kind: "result", id: "1" }];
    for (const data of [...strays, { kind: "request", id: 1, type: "sum", payload: {} }]) {
      worker.answer(data);
    }
    worker.answer({ kind: "result", id: 1, payload: 1 });
    expect(await request).toBe(1);
  });

  it("types each request and result by its message type", () => {
    // The expectTypeOf checks matter only to the type checker, yet all four requests are really
    // made at run time.
    const { client } = fakeClient();
    const sum = client.request("sum", { values: [1] });
    expectTypeOf(sum).toEqualTypeOf<Promise<number>>();
    const reverse = client.request("reverse", { bytes: new ArrayBuffer(1) });
    expectTypeOf(reverse).resolves.toEqualTypeOf<{ bytes: ArrayBuffer }>();
    // @ts-expect-error: "sum" takes numbers
    const wrongPayload = client.request("sum", { values: ["1"] });
    // @ts-expect-error: the protocol has no such message type
    const unknownType = client.request("divide", { values: [1] });
    // Nobody answers these requests, so the disposal after the test rejects them; the empty
    // handlers keep that from surfacing as unhandled rejections.
    for (const p of [sum, reverse, wrongPayload, unknownType]) p.catch(() => {});
  });

  it("terminates the worker once when disposed", () => {
    const { worker, client } = fakeClient();
    // A counter is needed because the fake's terminated flag looks the same after one call or two.
    let terminations = 0;
    worker.terminate = () => void terminations++;
    client.dispose();
    client.dispose();
    expect(terminations).toBe(1);
  });
});
