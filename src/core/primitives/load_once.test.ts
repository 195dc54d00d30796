/*
 * Takes one loader through a failed attempt and then a successful one.
 */
import { describe, expect, it, vi } from "vitest";
import { LoadOnce } from "./load_once";

describe("LoadOnce", () => {
  it("makes the value once, and again after a failed attempt", async () => {
    const build = () => null;
    const loader = vi
      .fn<() => Promise<typeof build>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(build);
    const lazy = new LoadOnce(loader);

    await expect(lazy.load()).rejects.toThrow("offline");
    expect(lazy.loaded).toBeUndefined();
    const first = lazy.load();
    // Asked for before the first attempt settles, so both calls must get the very same promise.
    expect(lazy.load()).toBe(first);
    await expect(first).resolves.toBe(build);
    expect(lazy.loaded).toBe(build);
    await lazy.load();
    // Four loads, two calls: the failure and its retry.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
