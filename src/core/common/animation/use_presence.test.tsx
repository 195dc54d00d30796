// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { usePresence } from "./use_presence";

const key = (s: string) => s;

function presence(initial: readonly string[], exitMs = 100) {
  const hook = renderHook(({ items }) => usePresence(items, key, exitMs), {
    initialProps: { items: initial },
  });
  // Writes each entry as its key plus marks: "b-" is leaving, "d+" came after the first render.
  const shown = () =>
    hook.result.current.map((p) => `${p.key}${p.leaving ? "-" : ""}${p.appeared ? "+" : ""}`);
  return { shown, set: (items: readonly string[]) => hook.rerender({ items }) };
}

beforeEach(() => {
  // The fake clock also drives `Date.now`, so the recorded leaving times and the timers advance
  // together.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("usePresence", () => {
  it("keeps a removed item in its place while it leaves, then drops it", () => {
    const { shown, set } = presence(["a", "b", "c"]);
    expect(shown()).toEqual(["a", "b", "c"]);
    set(["a", "c", "d"]);
    // "b" was at index 1 and is put back at index 1 of the new list, before "c".
    expect(shown()).toEqual(["a", "b-", "c", "d+"]);
    act(() => vi.advanceTimersByTime(99));
    expect(shown()).toEqual(["a", "b-", "c", "d+"]);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual(["a", "c", "d+"]);
  });

  it("an item that comes back while leaving stays, and is no newcomer", () => {
    const { shown, set } = presence(["a"]);
    set([]);
    act(() => vi.advanceTimersByTime(50));
    // The entry is rebuilt from the current items, which clears its leaving flag; its key was
    // still shown, so it does not count as appeared.
    set(["a"]);
    expect(shown()).toEqual(["a"]);
    act(() => vi.advanceTimersByTime(100));
    expect(shown()).toEqual(["a"]);
  });

  it("each leaving item goes after its own exit time", () => {
    const { shown, set } = presence(["a", "b"]);
    set(["b"]);
    act(() => vi.advanceTimersByTime(60));
    // "a" left at 0 and "b" at 60, so with a 100 ms exit they go at 100 and 160.
    set([]);
    expect(shown()).toEqual(["a-", "b-"]);
    act(() => vi.advanceTimersByTime(40));
    expect(shown()).toEqual(["b-"]);
    act(() => vi.advanceTimersByTime(60));
    expect(shown()).toEqual([]);
  });

  it("a new array with the same items changes nothing", () => {
    const { shown, set } = presence(["a"]);
    set(["a"]);
    set(["a"]);
    expect(shown()).toEqual(["a"]);
  });
});
