import { describe, expect, it } from "vitest";
import { runtimeImports } from "@core/platform/testing/module_graph";

// The memory itself and the rules it keeps and reads by; the texts and figures of the screens
// may come with them.
const memoryFiles =
  /fare_memory\/(services\/fare_(memory|writer)|domain\/(account_key|fare_record|last_fares|trend|usual_curve|best_cells|week_windows))\.ts$/;

describe("the fare memory's weight", () => {
  it.each([
    ["src/main.tsx", "src/features/fare_memory/services/fare_memory.ts"],
    ["src/overlay_main.ts", "src/features/fare_memory/services/fare_writer.ts"],
  ])("%s carries none of it at its start, and reaches %s later", (entry, reached) => {
    const atStart = runtimeImports(entry, { dynamic: false });
    expect(atStart.files.filter((f) => memoryFiles.test(f))).toEqual([]);
    expect(atStart.files).not.toContain("src/core/platform/fare_store_indexeddb.ts");
    expect([...atStart.packages]).not.toContain("idb");
    expect(runtimeImports(entry).files).toContain(reached);
  });

  it("the overlay's writer shares nothing with the main engine's start but what the overlay has", () => {
    const overlayStart = new Set(runtimeImports("src/overlay_main.ts", { dynamic: false }).files);
    const writer = runtimeImports("src/features/fare_memory/services/overlay_memory.ts", {
      dynamic: false,
    }).files;
    const mainStart = new Set(runtimeImports("src/main.tsx", { dynamic: false }).files);
    // A module of both the main page's start and this chunk, but not of the overlay's start,
    // would make the bundler split a chunk off the main bundle for the two.
    expect(writer.filter((f) => mainStart.has(f) && !overlayStart.has(f))).toEqual([]);
    expect(runtimeImports("src/overlay_main.ts").files).not.toContain(
      "src/features/fare_memory/services/fare_memory.ts",
    );
  });
});
