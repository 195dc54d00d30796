/*
 * Checks `Subject` for who hears an event and when, and `debounceTime` for which events pass and
 * at what moment. The debounce tests run on fake timers, so time moves only when a test advances
 * it and the expected milliseconds are exact. Their events come from a `Subject`, so they rest on
 * its behaviour too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Subject, debounceTime } from "./event_stream";

describe("Subject", () => {
  it("hands each event to the listeners subscribed at that moment, without replay", () => {
    const subject = new Subject<number>();
    const early: number[] = [];
    const late: number[] = [];
    const first = subject.subscribe((n) => early.push(n));
    subject.next(1);
    subject.subscribe((n) => late.push(n));
    subject.next(2);
    first.unsubscribe();
    // Stopping twice must be harmless and must leave the other listener subscribed.
    first.unsubscribe();
    subject.next(3);
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2, 3]);
  });

  it("counts the same function subscribed twice as two subscriptions", () => {
    const subject = new Subject<string>();
    const heard: string[] = [];
    const listener = (s: string) => heard.push(s);
    const one = subject.subscribe(listener);
    subject.subscribe(listener);
    subject.next("a");
    // Ends one of the two entries only, so "b" is heard once where "a" was heard twice.
    one.unsubscribe();
    subject.next("b");
    expect(heard).toEqual(["a", "a", "b"]);
  });

  it("skips a listener that another one unsubscribed while the event went round", () => {
    const subject = new Subject<number>();
    const heard: string[] = [];
    subject.subscribe(() => {
      heard.push("first");
      // `second` is declared further down, which works because this listener first runs at `next`,
      // after the declaration.
      second.unsubscribe();
    });
    const second = subject.subscribe(() => heard.push("second"));
    subject.next(1);
    subject.next(2);
    expect(heard).toEqual(["first", "first"]);
  });

  it("once completed, drops its listeners and ignores further events and subscriptions", () => {
    const subject = new Subject<number>();
    const heard: number[] = [];
    subject.subscribe((n) => heard.push(n));
    subject.complete();
    subject.next(1);
    // A completed subject still returns a subscription, so callers can unsubscribe without a
    // check.
    subject.subscribe((n) => heard.push(n)).unsubscribe();
    subject.next(2);
    expect(heard).toEqual([]);
  });
});

describe("debounceTime", () => {
  beforeEach(() => vi.useFakeTimers());
  // Without this the fake clock would stay in place for whatever runs next.
  afterEach(() => vi.useRealTimers());

  /** Sends `value` at each `at` (ms from the start) and answers what passed, with its time. */
  function run(events: readonly (readonly [at: number, value: string])[], until: number) {
    const subject = new Subject<string>();
    const passed: [number, string][] = [];
    // The fake timers replace `Date` as well, so differences from this start are exact multiples
    // of the advanced time.
    const start = Date.now();
    debounceTime(subject, 1000).subscribe((value) => passed.push([Date.now() - start, value]));
    let now = 0;
    for (const [at, value] of events) {
      // Times in the table count from the start, so the clock moves by the difference and events
      // must be listed in ascending order. A timer due exactly at `at` fires before the new event
      // is sent: with events at 0 and 1000, "a" passes at 1000 and is not replaced by "b".
      vi.advanceTimersByTime(at - now);
      now = at;
      subject.next(value);
    }
    vi.advanceTimersByTime(until - now);
    return passed;
  }

  // Each row gives a title, the events, the time to stop at and what must have passed. In the
  // burst, "b" at 400 would be due at 1400, but "c" at 1399 cancels it and passes at 2399.
  it.each<[string, [number, string][], number, [number, string][]]>([
    ["one event, a window later", [[0, "a"]], 5000, [[1000, "a"]]],
    [
      "a burst: only its newest, a window after it",
      [
        [0, "a"],
        [400, "b"],
        [1399, "c"],
      ],
      5000,
      [[2399, "c"]],
    ],
    [
      "two bursts a window apart: the newest of each",
      [
        [0, "a"],
        [1000, "b"],
        [1500, "c"],
      ],
      5000,
      [
        [1000, "a"],
        [2500, "c"],
      ],
    ],
    ["nothing before the window is over", [[0, "a"]], 999, []],
  ])("%s", (_, events, until, expected) => {
    expect(run(events, until)).toEqual(expected);
  });

  it("drops an event still waiting when unsubscribed, and gives each subscriber its timer", () => {
    const subject = new Subject<string>();
    const stopped: string[] = [];
    const kept: string[] = [];
    const debounced = debounceTime(subject, 1000);
    const subscription = debounced.subscribe((v) => stopped.push(v));
    subject.next("a");
    vi.advanceTimersByTime(500);
    // Joins at 500, after "a" was sent, so only "b" can reach it.
    debounced.subscribe((v) => kept.push(v));
    subscription.unsubscribe();
    subject.next("b");
    vi.advanceTimersByTime(5000);
    expect(stopped).toEqual([]);
    expect(kept).toEqual(["b"]);
    // Unsubscribing must clear the waiting timer itself, not merely silence its listener.
    expect(vi.getTimerCount()).toBe(0);
  });
});
