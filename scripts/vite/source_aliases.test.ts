/*
 * Checks the exported aliases against the real folders on disk, and aliasesOf against made-up
 * tables whose folders need not exist.
 */
import { existsSync, statSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { aliasesOf, sourceAliases } from "./source_aliases";

describe("the source aliases", () => {
  it("are tsconfig's paths as folders, each of which exists", () => {
    // Other aliases may be added freely; these two must stay.
    expect(Object.keys(sourceAliases)).toEqual(expect.arrayContaining(["@core", "@features"]));
    for (const folder of Object.values(sourceAliases)) {
      // The folder is passed as the message, so a failure names it.
      expect(existsSync(folder) && statSync(folder).isDirectory(), folder).toBe(true);
    }
  });

  it("turn a wildcard pair into a folder, relative to the file that names it", () => {
    const base = new URL("file:///repo/tsconfig.base.json");
    expect(aliasesOf({ "@core/*": ["./src/core/*"], "~x/*": ["lib/x/*"] }, base)).toEqual({
      "@core": "/repo/src/core",
      "~x": "/repo/lib/x",
    });
  });

  it.each([
    ["an exact name", { "@core": ["./src/core"] }],
    ["several targets", { "@core/*": ["./src/core/*", "./lib/core/*"] }],
    ["no target", { "@core/*": [] }],
  ])("refuse %s rather than leave it out", (_what, paths) => {
    expect(() => aliasesOf(paths, new URL("file:///repo/tsconfig.base.json"))).toThrow(
      /only "name\/\*"/,
    );
  });
});
