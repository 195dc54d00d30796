/*
 * Exercises the event container through one small subclass whose handlers emit at once, emit after
 * a wait, throw, or call the bloc's own `emit` after a wait. Tests hold a waiting handler with a
 * promise they open themselves, then let pending continuations run before they assert. The
 * optional transformer goes to the "set" and "slow" registrations only, so the same class serves
 * both the concurrent and the queued cases.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Bloc, BlocClosedError, sequential, type Emitter } from "./index";
import { captureLogs } from "../log";

type Ev =
  | { type: "set"; value: number }
  | { type: "slow"; value: number; gate: Promise<void> }
  | { type: "fail" }
  | { type: "late"; gate: Promise<void> };

interface St {
  value: number;
  tags: string[];
}

/**
 * A promise executor runs synchronously, so `open` is already assigned when the function returns;
 * the `!` tells the compiler so.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

class TestBloc extends Bloc<Ev, St> {
  emitters: Emitter<St>[] = [];
  lateError: unknown;
  /**
   * Without a queue, `undefined` reaches `on` and its default applies, giving each registration
   * its own concurrent transformer.
   */
  constructor(queue?: ReturnType<typeof sequential>) {
    super({ value: 0, tags: [] }, { name: "TestBloc" });
    this.on("set", (e, emit) => emit({ value: e.value, tags: [] }), queue);
    this.on(
      "slow",
      async (e, emit) => {
        this.emitters.push(emit);
        await e.gate;
        // Emitting through a finished emitter throws, so a handler that waited has to check
        // `isDone` first.
        if (!emit.isDone) emit({ value: e.value, tags: ["slow"] });
      },
      queue,
    );
    this.on("fail", () => {
      throw new Error("boom");
    });
    this.on("late", async (e) => {
      await e.gate;
      try {
        // Bypasses the handler's emitter on purpose: here the closed check in `Bloc.emit` throws.
        // The error is kept because the bloc itself swallows a `BlocClosedError` once closed.
        this.emit({ value: -1, tags: [] });
      } catch (error) {
        this.lateError = error;
      }
    });
  }
}

/**
 * A timer task runs after the promise jobs already queued, so chained continuations have finished
 * when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("Bloc", () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  it("publishes new states and skips states equal by value", () => {
    const bloc = new TestBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.value));
    bloc.add({ type: "set", value: 1 });
    // A new but equal object: the default `deepEqual` drops it, where an identity check would
    // publish 1 twice.
    bloc.add({ type: "set", value: 1 });
    bloc.add({ type: "set", value: 2 });
    expect(seen).toEqual([1, 2]);
    expect(bloc.state).toEqual({ value: 2, tags: [] });
  });

  it("runs handlers concurrently by default", async () => {
    const bloc = new TestBloc();
    const g = gate();
    bloc.add({ type: "slow", value: 5, gate: g.promise });
    bloc.add({ type: "set", value: 1 });
    expect(bloc.state.value).toBe(1); // did not wait for the slow handler
    g.open();
    await flush();
    expect(bloc.state.value).toBe(5);
  });

  it("a shared sequential transformer queues events of several types in arrival order", async () => {
    const bloc = new TestBloc(sequential());
    const g = gate();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.value));
    bloc.add({ type: "slow", value: 5, gate: g.promise });
    bloc.add({ type: "set", value: 1 });
    await flush();
    expect(seen).toEqual([]); // "set" waits behind "slow"
    g.open();
    await flush();
    expect(seen).toEqual([5, 1]);
  });

  it("emitters report isDone after their handler finished and after close", async () => {
    const bloc = new TestBloc();
    const g1 = gate();
    bloc.add({ type: "slow", value: 1, gate: g1.promise });
    expect(bloc.emitters[0]!.isDone).toBe(false);
    g1.open();
    await flush();
    expect(bloc.emitters[0]!.isDone).toBe(true);
    expect(() => bloc.emitters[0]!({ value: 9, tags: [] })).toThrow(BlocClosedError);

    const g2 = gate();
    bloc.add({ type: "slow", value: 2, gate: g2.promise });
    // `close` runs synchronously up to its final await, so the emitter is done before the gate
    // opens and the state stays 1.
    const closing = bloc.close();
    expect(bloc.emitters[1]!.isDone).toBe(true);
    g2.open();
    await closing;
    expect(bloc.state.value).toBe(1);
  });

  it("close ignores new events, releases listeners and makes emit throw", async () => {
    const bloc = new TestBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.value));
    const g = gate();
    bloc.add({ type: "late", gate: g.promise });
    const closing = bloc.close();
    bloc.add({ type: "set", value: 3 });
    g.open();
    await closing; // resolves once the running handler has returned
    expect(seen).toEqual([]);
    expect(bloc.state.value).toBe(0);
    expect(bloc.isClosed).toBe(true);
    expect(bloc.lateError).toBeInstanceOf(BlocClosedError);
  });

  it("logs a failing handler and keeps working", async () => {
    const logs = captureLogs();
    restore = logs.restore;
    const bloc = new TestBloc();
    bloc.add({ type: "fail" });
    await flush();
    bloc.add({ type: "set", value: 4 });
    expect(bloc.state.value).toBe(4);
    expect(logs.lines).toEqual(['[TestBloc] ERROR: Unhandled error in "fail": Error: boom']);
  });

  it("refuses an event without a handler", () => {
    const bloc = new TestBloc();
    // A missing handler throws to the caller of `add`, unlike an error inside a handler, which is
    // logged.
    expect(() => bloc.add({ type: "nope" } as unknown as Ev)).toThrow(/no handler/);
  });
});
