import { describe, expect, it } from "vitest";
import { runtimeImports } from "@core/platform/testing/module_graph";

// The memory itself and the rules it reads by; the texts and figures of the screens may come
// with them, and so may the last fares kept for the start, which the main page draws at once.
const memoryFiles =
  /fare_memory\/(services\/fare_(memory|writer)|domain\/(trend|usual_curve|best_cells|week_windows))\.ts$/;

// The last fares kept for the start: read by the main page's start, written by the widget's
// writer once the store took its answers, and so a small chunk of their own beside the main
// script (fetched with it), in neither engine's start but the main page's.
const keptLastFaresFiles = [
  "src/core/utils/account_key.ts",
  "src/features/fare_memory/domain/account_key.ts",
  "src/features/fare_memory/domain/fare_record.ts",
  "src/features/fare_memory/domain/last_fares.ts",
  "src/features/fare_memory/domain/store_limits.ts",
  "src/features/fare_memory/services/kept_last_fares.ts",
];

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
    expect(writer.filter((f) => mainStart.has(f) && !overlayStart.has(f)).sort()).toEqual(
      keptLastFaresFiles,
    );
    expect(runtimeImports("src/overlay_main.ts").files).not.toContain(
      "src/features/fare_memory/services/fare_memory.ts",
    );
  });
});
